/*
 * Prices the order screen and places orders for a signed-in user. Both routes turn the request
 * into priced lines and run them through priceOrder, so the amount shown and the amount charged
 * come from one calculation. Placing an order spends the confirmation first, prices the lines,
 * compares the client's total with the server's, and then hands over to a single transaction that
 * takes stock, points and cart lines together. A refusal thrown inside that transaction undoes
 * whatever it had written.
 */
import { randomInt } from 'node:crypto'
import { BadInput, fail, okMessage } from '../../envelope'
import { idOf } from '../../fields'
import type { DemoContext } from '../../module'
import { isMainlandMobile } from '../../../src/lib/mobile'
import { MALL_PICTURES } from '../../seed/mall'
import { addressText, defaultAddressReader } from './addresses'
import { freightFor, jsonRecords, piecesOf, points, variantReader, type VariantRow } from './catalogue'
import { balanceReader } from './ledger'
import { clockText } from './orders'
import { confirmationSpender } from './payPassword'

/**
 * The order screen and placing an order: priced here from the server's own data, never from
 * what the client says, and paid with a fresh confirmation of the pay password.
 */

export const OUT_OF_STOCK = -105

export interface PricedLine {
  variant: VariantRow
  num: number
  /** The cart line it comes from, if any. */
  cartId?: number
}

/**
 * needPay is the goods alone and is stored as productmoney; ordermoney adds the freight and is
 * what the balance check, the ledger entry and totalmoney use.
 */
export interface PricedOrder {
  lines: PricedLine[]
  needPay: number
  yunfei: number
  ordermoney: number
  /** A line needs a delivery address. */
  needsAddress: boolean
}

/** The amounts of an order: goods at the variants' points prices, freight by the address's province. */
export function priceOrder(lines: PricedLine[], address: string): PricedOrder {
  // Three pieces at 45 give 135; with a freight of 12, ordermoney becomes 147.
  const needPay = points(lines.reduce((sum, line) => sum + line.variant.jifen * line.num, 0))
  // Virtual variants add no pieces, so they raise neither the freight nor the need for an address;
  // in a mixed order only the rest count.
  const pieces = lines.reduce((sum, line) => sum + (line.variant.virtual ? 0 : line.num), 0)
  const yunfei = freightFor(address, pieces)
  return { lines, needPay, yunfei, ordermoney: points(needPay + yunfei), needsAddress: pieces > 0 }
}

/** Order pictures are sent as paths below `ImgCdn`. */
const underCdn = (path: string) => (path.startsWith(MALL_PICTURES) ? path.slice(MALL_PICTURES.length) : path)

/** An order the stock cannot serve: answered with the code the order screen knows. */
class OrderRefused extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

