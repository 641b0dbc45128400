import type { Fields } from './module'

/**
 * Readers of what the client sends. A value it got wrong reads as a harmless default rather
 * than failing the call.
 */

/** Most entries a client may ask of one page. */
const MOST_PER_PAGE = 50

/** No list is paged this far; beyond it the offset of a page would be no number SQLite takes. */
export const LAST_PAGE_EVER = 1_000_000

/** Page numbers start at 1; anything else, or a page past `last`, reads as the first page. */
export function pageOf(fields: Fields, last = LAST_PAGE_EVER): number {
  const page = Number(fields.page)
  return Number.isSafeInteger(page) && page >= 1 && page <= Math.min(last, LAST_PAGE_EVER) ? page : 1
}

/** Entries per page: a whole number from 1, cut at 50; anything else is `fallback`. */
export function limitOf(fields: Fields, fallback: number): number {
  const limit = Number(fields.limit)
  return Number.isInteger(limit) && limit >= 1 ? Math.min(limit, MOST_PER_PAGE) : fallback
}

/** A whole number from the client; anything else, a blank field included, is `fallback`. */
export function intOf(value: string | undefined, fallback = 0): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isSafeInteger(n) ? n : fallback
}

/** A row id: a whole number above 0, else 0 (which names no row). */
export function idOf(value: string | undefined): number {
  const id = Number((value ?? '').trim())
  return Number.isInteger(id) && id > 0 ? id : 0
}

/** A value of a JSON body or frame as text: strings as they are, finite numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A value of a JSON body or frame as a number, whether sent as one or as text; anything else is 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Number(textOf(value)) || 0
}
