/*
 * Opens the mall home on the test platform and checks what it asks for and shows. server(total)
 * plays the backend: it pages a product list of the given size, so a test picks the total and can
 * work out maxPage and the list length. asked() then reads back the list queries in order, with
 * their values as strings. Fake timers are on because a pull-down waits before it reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { MallHomeModel } from './integral'

const LIST = '/apihome/ShopMall/GetProductList'

function server(total: number, override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    // An override that returns undefined falls through to the canned answers.
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path === '/apihome/ShopMall/GetHomeBannerList') return { state: true, data: null, message: [{ src: '/b1.png', skip: 1, skipid: 9 }, { src: '/b2.png', skip: 0, skipid: 0 }] }
    if (call.path === '/apihome/ShopMall/GetFirstCateList') return { state: true, data: null, message: [{ id: 1, catename: '劳保用品' }, { id: 2, catename: '五金工具' }] }
    if (call.path === LIST) {
      const limit = Number(call.query.limit)
      const page = Number(call.query.page)
      // Rows on the page: with total 30 and limit 20, page 1 has 20, page 2 has min(20, 10) = 10,
      // and page 3 would be -10, held at 0.
      const count = Math.max(0, Math.min(limit, total - (page - 1) * limit))
      return { state: true, data: null, message: { totalCount: total, list: Array.from({ length: count }, (_, i) => ({ id: (page - 1) * limit + i + 1, imgs_150: '', productname: 'p', jifen: 10, yishou: 1, saleprice: 5 })) } }
    }
    return { state: true, message: '', data: null }
  }
}

async function open(total = 30, override?: (call: FakeCall) => unknown) {
  const app = await openPage<MallHomeModel>('/pages/integral/integral', { server: server(total, override) })
  await app.settle()
  return app
}

const asked = (app: { platform: { http: { to(p: string): FakeCall[] } } }) => app.platform.http.to(LIST).map((c) => c.query)

describe('mall home', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should build the tabs behind "热门" and ask two hot products a page until the first reset', async () => {
    const app = await open()
    expect(app.model.state.navList.map((t) => t.title)).toEqual(['热门', '劳保用品', '五金工具'])
    expect(asked(app)).toEqual([{ limit: '2', page: '1', fcateId: '', hot: '1', xiaoliang: '0', jiage: '0' }])
    // 30 products at two a page make 15 pages.
    expect(app.model.state.maxPage).toBe(15)
    // A return to the screen loads the tabs again, which asks for the next page: 2 + 2 cards.
    app.model.onShow()
    await app.settle()
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2'])
    expect(app.model.state.list).toHaveLength(4)
  })

  it('should reset to twenty a page for a tab and move the strip', async () => {
    const app = await open()
    app.model.tapTab(2)
    await app.settle()
    expect(asked(app).at(-1)).toEqual({ limit: '20', page: '1', fcateId: '2', hot: '', xiaoliang: '0', jiage: '0' })
    // scrollLeft is 60 * (2 - 1), and 30 products at twenty a page need 2 pages.
    expect(app.model.state).toMatchObject({ TabCur: 2, scrollLeft: 60, maxPage: 2 })
    app.model.onShow()
    await app.settle()
    expect(asked(app).at(-1)).toMatchObject({ page: '2', fcateId: '2' })
  })

  it('should reset after a pull-down, 200 ms later', async () => {
    const app = await open()
    app.model.onPullDownRefresh()
    await app.tick(199)
    // At 199 ms there is still just the request from opening.
    expect(asked(app)).toHaveLength(1)
    await app.tick(1)
    expect(asked(app).at(-1)).toMatchObject({ limit: '20', page: '1' })
  })

  it('should load nothing more for a total of 0 and show the empty state', async () => {
    const app = await open(0)
    // The total of 0 gives maxPage 0, so reaching the bottom asks nothing.
    app.model.onReachBottom()
    await app.settle()
    expect(asked(app)).toHaveLength(1)
    expect(app.model.state).toMatchObject({ maxPage: 0, loaded: true, list: [] })
  })

  it.each([
    [{ src: '', skip: 1, skipid: '9' }, '/pages/shop/productdetail?id=9'],
    [{ src: '', skip: 0, skipid: '0' }, undefined],
  ])('should follow a banner that leads somewhere', async (banner, route) => {
    const app = await open()
    app.model.tapBanner(banner)
    await app.settle()
    // slice(1) drops the mall home itself, leaving what the tap pushed.
    expect(app.routes().slice(1)).toEqual(route ? [route] : [])
  })

  it.each([
    [0, '/pages/shop/cate/index'],
    [1, '/pages/shop/shopcart'],
    [2, '/pages/my/myjifen'],
    [3, '/pages/shop/myorder'],
  ])('should open shortcut %i', async (index, route) => {
    const app = await open()
    app.model.tapShortcut(index)
    await app.settle()
    expect(app.routes().at(-1)).toBe(route)
  })
})
