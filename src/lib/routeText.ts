export type Query = Record<string, string>

export interface ParsedRoute {
  path: string
  query: Query
}

/**
 * Splits a route text into its path and query map. Values are handed on as they stand:
 * a sender that percent-encodes a value expects the screen to decode it.
 */
export function parseRouteText(text: string): ParsedRoute {
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      if (name) query[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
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

export function buildRouteText(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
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
