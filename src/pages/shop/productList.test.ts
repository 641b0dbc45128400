/*
 * Checks the shop's way from categories and search to the product list, with each page opened on a
 * fake platform and a fake server. A test acts on the page's model, lets pending work settle, then
 * compares the model's state, the recorded requests, the toasts, the store or the routes. Every
 * group runs on fake timers, so delays pass only when a test moves the clock. The category tests
 * hand in section heights themselves, in place of measured ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { arrowOf, type ProductListModel } from './productList'
import type { ShopSearchModel } from './search'
import type { CategoriesModel } from './cate/index'

const LIST = '/apihome/ShopMall/GetProductList'

/**
 * Serves a product list of `total` rows in pages of 20. Calls to other paths get an empty success,
 * so they cannot disturb a test.
 */
function server(total: number) {
  return (call: FakeCall) => {
    if (call.path !== LIST) return { state: true, message: '', data: null }
    const page = Number(call.query.page)
    // With a total of 45, pages 1 to 3 hold 20, 20 and 5 rows; page 4 works out at -15 and is
    // raised to 0.
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
    return { state: true, data: null, message: { totalCount: total, list: Array.from({ length: count }, (_, i) => ({ id: i + 1, imgs_150: '', productname: 'p', jifen: 10, yishou: 1, stcok: 5 })) } }
  }
}

describe('product list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should take the route\'s values and sort by sales first', async () => {
    const app = await openPage<ProductListModel>('/pages/shop/productList?fcateId=1&scateId=11&tcateId=111&catename=%E5%AE%89%E5%85%A8%E5%B8%BD', { server: server(5) })
    await app.settle()
    // The orders are sent one lower than they are kept: sales at 1 goes out as '0', price at 0 as
    // '-1'. Of the three category ids only `tcateId` is sent.
    expect(app.platform.http.to(LIST)[0]!.query).toEqual({ limit: '20', page: '1', xiaoliang: '0', jiage: '-1', cateId: '', queryText: '', cengid: '', hot: '0', tcateId: '111' })
    expect(app.model.state).toMatchObject({ catename: '安全帽', scateId: '11' })
    expect(app.model.state.list[0]).toMatchObject({ stcok: 5, sale: 10 })
  })

  it('should turn the sales order with each tap, from page 1', async () => {
    const app = await openPage<ProductListModel>('/pages/shop/productList?queryText=%E6%89%8B%E5%A5%97', { server: server(45) })
    await app.settle()
    // Sales starts at 1, so three taps take it to 2, 1 and 2, sent as 1, 0 and 1.
    for (let i = 0; i < 3; i++) {
      app.model.tapSales()
      await app.settle()
    }
    // The slice drops the request made on opening, leaving one request for each tap.
    expect(app.platform.http.to(LIST).slice(1).map((c) => [c.query.xiaoliang, c.query.jiage, c.query.page, c.query.queryText])).toEqual([
      ['1', '-1', '1', '手套'],
      ['0', '-1', '1', '手套'],
      ['1', '-1', '1', '手套'],
    ])
    app.model.tapPrice()
    await app.settle()
    // The two orders exclude each other: the price tap takes price from 0 to 2 and turns sales
    // off, which is sent as -1.
    expect(app.model.state).toMatchObject({ isXL: 0, isJiage: 2 })
    expect(app.platform.http.to(LIST).at(-1)!.query).toMatchObject({ xiaoliang: '-1', jiage: '1' })
  })

  it.each([
    [0, 2, 'neutral'],
    [2, 2, 'red1'],
    [1, 2, 'red2'],
    [1, 1, 'red1'],
    [2, 1, 'red2'],
  ] as const)('should show the arrow of order %i (red1 at %i) as %s', (value, red1At, arrow) => {
    expect(arrowOf(value, red1At)).toBe(arrow)
  })

  it('should refresh 200 ms after a pull-down and say so', async () => {
    const app = await openPage<ProductListModel>('/pages/shop/productList', { server: server(45) })
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    app.model.onPullDownRefresh()
    // The reload waits on a 200 ms timer, so settling alone is not relied on; the clock is moved
    // by exactly that much.
    await app.tick(200)
    expect(app.platform.ui.toastTexts).toEqual(['刷新成功'])
    // Page 2 had been loaded before the pull, so the last '1' shows that the reload starts over
    // instead of going on to page 3.
    expect(app.platform.http.to(LIST).map((c) => c.query.page)).toEqual(['1', '2', '1'])
  })
})

describe('shop search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the 20 oldest searches and append a new text once', async () => {
    const history = Array.from({ length: 25 }, (_, i) => `词${i}`)
    const app = await openPage<ShopSearchModel>('/pages/shop/search', { store: { USER_SEARCHDATA: history } })
    expect(app.model.state.searchList).toEqual(history.slice(0, 20))
    // This text is already in the history, so searching for it must not store it a second time.
    app.model.setText('词3')
    app.model.search()
    app.model.setText('安全 帽&x')
    app.model.search()
    // The repeated search finds the text stored by the call before it, so the history grows from
    // 25 to 26 entries, not 27.
    app.model.search()
    await app.settle()
    expect(app.platform.store.get('USER_SEARCHDATA')).toEqual([...history, '安全 帽&x'])
    // The space and the ampersand must be encoded; a bare ampersand would end `queryText` early
    // and begin another parameter.
    expect(app.routes().at(-1)).toBe('/pages/shop/productList?queryText=%E5%AE%89%E5%85%A8%20%E5%B8%BD%26x')
    expect(app.model.state.searchList).toHaveLength(20)
  })

  it('should refuse an empty text and start a history where there is none', async () => {
    const app = await openPage<ShopSearchModel>('/pages/shop/search')
    app.model.search()
    expect(app.platform.ui.toastTexts).toEqual(['请填写查询内容'])
    app.model.setText('手套')
    app.model.search()
    expect(app.platform.store.get('USER_SEARCHDATA')).toEqual(['手套'])
    app.model.clearHistory()
    // Either a removed entry or an empty one counts as cleared.
    expect(app.platform.store.get('USER_SEARCHDATA') ?? '').toBe('')
    expect(app.model.state.searchList).toEqual([])
  })
})

