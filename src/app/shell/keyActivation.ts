/**
 * Enter and Space press what is marked as a button without being one. Vant draws its clickable
 * cells, and some of its parts, as elements with `role="button"` that take focus and hear only
 * clicks: a keyboard reached them and could not press them. A native button does this itself;
 * here the page does it once for every such element, as the browser would for a button: Enter
 * on the key going down, Space on its coming up.
 */

const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

function pressable(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null
  if (target.getAttribute('role') !== 'button' || target.matches(NATIVE)) return null
  if (target.getAttribute('aria-disabled') === 'true') return null
  return target
}

export function pressRoleButtonsByKeys(doc: Document): () => void {
  let spaceOn: HTMLElement | null = null
  const onKeydown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
    const el = pressable(event.target)
    if (!el) return
    if (event.key === 'Enter') {
      event.preventDefault()
      el.click()
    } else if (event.key === ' ') {
      // Space would scroll the screen; the press comes when the key is let go.
      event.preventDefault()
      spaceOn = el
    }
  }
  const onKeyup = (event: KeyboardEvent) => {
    if (event.key !== ' ' || !spaceOn) return
    const el = spaceOn
    spaceOn = null
    if (event.target === el) el.click()
  }
  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('keyup', onKeyup)
  return () => {
    doc.removeEventListener('keydown', onKeydown)
    doc.removeEventListener('keyup', onKeyup)
  }
}
