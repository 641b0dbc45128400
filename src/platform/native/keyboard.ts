import { Keyboard, type KeyboardPlugin as OfficialKeyboardPlugin } from '@capacitor/keyboard'
import { cssBottomSafeArea, type KeyboardPort } from '../keyboard'

/** The part of the official Keyboard plugin (@capacitor/keyboard) that the chat bar uses. */
export type KeyboardPlugin = Pick<OfficialKeyboardPlugin, 'hide' | 'addListener'>

/** The phone reports the keyboard before it moves, so the bar rises with it. */
export class NativeKeyboard implements KeyboardPort {
  private readonly listeners = new Set<(height: number) => void>()
  private subscribed = false
  private safeArea: boolean | undefined

  constructor(private readonly plugin: KeyboardPlugin = Keyboard) {}

  private emit(height: number): void {
    for (const listener of [...this.listeners]) listener(height)
  }

  onHeightChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener)
    if (!this.subscribed) {
      this.subscribed = true
      void this.plugin.addListener('keyboardWillShow', (info) => this.emit(Math.max(0, Number(info?.keyboardHeight) || 0))).catch(() => undefined)
      void this.plugin.addListener('keyboardWillHide', () => this.emit(0)).catch(() => undefined)
    }
    return () => {
      this.listeners.delete(listener)
    }
  }

  hide(): void {
    void this.plugin.hide().catch(() => undefined)
  }

  hasBottomSafeArea(): boolean {
    this.safeArea ??= cssBottomSafeArea() > 0
    return this.safeArea
  }
}
