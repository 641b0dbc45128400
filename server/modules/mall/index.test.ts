/*
 * Runs the mall's routes end to end against one test server: catalogue, freight, cart, pay
 * password, orders, tracking and addresses. Requests go through inject, while the same database is
 * read or changed directly to give points, age a confirmation or end a lock without waiting. The
 * tests share that database, so those that buy or save something make a user of their own, and
 * those that compare stock read it first. The demo buyer's orders are shared as well, and one test
 * moves an order on to its next state, so the counts by state have to be taken before that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { centreFigures } from '../../centreFigures'
import { startTestServer, type TestServer } from '../../testing'
import { smsCodes } from '../sms'
import { freightFor } from './catalogue'
import { CONFIRMATION_TTL, PAY_MAX_FAILURES, balanceOf } from './orders'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * A function rather than a value, because server is not set until beforeAll has run.
 */
const db = () => server.app.demo.db

/** Query-string calls, as the client's default method sends them. */
async function call(path: string, query: Record<string, string | number> = {}, token?: string) {
  // Values become strings here, so a handler sees flag 0 as '0' and a count of 3 as '3'.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({ method: 'GET', url: qs ? `${path}?${qs}` : path, headers: token ? { token } : {} })
  return res.json()
}

/** Form-body calls: the pay password, the SMS code and the order's confirmation travel so. */
async function post(path: string, form: Record<string, string | number>, token: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

let phones = 0
/** A user of its own (no pay password, no points), with a fresh session. */
function newUser(): { id: number; phone: string; token: string } {
  // Eleven digits: 1390000 plus a four-digit counter from 1001, so the first is 13900001001.
  // Numbers stay unique and of the right length for 8999 users.
  const phone = `1390000${String(1000 + ++phones)}`
  db().prepare("INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, 'u', '', 0)").run(phone)
  const id = db().prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  return { id, phone, token: server.app.demo.auth.issueToken(id).token }
}

/**
 * Ordering by id lets tests pick variants by position: product 1 has yellow first and white, with
 * no stock, third; product 2's fourth variant holds only a few.
 */
const variantsOf = (productId: number) => db().prepare('SELECT id, stock, jifen FROM mall_variants WHERE product_id = ? ORDER BY id').all(productId) as Array<{ id: number; stock: number; jifen: number }>
/**
 * State 0 is an entry that adds to the balance; orders write state 1.
 */
const givePoints = (userId: number, jifen: number) =>
  db().prepare("INSERT INTO mall_ledger (user_id, typename, state, jifen, created_at) VALUES (?, '测试赠送', 0, ?, ?)").run(userId, jifen, Date.now())
/**
 * Fields passed in replace the defaults, so a test names just what it wants different. id 0 asks
 * for a new entry, another id names an existing one.
 */
const addAddress = (token: string, fields: Record<string, string | number> = {}) =>
  call('/apihome/ShopMall/AddOrUpdateSH', { id: 0, linkman: '张三', phone: '13912345678', province: '上海市', provinceid: '', cityname: '市辖区', cityid: '', countyname: '浦东新区', countyid: '', address: '世纪大道1号', menpaihao: '', isdefault: 1, name: '', addresstype: '家', ...fields }, token)

/**
 * The order matters: sending the SMS creates the code, which is then read from the server's own
 * store because the answer does not carry it; code1 hands back the message from that answer.
 */
async function setPayPassword(user: { phone: string; token: string }, password = '246810') {
  const sent = await call('/ApiHome/api/GetMsgCode', { d: 0.5 }, user.token)
  const code = smsCodes(db()).last(user.phone)!.code
  return post('/apihome/ShopMall/SavePayPassWord', { paypwd: password, code, code1: sent.data.message }, user.token)
}

/**
 * Checks the pay password and returns the confirmation that productorder needs. One is good for a
 * single order, so the test of refusals calls this for every case.
 */
async function confirmation(token: string, password = '246810'): Promise<string> {
  const checked = await post('/apihome/ShopMall/CheckPayPass', { payPwd: password }, token)
  expect(checked.state).toBe(true)
  return checked.data.confirm as string
}

/**
 * The address lies in Shanghai, where freight is charged, and buycarts is empty, so the server
 * takes the lines from productListJson unless a test names cart ids. Both parts travel as JSON
 * strings inside the form.
 */
function orderForm(model: Record<string, unknown>, lines: Array<{ productid: number; num: number }>, confirm: string) {
  return {
    _model: JSON.stringify({ paymethod: 0, address: '上海市市辖区浦东新区世纪大道1号', uname: '张三', phone: '13912345678', buycarts: '', remark: '', ziti: 0, zitidian: '', ...model }),
    productListJson: JSON.stringify(lines.map((l) => ({ ...l, remark: '' }))),
    confirm,
  }
}

describe('catalogue', () => {
  it('should give the category tree with one second category as a record per first one', async () => {
    const { state, message } = await call('/apihome/ShopMall/GetAllCateList', { d: 0.3 })
    expect(state).toBe(true)
    expect(message).toHaveLength(4)
    for (const first of message) {
      expect(Array.isArray(first.SecondCate)).toBe(false)
      expect(first.SecondCate.pid).toBe(first.id)
      expect(first.imgCDN).toMatch(/^\/Content\//)
      expect(first.SecondCate.ThirdCate.length).toBeGreaterThan(0)
    }
    const firsts = await call('/apihome/ShopMall/GetFirstCateList', { dt: 0.1 })
    expect(firsts.message.map((c: { catename: string }) => c.catename)).toEqual(message.map((c: { catename: string }) => c.catename))
  })

  // Each case sets one sort key and gives -1 for the other. The comparison works on pairs of sold
  // count and price, so index 0 checks the sales and index 1 the price. Equal neighbours pass.
  it.each([
    ['best sellers first', { xiaoliang: 0, jiage: -1 }, (a: number[], b: number[]) => a[0]! >= b[0]!],
    ['fewest sold first', { xiaoliang: 1, jiage: -1 }, (a: number[], b: number[]) => a[0]! <= b[0]!],
    ['cheapest first', { xiaoliang: -1, jiage: 0 }, (a: number[], b: number[]) => a[1]! <= b[1]!],
    ['dearest first', { xiaoliang: -1, jiage: 1 }, (a: number[], b: number[]) => a[1]! >= b[1]!],
  ])('should sort the product list: %s', async (_, sort, inOrder) => {
    const { message } = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, cateId: '', queryText: '', cengid: '', hot: '', tcateId: '', ...sort })
    const keys = message.list.map((p: { yishou: number; jifen: number }) => [p.yishou, p.jifen])
    // Comparing neighbours is enough to prove the whole page sorted. The page holds at most 20 of
    // the 24 products.
    for (let i = 1; i < keys.length; i++) expect(inOrder(keys[i - 1], keys[i])).toBe(true)
    expect(message.totalCount).toBe(24)
  })

  it('should filter by tab, third category and text, and page by the total', async () => {
    const hot = await call('/apihome/ShopMall/GetProductList', { limit: 2, page: 1, fcateId: '', hot: 1, xiaoliang: 0, jiage: 0 })
    expect(hot.message.list).toHaveLength(2)
    // The page has 2 entries while the total stays 20: totalCount covers every match, not the
    // page.
    expect(hot.message.totalCount).toBe(20)
    const tab = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, fcateId: 1, hot: '', xiaoliang: 0, jiage: 0 })
    expect(tab.message.list.every((p: { id: number }) => [1, 2, 4, 8, 14, 19, 22, 24].includes(p.id))).toBe(true)
    const third = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, tcateId: 111, xiaoliang: 0, jiage: -1 })
    expect(third.message.list.map((p: { id: number }) => p.id).sort()).toEqual([1, 22])
    // The percent sign has to be searched for as a plain character: as a wildcard it would find
    // the gloves that the next query finds.
    const text = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, queryText: '手套%', xiaoliang: 0, jiage: -1 })
    expect(text.message.totalCount).toBe(0)
    const found = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, queryText: '手套', xiaoliang: 0, jiage: -1 })
    expect(found.message.list).toEqual([expect.objectContaining({ id: 2, productname: '丁腈涂胶劳保手套', imgs_150: expect.any(String), stcok: 724 })])
  })

  it('should describe variants with and without spec groups, one of them out of stock', async () => {
    const helmet = (await call('/apihome/ShopMall/GetProductInfo', { id: 1 })).data
    expect(helmet.specList).toEqual([{ id: expect.any(Number), name: '颜色' }])
    expect(helmet.specChildList.map((v: { name: string }) => v.name)).toEqual(['黄色', '红色', '白色'])
    expect(helmet.propertyarr.map((v: { stock: number }) => v.stock)).toEqual([200, 80, 0])
    // A variant names its spec values by id, so the third variant must point at the third colour.
    expect(helmet.propertyarr[2].propertyarr).toEqual([{ id: helmet.specChildList[2].id }])
    expect(helmet.info.des).toContain('<img')
    const gloves = (await call('/apihome/ShopMall/GetProductInfo', { id: 2 })).data
    expect(gloves.propertyarr).toHaveLength(4)
    expect(gloves.propertyarr[3].propertyarr).toHaveLength(2)
    const cup = (await call('/apihome/ShopMall/GetProductInfo', { id: 3 })).data
    // With no spec groups there is still one entry, with an empty list of value ids, and its price
    // may be a fraction: 12.5.
    expect(cup.specList).toEqual([])
    expect(cup.propertyarr).toEqual([expect.objectContaining({ propertyarr: [], jifen: 12.5, stock: 500 })])
    expect((await call('/apihome/ShopMall/GetProductInfo', { id: 999 })).state).toBe(false)
  })

  // The address may come with dashes or run together. In these cases Shanghai pays 8 for one piece
  // and 12 for three, Beijing and Shandong pay nothing, and an empty address is charged like a
  // single piece to Shanghai.
  it.each([
    ['北京市-市辖区-市辖区', 3, 0],
    ['山东省济南市历下区', 1, 0],
    ['上海市-市辖区-浦东新区', 1, 8],
    ['上海市-市辖区-浦东新区', 3, 12],
    ['新疆维吾尔自治区-乌鲁木齐市-天山区', 2, 25],
    ['', 1, 8],
  ])('should charge freight to %s for %i pieces: %i', (address, pieces, freight) => {
    expect(freightFor(address, pieces)).toBe(freight)
  })

  it('should answer the freight of a variant, none for a card sent by SMS', async () => {
    const [gloves] = variantsOf(2)
    const [card] = variantsOf(5)
    // productid here holds a variant's id, and mianyuncount the number of pieces.
    const yunfei = (productid: number, mianyuncount: number, address: string) => call('/apihome/ShopMall/YunFei', { productInfo: JSON.stringify([{ productid, mianyuncount }]), address })
    expect((await yunfei(gloves!.id, 2, '上海市-市辖区-黄浦区')).message).toBe(10)
    expect((await yunfei(gloves!.id, 2, '北京市-市辖区-东城区')).message).toBe(0)
    expect((await yunfei(card!.id, 2, '上海市-市辖区-黄浦区')).message).toBe(0)
  })
})

