/*
 * Serves a user's orders: the paged list, one order's detail, the confirmation of receipt and the
 * courier steps. Statements are prepared once at registration and reused by the handlers.
 * Ownership is kept in the SQL itself, where `user_id` stands beside the order id, so a foreign
 * order looks the same as one that does not exist. `clockText` formats times here and for the
 * ledger, and the table texts live here while the seed fills them.
 */
import { fail, ok, okMessage } from '../../envelope'
import { idOf, intOf, limitOf, pageOf } from '../../fields'
import type { DemoContext } from '../../module'
import { MALL_PICTURES } from '../../seed/mall'

/**
 * The orders paid in points, with their lines and courier steps. Only the owner reaches an
 * order. Placing one is in `checkout.ts`.
 */

export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS mall_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  orderno TEXT NOT NULL UNIQUE,
  -- 0 waiting to be shipped, 1 shipped, 2 completed.
  orderstate INTEGER NOT NULL DEFAULT 0,
  totalmoney REAL NOT NULL,
  yunfei REAL NOT NULL,
  productmoney REAL NOT NULL,
  uname TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- 0 delivered by courier; 1 nothing to deliver (cards sent by SMS).
  ziti INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  ordertime INTEGER NOT NULL,
  fahuotime INTEGER,
  kudigs TEXT NOT NULL DEFAULT '',
  kuidino TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS mall_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
  variant_id INTEGER NOT NULL,
  productname TEXT NOT NULL,
  imgs TEXT NOT NULL,
  guige TEXT NOT NULL,
  jifen REAL NOT NULL,
  num INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mall_tracking (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
  remark TEXT NOT NULL,
  time INTEGER NOT NULL
);
`

/**
 * Indexed by `orderstate`, so the order of the names must match the numbers in the schema.
 */
const STATE_NAMES = ['待发货', '已发货', '已完成'] as const

/**
 * Beijing time is a fixed eight hours ahead of UTC.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const two = (n: number) => String(n).padStart(2, '0')
/** Beijing time as "2026-12-23 13:05:09". */
export function clockText(ms: number | null | undefined): string {
  // Null covers an order not yet shipped; 0 is treated as no time as well.
  if (!ms) return ''
  // The instant is moved by eight hours and then read with the UTC getters, so the server's own
  // time zone has no effect. 20:30 UTC reads as 04:30 on the next day.
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/**
 * Times are milliseconds here and become text only in the answers. `fahuotime` stays null until
 * shipping.
 */
interface OrderRow {
  id: number
  user_id: number
  orderno: string
  orderstate: number
  totalmoney: number
  yunfei: number
  productmoney: number
  uname: string
  phone: string
  address: string
  ziti: number
  remark: string
  ordertime: number
  fahuotime: number | null
  kudigs: string
  kuidino: string
}

/**
 * A copy of what was bought, with `imgs` relative to `MALL_PICTURES`.
 */
interface LineRow {
  id: number
  order_id: number
  variant_id: number
  productname: string
  imgs: string
  guige: string
  jifen: number
  num: number
}

/**
 * Leaves out the line's own id and `variant_id`; `orderid` lets a screen go from a product to its
 * order.
 */
const lineView = (l: LineRow) => ({ productname: l.productname, imgs: l.imgs, guige: l.guige, jifen: l.jifen, num: l.num, orderid: l.order_id })

export function ordersRoutes({ db, authed }: DemoContext): void {
  const linesOf = db.prepare<[number], LineRow>('SELECT * FROM mall_order_lines WHERE order_id = ? ORDER BY id')
  // The lookup behind detail and tracking: both ids must match, so callers have to handle
  // undefined.
  const ownOrder = db.prepare<[number, number], OrderRow>('SELECT * FROM mall_orders WHERE id = ? AND user_id = ?')
  /** A state of -1 (or none) lists the orders of every state. */
  const listed = (where: string) => ({
    count: db.prepare<[{ user: number; state: number }], number>(`SELECT COUNT(*) FROM mall_orders WHERE ${where}`).pluck(),
    page: db.prepare<[{ user: number; state: number; limit: number; offset: number }], OrderRow>(
      `SELECT * FROM mall_orders WHERE ${where} ORDER BY ordertime DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
  })
  const every = listed('user_id = @user')
  const ofState = listed('user_id = @user AND orderstate = @state')
  // The condition on state 1 sits inside the update, so checking and changing are one step.
  // Waiting and completed orders are left untouched.
  const complete = db.prepare<[number, number]>('UPDATE mall_orders SET orderstate = 2 WHERE id = ? AND user_id = ? AND orderstate = 1')
  // The id settles the order of steps with equal times, the later insert first.
  const stepsOf = db.prepare<[number], { remark: string; time: number }>('SELECT remark, time FROM mall_tracking WHERE order_id = ? ORDER BY time DESC, id DESC')

  authed('/apihome/ShopMall/GetOrderList', (fields, user) => {
    const state = intOf(fields.state, -1)
    // Any negative state means no filter. A number no order has, such as 7, gives an empty list
    // and a count of 0.
    const { count, page } = state >= 0 ? ofState : every
    const limit = limitOf(fields, 20)
    // `data` below counts all matches, while these rows are one page: page 2 with a limit of 20
    // starts at offset 20.
    const rows = page.all({ user: user.id, state, limit, offset: (pageOf(fields) - 1) * limit })
    return {
      state: true,
      data: count.get({ user: user.id, state }) ?? 0,
      message: rows.map((o) => ({
        order: { id: o.id, orderno: o.orderno, orderstatedisplayname: STATE_NAMES[o.orderstate] ?? '', totalmoney: o.totalmoney },
        ImgCdn: MALL_PICTURES,
        productList: linesOf.all(o.id).map(lineView),
      })),
    }
  })

  authed('/apihome/ShopMall/GetOrderDetail', (fields, user) => {
    const o = ownOrder.get(idOf(fields.id), user.id)
    if (!o) return fail('订单不存在')
    return okMessage({
      order: {
        id: o.id,
        uname: o.uname,
        phone: o.phone,
        address: o.address,
        ziti: o.ziti,
        orderno: o.orderno,
        totalmoney: o.totalmoney,
        yunfei: o.yunfei,
        ordertime: clockText(o.ordertime),
        remark: o.remark,
        orderstate: o.orderstate,
        orderstatedisplayname: STATE_NAMES[o.orderstate] ?? '',
        fahuotime: clockText(o.fahuotime),
        kudigs: o.kudigs,
        kuidino: o.kuidino,
      },
      productList: linesOf.all(o.id).map(lineView),
      ImgCdn: MALL_PICTURES,
    })
  })

  // `changes` is 0 when the order is missing, belongs to someone else or is not in state 1, so
  // confirming twice fails the second time.
  authed('/apihome/ShopMall/OrderConfirm_Over', (fields, user) =>
    complete.run(idOf(fields.orderId), user.id).changes ? ok(null, '确认收货成功') : fail('该订单不能确认收货'),
  )

  authed('/ApiHome/ShopMall/ChaXun', (fields, user) => {
    const o = ownOrder.get(idOf(fields.orderId), user.id)
    if (!o) return fail('订单不存在')
    // An order still waiting, or one with nothing to deliver, has no courier to ask about.
    if (o.orderstate < 1 || o.ziti) return fail('该订单暂无物流信息')
    // With no steps stored, `alidata2` is an empty string instead of an object; the courier's name
    // and number are still sent.
    const steps = stepsOf.all(o.id)
    return ok({
      kuaidi: { companyname: o.kudigs, danhao: o.kuidino, fahuotime: clockText(o.fahuotime) },
      // The carrier's own state numbers: 3 is signed for, 0 on the way.
      alidata2: steps.length ? { state: o.orderstate === 2 ? 3 : 0, data: steps.map((s) => ({ remark: s.remark, time: clockText(s.time) })), information: { shouhuo: o.address } } : '',
    })
  })
}
