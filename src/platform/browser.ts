/** Pages of other sites, which the phone builds show in an in-app browser above the app. */

/** `closed`: the user closed the browser; `unavailable`: there is none (the web edition); `failed`: it would not open. */
export type BrowserOutcome = 'closed' | 'unavailable' | 'failed'

export interface InAppBrowserPort {
  /** Whether there is one; where there is none, pages of other sites show in the app's own frame. */
  readonly available: boolean
  /** Shows an http(s) page and resolves when the user closes it. Never rejects. */
  open(url: string): Promise<BrowserOutcome>
}
