/*
 * Loads the quote record of one inquiry under a loading mark and serves the taps on the sheet. The
 * shared loader writes the record, chart and status fields straight into the reactive state. The
 * handlers read from that state, so before the load finishes they meet the empty record and do
 * nothing.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { EMPTY_CHART, type ChartData } from '@/components/lineChart/chartData'
import { routeTo, type Query } from '@/lib/routeText'
import { color } from '@/styles/palette'
import { EMPTY_RECORD, loadQuoteRecord, type QuoteRecord } from './quoteRecord'

export const STEWARD_ROUTE = '/pages/steward/detail'
export const SHEET_BACKGROUND = 'content/images/qbg_2.png'
/** Axis labels in white over the sheet's dark background. */
export const SHEET_CHART = { dataLabel: false, curved: true, legend: false, fontColor: color('text-inverse'), colors: [color('highlight')] } as const

function createQuotation(ctx: PageContext) {
  // dataInfo starts as the shared EMPTY_RECORD object. Replace it whole, as the loader does;
  // writing into its fields would alter the constant that the result page starts from too.
  const state = reactive({
    dataInfo: EMPTY_RECORD as QuoteRecord,
    chartsData: EMPTY_CHART as ChartData,
    loaded: false,
    missing: '',
    lookindex: -1,
    qid: '',
  })

  const load = () => loadQuoteRecord(ctx, state, true)

  return {
    state,
    picture: ctx.picture,
    background: ctx.picture(SHEET_BACKGROUND),

    onLoad(query: Query) {
      state.qid = query.qid ?? ''
      void load()
    },

    /** One row open at a time; tapping the open one closes it. */
    look(index: number) {
      state.lookindex = state.lookindex === index ? -1 : index
    },
    previewPictures(pictures: readonly string[], index: number) {
      // Entries that yield no address are dropped first, and the index is then clamped to what
      // remains: with two pictures, 5 becomes 1 and -1 becomes 0.
      const urls = pictures.map((p) => ctx.picture(p)).filter(Boolean)
      if (urls.length) ctx.platform.imagePreview.preview(urls, Math.min(Math.max(0, index), urls.length - 1))
    },
    openManager() {
      const { userid } = state.dataInfo.ywInfo
      if (userid) void ctx.push(routeTo(STEWARD_ROUTE, { userid }))
    },
    callManager() {
      const { phone } = state.dataInfo.ywInfo
      if (phone) ctx.platform.phone.call(phone).catch(ctx.failed)
    },
  }
}

export type QuotationModel = ReturnType<typeof createQuotation>
export default definePage(createQuotation)
