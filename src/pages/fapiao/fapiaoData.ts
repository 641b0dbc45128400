/*
 * Holds what the invoice screens share: routes, texts, the shapes of statements and invoices, and
 * the download of an invoice's pictures. The two converters turn loose server records into entries
 * with fixed field types, so screens need not check them again. Picture paths become addresses
 * through a function the caller passes in.
 */
import type { PageContext } from '@/app/core'
import { asId, asList, asNumber, asText, type Rec } from '@/lib/data'
import { addressIn, openServerDocument } from '@/lib/documentOpen'
import { moneyText } from '@/lib/money'

export const STATEMENT_ROUTE = '/pages/fapiao/tiku'
export const APPLICATION_ROUTE = '/pages/fapiao/kaipiao2'
export const SETTINGS_ROUTE = '/pages/fapiao/setting'
export const PROJECT_ROUTE = '/pages/project/detail'
export const EMPTY_TEXT = '暂无查询信息'
export const INVOICE_IN_PROGRESS = 1

/** A statement not invoiced yet. */
export interface StatementEntry {
  gId: string
  id: string
  projectdno: string
  gonghuo: string
  cgdate: string
  totalzl: string
  totalmoney: string
  jizhong: string
  ywy: string
  songda: string
}

export interface InvoiceEntry {
  gId: string
  id: string
  htno: string
  fpstate: number
  taitou: string
  money: string
  /** Absolute picture addresses. */
  attachList: string[]
}

export function toStatementEntry(r: Rec): StatementEntry {
  // totalmoney stays as the server's text, while an invoice's money goes through moneyText.
  return {
    gId: asId(r.gId),
    id: asId(r.id),
    projectdno: asText(r.projectdno),
    gonghuo: asText(r.gonghuo),
    cgdate: asText(r.cgdate),
    totalzl: asText(r.totalzl),
    totalmoney: asText(r.totalmoney),
    jizhong: asText(r.jizhong),
    ywy: asText(r.ywy),
    songda: asText(r.songda),
  }
}

/** The invoice pictures as addresses; anything that is not a picture path is left out. */
export function invoicePictures(value: unknown, picture: (path: unknown) => string): string[] {
  // Paths for which picture gives an empty string are dropped, so the result can be shorter than
  // the input and positions count only the kept pictures.
  return asList(value).map(picture).filter(Boolean)
}

export function toInvoiceEntry(r: Rec, picture: (path: unknown) => string): InvoiceEntry {
  // An fpstate that is not a number becomes NaN, which equals no state, not even itself.
  return {
    gId: asId(r.gId),
    id: asId(r.id),
    htno: asText(r.htno),
    fpstate: asNumber(r.fpstate, NaN),
    taitou: asText(r.taitou),
    money: moneyText(r.money),
    attachList: invoicePictures(r.attachList, picture),
  }
}

/** "发票01", "发票02" … "发票10": the position from 1, two digits below 10. */
export function pictureLabel(index: number): string {
  // padStart only fills up and never cuts: index 8 gives 09 and index 99 gives 100.
  return `发票${String(index + 1).padStart(2, '0')}`
}

export function invoiceStateLabel(fpstate: number): string {
  // Only the value 1 is in progress; every other number takes the second label.
  return fpstate === INVOICE_IN_PROGRESS ? '开票中' : '已开票'
}

/** Packs the invoice's pictures on the server, then downloads the archive and opens it. */
export function downloadInvoicePictures(ctx: Pick<PageContext, 'ui' | 'msg' | 'failed' | 'platform' | 'http'>, invoiceId: string): Promise<boolean> {
  // The request is made inside ask, so openServerDocument decides when it runs, and read picks the
  // archive's address from the answer.
  return openServerDocument(ctx, {
    mark: '打包中...',
    ask: () => ctx.http.request({ url: '/ApiHome/api/MakeFaPiaoZips', params: { id: invoiceId } }),
    read: (answer) => addressIn(answer.data),
  })
}
