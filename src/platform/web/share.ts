import type { ShareOutcome, SharePort, WebLinkShare } from '../share'

interface ShareNavigator {
  share?(data: { title?: string; text?: string; url?: string }): Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
}

/**
 * The browser's share sheet where it has one; else the link is copied so that the user can
 * paste it into WeChat.
 */
export class WebShare implements SharePort {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async shareWebLink(link: WebLinkShare): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ title: link.title, text: link.summary, url: link.href })
        return 'shared'
      } catch (error) {
        // The user closed the sheet: that is an answer, not a reason to copy.
        if ((error as { name?: unknown })?.name === 'AbortError') return 'failed'
      }
    }
    try {
      if (!this.nav.clipboard) return 'failed'
      await this.nav.clipboard.writeText(link.href)
      return 'copied'
    } catch {
      return 'failed'
    }
  }
}
