import { DefaultWebViewOptions, InAppBrowser, type InAppBrowserPlugin } from '@capacitor/inappbrowser'
import type { BrowserOutcome, InAppBrowserPort } from '../browser'

/** The in-app browser of @capacitor/inappbrowser: a web view of its own, with a close button and no access to the app. */
export class NativeInAppBrowser implements InAppBrowserPort {
  readonly available = true

  constructor(private readonly plugin: Pick<InAppBrowserPlugin, 'openInWebView' | 'addListener'> = InAppBrowser) {}

  async open(url: string): Promise<BrowserOutcome> {
    if (!/^https?:\/\//i.test(url)) return 'failed'
    try {
      let closed: () => void = () => undefined
      const done = new Promise<void>((resolve) => (closed = resolve))
      const listener = await this.plugin.addListener('browserClosed', () => closed())
      try {
        await this.plugin.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: true, closeButtonText: '关闭' } })
        await done
      } finally {
        await listener.remove()
      }
      return 'closed'
    } catch {
      return 'failed'
    }
  }
}
