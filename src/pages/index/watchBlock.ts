import { reactive } from 'vue'
import type { PageContext } from '@/app/core'
import { fetchLatest, trendOf, indexRoute, readWatchList, samePair, type LatestPrice, type WatchedPair } from '@/lib/priceWatch'

export interface WatchRow {
  pair: WatchedPair
  /** The pair's latest price; undefined while it loads or when there is none. */
  latest?: LatestPrice
  /** Its price is on its way. */
  loading: boolean
}

/** The home's "我的关注": the watched pairs with their latest prices, fetched after the home's own answers. */
export function createWatchBlock(ctx: Pick<PageContext, 'http' | 'store' | 'push'>) {
  const state = reactive({ rows: [] as WatchRow[] })
  let turn = 0

  return {
    state,
    trendOf,
    /** Reads the list again (it may have changed on the index) and each pair's latest price. */
    async load() {
      const mine = ++turn
      const before = state.rows
      state.rows = readWatchList(ctx.store).map((pair) => {
        // a pair shown before keeps its price while the new one comes
        const shown = before.find((row) => samePair(row.pair, pair))
        return { pair, latest: shown?.latest, loading: true }
      })
      await Promise.all(
        state.rows.map(async (row, i) => {
          let latest: LatestPrice | undefined
          try {
            latest = await fetchLatest((options) => ctx.http.request(options), row.pair)
          } catch {
            latest = row.latest
          }
          if (mine !== turn) return
          const now = state.rows[i]
          if (now) state.rows[i] = { ...now, latest, loading: false }
        }),
      )
    },
    open(row: WatchRow) {
      void ctx.push(indexRoute(row.pair))
    },
  }
}

export type WatchBlockModel = ReturnType<typeof createWatchBlock>
