/*
 * Tests three screens that follow an order: the list with its tabs and paging, the detail with
 * confirmation of receipt, and the courier's tracking. Each group has a small fake server whose
 * replies can be delayed, refused or replaced, and the tests compare the calls sent with the
 * state, toasts and routes that follow. Where a test changes the server's mood midway, it flips a
 * local flag that the handler reads at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { OrdersModel } from './myorder'
import type { OrderDetailModel } from './orderdetail'
import type { TrackingModel } from './wl'

const LIST = '/apihome/ShopMall/GetOrderList'
const DETAIL = '/apihome/ShopMall/GetOrderDetail'

/**
 * One list entry with two lines. The first has two pictures in one comma-separated text and the
 * second has none; their counts, 2 and 3, should add up to 5 on the card.
 */
const order = (n: number) => ({
  order: { orderno: `JF${n}`, orderstatedisplayname: '待发货', totalmoney: 120 },
  ImgCdn: '/Content/mall',
  productList: [
    { productname: '手套', imgs: '/p/1.png,/p/1b.png', guige: 'L', jifen: 20, num: 2, orderid: n },
    { productname: '杯子', imgs: '', guige: '', jifen: 20, num: 3, orderid: n },
  ],
})

/**
 * Serves pages of 20 out of total orders, numbered from 1 across the pages, with the total in
 * data. Requests to other paths get an empty success.
 */
function listServer(total: number, delay?: (page: number) => Promise<void>) {
  return async (call: FakeCall) => {
    if (call.path !== LIST) return { state: true, message: '', data: null }
    const page = Number(call.query.page)
    await delay?.(page)
    // With 41 orders, page 3 holds min(20, 41 - 40) = 1, and page 4 would come to -19, which max
    // turns into an empty page.
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
    return { state: true, data: total, message: Array.from({ length: count }, (_, i) => order((page - 1) * 20 + i + 1)) }
  }
}

describe('orders', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should ask pages 1 and 2 at once and append them in page order whatever order they come in', async () => {
    let releaseFirst: () => void = () => {}
    // Page 1 hangs on this promise while page 2 is answered at once, so the answers arrive in the
    // wrong order.
    const first = new Promise<void>((done) => (releaseFirst = done))
    const app = await openPage<OrdersModel>('/pages/shop/myorder', { server: listServer(41, (page) => (page === 1 ? first : Promise.resolve())) })
    await app.settle()
    releaseFirst()
    await app.settle()
    // Both pages went out although page 1 was answered last, and page 3 is not asked yet.
    expect(app.platform.http.to(LIST).map((c) => c.query)).toEqual([
      { limit: '20', page: '1', state: '-1' },
      { limit: '20', page: '2', state: '-1' },
    ])
    // The slice straddles the seam between the pages: JF19 and JF20 close page 1, JF21 and JF22
    // open page 2.
    expect(app.model.state.list.map((o) => o.orderno).slice(18, 22)).toEqual(['JF19', 'JF20', 'JF21', 'JF22'])
    // 41 orders at 20 a page need 3 pages.
    expect(app.model.state.maxPage).toBe(3)
    const [card] = app.model.state.list
    expect(card).toMatchObject({ totalCount: 5, totalMoney: 120 })
    // Just the first of the two pictures is shown, with ImgCdn put in front of its path.
    expect(card!.productList[0]!.imgs).toBe('/Content/mall/p/1.png')
  })

  // The state asked of the server is one less than the tab: tab 2 asks state 1, and tab 0, the
  // default, asks -1.
  it.each([
    ['?state=1', 2, '1'],
    ['', 0, '-1'],
  ])('should open on the tab of the route %s', async (query, tab, state) => {
    const app = await openPage<OrdersModel>(`/pages/shop/myorder${query}`, { server: listServer(3) })
    await app.settle()
    expect(app.model.state.currentTab).toBe(tab)
    expect(app.platform.http.to(LIST)[0]!.query.state).toBe(state)
  })

  it('should start a tab afresh and stop at the last page', async () => {
    const app = await openPage<OrdersModel>('/pages/shop/myorder', { server: listServer(40) })
    await app.settle()
    app.model.tapTab(3)
    await app.settle()
    // Tab 3 asks state 2 and begins again at page 1, whatever page the earlier tab had reached.
    expect(app.platform.http.to(LIST).at(-1)!.query).toEqual({ limit: '20', page: '1', state: '2' })
    app.model.onReachBottom()
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    // 40 orders fill exactly two pages, so the second reach of the bottom must send nothing.
    expect(app.platform.http.to(LIST).filter((c) => c.query.state === '2').map((c) => c.query.page)).toEqual(['1', '2'])
    expect(app.model.state.pullUpOn).toBe(false)
  })

  it('should keep the orders it shows when a page is refused, and ask for that page again', async () => {
    let refuse = false
    // 61 orders make four pages, so a third one is there to be refused after the first two are
    // shown.
    const orders = listServer(61)
    const app = await openPage<OrdersModel>('/pages/shop/myorder', {
      server: (call) => (refuse && call.path === LIST ? { state: false, message: '系统繁忙', data: 0 } : orders(call)),
    })
    await app.settle()
    expect(app.model.state.list).toHaveLength(40)
    refuse = true
    app.model.onReachBottom()
    await app.settle()
    // The page number stays at 2 after the refusal; had it moved on, the orders of page 3 would be
    // skipped for good.
    expect(app.model.state).toMatchObject({ page: 2, maxPage: 4 })
    expect(app.model.state.list).toHaveLength(40)
    expect(app.platform.ui.toastTexts).toEqual([])
    refuse = false
    // Showing the screen again asks for the refused page, hence page 3 twice in the list of calls.
    app.model.onShow()
    await app.settle()
    expect(app.platform.http.to(LIST).map((c) => c.query.page)).toEqual(['1', '2', '3', '3'])
    expect(app.model.state.list).toHaveLength(60)
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should open the detail of a line', async () => {
    const app = await openPage<OrdersModel>('/pages/shop/myorder', { server: listServer(1) })
    await app.settle()
    app.model.openOrder(app.model.state.list[0]!.productList[0]!.orderid)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/shop/orderdetail?id=1')
  })
})

