/*
 * Loads the receipt of one project and downloads its document, both by the `projectid` that
 * `onLoad` takes from the route. The load fills `state`, where `isLoaded` and `isLoadSuccess`
 * together tell waiting, refused and loaded apart. The download runs on its own behind a guard, so
 * a second tap during a run sends no second request.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk } from '@/lib/data'
import { addressIn, openServerDocument } from '@/lib/documentOpen'
import { createGuard } from '@/lib/guard'
import { EMPTY_RECEIPT, RECEIPT_ROWS, toReceiptLines, toReceiptModel, type ReceiptLine, type ReceiptModel } from '@/lib/receipts'
import type { Query } from '@/lib/routeText'

export const EMPTY_TEXT = '暂无查询信息'

function createReceipt(ctx: PageContext) {
  const state = reactive({
    projectid: '',
    model: { ...EMPTY_RECEIPT } as ReceiptModel,
    list: [] as ReceiptLine[],
    isLoaded: false,
    isLoadSuccess: false,
  })
  const downloading = createGuard()

  async function load() {
    await ctx.withLoading('加载中....', async () => {
      const answer = await ctx.http.request({ url: '/ApiHome/api/getDataFromGaoDa', params: { projectid: state.projectid } })
      // Set before the answer is judged: a refusal ends with `isLoaded` true and `isLoadSuccess`
      // false, while a request that throws leaves both false.
      state.isLoaded = true
      const data = asRecord(answer.data)
      // A good state without a record in `data` does not count as success.
      if (isOk(answer.state) && data) {
        state.list = toReceiptLines(data.list)
        state.model = toReceiptModel(data.model)
        state.isLoadSuccess = true
      }
    })
  }

  return {
    state,
    rows: RECEIPT_ROWS,

    onLoad(query: Query) {
      state.projectid = query.projectid ?? ''
      void load()
    },
    download: () =>
      downloading(() =>
        openServerDocument(ctx, {
          mark: '加载中...',
          ask: () => ctx.http.request({ url: '/ApiHome/api/downLoadGaoDa', params: { projectid: state.projectid } }),
          // A refusal is passed on as an object with the server's message, a success as what
          // `addressIn` finds in `data`.
          read: (answer) => (isOk(answer.state) ? addressIn(answer.data) : { refused: asText(answer.message) }),
        }),
      ),
  }
}

export type ReceiptDetailModel = ReturnType<typeof createReceipt>
export default definePage(createReceipt)
