import type { FastifyError, FastifyRequest } from 'fastify'
import { BadInput } from './envelope'
import type { EndpointOptions, Fields } from './module'

/**
 * The guard every endpoint's input passes before its handler: sizes and shapes by JSON schema,
 * then what a schema cannot say (numbers past what the server counts with). Input that fails
 * is refused with HTTP 400, `state` false and a `message` naming the field, never a 500.
 */

const KB = 1024
const MB = 1024 * KB
/** Bodies of ordinary forms: a few fields of text. */
export const FORM_BODY_LIMIT = 8 * KB
/** JSON bodies of the routes that take them (`json: true`). */
export const JSON_BODY_LIMIT = 64 * KB
/** Forms that carry pictures as Base64 text in a field (account pictures, feedback photos). */
export const BASE64_BODY_LIMIT = 12 * MB
/** Multipart uploads of a file. */
export const UPLOAD_BODY_LIMIT = 20 * MB
/** The longest text of one field in an ordinary form or query. */
export const FIELD_LIMIT = 2000
/** What one user may store a minute, by kind (`writeLimit` of the endpoint options). */
export const WRITES_PER_MINUTE = {
  feedback: 5,
  /** Inquiries, quotes, quote sheets and quote ratings. */
  inquiries: 10,
  quotes: 10,
  /** Delivery addresses, the nickname, account pictures, invoice settings. */
  profile: 20,
  /** Pictures and voices of the chat (and the inquiries' attachments, which share the call). */
  chatUploads: 30,
} as const
/** Most fields one call may carry, and most values of a field sent more than once. */
const MOST_FIELDS = 60
const MOST_REPEATS = 20

/** The body limit of a route with these options. */
export function bodyLimitOf(options: EndpointOptions): number {
  return options.bodyLimit ?? (options.json ? JSON_BODY_LIMIT : FORM_BODY_LIMIT)
}

/** A route that may take a larger body may take fields as long. */
function fieldLimitOf(options: EndpointOptions): number {
  return Math.max(FIELD_LIMIT, bodyLimitOf(options) > JSON_BODY_LIMIT ? bodyLimitOf(options) * 2 : FIELD_LIMIT)
}

/** JSON schemas of the query and the body of a route with these options. */
export function inputSchemas(options: EndpointOptions) {
  const scalar = { anyOf: [{ type: 'string', maxLength: fieldLimitOf(options) }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }] }
  const field = { anyOf: [scalar, { type: 'array', maxItems: MOST_REPEATS, items: scalar }] }
  // a JSON body's values may be records or lists of their own; its size bounds their depth
  const jsonField = { anyOf: [scalar, { type: 'array', maxItems: 1000 }, { type: 'object', maxProperties: MOST_FIELDS }] }
  const record = (value: object) => ({ type: 'object', maxProperties: MOST_FIELDS, additionalProperties: value })
  return {
    querystring: record(field),
    // by the body's type: a multipart upload is read and checked by its route
    body: {
      content: {
        'application/x-www-form-urlencoded': { schema: record(field) },
        ...(options.json ? { 'application/json': { schema: record(jsonField) } } : {}),
      },
    },
  }
}

/** Names under which every area sends page numbers and sizes. */
const COUNTING_NAMES = new Set(['page', 'limit', 'pagesize', 'pageindex', 'pageno', 'pagenum', 'size', 'rows', 'offset'])
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i
const INFINITE = /^[+-]?infinity$/i

/**
 * Refuses numbers the server cannot count with: an infinite one anywhere, one written with an
 * exponent past the safe integers anywhere, and under a page or size name any number past them.
 * Long runs of digits under other names (bank accounts, order numbers) stay text.
 */
export function checkNumbers(fields: Fields): void {
  for (const [name, value] of Object.entries(fields)) {
    const text = value.trim()
    if (INFINITE.test(text)) throw new BadInput(`参数${name}超出范围`)
    if (!NUMBER_TEXT.test(text)) continue
    const n = Number(text)
    const huge = !Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER
    if (huge && (/e/i.test(text) || COUNTING_NAMES.has(name.toLowerCase()))) throw new BadInput(`参数${name}超出范围`)
  }
}

/**
 * Refuses the call when its address (the query string) names a field that belongs in the body:
 * a secret such as a pay password or an SMS code, which proxies and logs would keep.
 */
export function refuseInAddress(query: unknown, options: EndpointOptions): void {
  const names = options.bodyOnly
  if (!names?.length || !query || typeof query !== 'object') return
  const wanted = new Set(names.map((name) => name.toLowerCase()))
  for (const name of Object.keys(query)) if (wanted.has(name.toLowerCase())) throw new BadInput(`参数${name}须在请求正文中提交`)
}

/** An error with an HTTP status, for the error handler. */
function refusal(statusCode: number, message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode, code: 'FST_REFUSED', name: 'Refusal' }) as FastifyError
}

/** Refuses a JSON body on a route that takes forms: it is not parsed at all. */
export function refuseUndeclaredJson(req: FastifyRequest, options: EndpointOptions): void {
  if (options.json) return
  const type = String(req.headers['content-type'] ?? '').toLowerCase()
  if (/^application\/([\w.+-]+\+)?json\b/.test(type)) throw refusal(415, '不支持的请求格式')
}

/** The field a schema refusal names, for its message. */
export function refusedField(error: FastifyError): string {
  const first = error.validation?.[0] as { instancePath?: string; params?: { additionalProperty?: string } } | undefined
  const path = first?.instancePath?.split('/').filter(Boolean)[0]
  return path ? decodeURIComponent(path.replace(/~1/g, '/').replace(/~0/g, '~')) : ''
}

/**
 * SQLite faults that only input causes: a number it cannot store as one, a search pattern too
 * long to match, a text or blob past its limits.
 */
export function isInputFault(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (code === 'SQLITE_MISMATCH' || code === 'SQLITE_TOOBIG' || code === 'SQLITE_RANGE') return true
  return code === 'SQLITE_ERROR' && typeof message === 'string' && /pattern too complex|string or blob too big/.test(message)
}
