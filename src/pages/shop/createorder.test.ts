/*
 * Runs the order screen against a scripted server, from opening the route to the calls, toasts,
 * dialogs and routes that result. Most tests open the screen, let its first requests settle, call
 * submit to show the keypad, type six digits and settle again, since the sixth digit starts the
 * password check and, if it passes, the order. State is read from the model, and what was sent
 * from the fake platform's record of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { CreateOrderModel } from './createorder'
import { KEY_CLOSE, KEY_DELETE, KEY_ZERO } from './keypad'

const INIT = '/apihome/ShopMall/InitDataForOrderPage'
const CHECK = '/apihome/ShopMall/CheckPayPass'
const ORDER = '/apihome/ShopMall/productorder'

const HOME = { name: '王经理', mobile: '13800000000', addressName: '公司', address: '山东省济南市历下区经十路1号', area: '山东省-济南市-历下区' }
/**
 * One product line as the server sends it. A remark3 of '0' makes the order need an address; '1'
 * lets it go without one.
 */
const line = (remark3 = '0') => ({ id: 100, productname: '手套', imgs: '/a.png', guige: '12双装 L', price: 150, count: 2, remark2: '150积分', remark3 })

/**
 * The spread comes last, so a test can replace a field of the message, or blank it by passing
 * undefined. The default amounts agree with each other: 300 for the goods plus 50 freight is 350.
 */
function initReply(over: Record<string, unknown> = {}) {
  return { state: true, data: null, message: { addressdata: HOME, ProductList: [line()], NeedPay: 300, YunFei: 50, ordermoney: 350, productmoney: 300, quanid: 'q1', ...over } }
}

interface Options {
  hasPassword?: boolean
  init?: (call: FakeCall) => unknown
  check?: (call: FakeCall) => unknown
  order?: (call: FakeCall) => unknown
}

/**
 * Answers by path. A test's own handler goes first, and where it is absent or returns undefined
 * the default reply stands, so a test scripts just the call it cares about.
 */
function server({ hasPassword = true, init, check, order }: Options = {}) {
  return (call: FakeCall) => {
    switch (call.path) {
      case INIT:
        return init?.(call) ?? initReply()
      case '/apihome/ShopMall/CheckSetPayPwd':
        return { state: hasPassword, message: '', data: null }
      case CHECK:
        // Without a handler, 123456 is the right password and earns the confirm value c-1, which
        // the order must then carry.
        return check?.(call) ?? (call.fields.payPwd === '123456' ? { state: true, message: '', data: { confirm: 'c-1' } } : { state: false, message: '交易密码错误，还可尝试4次', data: null })
      case ORDER:
        return order?.(call) ?? { state: true, message: '下单成功', data: null, code: 0 }
      default:
        return { state: true, message: '', data: null }
    }
  }
}

/**
 * Settles before returning, so the requests sent as the screen opens are answered and the amounts,
 * address and password flag are in place when a test goes on.
 */
async function open(route = '/pages/shop/createorder?productid=100&count=2', options: Options = {}, store: Record<string, unknown> = {}) {
  const app = await openPage<CreateOrderModel>(route, { server: server(options), store })
  await app.settle()
  return app
}

/** Types the digits on the keypad by their places: 1–9 are places 0–8, 0 is place 10. */
function type(model: CreateOrderModel, digits: string) {
  // '3' becomes place 2. '0' needs its own case, because 0 - 1 gives -1, a place the keypad
  // ignores.
  for (const d of digits) model.keypad.press(d === '0' ? KEY_ZERO : Number(d) - 1)
}

