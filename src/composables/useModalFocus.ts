import { onBeforeUnmount, watch } from 'vue'

/**
 * Focus for a layer that takes the whole screen for a moment (a dialog, a sheet, the pay pad):
 * while it shows, focus is inside it, Tab and Shift+Tab go round its own controls, Escape closes
 * it, and when it goes, focus is back on the control that opened it. Without this a screen
 * reader's user hears nothing when it opens and goes on reading the screen beneath.
 *
 * Layers can stand over one another (a dialog over the pay pad): only the top one acts.
 */

const TAB_STOPS = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

interface Hold {
  root: HTMLElement
  onEscape?: () => void
}

const held: Hold[] = []
const isTop = (hold: Hold) => held[held.length - 1] === hold

/** The elements of `root` that Tab stops at, in order, the root first when it is one. */
function tabStops(root: HTMLElement): HTMLElement[] {
  const inside = [...root.querySelectorAll<HTMLElement>(TAB_STOPS)]
  const stops = root.matches(TAB_STOPS) ? [root, ...inside] : inside
  // what is not drawn (display: none, a closed part) takes no focus
  return stops.filter((el) => el.getClientRects().length > 0 && el.tabIndex >= 0)
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Holds focus in `root` until the returned release is called; `opener` is where focus goes back
 * then (the element focused before the layer opened, when not given).
 */
export function holdFocus(root: HTMLElement, options: { onEscape?: () => void; opener?: HTMLElement | null } = {}): () => void {
  const opener = options.opener === undefined ? focusedElement() : options.opener
  const hold: Hold = { root, onEscape: options.onEscape }
  held.push(hold)

  const onKeydown = (event: KeyboardEvent) => {
    if (!isTop(hold)) return
    if (event.key === 'Escape' && hold.onEscape) {
      event.preventDefault()
      event.stopPropagation()
      hold.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const stops = tabStops(root)
    if (!stops.length) {
      event.preventDefault()
      return
    }
    const at = stops.indexOf(document.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1
    event.preventDefault()
    stops[next]!.focus()
  }
  // Focus that leaves the layer (a tap on the dimmed screen, a reader's swipe) is brought back.
  const onFocusIn = (event: FocusEvent) => {
    if (!isTop(hold) || !(event.target instanceof Node) || root.contains(event.target)) return
    enter(root)
  }
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn, true)
  enter(root)

  let released = false
  return () => {
    if (released) return
    released = true
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
    held.splice(held.indexOf(hold), 1)
    // Back to the opener, unless the app has put focus somewhere else meanwhile (a new screen).
    const now = focusedElement()
    if (opener?.isConnected && (!now || root.contains(now))) opener.focus({ preventScroll: true })
  }
}

/** Focus goes to the layer itself (a reader then says its name), or else to its first control. */
function enter(root: HTMLElement) {
  if (root.tabIndex < 0 && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  root.focus({ preventScroll: true })
}

/** How long a layer's element is looked for: five seconds of frames, then it is given up. */
const LOOK_FRAMES = 300

/**
 * `holdFocus` for a layer of a component: from the moment `open` turns true until it turns false
 * (or the component goes). The layer's element may come a little later than `open` (its code is
 * fetched the first time, or it waits for a render): it is looked for frame by frame, while the
 * opener is taken at once.
 */
export function useModalFocus(options: { open: () => boolean; element: () => HTMLElement | null | undefined; onEscape?: () => void }): void {
  let release: (() => void) | undefined
  let waiting = 0

  const stop = () => {
    cancelAnimationFrame(waiting)
    release?.()
    release = undefined
  }

  watch(
    options.open,
    (open) => {
      stop()
      if (!open) return
      const opener = focusedElement()
      let frames = 0
      const look = () => {
        const el = options.element()
        if (el && el.getClientRects().length > 0) release = holdFocus(el, { opener, onEscape: options.onEscape })
        else if (++frames < LOOK_FRAMES) waiting = requestAnimationFrame(look)
      }
      look()
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(stop)
}
