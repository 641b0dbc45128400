/*
 * Checks the product page from its route, with requests answered by a small route table. Opening
 * the page triggers the first load through onShow, so the product or its replacement text is in
 * the state once open returns. The tests then call the model as the screen would and look at the
 * state, the recorded requests, the dialled numbers or the route on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchTestApp } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { PRODUCT_MISSING, type DetailsModel } from './details'

const ROUTE = '/pages/spotgoods/details'

/**
 * The number n runs through the fields so a check can tell members apart: member 2 has user id
 * kf2, a phone ending in 2 and a review with 2 + 2 = 4 stars.
 */
const member = (n: number) => ({
  tximg: `/Content/upload/steward/${n}.png`,
  realname: `经理${n}`,
  nengli: '懂行',
  tags: [{ key: '从业年限', value: `${n}年` }],
  userid: `kf${n}`,
  phone: `0531-8802000${n}`,
  pingjias: [{ tximg: '/a.png', realname: '客户', time: '昨天 10:00', xing: n + 2, remark: '好' }],
})

const PRODUCT = {
  imgs: ['/Content/upload/goods/a.png', '/Content/upload/goods/b.png'],
  name: '沙钢',
  catename: '螺纹钢',
  propertyname: 'HRB400E',
  price: 3560,
  timestr: '今天 09:00',
  iscollect: 1,
  steelremark: '江苏沙钢出厂螺纹钢',
  grids: [{ key: '规格', value: 'Φ18' }],
  cate_1_id: 1,
  cate_3_id: 11,
  property_id: 101,
  userlist: [member(1), member(2)],
}

/**
 * Overrides come last and replace a default reply for the same path.
 */
function server(overrides: Record<string, (call: FakeCall) => unknown> = {}): FakeServer {
  const routes: Record<string, (call: FakeCall) => unknown> = {
    '/apihome/api/getsteeldetails': () => ({ state: true, data: PRODUCT }),
    '/api/GetKeFuList': () => ({ state: true, data: { uid: 'u9', nickname: 'me', avatar: '' } }),
    '/apihome/api/setcollect': () => ({ state: true, data: { iscollect: 0 } }),
    ...overrides,
  }
  return (call) => routes[call.path]?.(call) ?? { state: true, data: { list: [], page: 1 } }
}

async function open(overrides?: Parameters<typeof server>[0]) {
  const app = await launchTestApp({ server: server(overrides) })
  await app.core.nav.push(`${ROUTE}?id=1001`)
  await app.settle()
  return Object.assign(app, { model: app.top().model as unknown as DetailsModel })
}

describe('product page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the product in place of the placeholder, and load it again at every show', async () => {
    const app = await open()
    expect(app.platform.http.to('/apihome/api/getsteeldetails')[0]!.query).toEqual({ id: '1001' })
    expect(app.model.state.skeletonShow).toBe(false)
    // The price goes in as the number 3560 and is held as text, so the expectation is a string.
    expect(app.model.state.dataInfo).toMatchObject({ name: '沙钢', price: '3560', imgs: PRODUCT.imgs })
    expect(app.model.staff()?.realname).toBe('经理1')
    await app.model.chat()
    await app.settle()
    expect(app.routes().at(-1)).toMatch(/^\/pages\/chat\/chat\?uid=u9&touid=kf1&/)
    // Coming back from the chat shows the page again, and that show sends the second request.
    await app.core.nav.back()
    await app.settle()
    expect(app.platform.http.to('/apihome/api/getsteeldetails')).toHaveLength(2)
  })

  it('should keep the placeholder while no answer came', async () => {
    const app = await open({ '/apihome/api/getsteeldetails': () => ({ transportError: true }) })
    // A call without any answer goes to the error branch, which leaves skeletonShow as it was; a
    // refusal, tested next, does clear it.
    expect(app.model.state.skeletonShow).toBe(true)
    expect(app.model.state.dataInfo.userlist).toEqual([])
    expect(app.platform.ui.loading).toBe(false)
  })

  // A success without data counts as a missing product and gets the fixed text; a refusal that
  // carries a message shows that message.
  it.each([
    ['no data', { state: true }, PRODUCT_MISSING],
    ['a refusal', { state: false, message: '该商品已下架', data: null }, '该商品已下架'],
  ])('should say so in place of the product on %s', async (_, reply, text) => {
    const app = await open({ '/apihome/api/getsteeldetails': () => reply })
    expect(app.model.state).toMatchObject({ skeletonShow: false, missing: text })
    expect(app.model.state.dataInfo.userlist).toEqual([])
  })

  it('should chat with and dial the staff member whose card shows', async () => {
    const app = await open()
    // Place 1 is the second member, and the stars, the dialled number and the chat partner must
    // all change with it.
    app.model.swipeStaff(1)
    expect(app.model.staff()?.pingjias[0]!.xing).toBe(4)
    await app.model.call()
    expect(app.platform.phone.dialled).toEqual(['0531-88020002'])
    await app.model.chat()
    await app.settle()
    expect(app.routes().at(-1)).toMatch(/&touid=kf2&/)
  })

  it('should show the introduction in a dialog with one button', async () => {
    const app = await open()
    // Not awaited, because intro resolves only after the dialog is answered; until then modal
    // stays true, as checked below.
    void app.model.intro()
    expect(app.platform.ui.modals).toEqual([{ title: '介绍', content: '江苏沙钢出厂螺纹钢', showCancel: false, confirmText: '确定' }])
    expect(app.model.state.modal).toBe(true)
  })

  it('should flip the favourite mark to what the server says', async () => {
    const app = await open()
    await app.model.favourite()
    expect(app.platform.http.to('/apihome/api/setcollect')[0]!.query).toEqual({ id: '1001', type: '2', producttype: '0' })
    // The product starts with iscollect 1, so 0 can only have come from the answer.
    expect(app.model.state.dataInfo.iscollect).toBe(0)
  })

  it('should open the inquiry form with the classification and the price index', async () => {
    const app = await open()
    app.model.askPrice()
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/quotation/xunjia?cate_1_id=1&cate_3_id=11&property_id=101')
    // Returns to the product page first, so the next route is pushed from there and not from the
    // inquiry form.
    await app.core.nav.back()
    app.model.trend()
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/exponent/exponent')
  })
})
