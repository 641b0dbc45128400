import { Share, type SharePlugin } from '@capacitor/share'
import type { SharedContent, ShareSheetOutcome, ShareSheetPort } from '../shareSheet'
import { WebShareSheet } from '../web/shareSheet'

/** The system share sheet (@capacitor/share); where the phone has none, as the web view can. */
export class NativeShareSheet implements ShareSheetPort {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'canShare' | 'share'> = Share,
    private readonly fallback: ShareSheetPort = new WebShareSheet(),
  ) {}

  async share(content: SharedContent): Promise<ShareSheetOutcome> {
    try {
      if (!(await this.plugin.canShare()).value) return this.fallback.share(content)
      await this.plugin.share({ title: content.title, text: content.text, url: content.url, dialogTitle: '分享到' })
      return 'shared'
    } catch (error) {
      // The plugin rejects a closed sheet with "Share canceled" on both systems.
      return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error)) ? 'cancelled' : 'failed'
    }
  }
}
