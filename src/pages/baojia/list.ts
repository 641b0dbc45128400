/*
 * Turns server records into inquiry entries and offers them as a paged list, with taps for
 * attachments and quote results. Showing the page and reaching its end both ask the list for its
 * next page, while a pull-down refreshes it. Fetched records pass through `toEntry` on their way
 * into the list.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asList, asText, type Rec } from '@/lib/data'
import { createList } from '@/lib/list'
import { SPREADSHEET_ICON, isSpreadsheet, openAttachment } from '@/lib/quoteFiles'
import { routeTo } from '@/lib/routeText'

export const LIST_PATH = '/ApiHome/api/Get_Customer_BaoJiaList'
export const RESULT_ROUTE = '/pages/quotation/result'
export const USER_PICTURE = '/static/pages/my/user.png'
export const PAGE_LIMIT = 20

export interface InquiryEntry {
  id: string
  photo: string
  nickname: string
  time: string
  type: number
  files: string[]
  xinghao: string
  baojia: string
  min: string
  max: string
  isbaojia: boolean
}

/**
 * A record without a usable id gives undefined, since `open` needs the id for its route. `type`
 * comes down to 1 or 0, so '1' gives 1 and 2 gives 0. An empty price reads '0', and the quote flag
 * is set for true, 1 or 'true' alone.
 */
export function toEntry(r: Rec): InquiryEntry | undefined {
  const id = asId(r.id)
  if (!id) return undefined
  return {
    id,
    photo: asText(r.photo),
    nickname: asText(r.nickname),
    time: asText(r.time),
    type: Number(r.type) === 1 ? 1 : 0,
    files: asList(r.files).map(asText).filter(Boolean),
    xinghao: asText(r.xinghao),
    baojia: asText(r.baojia) || '0',
    min: asText(r.min) || '0',
    max: asText(r.max) || '0',
    isbaojia: r.isbaojia === true || r.isbaojia === 1 || r.isbaojia === 'true',
  }
}

function createInquiryList(ctx: PageContext) {
  const inquiries = createList(ctx, {
    form: 'B',
    limit: PAGE_LIMIT,
    mark: '加载中...',
    fetch: (page, limit): Promise<unknown> => ctx.http.request({ url: LIST_PATH, params: { limit, page, source: 0 } }),
    item: toEntry,
  })
  // `toRefs` keeps the fields linked to the list's own state; a plain spread would copy their
  // values once and miss later pages.
  const state = reactive({ ...toRefs(inquiries.state) })

  return {
    state,
    picture: ctx.picture,
    spreadsheetIcon: ctx.picture(SPREADSHEET_ICON),
    isSpreadsheet,

    onShow() {
      void inquiries.next()
    },
    onReachBottom() {
      void inquiries.next()
    },
    onPullDownRefresh() {
      void inquiries.refresh()
    },

    photoOf(entry: InquiryEntry): string {
      return entry.photo ? ctx.picture(entry.photo) : USER_PICTURE
    },
    tapAttachment(entry: InquiryEntry, index: number) {
      openAttachment(ctx, entry.files, index)
    },
    open(entry: InquiryEntry) {
      if (entry.isbaojia) void ctx.push(routeTo(RESULT_ROUTE, { qid: entry.id }))
      else ctx.msg('暂无报价')
    },
  }
}

export type InquiryListModel = ReturnType<typeof createInquiryList>
export default definePage(createInquiryList)
