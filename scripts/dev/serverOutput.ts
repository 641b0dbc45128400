/**
 * The demo server's console as the dev loop shows it: the server's own lines (the SMS codes, its
 * address) as they stand, its request log (JSON, one record a line) shortened to one line a
 * request, and the moments it listens and goes down for a restart, for the launcher to act on.
 */

export type ServerEvent =
  /** The server listens at `address`. */
  | { kind: 'ready'; address: string }
  /** The server stopped on its own start-up fault; it starts again on the next change. */
  | { kind: 'failed' }
  /** The watcher stops the server to start it again after a change. */
  | { kind: 'restarting' }

export interface OutputLine {
  /** What to print, without the launcher's prefix; nothing for a line that says nothing here. */
  print?: string
  event?: ServerEvent
}

const READY = /^砧伙通 demo server: (https?:\/\/\S+)/
const FAILED = /^砧伙通 demo server did not start/
/** tsx's watcher, as it stops the server for a change. */
const RESTARTING = /\b(Restarting|Rerunning)\.\.\./
/**
 * In development Vite serves the page: the server's note that it has no built client to serve
 * would send the reader to a build they do not need.
 */
const NO_BUILD = /^Warning: no built client in /
// eslint-disable-next-line no-control-regex -- the colours of tsx's lines
const COLOURS = /\x1b\[[0-9;]*m/g

/** Pictures, emoji, uploads and documents: files rather than calls. */
const STATIC = /^(GET|HEAD) \/(content|upload)\//i

/** Paths with Chinese names read as such. */
function readable(request: string): string {
  try {
    return decodeURI(request)
  } catch {
    return request
  }
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }

interface LogRecord {
  level?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
}

function record(line: string): LogRecord | undefined {
  if (!line.startsWith('{')) return undefined
  try {
    const value: unknown = JSON.parse(line)
    return value && typeof value === 'object' && typeof (value as LogRecord).level === 'number' ? (value as LogRecord) : undefined
  } catch {
    return undefined
  }
}

/** A reader of the server's output, a line at a time; it keeps each open request's method and path. */
export function serverOutput(): (line: string) => OutputLine {
  const open = new Map<string, string>()
  return (raw) => {
    const line = raw.replace(COLOURS, '').trimEnd()
    const log = record(line)
    if (!log) {
      const ready = READY.exec(line)
      if (ready) return { print: line, event: { kind: 'ready', address: ready[1]! } }
      if (FAILED.test(line)) return { print: line, event: { kind: 'failed' } }
      if (RESTARTING.test(line)) return { print: line, event: { kind: 'restarting' } }
      if (NO_BUILD.test(line) || !line.trim()) return {}
      return { print: line }
    }
    if (log.msg === 'incoming request' && log.reqId) {
      // a request that never completes (the chat channel) must not keep its entry for ever
      if (open.size > 1000) open.clear()
      open.set(log.reqId, `${log.req?.method ?? ''} ${log.req?.url ?? ''}`.trim())
      return {}
    }
    if (log.msg === 'request completed' && log.reqId) {
      const request = open.get(log.reqId) ?? log.reqId
      open.delete(log.reqId)
      const status = log.res?.statusCode ?? 0
      // a screen asks for dozens of pictures; only those that fail are worth a line
      if (status > 0 && status < 400 && STATIC.test(request)) return {}
      const ms = typeof log.responseTime === 'number' ? ` ${Math.round(log.responseTime)} ms` : ''
      return { print: `${status || '?'} ${readable(request)}${ms}` }
    }
    const level = LEVELS[log.level ?? 30] ?? String(log.level)
    const request = log.reqId && open.has(log.reqId) ? ` (${open.get(log.reqId)})` : ''
    const error = log.err ? `\n${log.err.stack ?? log.err.message ?? ''}` : ''
    return { print: `${level}: ${log.msg ?? ''}${request}${error}` }
  }
}