describe('order screen', () => {
  // The move to the orders screen waits on a timer, so the clock is faked and moved by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a product bought at once', '/pages/shop/createorder?productid=100&count=2', { id: '100', count: '2', flag: '0' }, ''],
    ['cart lines', '/pages/shop/createorder?cartid=3%2C7', { id: '3,7', count: '0', flag: '1' }, '3,7'],
  ])('should load %s and send their ids back with the order', async (_, route, asked, buycarts) => {
    const app = await open(route)
    // The cart route names no count, so '0' is sent for it, and flag '1' marks the id field as
    // holding cart ids.
    expect(app.platform.http.to(INIT)[0]!.query).toMatchObject({ ...asked, address: '', isopendou: '0', quanid: '', isdandu: '0' })
    // PayMoney is worked out on the screen as 300 + 50, not read from the reply. The line's
    // remark3 of '0' turns ziti off.
    expect(app.model.state).toMatchObject({ needPay: 300, YunFei: 50, ordermoney: 350, PayMoney: 350, quanid: 'q1', isziti: '0', ziti: false })
    expect(app.model.state.addressData).toMatchObject({ name: '王经理', mobile: '13800000000' })
    await app.model.submit()
    type(app.model, '123456')
    await app.settle()
    const order = app.platform.http.to(ORDER)[0]!
    expect(order.method).toBe('POST')
    expect(order.query).toEqual({})
    expect(JSON.parse(order.fields._model!)).toEqual({
      ordermoney: 350, yunfei: 50, productmoney: 300, paymoney: 350, paymethod: 0, jifen: 350,
      address: HOME.address, uname: '王经理', phone: '13800000000', buycarts, remark: '', ziti: 0, zitidian: '',
    })
    // The numeric id 100 has become text, and num is the count the server put on the line, not the
    // one in the route.
    expect(JSON.parse(order.fields.productListJson!)).toEqual([{ productid: '100', remark: '', num: 2 }])
    expect(order.fields.confirm).toBe('c-1')
    // A second show reloads the order and must send back the quanid that the first reply gave.
    app.model.onShow()
    await app.settle()
    expect(app.platform.http.to(INIT)[1]!.query.quanid).toBe('q1')
  })

  it('should send the password in the body only, place the order and open the orders screen', async () => {
    const app = await open()
    // Two taps in a row: the first sets isSubmit to 1 before the second looks at it, so a single
    // keypad opens and, further down, a single check is sent.
    void app.model.submit()
    void app.model.submit()
    await app.settle()
    expect(app.model.keypad.state.show).toBe(true)
    // Five digits and two deletes leave 123, and 456 completes 123456. Five digits alone start no
    // check, which is why exactly one is expected.
    type(app.model, '12345')
    app.model.keypad.press(KEY_DELETE)
    app.model.keypad.press(KEY_DELETE)
    type(app.model, '456')
    await app.settle()
    const checks = app.platform.http.to(CHECK)
    expect(checks).toHaveLength(1)
    expect(checks[0]!.method).toBe('POST')
    expect(checks[0]!.fields).toEqual({ payPwd: '123456' })
    expect(checks[0]!.url).not.toContain('123456')
    expect(app.model.keypad.state).toMatchObject({ show: false, numberArr: [] })
    expect(app.platform.ui.toastTexts).toEqual(['下单成功'])
    // The guard is free as soon as the order is answered, before the delayed move to the orders
    // screen.
    expect(app.model.state.isSubmit).toBe(0)
    await app.tick(200)
    expect(app.routes().at(-1)).toBe('/pages/shop/myorder')
    expect(app.routes()).toHaveLength(2)
  })

  it('should toast a wrong password, release the guard and take a second try', async () => {
    const app = await open()
    await app.model.submit()
    // Any six digits but 123456 get the default refusal, whose message is toasted as it came.
    type(app.model, '000000')
    await app.settle()
    expect(app.platform.ui.toastTexts).toEqual(['交易密码错误，还可尝试4次'])
    expect(app.model.keypad.state.show).toBe(false)
    expect(app.model.state.isSubmit).toBe(0)
    await app.model.submit()
    type(app.model, '123456')
    await app.settle()
    expect(app.platform.http.to(ORDER)).toHaveLength(1)
  })

  it('should close the keypad, release the guard and tell the user when the check gets no answer', async () => {
    const app = await open('/pages/shop/createorder?productid=100&count=2', { check: () => ({ transportError: true }) })
    await app.model.submit()
    type(app.model, '123456')
    await app.settle()
    expect(app.model.keypad.state).toMatchObject({ show: false, numberArr: [] })
    expect(app.model.state.isSubmit).toBe(0)
    // Only the first toast is compared, as the screen also hands the error to the page's general
    // failure handling.
    expect(app.platform.ui.toastTexts[0]).toBe('交易密码验证失败，请重试')
    expect(app.platform.http.to(ORDER)).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('should offer to set a pay password when there is none, from the button and from the check', async () => {
    const app = await open('/pages/shop/createorder?productid=100&count=2', { hasPassword: false })
    // The answer is queued before submit, because the screen waits on the dialog and moves on only
    // when it is confirmed.
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    await app.model.submit()
    await app.settle()
    expect(app.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '您还未设置支付密码', cancelText: '不了', confirmText: '前往设置' })
    expect(app.model.state.isSubmit).toBe(0)
    expect(app.routes().at(-1)).toBe('/pages/shop/changePayPassWord')

    // Here the first call reports that a password exists, so the keypad opens, and it is the check
    // itself that answers -101.
    const other = await open('/pages/shop/createorder?productid=100&count=2', { check: () => ({ state: false, code: -101, message: '您还未设置支付密码' }) })
    await other.model.submit()
    type(other.model, '123456')
    await other.settle()
    expect(other.platform.ui.modals[0]).toMatchObject({ content: '您还未设置支付密码' })
    expect(other.model.state.isSubmit).toBe(0)
  })

  it('should close the keypad by its key and forget the digits', async () => {
    const app = await open()
    await app.model.submit()
    type(app.model, '12')
    app.model.keypad.press(KEY_CLOSE)
    // The boxes go back to six empty texts, and closing by the key frees the guard so the button
    // works again.
    expect(app.model.keypad.state).toMatchObject({ show: false, numberArr: [], pwdArr: ['', '', '', '', '', ''] })
    expect(app.model.state.isSubmit).toBe(0)
  })

  it.each([
    ['an address is needed and missing', { addressdata: undefined }, '请选择收货地址'],
    ['the last order found the stock short', {}, '对不起,商品库存不足'],
  ])('should stop with a dialog when %s', async (_, over, content) => {
    // The second row needs an order refused with -105 first; the first row is stopped at its very
    // first submit.
    const short = content.includes('库存')
    const app = await open('/pages/shop/createorder?productid=100&count=2', {
      init: () => initReply(over),
      order: () => ({ state: false, message: '对不起,商品库存不足', code: -105 }),
    })
    if (short) {
      await app.model.submit()
      type(app.model, '123456')
      await app.settle()
      expect(app.platform.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '对不起,商品库存不足' })
    }
    // In the stock case this second submit must stop on the remembered code, without opening the
    // keypad or asking the server.
    await app.model.submit()
    expect(app.platform.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content })
    expect(app.model.keypad.state.show).toBe(false)
  })

  it('should let an order of lines needing no address go without one', async () => {
    // With no line at '0', ziti stays true and submit skips the address check, although the reply
    // holds no address.
    const app = await open('/pages/shop/createorder?productid=100&count=2', { init: () => initReply({ addressdata: undefined, ProductList: [line('1')] }) })
    expect(app.model.state).toMatchObject({ ziti: true, isziti: '1' })
    await app.model.submit()
    expect(app.model.keypad.state.show).toBe(true)
  })

  it('should take a picked address over the server\'s, and ask the freight of its region', async () => {
    // The shape of an address list record, with linkman and phone where the order has name and
    // mobile.
    const picked = { id: 9, linkman: '张三', phone: '13912345678', province: '上海市', cityname: '市辖区', countyname: '浦东新区', address: '世纪大道1号', isdefault: 0 }
    const app = await open('/pages/shop/createorder?productid=100&count=2', {}, { addressData: picked })
    expect(app.model.state.addressData).toMatchObject({ name: '张三', mobile: '13912345678', address: '上海市市辖区浦东新区世纪大道1号' })
    // The picked address is taken out of the store once read, so it cannot be picked up again
    // later.
    expect(app.platform.store.get('addressData') ?? '').toBe('')
    expect(app.platform.http.to(INIT)[0]!.query.address).toBe('上海市-市辖区-浦东新区')
    // The store is now empty and the server offers its default address again, yet the picked one
    // has to stay.
    app.model.onShow()
    await app.settle()
    expect(app.model.state.addressData.name).toBe('张三')
  })

  it('should show a refused order in a dialog and release the guard', async () => {
    // This refusal carries no code, so the remembered error code is left as it was and a new try
    // stays possible.
    const app = await open('/pages/shop/createorder?productid=100&count=2', { order: () => ({ state: false, message: '积分余额不足' }) })
    await app.model.submit()
    type(app.model, '123456')
    await app.settle()
    expect(app.platform.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '积分余额不足' })
    expect(app.model.state.isSubmit).toBe(0)
    expect(app.routes()).toHaveLength(1)
  })
})
