import { CallFailure } from '@/plugins/request'
import type { PlainRequests } from '@/plugins/request/plain'
import { asRecords, asText, type Rec } from './data'
import { loadOnce } from './loadOnce'

/**
 * The server's table of Chinese regions (provinces, their cities, their districts), as every
 * region picker of the app reads it. It is fetched the first time a screen needs it, rather than
 * carried in the entry code, and kept for the rest of the session.
 */

/** A region of the table; the last level, and a region with nothing under it, has no `children`. */
export interface Region {
  text: string
  value: string
  children?: Region[]
}

const LEVELS = 3

/**
 * The table as it arrived, cut to three levels. A region without a name is left out, with what
 * lies under it: no picker can show it. A region without its code goes by its name.
 */
export function toRegions(value: unknown, levels = LEVELS): Region[] {
  return asRecords(value).flatMap((r: Rec): Region[] => {
    const text = asText(r.text)
    if (!text) return []
    const region: Region = { text, value: asText(r.value) || text }
    const children = levels > 1 ? toRegions(r.children, levels - 1) : []
    return [children.length ? { ...region, children } : region]
  })
}

type RegionSource = Pick<PlainRequests, 'regions'>

/** One table per server client: a test's app, like the app itself, has its own. */
const tables = new WeakMap<RegionSource, () => Promise<Region[]>>()

/**
 * The region table, fetched once for every screen; a fetch that failed is tried again at the
 * next use. An answer with no region in it (not a list, or only rows without names) is not
 * kept either: it rejects as unreadable, so that the screens drop it as a failed call and the
 * next use asks again rather than offering an empty picker for the rest of the session.
 */
export function regionTable(source: RegionSource): Promise<Region[]> {
  let table = tables.get(source)
  if (!table) {
    table = loadOnce(async () => {
      const answer = await source.regions('city')
      const regions = toRegions(answer)
      if (!regions.length) throw new CallFailure('unreadable', answer)
      return regions
    })
    tables.set(source, table)
  }
  return table()
}
