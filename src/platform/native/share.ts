import { Capacitor } from '@capacitor/core'
import type { ShareOutcome, SharePort, WebLinkShare } from '../share'
import { WebShare } from '../web/share'
import { WeChat, type WeChatPlugin } from './plugins/wechat'

const PLUGIN = 'WeChat'

/** To a WeChat chat where the build carries the WeChat plugin, else as the web view can. */
export class NativeShare implements SharePort {
  constructor(
    private readonly wechat: () => Pick<WeChatPlugin, 'shareWebpage'> = () => WeChat,
    private readonly installed: () => boolean = () => Capacitor.isPluginAvailable(PLUGIN),
    private readonly fallback: SharePort = new WebShare(),
  ) {}

  async shareWebLink(link: WebLinkShare): Promise<ShareOutcome> {
    if (!this.installed()) return this.fallback.shareWebLink(link)
    try {
      await this.wechat().shareWebpage({ scene: 'session', webpageUrl: link.href, title: link.title, description: link.summary, thumbUrl: link.imageUrl })
      return 'shared'
    } catch (error) {
      // WeChat itself is not on this phone (or the build has no app id): as without the plugin.
      if ((error as { code?: unknown } | null)?.code === 'UNAVAILABLE') return this.fallback.shareWebLink(link)
      return 'failed'
    }
  }
}
