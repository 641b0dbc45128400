import { asId, asNumber, asText, type Rec } from './data'

/**
 * What the points mall's screens share: the product card of the mall home and the cart's
 * recommendations, and the way a points price is written.
 */

export const PRODUCT_LIST = '/apihome/ShopMall/GetProductList'
export const PRODUCT_DETAIL = '/pages/shop/productdetail'

/** A product as the two-column cards show it. */
export interface ProductCard {
  id: string
  img: string
  name: string
  /** Points price. */
  sale: number
  /** Pieces already exchanged. */
  payNum: number
  /** Market price in yuan, for comparison only. */
  factory: number
}

export function toProductCard(r: Rec): ProductCard | undefined {
  const id = asId(r.id)
  if (!id) return undefined
  return { id, img: asText(r.imgs_150), name: asText(r.productname), sale: asNumber(r.jifen), payNum: asNumber(r.yishou), factory: asNumber(r.saleprice) }
}

/** Cards in two columns: the 1st, 3rd… on the left, the 2nd, 4th… on the right. */
export function twoColumns<T>(items: readonly T[]): [T[], T[]] {
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)]
}

/**
 * A points figure as text, free of binary fractions (12.5, not 12.499999); with `decimals`, always
 * that many places, for the amounts the order screen writes as money (12.50, 35.00).
 */
export function pointsText(value: number, decimals?: number): string {
  const rounded = Math.round(value * 100) / 100
  return decimals === undefined ? String(rounded) : rounded.toFixed(decimals)
}

/** A points price split for large and small type: 12.5 gives "12" and ".5", 12 gives "12" and "". */
export function splitPoints(value: number): { whole: string; fraction: string } {
  const text = pointsText(value)
  const dot = text.indexOf('.')
  return dot < 0 ? { whole: text, fraction: '' } : { whole: text.slice(0, dot), fraction: text.slice(dot) }
}
