/*
 * Plays the on-screen keyboard: the test calls `show`, and the height goes to the current
 * subscribers.
 */
import type { KeyboardPort } from '../keyboard'

export class FakeKeyboard implements KeyboardPort {
  private readonly listeners = new Set<(height: number) => void>()
  hides = 0
  constructor(public safeArea = false) {}

  onHeightChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  hide(): void {
    this.hides++
  }

  hasBottomSafeArea(): boolean {
    return this.safeArea
  }

  /** The keyboard rises to (or falls from) this height in px. */
  show(height: number): void {
    // Loops over a copy, so a listener added during the round first hears the next height.
    for (const listener of [...this.listeners]) listener(height)
  }

  get listening(): number {
    return this.listeners.size
  }
}