describe('cart', () => {
  it('should keep each user\'s cart to that user', async () => {
    const a = newUser()
    const b = newUser()
    const [yellow] = variantsOf(1)
    expect((await call('/apihome/ShopMall/JoinCart', { id: yellow!.id, count: 2 }, a.token)).state).toBe(true)
    // The second call adds to the line already there: 2 and 1 become one line of 3, not two lines.
    expect((await call('/apihome/ShopMall/JoinCart', { id: yellow!.id, count: 1 }, a.token)).state).toBe(true)
    const cart = (await call('/apihome/ShopMall/GetBuyCartList', { limit: 2147483647, page: 1 }, a.token)).message.list
    expect(cart).toEqual([expect.objectContaining({ productid: yellow!.id, count: 3, guige: '黄色', jifen: 120 })])
    expect((await call('/apihome/ShopMall/GetBuyCartList', { limit: 2147483647, page: 1 }, b.token)).message.list).toEqual([])
    // The other user sends a real cart line id, so the refusal shows that the owner is checked and
    // not just the id. The owner's own update succeeds a moment later.
    expect((await call('/apihome/ShopMall/UpdateCartCount', { id: cart[0].id, count: 9, productid: yellow!.id }, b.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/DelCarts', { id: cart[0].id }, b.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/UpdateCartCount', { id: cart[0].id, count: 5, productid: yellow!.id }, a.token)).state).toBe(true)
    expect((await call('/apihome/ShopMall/GetBuyCartList', {}, a.token)).message.list[0].count).toBe(5)
    expect((await call('/apihome/ShopMall/DelCarts', { id: `${cart[0].id},abc` }, a.token)).state).toBe(true)
    expect((await call('/apihome/ShopMall/GetBuyCartList', {}, a.token)).message.list).toEqual([])
    expect((await call('/apihome/ShopMall/GetBuyCartList', {})).state).toBe(201)
  })

  it('should refuse more pieces than the stock, counting what the cart holds', async () => {
    const a = newUser()
    const white = variantsOf(1)[2]!
    expect(await call('/apihome/ShopMall/JoinCart', { id: white.id, count: 1 }, a.token)).toMatchObject({ state: false, message: '商品库存不足' })
    const xl24 = variantsOf(2)[3]!
    expect((await call('/apihome/ShopMall/JoinCart', { id: xl24.id, count: 3 }, a.token)).state).toBe(true)
    // Three fit on their own, but with the three already in the cart two more would make five,
    // over this variant's stock.
    expect((await call('/apihome/ShopMall/JoinCart', { id: xl24.id, count: 2 }, a.token)).state).toBe(false)
  })

  it('should record a product favourite only as an addition', async () => {
    const a = newUser()
    const [yellow] = variantsOf(1)
    // Repeating the call must not switch the favourite off or add a second row: both answers say
    // success and one row stays.
    const set = () => post('/apihome/api/setcollect', { id: yellow!.id, type: 4, producttype: 0 }, a.token)
    expect(await set()).toMatchObject({ state: true, message: '收藏成功' })
    expect(await set()).toMatchObject({ state: true, message: '收藏成功' })
    expect(db().prepare('SELECT COUNT(*) FROM favourites WHERE user_id = ? AND type = 4').pluck().get(a.id)).toBe(1)
  })
})

