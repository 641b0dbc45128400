/*
 * Checks the goods list and its category panel against a server that answers the category tree and
 * the paged list. Opening the page loads the tree first and then page 1 of the first category, so
 * one list call is already recorded when a test begins its own steps. Most checks read the query
 * of the latest list call, which shows the filters in force; the panel tests look at scroll state
 * and use the fake clock. Replies are replaced per path where a test needs failures, empty pages
 * or late answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { sectionAt, type GoodsModel } from './goods'

const ROUTE = '/pages/spotgoods/goods'

const TREE = [
  { id: 1, catename: '建筑钢材', child: [{ id: 11, catename: '螺纹钢', img: '/c/11.png' }], propertys: [{ id: 101, propertyname: 'HRB400E', img: '/p/101.png' }] },
  { id: 2, catename: '板材', child: [{ id: 21, catename: '中厚板', img: '/c/21.png' }], propertys: [] },
]
/**
 * The order matters, since tabs are chosen by place: places 0 and 1 carry real category ids, place
 * 2 has id 0 and place 3 has id -1, which opens the panel.
 */
const CATES = [
  { id: 1, catename: '建筑钢材' },
  { id: 2, catename: '板材' },
  { id: 0, catename: '推荐' },
  { id: -1, catename: '全部分类', icon: 'apps-o' },
]

/**
 * Ids encode page and place, so page 1 holds 100 to 109 and page 2 starts at 200; a mixed or stale
 * list shows up in the ids.
 */
const entries = (page: number, count = 10) =>
  Array.from({ length: count }, (_, i) => ({ id: page * 100 + i, imgurl: '/g.png', timestr: '今天 09:00', istimecolor: true, price: 3500, name: '沙钢', catename: '螺纹钢', propertyname: 'HRB400E', guige: 'Φ18' }))

type Routes = Record<string, (call: FakeCall) => unknown>

function server(overrides: Routes = {}): FakeServer {
  const routes: Routes = {
    '/apihome/api/getsteeltype': () => ({ state: true, data: { list: TREE } }),
    '/apihome/api/getsteellist': (call) => {
      const page = Number(call.query.page)
      // Pages 1 to 3 are full and later ones empty, while the tabs come with every page of this
      // default reply.
      return { state: true, data: { list: page <= 3 ? entries(page) : [], page, cates: CATES } }
    },
    ...overrides,
  }
  // Here a path without a route is refused, so a test must supply the replies it depends on.
  return (call) => routes[call.path]?.(call) ?? { state: false }
}

async function open(query = '', routes?: Routes) {
  const app = await openPage<GoodsModel>(ROUTE + query, { server: server(routes) })
  await app.settle()
  return app
}

/**
 * Includes the call made on opening, so counts in the tests start from one.
 */
const listCalls = (app: Awaited<ReturnType<typeof open>>) => app.platform.http.to('/apihome/api/getsteellist')

