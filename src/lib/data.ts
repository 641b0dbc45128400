/**
 * Server replies are untrusted: these read a field as the type a screen needs, with a
 * harmless value when it is missing or of another type.
 */

export type Rec = Record<string, unknown>

export function asRecord(value: unknown): Rec | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : undefined
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function asRecords(value: unknown): Rec[] {
  return asList(value).flatMap((item): Rec[] => {
    const record = asRecord(item)
    return record ? [record] : []
  })
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** An id as the server sent it, text or number. */
export function asId(value: unknown): string {
  return asText(value)
}

/** The truth test screens apply to `state`: true and every non-zero number count as success. */
export function isOk(state: unknown): boolean {
  if (typeof state === 'boolean') return state
  if (typeof state === 'number') return state !== 0 && !Number.isNaN(state)
  if (typeof state === 'string') return state === 'true' || (state.trim() !== '' && Number(state) !== 0 && !Number.isNaN(Number(state)))
  return false
}

/**
 * The address of a server picture: an absolute http(s) address as it is, a relative path
 * behind the base URL. Anything else (javascript:, data:) is refused.
 */
export function pictureUrl(websiteUrl: string, path: unknown): string {
  const text = asText(path).trim()
  if (!text) return ''
  if (/^https?:\/\//i.test(text)) return text
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return ''
  return websiteUrl.replace(/\/+$/, '') + '/' + text.replace(/^\/+/, '')
}
