import type { PageContext } from '@/app/core'
import type { Store } from '@/lib/store'
import { asId, asRecord, asRecords, asText } from '@/lib/data'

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

export interface IndexPicks {
  dataInfo: IndexNames
  cityindex: number
  nameindex: number
}

/**
 * Both index screens open the same way: the kept positions from the store, the index's cities
 * and names from the server, and the positions put back within them (a position beyond the
 * server's list falls back to the first entry). False when the names could not be loaded.
 */
export async function openIndexNames(ctx: Pick<PageContext, 'http' | 'store' | 'withLoading'>, state: IndexPicks): Promise<boolean> {
  Object.assign(state, restorePositions(ctx.store))
  const loaded = await ctx.withLoading('加载中...', async () => {
    const answer = await ctx.http.request({ url: '/apihome/api/getexponentnames', method: 'post', data: {} })
    state.dataInfo = toIndexNames(answer.data)
    return true
  })
  if (!loaded) return false
  state.cityindex = within(state.cityindex, state.dataInfo.citys)
  state.nameindex = within(state.nameindex, state.dataInfo.names)
  return true
}
