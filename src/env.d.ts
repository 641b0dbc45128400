/// <reference types="vite/client" />

// Only the settings named below exist on `import.meta.env`: a misspelt one fails the type check
// rather than read as undefined in a build. Each is described, with its default, in .env.example.
interface ViteTypeOptions {
  strictImportMetaEnv: unknown
}

/** The client's build settings. Vite gives a setting that is not set as undefined. */
interface ImportMetaEnv {
  /** The server's HTTPS interface, ending in "/"; default: the server the client was loaded from. */
  readonly VITE_BASE_URL?: string
  /** The chat channel's WebSocket address; default: the ws(s) twin of the loading server. */
  readonly VITE_WEBSOCKET_URL?: string
  /** The chat list and emoji pictures; default: the loading server. */
  readonly VITE_WEBSOCKET_API?: string
  /** The user agreement page; default: VITE_BASE_URL + "content/agreement.html". */
  readonly VITE_AGREEMENT_URL?: string
  /** The web edition's own address (shared article pages, `h5url`, the web view's origin); default: where the client was loaded from. */
  readonly VITE_WEB_URL?: string
  /** The thumbnail of shared links; default: VITE_BASE_URL + "content/images/logo.jpg". */
  readonly VITE_SHARE_LOGO_URL?: string
  /** The operator's contact in the privacy policy; default: the demo operator's. */
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_MAIL?: string
  readonly VITE_OPERATOR_PHONE?: string
  readonly VITE_OPERATOR_ADDRESS?: string
}
