import type { FastifyRequest } from 'fastify'

/**
 * The request log never holds a secret. Every call also answers GET, so a client may put any
 * field into the address; the log keeps the address with the values of these fields masked,
 * and error messages (which may quote a form or a JSON body) likewise.
 */

/** Fields whose values are secrets: pay passwords, SMS, picture and WeChat codes, bank accounts, identity numbers, tokens and the pay confirmation. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set(['paypwd', 'code', 'smscode', 'imgcode', 'kaihuaccount', 'org_legal_id_number', 'token', 'confirm'])

export const MASK = '***'

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** True for a field name whose value must not be logged, in any case and as `name[]`. */
export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(decodedName(name).trim().replace(/\[\]$/, '').toLowerCase())
}

/** A query string with the values of secret fields masked; names, order and other values kept as sent. */
function maskQuery(query: string): string {
  return query
    .split(/([&;])/)
    .map((part) => {
      const at = part.indexOf('=')
      return at > 0 && isSecretField(part.slice(0, at)) ? `${part.slice(0, at)}=${MASK}` : part
    })
    .join('')
}

/** A request address as it may be logged: the path, then the query with secret values masked. */
export function redactAddress(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const hash = url.indexOf('#', at)
  const query = hash < 0 ? url.slice(at + 1) : url.slice(at + 1, hash)
  return `${url.slice(0, at + 1)}${maskQuery(query)}${hash < 0 ? '' : url.slice(hash)}`
}

const FORM_PAIR = /(^|[?&;\s"'(,])([\w%.[\]-]+)=([^&;\s"'#)]*)/g
const JSON_PAIR = /"([\w.[\]-]+)"\s*:\s*("(?:[^"\\]|\\.)*"|[\w.+-]+)/g

/** Any text (an error's message, its stack) with the values of secret fields masked, whether written as a form, a query or JSON. */
export function redactText(text: string): string {
  return text
    .replace(FORM_PAIR, (whole, before: string, name: string) => (isSecretField(name) ? `${before}${name}=${MASK}` : whole))
    .replace(JSON_PAIR, (whole, name: string) => (isSecretField(name) ? `"${name}":"${MASK}"` : whole))
}

/** The fields of a form or a JSON body as they may be logged: secret values masked, at any depth. */
export function redactFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactFields)
  if (!value || typeof value !== 'object' || Buffer.isBuffer(value)) return value
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([name, v]) => [name, isSecretField(name) ? MASK : redactFields(v)]))
}

/** The request as the log shows it: Fastify's usual record, the address redacted. */
function requestRecord(req: FastifyRequest) {
  return { method: req.method, url: redactAddress(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
}

/** An error as the log shows it: its kind, codes and where it arose, the message and stack redacted. */
function errorRecord(error: Error): { type: string; message: string; stack: string; [key: string]: unknown } {
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown }
  return { type: error.name, message: redactText(String(error.message)), stack: redactText(error.stack ?? ''), code, statusCode }
}

/** Where the log lines go, where a test reads them. */
export interface LogStream {
  write(line: string): void
}

/** The options of the server's logger (pino, through Fastify): the serializers above, and `stream` where given. */
export function loggerOptions(stream?: LogStream) {
  return {
    serializers: { req: requestRecord, err: errorRecord, body: redactFields, query: redactFields },
    ...(stream ? { stream } : {}),
  }
}
