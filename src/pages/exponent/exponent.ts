/*
 * Runs the price index page, which shows a chart and a paged price record for one chosen city and
 * name. The choice is held as two positions in the reactive state, and city() and name() turn them
 * into entries for both requests and for the watch star and alert. The lists from openIndexNames
 * have to be in place before the route is read and the first loads start. Each later accepted pick
 * stores its position and reloads the chart and the record.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber, asRecord, asText, isOk } from '@/lib/data'
import { createList } from '@/lib/list'
import { EMPTY_CHART, toChartData, type ChartData } from '@/components/lineChart/chartData'
import { NO_INDEX_DATA, openIndexNames, type IndexNames } from './exponentData'
import { createWatch, pickFromRoute } from './watch'
import { trendOf } from '@/lib/priceWatch'
import type { Query } from '@/lib/routeText'
import { createCompare } from './compare'

export interface PriceRecord {
  date: string
  price: string
  pjtxt: string
  zfprice: string
  zftext: string
  zf_state: number
}

/** A page shorter than this is the last one. */
export const FULL_PAGE = 9

export const CHART_OPTIONS = { dataLabel: false, curved: true, legend: false } as const

export function toPriceRecord(r: Record<string, unknown>): PriceRecord {
  return {
    date: asText(r.date),
    price: asText(r.price),
    pjtxt: asText(r.pjtxt),
    zfprice: asText(r.zfprice),
    zftext: asText(r.zftext),
    zf_state: asNumber(r.zf_state),
  }
}

function createExponent(ctx: PageContext) {
  const prices = createList(ctx, {
    form: 'A',
    fullPage: FULL_PAGE,
    // city() and name() are declared further down, so this may run only after setup; reading them
    // per call sends the choice of that moment.
    fetch: (page): Promise<unknown> =>
      ctx.http.request({ url: '/apihome/api/getzhenhuozhishulist', method: 'post', data: { page, cityid: city()?.id, nameid: name()?.id } }),
    item: toPriceRecord,
  })
  // toRefs keeps the list's fields tied to prices.state; a plain spread would copy their values
  // once.
  const state = reactive({
    dataInfo: { citys: [], names: [] } as IndexNames,
    cityindex: 0,
    nameindex: 0,
    chartsData: EMPTY_CHART as ChartData,
    /** A chart is on its way: the chart area waits rather than saying there is no data. */
    chartLoading: false,
    ...toRefs(prices.state),
  })
  // A newer choice makes the answers of older chart calls stale.
  let chartTurn = 0
  // Passed as a getter because loadChart replaces the chartsData object.
  const compare = createCompare(ctx, state, () => state.chartsData)

  const city = () => state.dataInfo.citys[state.cityindex]
  const name = () => state.dataInfo.names[state.nameindex]
  const known = () => state.dataInfo.citys.length > 0 && state.dataInfo.names.length > 0

  async function loadChart() {
    // If a pick starts call 2 while call 1 is out, call 1 finds 1 !== 2 on return: it drops its
    // answer and leaves chartLoading on for call 2.
    const mine = ++chartTurn
    compare.follow()
    state.chartsData = EMPTY_CHART
    state.chartLoading = true
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getzhenhuozhishu', method: 'post', data: { cityid: city()?.id, nameid: name()?.id } })
      if (mine !== chartTurn || !isOk(answer.state)) return
      const record = toChartData(asRecord(answer.data)?.list)
      if (record.categories.length) state.chartsData = record
      else ctx.msg(NO_INDEX_DATA)
    } catch (error) {
      ctx.failed(error)
    } finally {
      if (mine === chartTurn) state.chartLoading = false
    }
  }

  /** A new city or name: the chart again and the record from its first page. */
  function reload() {
    void loadChart()
    void prices.reload()
  }

  const watch = createWatch(ctx, () => ({ city: city(), name: name() }))

  return {
    state,
    ...watch,
    loadChart,
    compare,
    trendOf,
    loadNext: prices.next,
    known,
    city,
    name,

    async onLoad(query?: Query) {
      // The route's ids are looked up in the loaded lists, so this order matters, and a failed
      // load of the names starts no requests.
      if (!(await openIndexNames(ctx, state))) return
      pickFromRoute(ctx, state, query)
      void loadChart()
      void prices.next()
    },
    onReachBottom() {
      if (state.dataInfo.citys.length) void prices.next()
    },

    pickCity(index: number) {
      if (!state.dataInfo.citys[index]) return
      state.cityindex = index
      ctx.store.set('exponentCity_index', index)
      reload()
    },
    pickName(index: number) {
      if (!state.dataInfo.names[index]) return
      state.nameindex = index
      ctx.store.set('exponentNameindex', index)
      reload()
    },
  }
}

export type ExponentModel = ReturnType<typeof createExponent>
export default definePage(createExponent)
