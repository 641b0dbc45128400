import type { Store } from '@/app/store'
import { asId, asRecord, asRecords, asText } from '@/app/data'

/** What the price-index screens share: the cities and names, and the positions kept in the store. */

export interface IndexChoice {
  id: string
  name: string
}

export interface IndexNames {
  citys: IndexChoice[]
  names: IndexChoice[]
}

export const NO_INDEX_DATA = '暂无指数数据'

export function toIndexNames(value: unknown): IndexNames {
  const data = asRecord(value)
  const choices = (list: unknown) => asRecords(list).map((r) => ({ id: asId(r.id), name: asText(r.name) }))
  return { citys: choices(data?.citys), names: choices(data?.names) }
}

/** A stored position; 0, nothing or anything odd reads as the first entry. */
export function storedPosition(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

export function restorePositions(store: Store): { cityindex: number; nameindex: number } {
  return { cityindex: storedPosition(store.get('exponentCity_index')), nameindex: storedPosition(store.get('exponentNameindex')) }
}

/** A position that the server's current list holds; one beyond it (the list got shorter) is the first entry. */
export function within(index: number, list: readonly unknown[]): number {
  return index >= 0 && index < list.length ? index : 0
}