describe('pay password', () => {
  it('should set a password only with the SMS code of the user\'s own phone, and keep it hashed', async () => {
    const a = newUser()
    expect((await call('/apihome/ShopMall/CheckSetPayPwd', { dt: 0.1 }, a.token)).state).toBe(false)
    // Before a password has been set, the check answers with the code -101.
    expect(await post('/apihome/ShopMall/CheckPayPass', { payPwd: '123456' }, a.token)).toMatchObject({ state: false, code: -101 })
    const sent = await call('/ApiHome/api/GetMsgCode', { d: 0.5 }, a.token)
    const code = smsCodes(db()).last(a.phone)!.code
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(sent)).not.toContain(code)
    expect((await post('/apihome/ShopMall/SavePayPassWord', { paypwd: '12345', code, code1: sent.data.message }, a.token)).state).toBe(false)
    // The wrong code is chosen to differ from the real one even if that happens to be 000000.
    expect((await post('/apihome/ShopMall/SavePayPassWord', { paypwd: '135790', code: code === '000000' ? '111111' : '000000', code1: sent.data.message }, a.token)).state).toBe(false)
    // The two refusals before this leave the code usable: the same one now succeeds.
    expect(await post('/apihome/ShopMall/SavePayPassWord', { paypwd: '135790', code, code1: sent.data.message }, a.token)).toMatchObject({ state: true })
    expect((await call('/apihome/ShopMall/CheckSetPayPwd', { dt: 0.1 }, a.token)).state).toBe(true)
    const row = db().prepare('SELECT salt, hash FROM mall_pay_passwords WHERE user_id = ?').get(a.id) as { salt: string; hash: string }
    expect(row.hash).not.toContain('135790')
    expect(row.hash).toMatch(/^[0-9a-f]{64}$/)
    expect((await post('/apihome/ShopMall/CheckPayPass', { payPwd: '135790' }, a.token)).state).toBe(true)
  })

  it('should lock checking for a quarter of an hour after five wrong tries, the right password included', async () => {
    const a = newUser()
    await setPayPassword(a)
    // With a limit of five, the first four tries count down 4, 3, 2, 1 tries left; the fifth locks
    // instead.
    for (let i = 1; i < PAY_MAX_FAILURES; i++) expect((await post('/apihome/ShopMall/CheckPayPass', { payPwd: '000000' }, a.token)).message).toContain(`${PAY_MAX_FAILURES - i}次`)
    expect((await post('/apihome/ShopMall/CheckPayPass', { payPwd: '000000' }, a.token)).message).toContain('15分钟')
    expect(await post('/apihome/ShopMall/CheckPayPass', { payPwd: '246810' }, a.token)).toMatchObject({ state: false, message: expect.stringContaining('分钟后再试') })
    // Moving the end of the lock into the past saves waiting a quarter of an hour.
    db().prepare('UPDATE mall_pay_passwords SET locked_until = ? WHERE user_id = ?').run(Date.now() - 1, a.id)
    expect((await post('/apihome/ShopMall/CheckPayPass', { payPwd: '246810' }, a.token)).state).toBe(true)
  })

  it('should compare at most five of a hundred guesses sent together, and answer the right one among the rest as any other', async () => {
    const a = newUser()
    await setPayPassword(a)
    // Ninety-nine wrong guesses from 100000 to 100098 come first and the right password last, so
    // the lock should already be set when its turn comes.
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 99 ? '246810' : String(100000 + i)))
    // Promise.all sends them without waiting for answers, so a check that read the failure count
    // before another had written it would let extra guesses through.
    const answers = await Promise.all(guesses.map((payPwd) => post('/apihome/ShopMall/CheckPayPass', { payPwd }, a.token)))
    const locked = { state: false, message: '交易密码错误次数过多，请15分钟后再试', data: null }
    const counted = answers.filter((answer) => answer.message.includes('还可尝试')).map((answer) => answer.message as string)
    expect(counted.sort()).toEqual([1, 2, 3, 4].map((n) => `交易密码错误，还可尝试${n}次`))
    // Four answers with tries left and 96 locked ones make up the hundred, the fifth wrong guess
    // being the first to be told of the lock. The right password is among the 96.
    expect(answers.filter((answer) => JSON.stringify(answer) === JSON.stringify(locked))).toHaveLength(96)
    expect(answers[99]).toEqual(locked)
    // Guesses made during the lock are not counted, so failures stops at five.
    expect(db().prepare('SELECT failures FROM mall_pay_passwords WHERE user_id = ?').pluck().get(a.id)).toBe(PAY_MAX_FAILURES)
    // while locked the right password answers as a wrong one does, and the minutes count down
    db().prepare('UPDATE mall_pay_passwords SET locked_until = ? WHERE user_id = ?').run(Date.now() + 2.5 * 60_000, a.id)
    // Two and a half minutes left are rounded up to 3. Even 12, too short to be a pay password,
    // gets the same answer, so the lock has to be looked at before the format.
    for (const payPwd of ['246810', '000000', '12']) {
      expect(await post('/apihome/ShopMall/CheckPayPass', { payPwd }, a.token)).toEqual({ ...locked, message: '交易密码错误次数过多，请3分钟后再试' })
    }
    expect(db().prepare('SELECT failures FROM mall_pay_passwords WHERE user_id = ?').pluck().get(a.id)).toBe(PAY_MAX_FAILURES)
  })
})

