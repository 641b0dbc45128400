/** Sharing a web page to a WeChat chat (or, without WeChat, as the phone or browser can). */

export interface WebLinkShare {
  href: string
  title: string
  summary: string
  /** Thumbnail picture address. */
  imageUrl: string
}

/** `copied`: there was no way to share, so the link went to the clipboard for the user to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'failed'

export interface SharePort {
  /** Never rejects. */
  shareWebLink(link: WebLinkShare): Promise<ShareOutcome>
}
