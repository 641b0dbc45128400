import { asRecord, asRecords, asText, type Rec } from './data'

/**
 * The delivery summary and receipt lines that the weighing system reports for a delivered
 * project: the receipt details and the statement detail show the same form.
 */

export interface ReceiptModel {
  ghdw: string
  htbh: string
  buydate: string
  sumZ: string
  sumY: string
  jzfs: string
  ywy: string
  sdsj: string
}

export interface ReceiptLine {
  index: string
  pingming: string
  caizhi: string
  guige: string
  dunp: string
  pdun: string
}

export const EMPTY_RECEIPT: Readonly<ReceiptModel> = { ghdw: '', htbh: '', buydate: '', sumZ: '', sumY: '', jzfs: '', ywy: '', sdsj: '' }

/** The rows of the summary card, label and field, in the order they show. */
export const RECEIPT_ROWS: ReadonlyArray<readonly [label: string, field: keyof ReceiptModel]> = [
  ['供货单位', 'ghdw'],
  ['合同编号', 'htbh'],
  ['采购日期', 'buydate'],
  ['钢材总重量(吨)', 'sumZ'],
  ['钢材总金额(元)', 'sumY'],
  ['计重方式', 'jzfs'],
  ['业务员', 'ywy'],
  ['送达时间', 'sdsj'],
]

export function toReceiptModel(value: unknown): ReceiptModel {
  const r: Rec = asRecord(value) ?? {}
  return {
    ghdw: asText(r.ghdw),
    htbh: asText(r.htbh),
    buydate: asText(r.buydate),
    sumZ: asText(r.sumZ),
    sumY: asText(r.sumY),
    jzfs: asText(r.jzfs),
    ywy: asText(r.ywy),
    sdsj: asText(r.sdsj),
  }
}

export function toReceiptLines(value: unknown): ReceiptLine[] {
  return asRecords(value).map((r) => ({
    index: asText(r.index),
    pingming: asText(r.pingming),
    caizhi: asText(r.caizhi),
    guige: asText(r.guige),
    dunp: asText(r.dunp),
    pdun: asText(r.pdun),
  }))
}