/**
 * `SecondCate` is a single object here, not a list, and the third category has none, so it has no
 * section in the right pane.
 */
const TREE = [
  { id: 1, catename: '劳保用品', imgCDN: '/Content/mall', SecondCate: { id: 11, catename: '安全防护', pid: 1, ThirdCate: [{ id: 111, catename: '安全帽', imgs: '/c/111.png' }] } },
  { id: 2, catename: '五金工具', imgCDN: '/Content/mall', SecondCate: { id: 21, catename: '手动工具', pid: 2, ThirdCate: [{ id: 211, catename: '工具箱', imgs: '/c/211.png' }] } },
  { id: 3, catename: '空类', imgCDN: '/Content/mall' },
]

describe('categories', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function open() {
    const app = await openPage<CategoriesModel>('/pages/shop/cate/index', { server: (call) => (call.path === '/apihome/ShopMall/GetAllCateList' ? { state: true, data: null, message: TREE } : { state: true }) })
    await app.settle()
    return app
  }

  it('should build the three lists in one pass, a third category\'s picture behind its first one\'s address', async () => {
    const app = await open()
    expect(app.model.state.flist.map((f) => f.name)).toEqual(['劳保用品', '五金工具', '空类'])
    // Ids are numbers in the answer but text in the model, and `pid` ties each second category to
    // its first one.
    expect(app.model.state.slist.map((s) => [s.id, s.pid])).toEqual([['11', '1'], ['21', '2']])
    expect(app.model.state.tlist[1]).toEqual({ id: '211', name: '工具箱', pid: '21', picture: '/Content/mall/c/211.png' })
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should measure once and let the highlight follow the scroll', async () => {
    const app = await open()
    // Two sections of 300 and 500 pixels span 0 to 300 and 300 to 800, so offset 299 is still in
    // the first and 300 is in the second.
    const heights = vi.fn(() => [300, 500])
    app.model.scrollRight(299, heights)
    expect(app.model.state.currentId).toBe('1')
    app.model.scrollRight(300, heights)
    expect(app.model.state.currentId).toBe('2')
    // The second scroll reuses the bounds worked out at the first one.
    expect(heights).toHaveBeenCalledTimes(1)
    expect(app.model.state.slist[1]).toMatchObject({ top: 300, bottom: 800 })
  })

  it('should count a section as reached within a pixel, as measured heights have fractions and the pane scrolls by device pixels', async () => {
    const app = await open()
    // The second section starts at 299.6, a tenth of a pixel beyond the offset. An exact
    // comparison would leave the first category highlighted.
    app.model.scrollRight(299.5, () => [299.6, 500])
    expect(app.model.state.currentId).toBe('2')
  })

  it('should keep a tapped category highlighted while the pane scrolls to it, then follow the scroll again', async () => {
    const app = await open()
    app.model.tapFirst('2', () => [300, 500])
    // The tap aims at 300. Offsets on the way there keep '2' although they lie in the first
    // section; 299.5 counts as arrived, so the later 150 is followed back to '1'.
    const seen = [0, 120, 260, 299.5, 150].map((offset) => (app.model.scrollRight(offset, () => []), app.model.state.currentId))
    expect(seen).toEqual(['2', '2', '2', '2', '1'])
  })

  it('should let the highlight follow a finger that takes the pane over before the scroll arrives', async () => {
    const app = await open()
    app.model.tapFirst('2', () => [300, 500])
    app.model.scrollRight(120, () => [])
    // The touch ends the hold set by the tap. Without it the scroll to 100 would still count as
    // being on the way to 300 and '2' would stay.
    app.model.touchRight()
    app.model.scrollRight(100, () => [])
    expect(app.model.state.currentId).toBe('1')
  })

  it('should follow the scroll after a tap on the section already at the top', async () => {
    const app = await open()
    app.model.tapFirst('1', () => [300, 500])
    // The pane is already at 0, the tapped section's top, so no scroll would arrive to end a hold.
    // Offset 350 must therefore be followed at once, into the section from 300 to 800.
    app.model.scrollRight(350, () => [])
    expect(app.model.state).toMatchObject({ currentId: '2', scrollAsked: 1 })
  })

  it('should scroll to the section of a tapped first category, and move nothing for one without', async () => {
    const app = await open()
    app.model.tapFirst('2', () => [300, 500])
    expect(app.model.state).toMatchObject({ currentId: '2', tabScrollTop: 300, scrollAsked: 1 })
    // Category 3 has no section to scroll to: the highlight moves, while the target and the count
    // of requested scrolls stay as the earlier tap left them.
    app.model.tapFirst('3', () => [])
    expect(app.model.state).toMatchObject({ currentId: '3', tabScrollTop: 300, scrollAsked: 1 })
  })

  it('should open the product list of a third category', async () => {
    const app = await open()
    app.model.tapFirst('1', () => [300, 500])
    app.model.tapThird(app.model.state.tlist[0]!)
    await app.settle()
    // The third category knows only its parent '11'; the route also carries the first category's
    // id. The product list test above opens this same route.
    expect(app.routes().at(-1)).toBe('/pages/shop/productList?fcateId=1&scateId=11&tcateId=111&catename=%E5%AE%89%E5%85%A8%E5%B8%BD')
  })
})
