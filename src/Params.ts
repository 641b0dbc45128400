/** Endpoint settings of the build; each address ends with "/". */
export interface Params {
  baseURL: string
  webSocketURL: string
  webSocketApi: string
  /** The user-agreement page that the login and settings screens open (a page, no "/" at the end). */
  agreementURL: string
  /**
   * The web edition's own address: the base of the pages that articles share, the `h5url` of
   * the server's records, and one of the origins whose pages the web view screen listens to.
   */
  webURL: string
  /** The thumbnail that goes with a shared link (a picture, no "/" at the end). */
  shareLogoURL: string
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/**
 * Reads the endpoints from the build environment. Without settings the client talks to the
 * server it was loaded from, which is how the demo server serves it.
 */
export function paramsFrom(env: Record<string, string | undefined>, origin: string): Params {
  const here = withSlash(origin)
  const ws = here.replace(/^http/, 'ws')
  const baseURL = withSlash(env.VITE_BASE_URL || here)
  return {
    baseURL,
    webSocketURL: withSlash(env.VITE_WEBSOCKET_URL || ws),
    webSocketApi: withSlash(env.VITE_WEBSOCKET_API || here),
    agreementURL: env.VITE_AGREEMENT_URL || `${baseURL}content/agreement.html`,
    webURL: withSlash(env.VITE_WEB_URL || here),
    shareLogoURL: env.VITE_SHARE_LOGO_URL || `${baseURL}content/images/logo.jpg`,
  }
}