describe('order', () => {
  it('should price the order screen from the server\'s own data, with the default address', async () => {
    const buyer = server.login()
    const [gloves] = variantsOf(2)
    // No address is named, so the default one in Shandong decides the freight: 3 pieces at 45 make
    // 135, with nothing added.
    const { state, message } = await call('/apihome/ShopMall/InitDataForOrderPage', { dt: 0.1, id: gloves!.id, count: 3, flag: 0, address: '', isopendou: 0, quanid: '', tgid: '', islibao: '', isdandu: 0 }, buyer)
    expect(state).toBe(true)
    expect(message.addressdata).toMatchObject({ name: '王经理', mobile: '13800000000', area: '山东省-济南市-历下区' })
    expect(message.ProductList).toEqual([expect.objectContaining({ id: gloves!.id, count: 3, price: 45, remark3: '0' })])
    expect(message).toMatchObject({ NeedPay: 135, YunFei: 0, ordermoney: 135 })
    const far = await call('/apihome/ShopMall/InitDataForOrderPage', { id: gloves!.id, count: 3, flag: 0, address: '上海市-市辖区-浦东新区' }, buyer)
    expect(far.message).toMatchObject({ YunFei: 12, ordermoney: 147 })
  })

  it('should place an order only with a fresh single-use confirmation, taking the points with it', async () => {
    const a = newUser()
    givePoints(a.id, 1000)
    await setPayPassword(a)
    const [yellow] = variantsOf(1)
    await call('/apihome/ShopMall/JoinCart', { id: yellow!.id, count: 2 }, a.token)
    const cartId = (await call('/apihome/ShopMall/GetBuyCartList', {}, a.token)).message.list[0].id
    // Two helmets at 120 are 240, and two pieces to Shanghai add 10. The total must match the
    // server's figure, or the order is refused before it is placed.
    const model = { ordermoney: 250, yunfei: 10, productmoney: 240, paymoney: 250, jifen: 250, buycarts: String(cartId) }
    const lines = [{ productid: yellow!.id, num: 2 }]
    const stock = variantsOf(1)[0]!.stock

    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, ''), a.token)).state).toBe(false)
    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, 'made-up'), a.token)).state).toBe(false)
    const other = newUser()
    givePoints(other.id, 1000)
    await setPayPassword(other)
    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, await confirmation(other.token)), a.token)).state).toBe(false)

    const stale = await confirmation(a.token)
    // Backdating by the limit plus one makes the confirmation expire at once.
    db().prepare('UPDATE mall_pay_confirmations SET created_at = created_at - ? WHERE user_id = ?').run(CONFIRMATION_TTL + 1, a.id)
    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, stale), a.token)).state).toBe(false)

    const confirm = await confirmation(a.token)
    expect(await post('/apihome/ShopMall/productorder', orderForm(model, lines, confirm), a.token)).toMatchObject({ state: true, message: '下单成功' })
    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, confirm), a.token)).state).toBe(false)
    expect(balanceOf(db(), a.id)).toBe(750)
    expect(centreFigures(db(), a.id).jifen).toBe(750)
    expect(variantsOf(1)[0]!.stock).toBe(stock - 2)
    expect((await call('/apihome/ShopMall/GetBuyCartList', {}, a.token)).message.list).toEqual([])
    const orders = await call('/apihome/ShopMall/GetOrderList', { limit: 20, page: 1, state: -1 }, a.token)
    expect(orders.data).toBe(1)
    expect(orders.message[0].order).toMatchObject({ orderstatedisplayname: '待发货', totalmoney: 250 })
    const spent = await call('/ApiHome/ShopMall/GetJiFenList', { limit: 20, page: 1, type: 1, queryText: '' }, a.token)
    expect(spent.data).toMatchObject({ totalCount: 1, JiFen: 750, list: [expect.objectContaining({ state: 1, jifen: 250 })] })
  })

  it('should refuse an order the balance does not cover, a changed amount, a missing address and a sold-out variant, changing nothing', async () => {
    const a = newUser()
    givePoints(a.id, 100)
    await setPayPassword(a)
    const [yellow] = variantsOf(1)
    const white = variantsOf(1)[2]!
    const stock = variantsOf(1)[0]!.stock
    // Each case gets past the checks before the one it aims at. One helmet to Shanghai costs 128,
    // which 100 points do not cover; a total of 1 fails the comparison; an empty name and phone
    // fail although the address text is there; the white one reaches the stock check and answers
    // with a code.
    const cases: Array<[Record<string, unknown>, Array<{ productid: number; num: number }>, string | number]> = [
      [{ ordermoney: 128 }, [{ productid: yellow!.id, num: 1 }], '积分余额不足'],
      [{ ordermoney: 1 }, [{ productid: yellow!.id, num: 1 }], '订单金额已变化，请返回重新确认'],
      [{ ordermoney: 128, phone: '', uname: '' }, [{ productid: yellow!.id, num: 1 }], '请选择收货地址'],
      [{ ordermoney: 128 }, [{ productid: white.id, num: 1 }], -105],
    ]
    givePoints(a.id, 0)
    for (const [model, lines, refusal] of cases) {
      // The balance is checked before the stock, so the sold-out case needs enough points to get
      // that far.
      if (refusal === -105) givePoints(a.id, 1000)
      // The handler spends the confirmation before its other checks, so each case needs its own.
      const answer = await post('/apihome/ShopMall/productorder', orderForm(model, lines, await confirmation(a.token)), a.token)
      expect(answer.state).toBe(false)
      if (typeof refusal === 'number') expect(answer.code).toBe(refusal)
      else expect(answer.message).toBe(refusal)
    }
    expect(variantsOf(1)[0]!.stock).toBe(stock)
    expect(db().prepare('SELECT COUNT(*) FROM mall_orders WHERE user_id = ?').pluck().get(a.id)).toBe(0)
    // The gifts are 100, 0 and 1000, and no refusal has taken anything away.
    expect(balanceOf(db(), a.id)).toBe(1100)
  })

  it('should place an order of SMS cards without an address', async () => {
    const a = newUser()
    givePoints(a.id, 500)
    await setPayPassword(a)
    const [card] = variantsOf(5)
    // The total of 300 contains no freight, since cards sent by SMS count as no pieces, and the
    // empty address, name and phone are accepted for the same reason.
    const answer = await post('/apihome/ShopMall/productorder', orderForm({ ordermoney: 300, address: '', uname: '', phone: '' }, [{ productid: card!.id, num: 2 }], await confirmation(a.token)), a.token)
    expect(answer.state).toBe(true)
    expect(balanceOf(db(), a.id)).toBe(200)
  })
})

