/** The phone's own share sheet, for a text with a link (an article, say). */

export interface SharedContent {
  title: string
  text?: string
  url: string
}

/**
 * `copied`: there was no share sheet, so the link went to the clipboard (the caller tells the
 * user); `cancelled`: the user closed the sheet.
 */
export type ShareSheetOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareSheetPort {
  /** Never rejects. */
  share(content: SharedContent): Promise<ShareSheetOutcome>
}
