/*
 * Covers paying in the mall: setting and checking the pay password, then pricing and placing
 * orders. An order needs points, a pay password and a confirmation obtained with the buyer's
 * token, so the tests call givePoints, setPayPassword and confirmation in that order before
 * posting an orderForm. Results are checked both in the answers and in the database, where stock,
 * balance and order rows show whether a refusal left anything behind. Time limits are tested by
 * rewriting stored timestamps instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { centreFigures } from '../../centreFigures'
import { smsCodes } from '../sms'
import { balanceReader } from './ledger'
import { CONFIRMATION_TTL, PAY_MAX_FAILURES } from './payPassword'
import { db, demoBuyer, call, post, newUser, variantsOf, givePoints, setPayPassword, confirmation, orderForm, useMallServer } from './testing'

useMallServer()

describe('pay password', () => {
  it('should set a password only with the SMS code of the user\'s own phone, and keep it hashed', async () => {
    const a = newUser()
    expect((await call('/apihome/ShopMall/CheckSetPayPwd', { dt: 0.1 }, a.token)).state).toBe(false)
    // Code -101 marks a user who has no pay password yet, as opposed to one who typed it wrongly.
    expect(await post('/apihome/ShopMall/CheckPayPass', { payPwd: '123456' }, a.token)).toMatchObject({ state: false, code: -101 })
    const sent = await call('/ApiHome/api/GetMsgCode', { d: 0.5 }, a.token)
    // The code is read from the server's own store, because the answer to the request must not
    // reveal it, as the check two lines down makes sure.
    const code = smsCodes(db()).last(a.phone)!.code
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(sent)).not.toContain(code)
    // The code is right and only the five-digit password is at fault. The same code is accepted
    // later, so neither this refusal nor the wrong code after it uses it up.
    expect((await post('/apihome/ShopMall/SavePayPassWord', { paypwd: '12345', code, code1: sent.data.message }, a.token)).state).toBe(false)
    // Picks a code certain to be wrong, even when the real one happens to be 000000.
    expect((await post('/apihome/ShopMall/SavePayPassWord', { paypwd: '135790', code: code === '000000' ? '111111' : '000000', code1: sent.data.message }, a.token)).state).toBe(false)
    expect(await post('/apihome/ShopMall/SavePayPassWord', { paypwd: '135790', code, code1: sent.data.message }, a.token)).toMatchObject({ state: true })
    expect((await call('/apihome/ShopMall/CheckSetPayPwd', { dt: 0.1 }, a.token)).state).toBe(true)
    const row = db().prepare('SELECT salt, hash FROM mall_pay_passwords WHERE user_id = ?').get(a.id) as { salt: string; hash: string }
    expect(row.hash).not.toContain('135790')
    // The stored value is 64 hex digits, which is 32 bytes.
    expect(row.hash).toMatch(/^[0-9a-f]{64}$/)
    expect((await post('/apihome/ShopMall/CheckPayPass', { payPwd: '135790' }, a.token)).state).toBe(true)
  })

  it('should lock checking for a quarter of an hour after five wrong tries, the right password included', async () => {
    const a = newUser()
    await setPayPassword(a)
    // Runs four times with a limit of five, and the message counts down the tries left: 4, 3, 2,
    // 1. The fifth wrong try comes after the loop and sets the lock.
    for (let i = 1; i < PAY_MAX_FAILURES; i++) expect((await post('/apihome/ShopMall/CheckPayPass', { payPwd: '000000' }, a.token)).message).toContain(`${PAY_MAX_FAILURES - i}次`)
    expect((await post('/apihome/ShopMall/CheckPayPass', { payPwd: '000000' }, a.token)).message).toContain('15分钟')
    expect(await post('/apihome/ShopMall/CheckPayPass', { payPwd: '246810' }, a.token)).toMatchObject({ state: false, message: expect.stringContaining('分钟后再试') })
    // Moves the end of the lock just into the past, so that the right password is compared again
    // without a real wait.
    db().prepare('UPDATE mall_pay_passwords SET locked_until = ? WHERE user_id = ?').run(Date.now() - 1, a.id)
    expect((await post('/apihome/ShopMall/CheckPayPass', { payPwd: '246810' }, a.token)).state).toBe(true)
  })

  it('should compare at most five of a hundred guesses sent together, and answer the right one among the rest as any other', async () => {
    const a = newUser()
    await setPayPassword(a)
    // The first 99 guesses, 100000 to 100098, are wrong, and the last is the password that
    // setPayPassword stored.
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 99 ? '246810' : String(100000 + i)))
    const answers = await Promise.all(guesses.map((payPwd) => post('/apihome/ShopMall/CheckPayPass', { payPwd }, a.token)))
    const locked = { state: false, message: '交易密码错误次数过多，请15分钟后再试', data: null }
    const counted = answers.filter((answer) => answer.message.includes('还可尝试')).map((answer) => answer.message as string)
    // The answers are sorted because requests sent together may finish in any order. Four wrong
    // tries get a count of what is left, and the fifth already gets the lock message.
    expect(counted.sort()).toEqual([1, 2, 3, 4].map((n) => `交易密码错误，还可尝试${n}次`))
    // The other 96 answers are the fifth wrong try and the 95 guesses after it. Comparing them as
    // JSON text demands the same body down to the order of its keys.
    expect(answers.filter((answer) => JSON.stringify(answer) === JSON.stringify(locked))).toHaveLength(96)
    // Promise.all keeps the order of the guesses, so index 99 is the right password. Its answer
    // must not differ from the rest, or the lock would give the password away.
    expect(answers[99]).toEqual(locked)
    expect(db().prepare('SELECT failures FROM mall_pay_passwords WHERE user_id = ?').pluck().get(a.id)).toBe(PAY_MAX_FAILURES)
    // while locked the right password answers as a wrong one does, and the minutes count down
    db().prepare('UPDATE mall_pay_passwords SET locked_until = ? WHERE user_id = ?').run(Date.now() + 2.5 * 60_000, a.id)
    // With 2.5 minutes left the message says 3, so the remainder is rounded up. The malformed "12"
    // gets the same answer as a complete password.
    for (const payPwd of ['246810', '000000', '12']) {
      expect(await post('/apihome/ShopMall/CheckPayPass', { payPwd }, a.token)).toEqual({ ...locked, message: '交易密码错误次数过多，请3分钟后再试' })
    }
    // Tries made during the lock are not counted, so the number stays at the limit.
    expect(db().prepare('SELECT failures FROM mall_pay_passwords WHERE user_id = ?').pluck().get(a.id)).toBe(PAY_MAX_FAILURES)
  })
})

describe('order', () => {
  it('should price the order screen from the server\'s own data, with the default address', async () => {
    const buyer = demoBuyer()
    const [gloves] = variantsOf(2)
    const { state, message } = await call('/apihome/ShopMall/InitDataForOrderPage', { dt: 0.1, id: gloves!.id, count: 3, flag: 0, address: '', isopendou: 0, quanid: '', tgid: '', islibao: '', isdandu: 0 }, buyer)
    expect(state).toBe(true)
    // The address field was sent empty, so the buyer's default address is filled in. It also sets
    // the freight, which is 0 for this province, while an empty text would pay the ordinary rate.
    expect(message.addressdata).toMatchObject({ name: '王经理', mobile: '13800000000', area: '山东省-济南市-历下区' })
    expect(message.ProductList).toEqual([expect.objectContaining({ id: gloves!.id, count: 3, price: 45, remark3: '0' })])
    // Three pieces at 45 make 135, and with free delivery the order costs the same.
    expect(message).toMatchObject({ NeedPay: 135, YunFei: 0, ordermoney: 135 })
    const far = await call('/apihome/ShopMall/InitDataForOrderPage', { id: gloves!.id, count: 3, flag: 0, address: '上海市-市辖区-浦东新区' }, buyer)
    // An address in the request takes the place of the default one: freight is 8 + 2 × 2 = 12, and
    // 135 + 12 = 147.
    expect(far.message).toMatchObject({ YunFei: 12, ordermoney: 147 })
  })

  it('should place an order only with a fresh single-use confirmation, taking the points with it', async () => {
    const a = newUser()
    givePoints(a.id, 1000)
    await setPayPassword(a)
    const [yellow] = variantsOf(1)
    await call('/apihome/ShopMall/JoinCart', { id: yellow!.id, count: 2 }, a.token)
    const cartId = (await call('/apihome/ShopMall/GetBuyCartList', {}, a.token)).message.list[0].id
    // Two helmets at 120 make 240, and ordinary freight for two pieces is 8 + 2 = 10. The buycarts
    // field names the cart line that the order should use up.
    const model = { ordermoney: 250, yunfei: 10, productmoney: 240, paymoney: 250, jifen: 250, buycarts: String(cartId) }
    const lines = [{ productid: yellow!.id, num: 2 }]
    // Read before any attempt, so that the later check shows that just one order took pieces.
    const stock = variantsOf(1)[0]!.stock

    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, ''), a.token)).state).toBe(false)
    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, 'made-up'), a.token)).state).toBe(false)
    const other = newUser()
    givePoints(other.id, 1000)
    await setPayPassword(other)
    // The confirmation is genuine and fresh but was issued to another user, so it must not work
    // with this user's token.
    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, await confirmation(other.token)), a.token)).state).toBe(false)

    const stale = await confirmation(a.token)
    // Ages every confirmation this user holds to just past its lifetime. It has to run before the
    // next one is requested, or that one would be stale as well.
    db().prepare('UPDATE mall_pay_confirmations SET created_at = created_at - ? WHERE user_id = ?').run(CONFIRMATION_TTL + 1, a.id)
    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, stale), a.token)).state).toBe(false)

    const confirm = await confirmation(a.token)
    expect(await post('/apihome/ShopMall/productorder', orderForm(model, lines, confirm), a.token)).toMatchObject({ state: true, message: '下单成功' })
    // Sending the same form again is refused because the confirmation was used up. The balance of
    // 750 below shows that the 250 points were taken once.
    expect((await post('/apihome/ShopMall/productorder', orderForm(model, lines, confirm), a.token)).state).toBe(false)
    expect(balanceReader(db())(a.id)).toBe(750)
    // The user centre's figure must agree with the balance read from the ledger.
    expect(centreFigures(db(), a.id).jifen).toBe(750)
    expect(variantsOf(1)[0]!.stock).toBe(stock - 2)
    expect((await call('/apihome/ShopMall/GetBuyCartList', {}, a.token)).message.list).toEqual([])
    const orders = await call('/apihome/ShopMall/GetOrderList', { limit: 20, page: 1, state: -1 }, a.token)
    // One order in total, so none of the refused attempts left a row behind.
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
    // One helmet costs 120 plus 8 freight, which is 128. The order of the checks matters: the
    // second and third cases also run with only 100 points, yet expect the amount and address
    // messages, so those checks must come before the balance. A number stands for an expected
    // code, a text for an expected message.
    const cases: Array<[Record<string, unknown>, Array<{ productid: number; num: number }>, string | number]> = [
      [{ ordermoney: 128 }, [{ productid: yellow!.id, num: 1 }], '积分余额不足'],
      [{ ordermoney: 1 }, [{ productid: yellow!.id, num: 1 }], '订单金额已变化，请返回重新确认'],
      [{ ordermoney: 128, phone: '', uname: '' }, [{ productid: yellow!.id, num: 1 }], '请选择收货地址'],
      [{ ordermoney: 128 }, [{ productid: white.id, num: 1 }], -105],
    ]
    givePoints(a.id, 0)
    for (const [model, lines, refusal] of cases) {
      // Points are added only for the sold-out case, so that its refusal comes from the stock and
      // not from the balance.
      if (refusal === -105) givePoints(a.id, 1000)
      // Each attempt gets its own confirmation, so none is refused for a missing or used one.
      const answer = await post('/apihome/ShopMall/productorder', orderForm(model, lines, await confirmation(a.token)), a.token)
      expect(answer.state).toBe(false)
      if (typeof refusal === 'number') expect(answer.code).toBe(refusal)
      else expect(answer.message).toBe(refusal)
    }
    expect(variantsOf(1)[0]!.stock).toBe(stock)
    expect(db().prepare('SELECT COUNT(*) FROM mall_orders WHERE user_id = ?').pluck().get(a.id)).toBe(0)
    // The 100 points given at the start and the 1000 added for the last case are all still there,
    // so no refusal took any.
    expect(balanceReader(db())(a.id)).toBe(1100)
  })

  it('should place an order of SMS cards without an address', async () => {
    const a = newUser()
    givePoints(a.id, 500)
    await setPayPassword(a)
    const [card] = variantsOf(5)
    // The empty address fields are accepted because the card is virtual, which also means no
    // freight. Two cards cost 300 in all, leaving 500 - 300 = 200 points.
    const answer = await post('/apihome/ShopMall/productorder', orderForm({ ordermoney: 300, address: '', uname: '', phone: '' }, [{ productid: card!.id, num: 2 }], await confirmation(a.token)), a.token)
    expect(answer.state).toBe(true)
    expect(balanceReader(db())(a.id)).toBe(200)
  })
})
