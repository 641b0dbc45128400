import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { BadInput, fail, ok, okMessage } from '../../envelope'
import { idOf, intOf, limitOf, pageOf } from '../../fields'
import { WRITES_PER_MINUTE } from '../../input'
import type { DemoContext } from '../../module'
import { isMainlandMobile } from '../../../src/lib/mobile'
import { MALL_PICTURES } from '../../seed/mall'
import { registerCentreFigure } from '../../centreFigures'
import { smsCodes } from '../sms'
import { freightFor, jsonRecords, piecesOf, points, variantOf, type VariantRow } from './catalogue'

/**
 * The paying side of the points mall: the pay password, the order (priced here, never from what
 * the client says), the orders with their courier steps, the delivery addresses and the points
 * ledger. Only the owner reaches an order, an address or a ledger.
 */

export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS mall_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  linkman TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  cityname TEXT NOT NULL,
  countyname TEXT NOT NULL,
  address TEXT NOT NULL,
  isdefault INTEGER NOT NULL DEFAULT 0,
  addresstype TEXT NOT NULL DEFAULT '其他',
  created_at INTEGER NOT NULL
);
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
CREATE TABLE IF NOT EXISTS mall_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  typename TEXT NOT NULL,
  -- 0 points received, 1 points spent.
  state INTEGER NOT NULL,
  jifen REAL NOT NULL CHECK (jifen >= 0),
  order_id INTEGER REFERENCES mall_orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mall_ledger_user ON mall_ledger(user_id, state, created_at);