/**
 * A server for one order in the given state. The override sees each call first; undefined from it
 * means the default reply, so a test can replace a single path.
 */
function detailServer(orderstate: number, override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path === DETAIL) {
      return {
        state: true,
        data: null,
        message: {
          order: { uname: '王', phone: '13800000000', address: '济南', ziti: 0, orderno: 'JF1', totalmoney: 120, yunfei: 20, ordertime: 't', remark: '', orderstate, fahuotime: 'f', kudigs: '中通快递', kuidino: 'ZT1' },
          productList: order(1).productList,
          ImgCdn: '/Content/mall',
        },
      }
    }
    return { state: true, message: '', data: null }
  }
}

describe('order detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should ask before confirming receipt and reload once confirmed', async () => {
    const app = await openPage<OrderDetailModel>('/pages/shop/orderdetail?id=7', { server: detailServer(1) })
    await app.settle()
    // The server's orderstate 1 appears on the screen as status 2.
    expect(app.model.state).toMatchObject({ orderid: '7', status: 2 })
    expect(app.model.state.order).toMatchObject({ totalMoney: 120, yunfei: 20, isziti: 0 })
    // The first dialog is turned down, which must send nothing; the second is accepted.
    app.platform.ui.modalAnswers.push({ confirm: false, cancel: true })
    await app.model.confirmReceipt()
    expect(app.platform.http.to('/apihome/ShopMall/OrderConfirm_Over')).toEqual([])
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    await app.model.confirmReceipt()
    // One call with the id from the route, although the dialog was opened twice.
    expect(app.platform.http.to('/apihome/ShopMall/OrderConfirm_Over')[0]!.query).toEqual({ orderId: '7' })
    expect(app.platform.ui.toastTexts).toEqual(['确认收货成功'])
    // The reload comes a moment after the toast, so the clock has to move before the second detail
    // call is there.
    await app.tick(300)
    expect(app.platform.http.to(DETAIL)).toHaveLength(2)
  })

  it.each([
    [{ state: false, message: '不能确认' }, '操作失败，请稍后重试'],
  ])('should toast a refused confirmation', async (reply, toast) => {
    const app = await openPage<OrderDetailModel>('/pages/shop/orderdetail?id=7', { server: detailServer(1, (call) => (call.path === '/apihome/ShopMall/OrderConfirm_Over' ? reply : undefined)) })
    await app.settle()
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    await app.model.confirmReceipt()
    expect(app.platform.ui.toastTexts).toEqual([toast])
  })

  // A row with no route opens order 7. The first row's reply is undefined because without an id no
  // detail request is sent at all, which the call count below confirms.
  it.each([
    ['opened without an id', '/pages/shop/orderdetail', undefined, '暂无订单信息'],
    ['refused with a reason', undefined, { state: false, message: '订单不存在' }, '订单不存在'],
    ['refused without a reason', undefined, { state: false }, '暂无订单信息'],
    ['answered without the order', undefined, { state: true, message: '', data: null }, '暂无订单信息'],
    ['answered "not logged in"', undefined, { state: 201, message: '用户未登录' }, '用户未登录'],
  ])('should say so in place of the order, without a toast, when %s', async (_, route, reply, text) => {
    const app = await openPage<OrderDetailModel>(route ?? '/pages/shop/orderdetail?id=7', { server: detailServer(1, (call) => (call.path === DETAIL ? reply : undefined)) })
    await app.settle()
    expect(app.platform.http.to(DETAIL)).toHaveLength(route ? 0 : 1)
    expect(app.model.state.missing).toBe(text)
    expect(app.model.state.order).toBeUndefined()
    expect(app.platform.ui.toastTexts).toEqual([])
    // nothing to confirm or to track
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    // A yes is waiting in the queue, so if the dialog did open, the confirmation would go out and
    // the next check would catch it.
    await app.model.confirmReceipt()
    app.model.openTracking()
    await app.settle()
    expect(app.platform.http.to('/apihome/ShopMall/OrderConfirm_Over')).toEqual([])
    expect(app.routes()).toHaveLength(1)
  })

  it('should say nothing in place after a transport failure, and show the order at the next show', async () => {
    // A lost connection says nothing about the order itself, so the screen must not claim that it
    // does not exist.
    let fail = true
    const app = await openPage<OrderDetailModel>('/pages/shop/orderdetail?id=7', { server: detailServer(1, (call) => (fail && call.path === DETAIL ? { transportError: true } : undefined)) })
    await app.settle()
    expect(app.model.state.missing).toBe('')
    expect(app.model.state.order).toBeUndefined()
    fail = false
    // Another show is enough to load the order once the server answers again.
    app.model.onShow()
    await app.settle()
    expect(app.model.state.order).toMatchObject({ orderno: 'JF1' })
  })

  it('should keep the order shown and toast when a reload is refused', async () => {
    let refuse = false
    const app = await openPage<OrderDetailModel>('/pages/shop/orderdetail?id=7', { server: detailServer(1, (call) => (refuse && call.path === DETAIL ? { state: false, message: '订单不存在' } : undefined)) })
    await app.settle()
    // Refusals start after the first load, so there is an order on the screen to keep.
    refuse = true
    app.model.onShow()
    await app.settle()
    expect(app.platform.http.to(DETAIL)).toHaveLength(2)
    // missing stays empty, as a text there would stand in place of the order already shown.
    expect(app.model.state).toMatchObject({ missing: '', status: 2 })
    expect(app.model.state.order).toMatchObject({ orderno: 'JF1' })
    expect(app.platform.ui.toastTexts).toEqual(['订单获取失败，请稍后重试'])
  })

  it('should open the tracking of the order', async () => {
    const app = await openPage<OrderDetailModel>('/pages/shop/orderdetail?id=7', { server: detailServer(1) })
    await app.settle()
    app.model.openTracking()
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/shop/wl?orderid=7')
  })
})

