/*
 * Fetches the courier details and tracking steps of one ordered product and keeps them in reactive
 * state. onLoad takes both ids from the route before it starts the request, and a pull-down
 * repeats that request with the ids already stored. The answer is narrowed field by field before
 * it reaches the state, so a malformed part becomes a default or undefined.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber, asRecord, asText, isOk, type Rec } from '@/lib/data'
import type { Query } from '@/lib/routeText'

export interface Tracking {
  state: number
  data: unknown[]
  information: { shouhuo?: string } | null
}

function toTracking(value: unknown): Tracking | undefined {
  // A value that is no record gives undefined, which keeps "no tracking" apart from a record whose
  // data is an empty list.
  const r = asRecord(value)
  if (!r) return undefined
  const info = asRecord(r.information)
  return { state: asNumber(r.state), data: Array.isArray(r.data) ? r.data : [], information: info ? { shouhuo: asText(info.shouhuo) } : null }
}

function createTracking(ctx: PageContext) {
  const state = reactive({
    orderid: '',
    orderproductid: '',
    kuaidi: { companyname: '', danhao: '', fahuotime: '' },
    alidata2: undefined as Tracking | undefined,
    loaded: false,
  })
  let asked = 0

  async function load() {
    const mine = ++asked
    await ctx.withLoading('加载中...', async () => {
      const answer = await ctx.http.get('/ApiHome/ShopMall/ChaXun', { params: { orderId: state.orderid, productid: state.orderproductid } })
      // Of overlapping loads only the newest writes state: after a second call asked is 2, so the
      // first, holding 1, stops here.
      if (mine !== asked) return
      if (isOk(answer.state)) {
        const data: Rec = asRecord(answer.data) ?? {}
        const kuaidi = asRecord(data.kuaidi) ?? {}
        state.kuaidi = { companyname: asText(kuaidi.companyname), danhao: asText(kuaidi.danhao), fahuotime: asText(kuaidi.fahuotime) }
        // An empty text means no tracking data yet.
        state.alidata2 = toTracking(data.alidata2)
      } else {
        ctx.msg(asText(answer.message))
      }
      state.loaded = true
    })
    ctx.stopPullDownRefresh()
  }

  return {
    state,
    onLoad(query: Query) {
      state.orderid = query.orderid ?? ''
      state.orderproductid = query.orderproductid ?? ''
      void load()
    },
    /** A pull-down asks the courier's steps again. */
    onPullDownRefresh() {
      void load()
    },
  }
}

export type TrackingModel = ReturnType<typeof createTracking>
export default definePage(createTracking)
