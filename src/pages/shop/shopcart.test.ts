/*
 * Tests the cart model through a page opened on a fake server, with the clock faked so that
 * delayed reloads run only when a test moves time on. The default cart has three lines worth 300,
 * 20 and 105 points, and the expected totals follow from these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { CartModel } from './shopcart'

const CART = '/apihome/ShopMall/GetBuyCartList'
const LIST = '/apihome/ShopMall/GetProductList'

const cartLine = (id: number, jifen: number, count: number) => ({ id, productid: id * 10, productname: `商品${id}`, imgs: '', guige: 'L', jifen, count })
const product = (id: number) => ({ id, imgs_150: '', productname: `推荐${id}`, jifen: 10, yishou: 3, saleprice: 5 })

/**
 * The override is asked first, and when it returns undefined the call falls through to the default
 * answers.
 */
function server(lines: unknown[], override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path === CART) return { state: true, data: null, message: { totalCount: lines.length, list: lines } }
    if (call.path === LIST) {
      const page = Number(call.query.page)
      // Page 1 holds ids 1 to 20 and page 2 ids 21 to 25, which matches the totalCount of 25.
      return { state: true, data: null, message: { totalCount: 25, list: Array.from({ length: page === 1 ? 20 : 5 }, (_, i) => product((page - 1) * 20 + i + 1)) } }
    }
    return { state: true, message: '', data: null }
  }
}

async function open(lines: unknown[] = [cartLine(3, 150, 2), cartLine(5, 20, 1), cartLine(7, 35, 3)], override?: (call: FakeCall) => unknown) {
  const app = await openPage<CartModel>('/pages/shop/shopcart', { server: server(lines, override) })
  await app.settle()
  return app
}

describe('cart', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the whole cart with nothing ticked, and the hot products', async () => {
    const app = await open()
    // The query values are compared as strings, although the model passes numbers.
    expect(app.platform.http.to(CART)[0]!.query).toEqual({ limit: '2147483647', page: '1' })
    expect(app.platform.http.to(LIST)[0]!.query).toEqual({ limit: '20', page: '1', xiaoliang: '-1', jiage: '-1', cateId: '', queryText: '', cengid: '', hot: '1' })
    expect(app.model.state).toMatchObject({ totalPrice: 0, buyNum: 0, isAll: false })
    expect(app.model.state.list).toHaveLength(20)
  })

  it('should total the ticked lines in points', async () => {
    const app = await open()
    app.model.toggleLine(app.model.state.dataList[0]!)
    expect(app.model.state).toMatchObject({ totalPrice: 300, buyNum: 2, isAll: false })
    app.model.checkboxChange(['3', '5', '7'])
    // All three lines count now: 150 × 2 + 20 × 1 + 35 × 3 = 425 points for 2 + 1 + 3 = 6 pieces.
    expect(app.model.state).toMatchObject({ totalPrice: 425, buyNum: 6, isAll: true })
    app.model.selectAll()
    // Everything was ticked before this call, so selectAll clears the ticks, and the next call
    // sets them again.
    expect(app.model.state).toMatchObject({ totalPrice: 0, buyNum: 0, isAll: false })
    app.model.selectAll()
    expect(app.model.state.isAll).toBe(true)
  })

  it('should follow a changed quantity and tell the server', async () => {
    const app = await open()
    const first = app.model.state.dataList[0]!
    app.model.toggleLine(first)
    app.model.changeCount(first, 4)
    await app.settle()
    // The line stays ticked while its count goes from 2 to 4, so the total becomes 150 × 4 = 600.
    expect(app.model.state).toMatchObject({ totalPrice: 600, buyNum: 4 })
    expect(app.platform.http.to('/apihome/ShopMall/UpdateCartCount')[0]!.query).toEqual({ id: '3', count: '4', productid: '30' })
  })

  it.each([
    ['nothing ticked', [] as string[], undefined],
    ['lines 3 and 7 ticked', ['3', '7'], '/pages/shop/createorder?cartid=3%2C7'],
  ])('should settle with %s', async (_, ticked, route) => {
    const app = await open()
    app.model.checkboxChange(ticked)
    app.model.settle()
    await app.settle()
    if (route) expect(app.routes().at(-1)).toBe(route)
    else expect(app.platform.ui.modals).toEqual([{ title: '请选择要结算的商品', content: '' }])
  })

  it('should delete a line and load the cart again', async () => {
    const app = await open()
    await app.model.remove(app.model.state.dataList[1]!)
    expect(app.platform.http.to('/apihome/ShopMall/DelCarts')[0]!.query).toEqual({ id: '5' })
    expect(app.platform.ui.toastTexts).toEqual(['删除成功'])
    // The reload waits 200 ms after the deletion. Together with the load on opening it makes two
    // cart requests.
    await app.tick(200)
    expect(app.platform.http.to(CART)).toHaveLength(2)
  })

  it('should start with nothing ticked on a return and append the next recommendations', async () => {
    const app = await open()
    app.model.checkboxChange(['3'])
    app.model.onShow()
    await app.settle()
    expect(app.model.state).toMatchObject({ totalPrice: 0, buyNum: 0 })
    // A return also asks for the next page of recommendations: 20 + 5 = 25.
    expect(app.model.state.list).toHaveLength(25)
    app.model.onReachBottom()
    await app.settle()
    // All 25 products are there by now, so reaching the bottom sends no third request.
    expect(app.platform.http.to(LIST)).toHaveLength(2)
    expect(app.model.state.pullUpOn).toBe(false)
  })

  it('should keep the cart as it was when a load is refused', async () => {
    let calls = 0
    // The counter rises for cart calls alone, as && stops at other paths. The opening load
    // therefore succeeds and the one from onShow is refused.
    const app = await open(undefined, (call) => (call.path === CART && ++calls === 2 ? { state: false, message: '失败' } : undefined))
    app.model.onShow()
    await app.settle()
    expect(app.model.state.dataList).toHaveLength(3)
  })
})