describe('tracking', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The courier's data is fixed, and a test passes in what the reply holds as alidata2, an object
  // with steps or an empty text.
  const tracking = (alidata2: unknown) => (call: FakeCall) =>
    call.path === '/ApiHome/ShopMall/ChaXun'
      ? { state: true, message: '', data: { kuaidi: { companyname: '中通快递', danhao: 'ZT1', fahuotime: '2026-12-20' }, alidata2 } }
      : { state: true, message: '', data: null }

  it('should read the courier and its steps', async () => {
    const app = await openPage<TrackingModel>('/pages/shop/wl?orderid=7', { server: tracking({ state: 0, data: [{ remark: '派件', time: 't' }], information: { shouhuo: '济南' } }) })
    await app.settle()
    // The route names no product, so productid goes out empty.
    expect(app.platform.http.to('/ApiHome/ShopMall/ChaXun')[0]!.query).toEqual({ orderId: '7', productid: '' })
    expect(app.model.state.kuaidi.danhao).toBe('ZT1')
    expect(app.model.state.alidata2).toMatchObject({ state: 0, data: [{ remark: '派件', time: 't' }] })
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should take an empty text as no tracking data', async () => {
    const app = await openPage<TrackingModel>('/pages/shop/wl?orderid=7', { server: tracking('') })
    await app.settle()
    // The empty text becomes undefined instead of an object without steps, and the courier is
    // still read from the same reply.
    expect(app.model.state).toMatchObject({ loaded: true, alidata2: undefined })
    expect(app.model.state.kuaidi.companyname).toBe('中通快递')
  })

  it('should toast a refusal', async () => {
    // The same refusal goes to whatever the screen asks, and its message must be toasted once,
    // word for word.
    const app = await openPage<TrackingModel>('/pages/shop/wl?orderid=7', { server: () => ({ state: false, message: '该订单暂无物流信息' }) })
    await app.settle()
    expect(app.platform.ui.toastTexts).toEqual(['该订单暂无物流信息'])
  })
})
