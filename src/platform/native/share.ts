import { Capacitor, registerPlugin } from '@capacitor/core'
import type { ShareOutcome, SharePort, WebLinkShare } from '../share'
import { WebShare } from '../web/share'

/** The share call of the WeChat SDK plugin that the native build carries (login uses the same plugin). */
export interface WeChatSharePlugin {
  shareWebpage(options: { scene: 'session' | 'timeline'; webpageUrl: string; title: string; description: string; thumbUrl: string }): Promise<void>
}

const PLUGIN = 'WeChat'

/**
 * The plugin proxy, looked up when first needed: the login adapter registers "WeChat" too, and
 * Capacitor registers a name only once.
 */
function wechatPlugin(): WeChatSharePlugin {
  const registered = (Capacitor as unknown as { Plugins?: Record<string, WeChatSharePlugin | undefined> }).Plugins?.[PLUGIN]
  return registered ?? registerPlugin<WeChatSharePlugin>(PLUGIN)
}

/** To a WeChat chat where the build carries the WeChat plugin, else as the web view can. */
export class NativeShare implements SharePort {
  constructor(
    private readonly wechat: () => WeChatSharePlugin = wechatPlugin,
    private readonly installed: () => boolean = () => Capacitor.isPluginAvailable(PLUGIN),
    private readonly fallback: SharePort = new WebShare(),
  ) {}

  async shareWebLink(link: WebLinkShare): Promise<ShareOutcome> {
    if (!this.installed()) return this.fallback.shareWebLink(link)
    try {
      await this.wechat().shareWebpage({ scene: 'session', webpageUrl: link.href, title: link.title, description: link.summary, thumbUrl: link.imageUrl })
      return 'shared'
    } catch {
      return 'failed'
    }
  }
}
