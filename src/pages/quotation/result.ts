/*
 * Shows the outcome of an inquiry and leads on to its files, its rating and a chat with the
 * manager. The qid from the route is kept in the state, where the loader uses it for the record
 * and the rating route carries it further. File handlers work on the loaded record and do nothing
 * while its lists are empty.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { EMPTY_CHART, type ChartData } from '@/components/lineChart/chartData'
import { openChat } from '@/lib/chatEntry'
import { createGuard } from '@/lib/guard'
import { isPicture, openDocument } from '@/lib/quoteFiles'
import { routeTo, type Query } from '@/lib/routeText'
import { color } from '@/styles/palette'
import { EMPTY_RECORD, loadQuoteRecord, type QuoteRecord } from './quoteRecord'

export const RATING_ROUTE = '/pages/quotation/pingjia'
export const RESULT_BACKGROUND = '/content/pages/quotation/baojia_bg.png'
/** Grey axis labels on the white card. */
export const RESULT_CHART = { dataLabel: false, curved: true, legend: false, fontColor: color('chart-axis-result') } as const

function createResult(ctx: PageContext) {
  const state = reactive({
    dataInfo: EMPTY_RECORD as QuoteRecord,
    chartsData: EMPTY_CHART as ChartData,
    loaded: false,
    missing: '',
    qid: '',
  })
  const chatGuard = createGuard()

  // Passing false loads without the loading mark; the loader then hands a failed request to
  // ctx.failed itself.
  const load = () => loadQuoteRecord(ctx, state, false)

  return {
    state,
    picture: ctx.picture,
    background: ctx.picture(RESULT_BACKGROUND),

    onLoad(query: Query) {
      state.qid = query.qid ?? ''
      void load()
    },

    /** One spreadsheet opens as a document; anything else is previewed as pictures. */
    openDetails() {
      const files = state.dataInfo.ptInfo.files
      // The test for ".xls" matches ".xlsx" as well.
      if (files.length === 1 && files[0]!.includes('.xls')) openDocument(ctx, files[0]!)
      else if (files.length) ctx.platform.imagePreview.preview(files.map((f) => ctx.picture(f)).filter(Boolean), 0)
    },
    /** "查看图片": every picture of the quote, whichever kind the server stored. */
    previewQuote(index: number) {
      // An index beyond the quotes falls back to an empty list, so nothing opens. Non-pictures are
      // removed before the paths become addresses.
      const pictures = (state.dataInfo.record[index]?.files ?? []).filter(isPicture).map((f) => ctx.picture(f)).filter(Boolean)
      if (pictures.length) ctx.platform.imagePreview.preview(pictures, 0)
    },
    rate() {
      void ctx.push(routeTo(RATING_ROUTE, { qid: state.qid }))
    },
    contact() {
      // Sharing one guard across calls keeps a double tap from opening the chat twice.
      return chatGuard(() => openChat(ctx, state.dataInfo.ywInfo.userid))
    },
  }
}

export type ResultModel = ReturnType<typeof createResult>
export default definePage(createResult)
