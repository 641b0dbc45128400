import { asNumber, asRecord, asRecords, asText } from '@/lib/data'

/** The delivery state whose timeline opens with the delivery address. */
export const DELIVERED_STATE = 3

/**
 * Category 1 is the last mile: the parcel is out with a courier. Chinese carriers word it as
 * "派件" (SF, ZTO, YTO…: "快件已到达…正在派件"), "派送" ("派送中"), "投递" (China Post and
 * EMS: "正在投递") or "配送" (JD and the city couriers: "配送员正在为您配送"). It is the step a
 * buyer waits on, so it gets a mark of its own, "派"; only a step that is not the last can be
 * in it, since the last step is the first of the trip.
 */
export const OUT_FOR_DELIVERY = ['派件', '派送', '投递', '配送'] as const
export const OUT_FOR_DELIVERY_MARK = '派'

export interface TimelineStep {
  remark: string
  time: string
}

export interface TimelineNode extends TimelineStep {
  /** A one-character mark, or "" for the small grey dot. */
  mark: string
  lineAbove: boolean
  lineBelow: boolean
}

export interface TimelineView {
  /** The delivery address row, shown for a delivered order only. */
  address: string | null
  nodes: TimelineNode[]
}

/** The mark of one step: the rules are tried in this order and the first that holds wins. */
export function stepMark(remark: string, isLast: boolean): string {
  if (remark.includes('签收')) return '收'
  if (remark.includes('发往')) return '运'
  if (remark.includes('揽件') || remark.includes('揽收')) return '揽'
  if (!isLast && OUT_FOR_DELIVERY.some((word) => remark.includes(word))) return OUT_FOR_DELIVERY_MARK
  return ''
}

export function timelineView(state: unknown, datas: unknown, ways: unknown): TimelineView {
  const steps = asRecords(datas).map((r): TimelineStep => ({ remark: asText(r.remark), time: asText(r.time) }))
  const last = steps.length - 1
  return {
    address: asNumber(state, NaN) === DELIVERED_STATE ? asText(asRecord(ways)?.shouhuo) : null,
    nodes: steps.map((step, i) => ({ ...step, mark: stepMark(step.remark, i === last), lineAbove: i > 0, lineBelow: i < last })),
  }
}
