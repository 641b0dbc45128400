/*
 * Shows the points balance and a paged list of points received and spent. Both come in one answer:
 * `readPoints` takes the rows and total for the list, while `onAnswer` picks the balance out of
 * the same record. Showing the page, pulling down and tapping a tab all load from page 1; only
 * reaching the bottom continues.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber, asRecord, asText, isOk, type Rec } from '@/lib/data'
import { createList, type ListReader } from '@/lib/list'

export const MALL_TAB = '/pages/integral/integral'

export interface PointsEntry {
  typename: string
  time: string
  /** "+" for points received, "-" for points spent. */
  sign: '+' | '-'
  jifen: number
}

export function toEntry(r: Rec): PointsEntry {
  return { typename: asText(r.typename), time: asText(r.time), sign: asNumber(r.state) === 0 ? '+' : '-', jifen: asNumber(r.jifen) }
}

/** This list lies in `data`, with the balance beside it. */
const readPoints: ListReader = (answer) => {
  const data = asRecord(answer.data)
  return { ok: isOk(answer.state), list: data?.list, total: data?.totalCount }
}

function createPointsHistory(ctx: PageContext) {
  const entries = createList(ctx, {
    form: 'B',
    limit: 20,
    mark: '加载中...',
    read: readPoints,
    // Compares with undefined because 0 is a real kind and must be sent as such; before any tap
    // the type goes out empty.
    fetch: (page, limit): Promise<unknown> =>
      ctx.http.get('/ApiHome/ShopMall/GetJiFenList', { params: { limit, page, type: state.state === undefined ? '' : state.state, queryText: '' } }),
    item: toEntry,
    onAnswer(answer) {
      const data = asRecord(answer.data)
      // A refusal or an answer without `JiFen` leaves the balance alone, and the current value is
      // also the fallback for the conversion.
      if (isOk(answer.state) && data && data.JiFen !== undefined) state.JiFen = asNumber(data.JiFen, state.JiFen)
    },
  })
  const state = reactive({
    JiFen: 0,
    chooseItem: 0 as 0 | 1,
    /** The kind asked for: none until a tab is tapped. */
    state: undefined as 0 | 1 | undefined,
    ...toRefs(entries.state),
  })

  return {
    state,
    onShow() {
      void entries.reload()
    },
    onPullDownRefresh() {
      void entries.reload()
    },
    onReachBottom() {
      void entries.next()
    },
    tapTab(index: 0 | 1) {
      // `chooseItem` marks the tab and starts at 0, while `state` filters the request and starts
      // undefined. Both are set before the reload, which reads `state`.
      state.chooseItem = index
      state.state = index
      void entries.reload()
    },
    goExchange() {
      void ctx.switchTab(MALL_TAB)
    },
  }
}

export type PointsHistoryModel = ReturnType<typeof createPointsHistory>
export default definePage(createPointsHistory)
