/**
 * The page that holds the app when the web edition runs inside another page's frame (the web
 * view screen of the app itself): the inquiry forms tell it that an inquiry was sent.
 */

export interface HostPagePort {
  /** The app runs in a frame of another page. */
  readonly embedded: boolean
  /**
   * Posts a message to the holding page, delivered only when that page is of one of `origins`
   * (so that an outside page framing the web edition reads nothing); nothing where there is no
   * holding page. Never throws.
   */
  post(message: unknown, origins: readonly string[]): void
}

/** The frame's parent window, as a browser gives it. */
export function createWindowHost(win: Window): HostPagePort {
  const embedded = win.parent !== win
  return {
    embedded,
    post(message, origins) {
      if (!embedded) return
      for (const origin of new Set(origins)) {
        if (!/^https?:\/\/[^/]+$/.test(origin)) continue
        try {
          win.parent.postMessage(message, origin)
        } catch {
          // a parent of another origin than the one named drops the message; nothing to tell
        }
      }
    },
  }
}

/** The phone builds are never framed. */
export const NO_HOST: HostPagePort = { embedded: false, post: () => undefined }