describe('spot goods list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the tree, then page 1 of the first category with the filters in the query', async () => {
    const app = await open()
    const [call] = listCalls(app)
    expect(call!.query).toEqual({ page: '1', cateid: '1', propertyid: '0', key: '' })
    // The filters belong in the query; an empty body guards against them moving there.
    expect(call!.fields).toEqual({})
    expect(app.model.state).toMatchObject({ isseach: true, cateid: 1, page: 1, loaded: true })
    expect(app.model.state.list).toHaveLength(10)
    expect(app.model.state.cates.map((c) => c.id)).toEqual([1, 2, 0, -1])
    expect(app.page.chrome.title).toBe('钢材直采')
    expect(app.platform.ui.loading).toBe(false)
  })

  // The key may arrive as plain text, percent-encoded, or with a bare % that is no valid escape.
  // The last must come through unchanged instead of breaking the page, since decodeURIComponent
  // throws on such text.
  it.each([
    ['?key=螺纹钢', '螺纹钢'],
    ['?key=A%26B%3D1', 'A&B=1'],
    ['?key=100%', '100%'],
  ])('should open %s in key mode', async (query, key) => {
    const app = await open(query)
    expect(app.page.chrome.title).toBe(key)
    expect(app.model.state.isseach).toBe(false)
    expect(listCalls(app)[0]!.query).toEqual({ page: '1', cateid: '1', propertyid: '0', key })
  })

  describe('tabs', () => {
    it('should open the panel from the -1 tab and leave the list alone', async () => {
      const app = await open()
      app.model.tabSelect(3)
      await app.settle()
      expect(app.model.state).toMatchObject({ dropShow: true, TabCur: 3 })
      // Still the one call from opening: the panel tab must not reload the list.
      expect(listCalls(app)).toHaveLength(1)
    })

    it('should filter by a tab with an id, and only highlight the tab with id 0', async () => {
      const app = await open()
      app.model.tabSelect(1)
      await app.settle()
      expect(listCalls(app).at(-1)!.query).toMatchObject({ page: '1', cateid: '2', propertyid: '0' })
      app.model.tabSelect(2)
      await app.settle()
      expect(app.model.state.TabCur).toBe(2)
      // Two calls are the opening one and the one for tab 1; the tab with id 0 changes TabCur and
      // adds none.
      expect(listCalls(app)).toHaveLength(2)
    })
  })

  it('should send a material with its category, and reset the material for a product name', async () => {
    const app = await open()
    // Opens the panel first, so the later dropShow false shows that choosing a material closed it.
    app.model.tabSelect(3)
    app.model.chooseMaterial(app.model.state.cateList[0]!, app.model.state.cateList[0]!.propertys[0]!)
    await app.settle()
    expect(listCalls(app).at(-1)!.query).toMatchObject({ page: '1', cateid: '1', propertyid: '101' })
    expect(app.model.state).toMatchObject({ dropShow: false, propertyname: 'HRB400E' })
    app.model.chooseProduct(app.model.state.cateList[1]!.child[0]!)
    await app.settle()
    // Property 101 from the earlier choice must fall back to 0, or the product name would stay
    // narrowed by a material of another category.
    expect(listCalls(app).at(-1)!.query).toMatchObject({ page: '1', cateid: '21', propertyid: '0' })
    expect(app.model.state.catename).toBe('中厚板')
  })

  it('should reload page 1 with the current filters on pull-down after paging to page 3', async () => {
    const app = await open()
    app.model.tabSelect(1)
    await app.settle()
    for (let i = 0; i < 2; i++) {
      app.model.onReachBottom()
      await app.settle()
    }
    // Two more pages of ten on top of the first make 30 entries, so the refresh below has
    // something to discard.
    expect(app.model.state.page).toBe(3)
    expect(app.model.state.list).toHaveLength(30)
    app.core.nav.pullDownRefresh(app.page)
    await app.settle()
    expect(listCalls(app).at(-1)!.query).toMatchObject({ page: '1', cateid: '2' })
    // The refreshed list replaces the old one instead of being added to it. Ids are compared as
    // text because the model holds them that way.
    expect(app.model.state.list.map((e) => e.id)).toEqual(entries(1).map((e) => String(e.id)))
    expect(app.page.chrome.refreshing).toBe(false)
  })

  it('should ask for the same page again after an empty one', async () => {
    const app = await open('', { '/apihome/api/getsteellist': (call) => ({ state: true, data: { list: call.query.page === '1' ? entries(1) : [], page: Number(call.query.page), cates: CATES } }) })
    app.model.onReachBottom()
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    // The empty page 2 does not move the page number on, so the next reach of the bottom asks for
    // 2 again and not for 3.
    expect(listCalls(app).map((c) => c.query.page)).toEqual(['1', '2', '2'])
  })

  // The last column is the expected loaded flag: an answer, even a refusal, counts as loaded, a
  // call without an answer does not. The refused reply carries entries on purpose, and they must
  // not be shown.
  it.each([
    ['an empty first page', { state: true, data: { list: [], page: 1, cates: CATES } }, true],
    ['state false', { state: false, message: 'x', data: { list: entries(1) } }, true],
    ['a failed call', { transportError: true }, false],
  ])('should show an empty list on %s', async (_, reply, loaded) => {
    const app = await open('', { '/apihome/api/getsteellist': () => reply })
    expect(app.model.state.list).toEqual([])
    expect(app.model.state.loaded).toBe(loaded)
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should load no list when the tree fails', async () => {
    const app = await open('', { '/apihome/api/getsteeltype': () => ({ transportError: true }) })
    // The first category supplies the list's cateid, so without a tree no list request goes out.
    expect(listCalls(app)).toEqual([])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should drop the answer of a page asked for before the filter changed', async () => {
    // Page 2 is held until release is called. The filter changes in between, so when the answer
    // comes it belongs to the old filter, and the list must keep the ten entries of the new one at
    // page 1.
    let release: () => void = () => undefined
    const app = await open('', {
      '/apihome/api/getsteellist': (call) =>
        call.query.page === '2'
          ? new Promise((r) => (release = () => r({ state: true, data: { list: entries(2), page: 2, cates: CATES } })))
          : { state: true, data: { list: entries(1), page: 1, cates: CATES } },
    })
    app.model.onReachBottom()
    await app.settle()
    app.model.tabSelect(1)
    await app.settle()
    release()
    await app.settle()
    expect(app.model.state.list).toHaveLength(10)
    expect(app.model.state.page).toBe(1)
  })

  it('should open an entry with its place and the filters', async () => {
    const app = await open('?key=a%26b')
    app.model.tapGoods(app.model.state.list[2]!, 2)
    await app.settle()
    // Entry 2 of page 1 has id 102. The & in the key must be encoded again, or the detail route
    // would read it as the start of another parameter.
    expect(app.routes().at(-1)).toBe('/pages/spotgoods/detail?id=102&index=2&cateid=1&propertyid=0&key=a%26b')
  })

  describe('panel panes', () => {
    const manyCategories = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, catename: `类${i}`, child: [], propertys: [] }))

    // The chosen row should stay in view: for 3 and 6 the left pane rests at its top, while 7
    // moves it to left_5, two rows before the chosen one.
    it.each([
      [3, 'left_0'],
      [6, 'left_0'],
      [7, 'left_5'],
    ])('should jump to category %i with the left pane at %s', async (index, leftId) => {
      const app = await open('', { '/apihome/api/getsteeltype': () => ({ state: true, data: { list: manyCategories } }) })
      app.model.leftTap(index)
      expect(app.model.state).toMatchObject({ currentTab: index, scrollView_leftId: leftId, scrollView_rightId: `right_${index}`, isScroll: false, isTap: true })
    })

    it('should take the scrolling of a jump as the jump, then follow the user 150 ms after it', async () => {
      const app = await open('', { '/apihome/api/getsteeltype': () => ({ state: true, data: { list: manyCategories } }) })
      const tops = manyCategories.map((_, i) => i * 300)
      app.model.leftTap(4)
      // Scroll position 600 is the top of category 2, yet the tab stays at 4, because events
      // during a jump must not change the choice.
      app.model.rightScroll(600, tops)
      expect(app.model.state.currentTab).toBe(4)
      await app.tick(149)
      // This event restarts the wait: 149 ms later, 298 ms after the tap, following is still off,
      // and one more millisecond turns it on.
      app.model.rightScroll(1200, tops)
      await app.tick(149)
      expect(app.model.state.isScroll).toBe(false)
      await app.tick(1)
      expect(app.model.state.isScroll).toBe(true)
      // Category 5 starts at 1500, so 1460 shows that a section counts as reached 40 before its
      // top.
      app.model.rightScroll(1500 - 40, tops)
      expect(app.model.state).toMatchObject({ currentTab: 5, scrollView_leftId: 'left_5', isTap: false, scrollTop: 1460 })
    })

    // The offset of 46 is added to the scroll position and the bound is inclusive: 253 + 46 = 299
    // is short of 300, while 254 + 46 = 300 reaches section 1.
    it.each([
      [0, 0],
      [253, 0],
      [254, 1],
      [900, 3],
    ])('should see the section reached at scroll %i as %i', (scrollTop, section) => {
      expect(sectionAt([0, 300, 600, 900], scrollTop, 46)).toBe(section)
    })

    it('should close on the mask and reset the right pane', async () => {
      const app = await open()
      app.model.tabSelect(3)
      const closing = app.model.closePanel()
      // Checked before the await, since scrollTop is 1 only until the closing promise resolves and
      // 0 afterwards.
      expect(app.model.state).toMatchObject({ dropShow: false, scrollTop: 1 })
      await closing
      expect(app.model.state.scrollTop).toBe(0)
    })
  })
})
