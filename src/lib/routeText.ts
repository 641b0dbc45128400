export type Query = Record<string, string>

export interface ParsedRoute {
  path: string
  query: Query
}

/** A web address as it stands, not percent-encoded: its scheme is followed by "://". */
const RAW_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i

/** An http(s) address with a host; javascript:, data:, file: and relative texts are not. */
export function isWebAddress(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\/[^\s/?#\\]+/i.test(text) && !/\s/.test(text)
}

/**
 * The origin of an http(s) address ("https://demo.test:8443"), "" for anything else. An opaque
 * origin ("null": capacitor:, file:, data:, a sandboxed page's) names no site: two of them are
 * never the same page, so none may stand for the app's own.
 */
export function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * Splits a route text into its path and query map. Values are handed on as they stand; the
 * navigator decodes them (`decodeQuery`).
 *
 * `rest` names the one parameter that a sender may pass as an unencoded web address, "#", "?"
 * and "&" included: when its value starts as such an address, the whole rest of the text is
 * that value.
 */
export function parseRouteText(text: string, rest?: string): ParsedRoute {
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const query: Query = {}
  if (mark < 0) return { path, query }
  let tail = text.slice(mark + 1)
  while (tail) {
    const amp = tail.indexOf('&')
    const pair = amp < 0 ? tail : tail.slice(0, amp)
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (name && name === rest && RAW_ADDRESS.test(tail.slice(eq + 1))) {
      query[name] = tail.slice(eq + 1)
      break
    }
    if (name) query[name] = eq < 0 ? '' : pair.slice(eq + 1)
    tail = amp < 0 ? '' : tail.slice(amp + 1)
  }
  return { path, query }
}

/**
 * The one decoding step of route values: each is percent-decoded once (one that is not valid
 * percent-encoding stays as it is); the `rest` parameter, when it arrived as an unencoded web
 * address, stays unchanged.
 */
export function decodeQuery(query: Query, rest?: string): Query {
  const decoded: Query = {}
  for (const [name, value] of Object.entries(query)) decoded[name] = name === rest && RAW_ADDRESS.test(value) ? value : queryText(value)
  return decoded
}

export type RouteValue = string | number | boolean | null | undefined

/**
 * Builds a route text: every value percent-encoded once, so that no value can split the text
 * or add pairs of its own. Missing values (undefined, null) leave their pair out.
 */
export function routeTo(path: string, query: Record<string, RouteValue> = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Resolves "./" and "../" (and any path without a leading "/") against the current route's directory. */
export function resolvePath(path: string, currentRoute: string | undefined): string {
  if (path.startsWith('/')) return normalise(path)
  const dir = (currentRoute ?? '/').split('/').slice(0, -1).join('/')
  return normalise(`${dir}/${path}`)
}

function normalise(path: string): string {
  const out: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return `/${out.join('/')}`
}

/**
 * A query value as its sender meant it: values that a sender percent-encoded are decoded; one
 * that is not valid percent-encoding is taken as it stands.
 */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A route text or web address with more pairs, each value encoded once as `routeTo` does. */
export function withQuery(text: string, query: Record<string, RouteValue>): string {
  const more = routeTo('', query)
  return more ? `${text}${text.includes('?') ? '&' : '?'}${more.slice(1)}` : text
}
