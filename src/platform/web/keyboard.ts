/*
 * Reports how many pixels at the window's bottom the keyboard covers, watching the viewport from
 * the first listener on and calling listeners only when the rounded height changes.
 */
import { cssBottomSafeArea, type KeyboardPort } from '../keyboard'

/**
 * In a browser the keyboard shows as a shrinking visual viewport: what it covers is the part
 * of the window below the visual viewport.
 */
export class WebKeyboard implements KeyboardPort {
  private readonly listeners = new Set<(height: number) => void>()
  private last = 0
  private watching = false
  private safeArea: boolean | undefined

  constructor(private readonly win: (Window & typeof globalThis) | undefined = globalThis.window) {}

  /**
   * An arrow function, so `this` still holds when the viewport calls it as an event handler.
   */
  private measure = () => {
    const viewport = this.win?.visualViewport
    if (!this.win || !viewport) return
    // With an inner height of 800, a viewport of 500 and an offset of 20, the result is 280;
    // negative differences become 0.
    const height = Math.max(0, Math.round(this.win.innerHeight - viewport.height - viewport.offsetTop))
    if (height === this.last) return
    this.last = height
    // Iterates over a copy, so listeners may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(height)
  }

  onHeightChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener)
    const viewport = this.win?.visualViewport
    if (viewport && !this.watching) {
      this.watching = true
      viewport.addEventListener('resize', this.measure)
      viewport.addEventListener('scroll', this.measure)
    }
    return () => {
      this.listeners.delete(listener)
    }
  }

  hide(): void {
    const active = this.win?.document.activeElement
    if (active instanceof HTMLElement) active.blur()
  }

  hasBottomSafeArea(): boolean {
    // `??=` keeps a false answer too, so the measurement runs once.
    this.safeArea ??= cssBottomSafeArea(this.win?.document) > 0
    return this.safeArea
  }
}
