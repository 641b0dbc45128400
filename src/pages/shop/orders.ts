/*
 * Turns raw order records into the plain shapes the order screens show. Product lines have one
 * converter, which the card converter also calls, so a line looks the same in both places. A card
 * then derives its piece count from the converted lines, not from the raw ones.
 */
import { asNumber, asRecord, asRecords, asText, type Rec } from '@/lib/data'

/** The orders as the orders list and the order detail show them. */

export interface OrderProduct {
  productname: string
  /** `ImgCdn` followed by the first of the line's pictures. */
  imgs: string
  guige: string
  jifen: number
  num: number
  orderid: string
}

export function toOrderProducts(lines: unknown, imgCdn: unknown): OrderProduct[] {
  const cdn = asText(imgCdn)
  return asRecords(lines).map((r) => {
    // Only the part before the first comma counts: '/a.png, /b.png' gives '/a.png'. With no
    // picture, `imgs` stays empty instead of being the bare `ImgCdn`.
    const first = asText(r.imgs).split(',')[0]?.trim() ?? ''
    return {
      productname: asText(r.productname),
      imgs: first ? cdn + first : '',
      guige: asText(r.guige),
      jifen: asNumber(r.jifen),
      num: asNumber(r.num),
      orderid: asText(r.orderid),
    }
  })
}

export interface OrderCard {
  orderno: string
  orderstatedisplayname: string
  totalMoney: number
  totalCount: number
  productList: OrderProduct[]
}

/**
 * A record without `order` still gives a card, with its fields read from an empty object.
 * `totalCount` adds up pieces, not lines: lines of 2 and 3 pieces give 5.
 */
export function toOrderCard(r: Rec): OrderCard {
  const order = asRecord(r.order) ?? {}
  const productList = toOrderProducts(r.productList, r.ImgCdn)
  return {
    orderno: asText(order.orderno),
    orderstatedisplayname: asText(order.orderstatedisplayname),
    totalMoney: asNumber(order.totalmoney),
    totalCount: productList.reduce((sum, line) => sum + line.num, 0),
    productList,
  }
}
