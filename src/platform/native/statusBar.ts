import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { StatusBarPort } from '../types'

export const STATUS_BAR_COLOR = '#FFFFFF'

/**
 * Drawn over the content (the screens keep clear of it through the safe-area insets), dark
 * text on white. Each call may be missing on one system (iOS has no overlay or colour calls),
 * so each is tried on its own.
 */
export class NativeStatusBar implements StatusBarPort {
  constructor(private readonly plugin: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'> = StatusBar) {}

  async prepare(): Promise<void> {
    const calls = [
      () => this.plugin.setOverlaysWebView({ overlay: true }),
      () => this.plugin.setStyle({ style: Style.Light }),
      () => this.plugin.setBackgroundColor({ color: STATUS_BAR_COLOR }),
    ]
    await Promise.allSettled(calls.map((call) => Promise.resolve().then(call)))
  }
}
