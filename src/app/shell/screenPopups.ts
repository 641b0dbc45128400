import { isVNode, type ComponentInternalInstance, type VNode } from 'vue'

/** Vant's pop-up, which every Vant sheet, dialog and pop-up picker draws in. */
const POPUP = 'van-popup'

function isPopup(instance: ComponentInternalInstance): boolean {
  return (instance.type as { name?: unknown }).name === POPUP
}

/** The pop-ups drawn within a component, teleported ones included, outermost first. */
export function popupsWithin(root: ComponentInternalInstance): ComponentInternalInstance[] {
  const found: ComponentInternalInstance[] = []
  const visit = (vnode: VNode | null | undefined) => {
    if (!vnode) return
    const component = vnode.component
    if (component) {
      if (isPopup(component)) found.push(component)
      visit(component.subTree)
      return
    }
    if (vnode.suspense) visit(vnode.suspense.activeBranch)
    // Elements, fragments and teleports hold their children as a list.
    if (Array.isArray(vnode.children)) for (const child of vnode.children) if (isVNode(child)) visit(child)
  }
  visit(root.subTree)
  return found
}

/**
 * Closes the open pop-ups drawn within a screen, as a tap on their dimmed ground would close
 * them: the view's `update:show` handler (or its `v-model:show`) puts the screen's state back;
 * a pop-up whose view hears only the tap on the ground gets that tap.
 */
export function closePopups(root: ComponentInternalInstance): void {
  for (const popup of popupsWithin(root)) {
    if (!popup.props.show) continue
    if (typeof popup.vnode.props?.['onUpdate:show'] === 'function') popup.emit('update:show', false)
    else popup.emit('clickOverlay')
  }
}
