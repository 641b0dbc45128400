import type { ProxyOptions } from 'vite'

/**
 * What the dev server hands to the demo server. In development the client is loaded from Vite,
 * and without settings it calls the server it was loaded from (`src/Params.ts`), so everything
 * the demo server answers must reach it through Vite, and nothing else may: Vite's own modules
 * (`/src/…`, `/@vite/…`, `/@id/…`, `/node_modules/…`), the page and `public/` stay Vite's.
 *
 * The families, as the client and the server's own data spell them:
 * - `/apihome/`, `/ApiHome/`, `/apiHome/`: the API, the mall, the chat history and marks, and the
 *   chat channel's ticket; the channel itself is `/apihome/websocket/call` (below);
 * - `/api/`: the chat identity and the WeChat calls;
 * - `/content/`, `/Content/`: region lists, pictures, emoji, uploads, documents, the agreement page;
 * - `/Upload/`: pictures that the seeded records name there;
 * - `/chat/`: the chat list of `webSocketApi`;
 * - `/openLInk.htm`: the share page of goods and projects;
 * - `/__test__/`: the journeys' doors, present only with `DEMO_TEST_CODES=1`.
 * The server matches paths without regard to case, and so does this.
 */
const FAMILIES = ['/apihome/', '/api/', '/content/', '/upload/', '/chat/', '/__test__/']
const PAGES = ['/openlink.htm']
const CHAT_CHANNEL = '/apihome/websocket/call'

/** The regular-expression text of `text` in any mix of cases. */
function caseless(text: string): string {
  return [...text]
    .map((c) => (c.toLowerCase() !== c.toUpperCase() ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')))
    .join('')
}

const end = '(?:[?#]|$)'
/** Vite reads a proxy key that starts with "^" as a regular expression over the request's path and query. */
export const API_KEY = `^(?:${[...FAMILIES.map(caseless), ...PAGES.map((p) => caseless(p) + end)].join('|')})`
export const CHAT_KEY = `^${caseless(CHAT_CHANNEL)}${end}`

/** Whether the dev server sends a request for `url` (path and query) to the demo server. */
export function goesToServer(url: string, upgrade = false): boolean {
  return new RegExp(upgrade ? CHAT_KEY : API_KEY).test(url)
}

export interface DemoProxyOptions {
  /**
   * Resolves once the demo server listens; a request that comes while it restarts waits for it
   * rather than fail.
   */
  ready?: () => Promise<void>
}

/**
 * Vite's `server.proxy` for the demo server at `target`. The Host header stays the one the
 * browser sent: the server's links and its check of the chat channel's Origin then see the
 * address the page was loaded from.
 */
export function demoServerProxy(target: string, { ready }: DemoProxyOptions = {}): Record<string, ProxyOptions> {
  const bypass = ready ? async () => void (await ready()) : undefined
  return {
    // the channel first: an upgrade is only matched against entries that take WebSockets
    [CHAT_KEY]: { target, ws: true, bypass },
    [API_KEY]: { target, bypass },
  }
}