CREATE TABLE IF NOT EXISTS mall_pay_passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
-- What a right pay password buys: one order within a short time. Only a digest of the token is kept.
CREATE TABLE IF NOT EXISTS mall_pay_confirmations (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`

const MINUTE = 60_000
export const PAY_MAX_FAILURES = 5
export const PAY_LOCK_MS = 15 * MINUTE
export const CONFIRMATION_TTL = 2 * MINUTE
export const NO_PAY_PASSWORD = -101
export const OUT_OF_STOCK = -105
export const ADDRESS_TYPES = ['公司', '家', '学校', '其他'] as const
const STATE_NAMES = ['待发货', '已发货', '已完成'] as const
const PAY_PASSWORD = /^\d{6}$/

const SCRYPT_KEYLEN = 32
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEYLEN, { N: 16384, r: 8, p: 1 }, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

const digestOf = (token: string) => createHash('sha256').update(token).digest('hex')

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const two = (n: number) => String(n).padStart(2, '0')
/** Beijing time as "2026-12-23 13:05:09". */
export function clockText(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

export function balanceOf(db: Database, userId: number): number {
  const sum = db.prepare<[number], number>('SELECT COALESCE(SUM(CASE WHEN state = 0 THEN jifen ELSE -jifen END), 0) FROM mall_ledger WHERE user_id = ?').pluck().get(userId)
  return points(sum ?? 0)
}

interface AddressRow {
  id: number
  user_id: number
  linkman: string
  phone: string
  province: string
  cityname: string
  countyname: string
  address: string
  isdefault: number
  addresstype: string
}

const addressText = (a: Pick<AddressRow, 'province' | 'cityname' | 'countyname' | 'address'>) => `${a.province}${a.cityname}${a.countyname}${a.address}`

export interface PricedLine {
  variant: VariantRow
  num: number
  /** The cart line it comes from, if any. */
  cartId?: number
}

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
  const needPay = points(lines.reduce((sum, line) => sum + line.variant.jifen * line.num, 0))
  const pieces = lines.reduce((sum, line) => sum + (line.variant.virtual ? 0 : line.num), 0)
  const yunfei = freightFor(address, pieces)
  return { lines, needPay, yunfei, ordermoney: points(needPay + yunfei), needsAddress: pieces > 0 }
}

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

/** Order pictures are sent as paths below `ImgCdn`. */
const underCdn = (path: string) => (path.startsWith(MALL_PICTURES) ? path.slice(MALL_PICTURES.length) : path)

export function ordersRoutes({ db, authed }: DemoContext): void {
  const codes = smsCodes(db)
  const phoneOf = db.prepare<[number], string>('SELECT phone FROM users WHERE id = ?').pluck()
  const payRow = db.prepare<[number], { salt: string; hash: string; failures: number; locked_until: number }>('SELECT * FROM mall_pay_passwords WHERE user_id = ?')
  const defaultAddress = db.prepare<[number], AddressRow>('SELECT * FROM mall_addresses WHERE user_id = ? ORDER BY isdefault DESC, id LIMIT 1')

  registerCentreFigure(db, 'jifen', (userId) => balanceOf(db, userId))

  // ---- pay password ----

  authed('/apihome/ShopMall/CheckSetPayPwd', (_fields, user) => (payRow.get(user.id) ? ok(null, '已设置') : fail('未设置交易密码')))

  authed('/apihome/ShopMall/SavePayPassWord', async (fields, user) => {
    const paypwd = fields.paypwd ?? ''
    if (!PAY_PASSWORD.test(paypwd)) return fail('支付密码只能为6位数字')
    const code = (fields.code ?? '').trim()
    if (!code) return fail('请填写验证码')
    const refused = codes.check({ id: fields.code1 || undefined, phone: phoneOf.get(user.id) ?? '', purpose: 'account', code })
    if (refused) return fail(refused)
    const salt = randomBytes(16)
    const hash = await hashPassword(paypwd, salt)
    db.prepare(
      'INSERT INTO mall_pay_passwords (user_id, salt, hash) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, failures = 0, locked_until = 0',
    ).run(user.id, salt.toString('hex'), hash.toString('hex'))
    return ok(null, '交易密码设置成功')
  }, { bodyOnly: ['paypwd', 'code', 'code1'] })

  /**
   * Takes one try of the pay password before it is compared, in one statement, so that tries
   * sent side by side are counted as they come: the fifth in a row locks checking for
   * PAY_LOCK_MS, and a locked account takes no try at all. The first try after a lock starts
   * the count again. Undefined while locked.
   */
  const takeTry = db.prepare<{ user: number; now: number; max: number; until: number }, { failures: number; locked_until: number }>(
    `UPDATE mall_pay_passwords
     SET failures = CASE WHEN locked_until > 0 THEN 1 ELSE failures + 1 END,
         locked_until = CASE WHEN (CASE WHEN locked_until > 0 THEN 1 ELSE failures + 1 END) >= @max THEN @until ELSE 0 END
     WHERE user_id = @user AND locked_until <= @now
     RETURNING failures, locked_until`,
  )
  const lockedUntil = db.prepare<[number], number>('SELECT locked_until FROM mall_pay_passwords WHERE user_id = ?').pluck()
  const passed = db.prepare<[number]>('UPDATE mall_pay_passwords SET failures = 0, locked_until = 0 WHERE user_id = ?')
  /** What every try is answered while checking is locked, whatever it held: only the minutes change. */
  const lockedText = (until: number, now: number) => fail(`交易密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / MINUTE))}分钟后再试`)

  authed('/apihome/ShopMall/CheckPayPass', async (fields, user) => {
    const row = payRow.get(user.id)
    if (!row) return { state: false, message: '您还未设置支付密码', data: null, code: NO_PAY_PASSWORD }
    const now = Date.now()
    const taken = takeTry.get({ user: user.id, now, max: PAY_MAX_FAILURES, until: now + PAY_LOCK_MS })
    if (!taken) return lockedText(lockedUntil.get(user.id) ?? now, now)
    const typed = fields.payPwd ?? ''
    const stored = Buffer.from(row.hash, 'hex')
    const key = PAY_PASSWORD.test(typed) ? await hashPassword(typed, Buffer.from(row.salt, 'hex')) : undefined
    const right = !!key && key.length === stored.length && timingSafeEqual(stored, key)
    if (!right) return taken.failures >= PAY_MAX_FAILURES ? lockedText(taken.locked_until, now) : fail(`交易密码错误，还可尝试${PAY_MAX_FAILURES - taken.failures}次`)
    // one of the tries this lock allowed was right: the count starts again
    passed.run(user.id)
    db.prepare('DELETE FROM mall_pay_confirmations WHERE created_at < ?').run(now - CONFIRMATION_TTL)
    const confirm = randomBytes(24).toString('hex')
    db.prepare('INSERT INTO mall_pay_confirmations (digest, user_id, created_at) VALUES (?, ?, ?)').run(digestOf(confirm), user.id, now)
    return ok({ confirm }, '密码正确')
  }, { bodyOnly: ['payPwd'] })

  // ---- the order ----

  /** The lines of the order screen: one variant bought at once, or lines of the user's cart. */
  function linesFor(userId: number, flag: string, id: string, count: string): PricedLine[] {
    if (flag === '1') {
      const cartLine = db.prepare<[number, number], { id: number; variant_id: number; count: number }>('SELECT id, variant_id, count FROM mall_cart WHERE id = ? AND user_id = ?')
      return id
        .split(',')
        .map((part) => idOf(part))
        .filter((cartId) => cartId > 0)
        .flatMap((cartId): PricedLine[] => {
          const line = cartLine.get(cartId, userId)
          const variant = line && variantOf(db, line.variant_id)
          return line && variant ? [{ variant, num: line.count, cartId }] : []
        })
    }
    const variant = variantOf(db, idOf(id))
    const num = piecesOf(count)
    return variant && num ? [{ variant, num }] : []
  }

  authed('/apihome/ShopMall/InitDataForOrderPage', (fields, user) => {
    const lines = linesFor(user.id, fields.flag ?? '0', fields.id ?? '', fields.count ?? '')
    if (!lines.length) return fail('订单中没有商品')
    const home = defaultAddress.get(user.id)
    // The client names the region of an address picked on its screen; else the default one counts.
    const region = (fields.address ?? '').trim() || (home ? addressText(home) : '')
    const priced = priceOrder(lines, region)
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

  const spendConfirmation = db.prepare<[number, string, number, number]>('UPDATE mall_pay_confirmations SET used = 1 WHERE used = 0 AND user_id = ? AND digest = ? AND created_at >= ? AND created_at <= ?')

  const placeOrder = db.transaction((userId: number, order: PricedOrder, model: Record<string, unknown>, cartIds: number[], now: number): number => {
    // Checked inside the transaction, so that two orders sent together cannot both spend the same points.
    if (balanceOf(db, userId) < order.ordermoney) throw new BadInput('积分余额不足')
    for (const line of order.lines) {
      const taken = db.prepare('UPDATE mall_variants SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.num, line.variant.id, line.num).changes
      if (!taken) throw new OrderRefused('对不起,商品库存不足', OUT_OF_STOCK)
      db.prepare('UPDATE mall_products SET yishou = yishou + ? WHERE id = ?').run(line.num, line.variant.product_id)
    }
    const orderno = `JF${clockText(now).replace(/\D/g, '')}${String(randomInt(0, 10000)).padStart(4, '0')}`
    const text = (name: string, most: number) => (typeof model[name] === 'string' ? (model[name] as string).trim().slice(0, most) : '')
    const orderId = Number(
      db
        .prepare(
          'INSERT INTO mall_orders (user_id, orderno, orderstate, totalmoney, yunfei, productmoney, uname, phone, address, ziti, remark, ordertime) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, orderno, order.ordermoney, order.yunfei, order.needPay, text('uname', 30), text('phone', 20), text('address', 200), order.needsAddress ? 0 : 1, text('remark', 200), now)
        .lastInsertRowid,
    )
    const addLine = db.prepare('INSERT INTO mall_order_lines (order_id, variant_id, productname, imgs, guige, jifen, num) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const line of order.lines) addLine.run(orderId, line.variant.id, line.variant.productname, underCdn(line.variant.img), line.variant.guige, line.variant.jifen, line.num)
    const dropCart = db.prepare('DELETE FROM mall_cart WHERE id = ? AND user_id = ?')
    for (const cartId of cartIds) dropCart.run(cartId, userId)
    if (order.ordermoney > 0) db.prepare('INSERT INTO mall_ledger (user_id, typename, state, jifen, order_id, created_at) VALUES (?, ?, 1, ?, ?, ?)').run(userId, `积分兑换 订单${orderno}`, order.ordermoney, orderId, now)
    return orderId
  })

  authed('/apihome/ShopMall/productorder', (fields, user) => {
    const now = Date.now()
    const confirm = fields.confirm ?? ''
    // A right pay password of the same user, moments ago, spent by this one order.
    if (!confirm || !spendConfirmation.run(user.id, digestOf(confirm), now - CONFIRMATION_TTL, now).changes) return fail('支付验证已失效，请重新输入交易密码')
    const model = (() => {
      try {
        const value: unknown = JSON.parse(fields._model ?? '')
        return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
      } catch {
        return undefined
      }
    })()
    if (!model) return fail('订单信息有误')
    const cartIds = String(model.buycarts ?? '')
      .split(',')
      .map((part) => idOf(part))
      .filter((id) => id > 0)
    const lines = cartIds.length
      ? linesFor(user.id, '1', cartIds.join(','), '')
      : jsonRecords(fields.productListJson).flatMap((line): PricedLine[] => {
          const variant = variantOf(db, idOf(String(line.productid ?? '')))
          const num = piecesOf(line.num)
          return variant && num ? [{ variant, num }] : []
        })
    if (!lines.length) return fail('订单中没有商品')
    const address = typeof model.address === 'string' ? model.address.trim() : ''
    const order = priceOrder(lines, address)
    if (order.needsAddress && (!address || !String(model.uname ?? '').trim() || !isMainlandMobile(String(model.phone ?? '').trim()))) return fail('请选择收货地址')
    if (Number(model.ordermoney) !== order.ordermoney) return fail('订单金额已变化，请返回重新确认')
    try {
      placeOrder(user.id, order, model, cartIds, now)
    } catch (error) {
      if (error instanceof OrderRefused) return { state: false, message: error.message, data: null, code: error.code }
      throw error
    }
    return { state: true, message: '下单成功', data: null, code: 0 }
  }, { bodyOnly: ['confirm'] })

  // ---- orders ----

  const linesOf = db.prepare<[number], LineRow>('SELECT * FROM mall_order_lines WHERE order_id = ? ORDER BY id')
  const lineView = (l: LineRow) => ({ productname: l.productname, imgs: l.imgs, guige: l.guige, jifen: l.jifen, num: l.num, orderid: l.order_id })

  authed('/apihome/ShopMall/GetOrderList', (fields, user) => {
    const state = intOf(fields.state, -1)
    const filter = state >= 0 ? 'AND orderstate = ?' : ''
    const args = state >= 0 ? [user.id, state] : [user.id]
    const total = db.prepare<number[], number>(`SELECT COUNT(*) FROM mall_orders WHERE user_id = ? ${filter}`).pluck().get(...args) ?? 0
    const limit = limitOf(fields, 20)
    const rows = db.prepare<number[], OrderRow>(`SELECT * FROM mall_orders WHERE user_id = ? ${filter} ORDER BY ordertime DESC, id DESC LIMIT ? OFFSET ?`).all(...args, limit, (pageOf(fields) - 1) * limit)
    return {
      state: true,
      data: total,
      message: rows.map((o) => ({
        order: { id: o.id, orderno: o.orderno, orderstatedisplayname: STATE_NAMES[o.orderstate] ?? '', totalmoney: o.totalmoney },
        ImgCdn: MALL_PICTURES,
        productList: linesOf.all(o.id).map(lineView),
      })),
    }
  })

  const ownOrder = db.prepare<[number, number], OrderRow>('SELECT * FROM mall_orders WHERE id = ? AND user_id = ?')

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

  authed('/apihome/ShopMall/OrderConfirm_Over', (fields, user) => {
    const changed = db.prepare('UPDATE mall_orders SET orderstate = 2 WHERE id = ? AND user_id = ? AND orderstate = 1').run(idOf(fields.orderId), user.id).changes
    return changed ? ok(null, '确认收货成功') : fail('该订单不能确认收货')
  })

  authed('/ApiHome/ShopMall/ChaXun', (fields, user) => {
    const o = ownOrder.get(idOf(fields.orderId), user.id)
    if (!o) return fail('订单不存在')
    if (o.orderstate < 1 || o.ziti) return fail('该订单暂无物流信息')
    const steps = db.prepare<[number], { remark: string; time: number }>('SELECT remark, time FROM mall_tracking WHERE order_id = ? ORDER BY time DESC, id DESC').all(o.id)
    return ok({
      kuaidi: { companyname: o.kudigs, danhao: o.kuidino, fahuotime: clockText(o.fahuotime) },
      // The carrier's own state numbers: 3 is signed for, 0 on the way.
      alidata2: steps.length ? { state: o.orderstate === 2 ? 3 : 0, data: steps.map((s) => ({ remark: s.remark, time: clockText(s.time) })), information: { shouhuo: o.address } } : '',
    })
  })

  // ---- points ----

  authed('/ApiHome/ShopMall/GetJiFenList', (fields, user) => {
    // Before a tab is chosen the screen underlines "收入", so that is what it gets.
    const spent = fields.type === '1'
    const where = `user_id = ? AND state ${spent ? '<> 0' : '= 0'}`
    const totalCount = db.prepare<[number], number>(`SELECT COUNT(*) FROM mall_ledger WHERE ${where}`).pluck().get(user.id) ?? 0
    const limit = limitOf(fields, 20)
    const rows = db
      .prepare<[number, number, number], { typename: string; state: number; jifen: number; created_at: number }>(`SELECT * FROM mall_ledger WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, (pageOf(fields) - 1) * limit)
    return ok({ totalCount, JiFen: balanceOf(db, user.id), list: rows.map((r) => ({ typename: r.typename, time: clockText(r.created_at), state: r.state, jifen: r.jifen })) })
  })

  // ---- addresses ----

  const ownAddress = db.prepare<[number, number], AddressRow>('SELECT * FROM mall_addresses WHERE id = ? AND user_id = ?')
  const addressView = (a: AddressRow) => ({
    id: a.id,
    linkman: a.linkman,
    phone: a.phone,
    province: a.province,
    cityname: a.cityname,
    countyname: a.countyname,
    address: a.address,
    isdefault: a.isdefault,
    addresstype: a.addresstype,
  })

  authed('/apihome/ShopMall/GetSHList', (_fields, user) =>
    okMessage(db.prepare<[number], AddressRow>('SELECT * FROM mall_addresses WHERE user_id = ? ORDER BY isdefault DESC, id').all(user.id).map(addressView)),
  )

  authed('/apihome/ShopMall/GetShouHuoAddressById', (fields, user) => {
    const a = ownAddress.get(idOf(fields.id), user.id)
    return a ? okMessage(addressView(a)) : fail('地址不存在')
  })

  authed('/apihome/ShopMall/DelShouHuoAddress', (fields, user) =>
    db.transaction(() => {
      const a = ownAddress.get(idOf(fields.id), user.id)
      if (!a) return fail('地址不存在')
      db.prepare('DELETE FROM mall_addresses WHERE id = ?').run(a.id)
      // The book keeps a default while it holds an address.
      if (a.isdefault) db.prepare('UPDATE mall_addresses SET isdefault = 1 WHERE id = (SELECT id FROM mall_addresses WHERE user_id = ? ORDER BY id LIMIT 1)').run(user.id)
      return ok(null, '删除成功')
    })(),
  )

  authed('/apihome/ShopMall/AddOrUpdateSH', (fields, user) => {
    const text = (name: string) => (fields[name] ?? '').trim()
    const linkman = text('linkman')
    const phone = text('phone')
    const [province, cityname, countyname, address] = [text('province'), text('cityname'), text('countyname'), text('address')]
    if (!linkman || linkman.length > 15) return fail('请填写收货人')
    if (!isMainlandMobile(phone)) return fail('手机号码格式不正确')
    if (!province || !cityname || !countyname) return fail('请选择所在城市')
    if (!address || address.length > 50) return fail('请填写收货地址')
    const addresstype = (ADDRESS_TYPES as readonly string[]).includes(text('addresstype')) ? text('addresstype') : '其他'
    const id = idOf(fields.id)
    return db.transaction(() => {
      if (id && !ownAddress.get(id, user.id)) return fail('地址不存在')
      const count = db.prepare<[number, number], number>('SELECT COUNT(*) FROM mall_addresses WHERE user_id = ? AND id <> ?').pluck().get(user.id, id) ?? 0
      // The first address is the default whatever the switch says; so is one the user asks to be.
      const isdefault = text('isdefault') === '1' || count === 0 ? 1 : 0
      if (isdefault) db.prepare('UPDATE mall_addresses SET isdefault = 0 WHERE user_id = ?').run(user.id)
      if (id) {
        db.prepare('UPDATE mall_addresses SET linkman = ?, phone = ?, province = ?, cityname = ?, countyname = ?, address = ?, isdefault = ?, addresstype = ? WHERE id = ? AND user_id = ?').run(
          linkman, phone, province, cityname, countyname, address, isdefault, addresstype, id, user.id,
        )
      } else {
        db.prepare('INSERT INTO mall_addresses (user_id, linkman, phone, province, cityname, countyname, address, isdefault, addresstype, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
          user.id, linkman, phone, province, cityname, countyname, address, isdefault, addresstype, Date.now(),
        )
      }
      return ok(null, '操作成功')
    })()
  }, { writeLimit: { perMinute: WRITES_PER_MINUTE.profile } })
}

/** An order the stock cannot serve: answered with the code the order screen knows. */
class OrderRefused extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}
