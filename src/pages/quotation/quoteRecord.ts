import { toChartData, type ChartData } from '@/components/lineChart/chartData'
import type { PageContext } from '@/app/core'
import { asId, asList, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'

/** The quote record of one inquiry, as the quote sheet and the quote result read it. */

export const RECORD_PATH = '/apihome/api/GetQuotationRecord'

export type QuoteDetail = { type: 1; title: string; content: string } | { type: 2; pictures: string[] }

export interface SupplierQuote {
  title: string
  price: string
  iszd: boolean
  phone: string
  remark: string
  files: string[]
  yunfei: string
  data: QuoteDetail[]
}

export interface Manager {
  userid: string
  username: string
  avatar: string
  tag: string
  content: string
  phone: string
}

export interface PlatformQuote {
  price: string
  iszd: boolean
  pjprice: string
  yunfei: string
  remark: string
  files: string[]
}

export interface QuoteRecord {
  title: string
  remark: string
  iszoushi: number
  steelInfo: { name: string }
  ywInfo: Manager
  ptInfo: PlatformQuote
  record: SupplierQuote[]
}

const texts = (value: unknown): string[] => asList(value).map(asText).filter(Boolean)
const truth = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

function toDetail(r: Rec): QuoteDetail[] {
  if (Number(r.type) === 1) return [{ type: 1, title: asText(r.title), content: asText(r.content) }]
  if (Number(r.type) === 2) {
    const pictures = texts(r.content)
    return pictures.length ? [{ type: 2, pictures }] : []
  }
  return []
}

export function toQuoteRecord(value: unknown): { record: QuoteRecord; chartData: ChartData } {
  const r = asRecord(value) ?? {}
  const yw = asRecord(r.ywInfo) ?? {}
  const pt = asRecord(r.ptInfo) ?? {}
  return {
    record: {
      title: asText(r.title),
      remark: asText(r.remark),
      iszoushi: Number(r.iszoushi) === 1 ? 1 : 0,
      steelInfo: { name: asText(asRecord(r.steelInfo)?.name) },
      ywInfo: {
        userid: asId(yw.userid),
        username: asText(yw.username),
        avatar: asText(yw.avatar),
        tag: asText(yw.tag),
        content: asText(yw.content),
        phone: asText(yw.phone),
      },
      ptInfo: {
        price: asText(pt.price),
        iszd: truth(pt.iszd),
        pjprice: asText(pt.pjprice),
        yunfei: asText(pt.yunfei),
        remark: asText(pt.remark),
        files: texts(pt.files),
      },
      record: asRecords(r.record).map((q) => ({
        title: asText(q.title),
        price: asText(q.price),
        iszd: truth(q.iszd),
        phone: asText(q.phone),
        remark: asText(q.remark),
        files: texts(q.files),
        yunfei: asText(q.yunfei),
        data: asRecords(q.data).flatMap(toDetail),
      })),
    },
    chartData: toChartData(r.chartData),
  }
}

export const EMPTY_RECORD: QuoteRecord = toQuoteRecord(undefined).record

/** Shown in place of the record when the server has none to give. */
export const RECORD_MISSING = '暂无报价信息'

/** The fields of a screen that shows a quote record. */
export interface QuoteRecordState {
  qid: string
  dataInfo: QuoteRecord
  chartsData: ChartData
  loaded: boolean
  /** The server answered without the record (no such inquiry, or not the user's): what it said, shown in its place. */
  missing: string
}

/**
 * Loads the record of `state.qid` into the state, under the loading mark when `showMark` says
 * so. Without a qid there is nothing to ask for, and a refusal of the first load (a record not
 * found) is told in place of the record, with the server's words; a record once shown stays. A
 * request without an answer changes nothing.
 */
export async function loadQuoteRecord(ctx: PageContext, state: QuoteRecordState, showMark: boolean): Promise<void> {
  if (!state.qid) {
    state.missing = RECORD_MISSING
    return
  }
  const load = async () => {
    const answer = await ctx.http.request({ url: RECORD_PATH, method: 'post', data: { qid: state.qid } })
    const data = asRecord(answer.data)
    if (!isOk(answer.state) || !data) {
      if (!state.loaded) state.missing = asText(answer.message) || RECORD_MISSING
      return
    }
    const { record, chartData } = toQuoteRecord(data)
    state.dataInfo = record
    state.chartsData = chartData
    state.loaded = true
    state.missing = ''
  }
  if (showMark) await ctx.withLoading('加载中...', load)
  else await load().catch((error: unknown) => ctx.failed(error))
}
