import type { SharedContent, ShareSheetOutcome, ShareSheetPort } from '../shareSheet'

export interface ShareSheetNavigator {
  share?(data: ShareData): Promise<void>
  canShare?(data: ShareData): boolean
  clipboard?: { writeText(text: string): Promise<void> }
}

/** The browser's share sheet where it has one that takes the content; else the link is copied. */
export class WebShareSheet implements ShareSheetPort {
  constructor(private readonly nav: ShareSheetNavigator = navigator) {}

  async share(content: SharedContent): Promise<ShareSheetOutcome> {
    const data: ShareData = { title: content.title, text: content.text, url: content.url }
    if (typeof this.nav.share === 'function' && this.nav.canShare?.(data) !== false) {
      try {
        await this.nav.share(data)
        return 'shared'
      } catch (error) {
        // Closing the sheet is an answer; any other refusal (no tap behind it, say) falls back to the clipboard.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled'
      }
    }
    return copyLink(this.nav, content.url)
  }
}

export async function copyLink(nav: Pick<ShareSheetNavigator, 'clipboard'>, url: string): Promise<ShareSheetOutcome> {
  try {
    if (!nav.clipboard) return 'failed'
    await nav.clipboard.writeText(url)
    return 'copied'
  } catch {
    return 'failed'
  }
}