describe('orders and tracking', () => {
  it('should show the demo buyer\'s orders of each state, and only to the buyer', async () => {
    const buyer = server.login()
    const all = await call('/apihome/ShopMall/GetOrderList', { limit: 20, page: 1, state: -1 }, buyer)
    // State 0 waits for shipping, 1 is shipped and 2 is received; the demo data has one order in
    // each.
    const states = await Promise.all([0, 1, 2].map((state) => call('/apihome/ShopMall/GetOrderList', { limit: 20, page: 1, state }, buyer)))
    expect(states.map((s) => s.data)).toEqual([1, 1, 1])
    expect(all.data).toBeGreaterThanOrEqual(3)
    const shipped = states[1].message[0]
    expect(shipped.ImgCdn).toMatch(/^\/Content\//)
    const id = shipped.productList[0].orderid
    const stranger = newUser()
    // The id is a real one, yet the stranger is refused the detail, the tracking and the
    // confirming of receipt, and sees an empty list of orders.
    expect((await call('/apihome/ShopMall/GetOrderDetail', { id }, stranger.token)).state).toBe(false)
    expect((await call('/ApiHome/ShopMall/ChaXun', { orderId: id, productid: '' }, stranger.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/OrderConfirm_Over', { orderId: id }, stranger.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/GetOrderList', { limit: 20, page: 1, state: -1 }, stranger.token)).data).toBe(0)

    const detail = (await call('/apihome/ShopMall/GetOrderDetail', { id }, buyer)).message
    expect(detail.order).toMatchObject({ orderstate: 1, kudigs: '中通快递', ziti: 0 })
    const track = await call('/ApiHome/ShopMall/ChaXun', { orderId: id, productid: '' }, buyer)
    expect(track.data.kuaidi).toMatchObject({ companyname: '中通快递', danhao: 'ZT75318462097' })
    expect(track.data.alidata2.data[0].remark).toContain('派件')
    const waiting = states[0].message[0].productList[0].orderid
    // An order not yet shipped has nothing to track and cannot be confirmed as received.
    expect((await call('/ApiHome/ShopMall/ChaXun', { orderId: waiting }, buyer)).state).toBe(false)
    expect((await call('/apihome/ShopMall/OrderConfirm_Over', { orderId: waiting }, buyer)).state).toBe(false)
    // Confirming moves state 1 to 2, which changes the shared demo data, so it comes after the
    // counts by state above.
    expect((await call('/apihome/ShopMall/OrderConfirm_Over', { orderId: id }, buyer)).state).toBe(true)
    expect((await call('/apihome/ShopMall/GetOrderDetail', { id }, buyer)).message.order.orderstate).toBe(2)
  })

  it('should give the demo buyer a starting balance and an entry for each order', async () => {
    const buyer = server.login()
    const got = await call('/ApiHome/ShopMall/GetJiFenList', { limit: 20, page: 1, type: '', queryText: '' }, buyer)
    // An empty type lists the points gained, state 0, and type 1 the points spent.
    expect(got.data.list.every((e: { state: number }) => e.state === 0)).toBe(true)
    expect(got.data.totalCount).toBe(3)
    const spent = await call('/ApiHome/ShopMall/GetJiFenList', { limit: 20, page: 1, type: 1 }, buyer)
    expect(spent.data.totalCount).toBeGreaterThanOrEqual(3)
    expect(got.data.JiFen).toBeGreaterThan(0)
    expect((await call('/ApiHome/ShopMall/GetJiFenList', {})).state).toBe(201)
  })
})

describe('addresses', () => {
  // The three phone numbers fail for different reasons: one starts with 12, one is a digit short,
  // and one has a comma in a digit's place while its length is still eleven.
  it.each([
    [{ linkman: '' }, '请填写收货人'],
    [{ phone: '12912345678' }, '手机号码格式不正确'],
    [{ phone: '1391234567' }, '手机号码格式不正确'],
    [{ phone: '139,2345678' }, '手机号码格式不正确'],
    [{ address: '' }, '请填写收货地址'],
  ])('should refuse %o', async (fields, message) => {
    const a = newUser()
    expect(await addAddress(a.token, fields)).toMatchObject({ state: false, message })
  })

  it('should keep one default address per user and each book to its owner', async () => {
    const a = newUser()
    const b = newUser()
    // The first entry asks not to be the default; the second takes that place and moves to the top
    // of the list.
    await addAddress(a.token, { isdefault: 0, addresstype: '宿舍' })
    await addAddress(a.token, { linkman: '李四', isdefault: 1 })
    const book = (await call('/apihome/ShopMall/GetSHList', { dt: 0.1, page: 0, limit: 100000 }, a.token)).message
    expect(book.map((x: { linkman: string; isdefault: number }) => [x.linkman, x.isdefault])).toEqual([['李四', 1], ['张三', 0]])
    expect(book[1].addresstype).toBe('其他')
    // Reading, changing and deleting with another user's token are refused although the id exists.
    expect((await call('/apihome/ShopMall/GetShouHuoAddressById', { id: book[0].id }, b.token)).state).toBe(false)
    expect((await addAddress(b.token, { id: book[0].id, linkman: '盗' })).state).toBe(false)
    expect((await call('/apihome/ShopMall/DelShouHuoAddress', { id: book[0].id }, b.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/DelShouHuoAddress', { id: book[0].id }, a.token)).state).toBe(true)
    const left = (await call('/apihome/ShopMall/GetSHList', {}, a.token)).message
    // Deleting the default hands that place to the entry left, though it was saved with isdefault
    // 0.
    expect(left).toEqual([expect.objectContaining({ linkman: '张三', isdefault: 1 })])
  })
})
