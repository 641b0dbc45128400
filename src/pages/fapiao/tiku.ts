/*
 * Shows one statement with its lines, linked projects and invoice pictures. The route's id starts
 * a single load, whose answer is converted into the state; preview, download and project links
 * then work from that converted state. Applying leads on to the application with the same
 * statement id.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asRecord, asRecords, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { EMPTY_RECEIPT, toReceiptLines, toReceiptModel, type ReceiptLine, type ReceiptModel } from '@/lib/receipts'
import { routeTo, type Query } from '@/lib/routeText'
import { APPLICATION_ROUTE, PROJECT_ROUTE, downloadInvoicePictures, invoicePictures, pictureLabel } from './fapiaoData'

/**
 * Adds the invoice side to the receipt: picture addresses, linked projects and fpid, the invoice
 * id that the archive download needs.
 */
export interface StatementModel extends ReceiptModel {
  attachList: string[]
  projectArr: Array<{ id: string; no: string }>
  fpid: string
}

/**
 * Spreading it copies only the top level, so the arrays inside are shared; load therefore puts in
 * a new model instead of pushing into these.
 */
const EMPTY_MODEL: StatementModel = { ...EMPTY_RECEIPT, attachList: [], projectArr: [], fpid: '' }

function createStatement(ctx: PageContext) {
  const state = reactive({
    id: '',
    type: '0',
    model: { ...EMPTY_MODEL } as StatementModel,
    list: [] as ReceiptLine[],
    isLoaded: false,
    isLoadSuccess: false,
  })
  const downloading = createGuard()

  async function load() {
    await ctx.withLoading('加载中....', async () => {
      const answer = await ctx.http.request({ url: '/ApiHome/api/getDataFromGaoDaForKP', params: { id: state.id } })
      // Set before the answer is judged, so a refused load also counts as finished and the empty
      // state can show.
      state.isLoaded = true
      const data = asRecord(answer.data)
      if (isOk(answer.state) && data) {
        // A successful answer without a model still gives a full set of fields, built from an
        // empty record.
        const model = asRecord(data.model) ?? {}
        state.list = toReceiptLines(data.list)
        state.model = {
          ...toReceiptModel(model),
          attachList: invoicePictures(model.attachList, ctx.picture),
          projectArr: asRecords(model.projectArr).map((p) => ({ id: asId(p.id), no: asText(p.no) })),
          fpid: asId(model.fpid),
        }
        state.isLoadSuccess = true
      }
    })
  }

  return {
    state,
    pictureLabel,

    onLoad(query: Query) {
      state.id = query.id ?? ''
      // || and not ??, so an empty type in the route also becomes '0'.
      state.type = query.type || '0'
      void load()
    },
    apply() {
      // Replaces the detail instead of stacking on it, so going back from the application skips
      // this page.
      void ctx.replace(routeTo(APPLICATION_ROUTE, { id: state.id }))
    },
    openProject(project: { id: string }) {
      void ctx.push(routeTo(PROJECT_ROUTE, { id: project.id }))
    },
    preview(index: number) {
      ctx.platform.imagePreview.preview(state.model.attachList, index)
    },
    // fpid is read at the tap, so the download uses the loaded invoice and not the empty starting
    // value.
    download: () => downloading(() => downloadInvoicePictures(ctx, state.model.fpid)),
  }
}

export type StatementDetailModel = ReturnType<typeof createStatement>
export default definePage(createStatement)
