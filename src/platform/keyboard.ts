/** The on-screen keyboard: how much of the screen's bottom it covers, and hiding it. */

export interface KeyboardPort {
  /** Delivers every change of the keyboard's height in px (0 when it goes); returns the unsubscribe. */
  onHeightChange(listener: (height: number) => void): () => void
  hide(): void
  /** Whether the phone keeps a strip at the bottom of the screen free (the notched models). */
  hasBottomSafeArea(): boolean
}

/**
 * Reads the bottom safe-area inset the way the page's own CSS sees it: a probe element padded
 * by env(safe-area-inset-bottom). Browsers and web views without the notion read 0.
 */
export function cssBottomSafeArea(doc: Document | undefined = globalThis.document): number {
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
  doc.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return inset
}