/** The order form's `_model`: a JSON record, else undefined. */
function modelOf(text: string | undefined): Record<string, unknown> | undefined {
  try {
    // An absent field is parsed as an empty string, which throws and so ends as undefined, like
    // malformed JSON.
    const value: unknown = JSON.parse(text ?? '')
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export function checkoutRoutes({ db, authed }: DemoContext): void {
  const variantOf = variantReader(db)
  const balanceOf = balanceReader(db)
  const defaultAddress = defaultAddressReader(db)
  const spendConfirmation = confirmationSpender(db)
  // The user id in the condition makes another user's cart line look like one that does not exist.
  const cartLine = db.prepare<[number, number], { id: number; variant_id: number; count: number }>('SELECT id, variant_id, count FROM mall_cart WHERE id = ? AND user_id = ?')
  // Test and deduction are one statement: with 1 in stock and 2 asked, no row changes, and the
  // caller reads that as out of stock.
  const takeStock = db.prepare<[number, number, number]>('UPDATE mall_variants SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const countSold = db.prepare<[number, number]>('UPDATE mall_products SET yishou = yishou + ? WHERE id = ?')
  const addOrder = db.prepare<[number, string, number, number, number, string, string, string, number, string, number]>(
    'INSERT INTO mall_orders (user_id, orderno, orderstate, totalmoney, yunfei, productmoney, uname, phone, address, ziti, remark, ordertime) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addLine = db.prepare<[number, number, string, string, string, number, number]>(
    'INSERT INTO mall_order_lines (order_id, variant_id, productname, imgs, guige, jifen, num) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const dropCart = db.prepare<[number, number]>('DELETE FROM mall_cart WHERE id = ? AND user_id = ?')
  const spend = db.prepare<[number, string, number, number, number]>('INSERT INTO mall_ledger (user_id, typename, state, jifen, order_id, created_at) VALUES (?, ?, 1, ?, ?, ?)')

  /** The lines of the order screen: one variant bought at once, or lines of the user's cart. */
  function linesFor(userId: number, flag: string, id: string, count: string): PricedLine[] {
    if (flag === '1') {
      // Ids that do not parse, belong to another user or point at a variant that is not found drop
      // out silently, leaving fewer lines. The count comes from the cart row, not from the
      // request.
      return id
        .split(',')
        .map((part) => idOf(part))
        .filter((cartId) => cartId > 0)
        .flatMap((cartId): PricedLine[] => {
          const line = cartLine.get(cartId, userId)
          const variant = line && variantOf(line.variant_id)
          return line && variant ? [{ variant, num: line.count, cartId }] : []
        })
    }
    const variant = variantOf(idOf(id))
    const num = piecesOf(count)
    return variant && num ? [{ variant, num }] : []
  }

  authed('/apihome/ShopMall/InitDataForOrderPage', (fields, user) => {
    const lines = linesFor(user.id, fields.flag ?? '0', fields.id ?? '', fields.count ?? '')
    if (!lines.length) return fail('订单中没有商品')
    const home = defaultAddress(user.id)
    // The client names the region of an address picked on its screen; else the default one counts.
    const region = (fields.address ?? '').trim() || (home ? addressText(home) : '')
    const priced = priceOrder(lines, region)
    // The goods amount goes out twice, as NeedPay and as productmoney. addressdata describes the
    // default address even when the freight was reckoned for a region the client named.
    return okMessage({
      addressdata: home ? { name: home.linkman, mobile: home.phone, addressName: home.addresstype, address: addressText(home), area: `${home.province}-${home.cityname}-${home.countyname}` } : undefined,
      ProductList: lines.map((line) => ({
        id: line.variant.id,
        productname: line.variant.productname,
        imgs: line.variant.img,
        guige: line.variant.guige,
        price: line.variant.jifen,
        count: line.num,
        remark2: `${line.variant.jifen}积分`,
        remark3: line.variant.virtual ? '1' : '0',
      })),
      NeedPay: priced.needPay,
      YunFei: priced.yunfei,
      ordermoney: priced.ordermoney,
      productmoney: priced.needPay,
      quanid: '',
    })
  })

  const placeOrder = db.transaction((userId: number, order: PricedOrder, model: Record<string, unknown>, cartIds: number[], now: number): number => {
    // Checked inside the transaction, so that two orders sent together cannot both spend the same points.
    if (balanceOf(userId) < order.ordermoney) throw new BadInput('积分余额不足')
    for (const line of order.lines) {
      // Refusing the second line also gives back the stock already taken for the first, because
      // the throw rolls the transaction back.
      if (!takeStock.run(line.num, line.variant.id, line.num).changes) throw new OrderRefused('对不起,商品库存不足', OUT_OF_STOCK)
      countSold.run(line.num, line.variant.product_id)
    }
    // The clock text loses its non-digits and a number from 0 to 9999 follows, padded so that 42
    // becomes 0042.
    const orderno = `JF${clockText(now).replace(/\D/g, '')}${String(randomInt(0, 10000)).padStart(4, '0')}`
    const text = (name: string, most: number) => (typeof model[name] === 'string' ? (model[name] as string).trim().slice(0, most) : '')
    const orderId = Number(
      addOrder.run(userId, orderno, order.ordermoney, order.yunfei, order.needPay, text('uname', 30), text('phone', 20), text('address', 200), order.needsAddress ? 0 : 1, text('remark', 200), now)
        .lastInsertRowid,
    )
    // Name, picture, spec and price are copied into the order line, so the order keeps the values
    // it was sold at.
    for (const line of order.lines) addLine.run(orderId, line.variant.id, line.variant.productname, underCdn(line.variant.img), line.variant.guige, line.variant.jifen, line.num)
    for (const cartId of cartIds) dropCart.run(cartId, userId)
    // An order that costs nothing leaves no ledger entry.
    if (order.ordermoney > 0) spend.run(userId, `积分兑换 订单${orderno}`, order.ordermoney, orderId, now)
    return orderId
  })

  authed('/apihome/ShopMall/productorder', (fields, user) => {
    const now = Date.now()
    // A right pay password of the same user, moments ago, spent by this one order.
    if (!spendConfirmation(user.id, fields.confirm ?? '', now)) return fail('支付验证已失效，请重新输入交易密码')
    const model = modelOf(fields._model)
    if (!model) return fail('订单信息有误')
    const cartIds = String(model.buycarts ?? '')
      .split(',')
      .map((part) => idOf(part))
      .filter((id) => id > 0)
    // Cart ids win over productListJson: when there are any, variants and counts are read from the
    // cart rows and the client's list is ignored.
    const lines = cartIds.length
      ? linesFor(user.id, '1', cartIds.join(','), '')
      : jsonRecords(fields.productListJson).flatMap((line): PricedLine[] => {
          const variant = variantOf(idOf(String(line.productid ?? '')))
          const num = piecesOf(line.num)
          return variant && num ? [{ variant, num }] : []
        })
    if (!lines.length) return fail('订单中没有商品')
    const address = typeof model.address === 'string' ? model.address.trim() : ''
    const order = priceOrder(lines, address)
    if (order.needsAddress && (!address || !String(model.uname ?? '').trim() || !isMainlandMobile(String(model.phone ?? '').trim()))) return fail('请选择收货地址')
    // A total that is absent or unreadable as a number becomes NaN, which equals nothing, so it is
    // refused too.
    if (Number(model.ordermoney) !== order.ordermoney) return fail('订单金额已变化，请返回重新确认')
    try {
      placeOrder(user.id, order, model, cartIds, now)
    } catch (error) {
      // Only the stock refusal is answered here; the balance refusal, a BadInput, goes on to the
      // caller.
      if (error instanceof OrderRefused) return { state: false, message: error.message, data: null, code: error.code }
      throw error
    }
    return { state: true, message: '下单成功', data: null, code: 0 }
  }, { bodyOnly: ['confirm'] })
}
