/*
 * Runs the trends page, which lists several charts for one chosen city and name. It opens through
 * openIndexNames and writes picks under the same store keys as the index page, so a choice made on
 * one screen is restored on the other. Each accepted pick moves a position, stores it and calls
 * loadCharts, which replaces the whole list.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asRecords, asText, isOk } from '@/lib/data'
import { toChartData, type ChartData } from '@/components/lineChart/chartData'
import { color } from '@/styles/palette'
import { NO_INDEX_DATA, openIndexNames, type IndexNames } from './exponentData'

export interface ChartEntry {
  title: string
  tag: string
  time: string
  chartsData: ChartData
}

export const TREND_CHART_OPTIONS = { fontSize: 12, fontColor: color('chart-axis'), dataLabel: false, curved: true, lineWidth: 1, legend: false } as const

function createTrends(ctx: PageContext) {
  const state = reactive({
    dataInfo: { citys: [], names: [] } as IndexNames,
    cityindex: 0,
    nameindex: 0,
    chartsList: [] as ChartEntry[],
    /** An answer has come, so an empty list means there is nothing to show. */
    loaded: false,
  })
  let turn = 0

  const city = () => state.dataInfo.citys[state.cityindex]
  const name = () => state.dataInfo.names[state.nameindex]

  async function loadCharts() {
    // Numbers the call so that only the newest may write: after two quick picks the first answer
    // no longer equals turn and is dropped.
    const mine = ++turn
    try {
      // The name goes out as its text, not its id, unlike the city.
      const answer = await ctx.http.request({
        url: '/apihome/api/getzhenhuozhishutypenamelist',
        method: 'post',
        data: { cityid: city()?.id, typename: name()?.name },
      })
      if (mine !== turn || !isOk(answer.state)) return
      const list = asRecords(asRecord(answer.data)?.list).map((r) => ({
        title: asText(r.title),
        tag: asText(r.tag),
        time: asText(r.time),
        chartsData: toChartData(r.chartsData),
      }))
      // Reached only by a current, ok answer; otherwise the former list and the loaded flag stay
      // as they were.
      state.chartsList = list
      state.loaded = true
      if (!list.length) ctx.msg(NO_INDEX_DATA)
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    loadCharts,
    city,
    name,

    async onLoad() {
      if (!(await openIndexNames(ctx, state))) return
      void loadCharts()
    },

    pickCity(index: number) {
      // A position outside the list changes neither the state nor the store.
      if (!state.dataInfo.citys[index]) return
      state.cityindex = index
      ctx.store.set('exponentCity_index', index)
      void loadCharts()
    },
    pickName(index: number) {
      if (!state.dataInfo.names[index]) return
      state.nameindex = index
      ctx.store.set('exponentNameindex', index)
      void loadCharts()
    },
  }
}

export type TrendsModel = ReturnType<typeof createTrends>
export default definePage(createTrends)
