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
  /** Who runs the service and how users reach them, as the privacy policy names them. */
  operator: OperatorContact
}

export interface OperatorContact {
  name: string
  mail: string
  phone: string
  address: string
}

/** The operator's details until a build sets its own. */
export const DEFAULT_OPERATOR: OperatorContact = {
  name: '砧伙通平台运营方',
  mail: 'privacy@zhenhuotong.com',
  phone: '400-606-8899',
  address: '山东省济南市历下区经十路',
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The client's build settings (`VITE_…`), as `src/env.d.ts` declares them. */
export type BuildSettings = { readonly [K in keyof ImportMetaEnv as K extends `VITE_${string}` ? K : never]?: string }

/**
 * Reads the endpoints from the build environment. Without settings the client talks to the
 * server it was loaded from, which is how the demo server serves it.
 */
export function paramsFrom(env: BuildSettings, origin: string): Params {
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
    operator: {
      name: env.VITE_OPERATOR_NAME || DEFAULT_OPERATOR.name,
      mail: env.VITE_OPERATOR_MAIL || DEFAULT_OPERATOR.mail,
      phone: env.VITE_OPERATOR_PHONE || DEFAULT_OPERATOR.phone,
      address: env.VITE_OPERATOR_ADDRESS || DEFAULT_OPERATOR.address,
    },
  }
}
