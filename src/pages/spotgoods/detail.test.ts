/*
 * Drives the card screen through a launched test app whose requests are answered by a local route
 * table. A test opens the page with a query, lets the load settle, calls model methods directly
 * and then checks the state, the recorded calls, the route stack or the toasts. Default answers
 * follow the requested index, and ids are 5000 plus that index, so the ids in the list show which
 * items were fetched and in what order. Replies held back as open promises fix the moment an
 * answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BuildSettings } from '@/Params'
import { launchTestApp } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { DetailModel } from './detail'

const ROUTE = '/pages/spotgoods/detail'

/** The filtered list the server pages through: items 0 … size - 1. */
const card = (index: number, extra: Record<string, unknown> = {}) => ({
  id: 5000 + index,
  imgs: `/Content/upload/goods/${index}.png`,
  name: '沙钢',
  catename: '螺纹钢',
  propertyname: 'HRB400E',
  price: 3500 + index,
  timestr: '今天 09:00',
  iscollect: 1,
  tags: '自营',
  steelremark: '好钢',
  grids: [{ key: '规格', value: 'Φ18' }],
  cate_1_id: 1,
  cate_3_id: 11,
  property_id: 101,
  chatuserid: 'kf1001',
  teamphone: '0531-88020001',
  ...extra,
})

/**
 * A handler may return the reply itself or a promise of it, which lets a test choose when the
 * answer comes.
 */
type Routes = Record<string, (call: FakeCall) => unknown>

/**
 * Overrides are spread last, so a test replaces single paths and keeps the other defaults; size
 * sets where the filtered list ends.
 */
function server(size = 8, overrides: Routes = {}): FakeServer {
  const routes: Routes = {
    '/apihome/api/getsteeldetail': (call) => {
      const index = Number(call.query.index)
      // Neighbours outside the list are cut off: with size 8, index 4 gives items 3, 4, 5 and
      // cardCur 1, while index 0 gives items 0, 1 and cardCur 0.
      const window = [index - 1, index, index + 1].filter((i) => i >= 0 && i < size)
      return { state: true, data: { list: window.map((i) => card(i)), cardCur: window.indexOf(index) } }
    },
    '/apihome/api/getnextsteeldetail': (call) => {
      const index = Number(call.query.index)
      // Past the end the answer is a success with an empty list, not a failure; the page tells the
      // two apart and runs on from item 0 only for the empty list.
      return { state: true, data: { list: index < size ? [card(index)] : [] } }
    },
    '/apihome/api/Getxunjia': (call) => ({ state: true, data: { xunjia: `/pages/quotation/xunjia?cate_1_id=${call.fields.cate_1_id}` } }),
    '/api/GetKeFuList': () => ({ state: true, data: { uid: 'u9', nickname: '王 经理', avatar: '/a.png' } }),
    '/apihome/api/setcollect': () => ({ state: true, data: { iscollect: 0 } }),
    ...overrides,
  }
  // A path without a route still gets a successful, empty answer, so screens reached from the
  // cards need no routes here.
  return (call) => routes[call.path]?.(call) ?? { state: true, data: { list: [], page: 1 } }
}

/**
 * The settle after the push matters because onLoad starts its request without waiting for it;
 * before that the list would still be empty.
 */
async function open(query: string, options: { size?: number; routes?: Routes; env?: BuildSettings } = {}) {
  const app = await launchTestApp({ server: server(options.size, options.routes), env: options.env })
  await app.core.nav.push(`${ROUTE}${query}`)
  await app.settle()
  return Object.assign(app, { model: app.top().model as unknown as DetailModel })
}

const nextIndexes = (app: Awaited<ReturnType<typeof open>>) => app.platform.http.to('/apihome/api/getnextsteeldetail').map((c) => Number(c.query.index))
const ids = (app: Awaited<ReturnType<typeof open>>) => app.model.state.list.map((c) => Number(c.id))

describe('detail cards', () => {
  beforeEach(() => vi.useFakeTimers())
  // The describe block at the end runs on real timers, so the fake clock must not outlive these
  // tests.
  afterEach(() => vi.useRealTimers())

  it('should ask for the window with the list filters and show the chosen card', async () => {
    const app = await open('?id=5004&index=4&cateid=1&propertyid=101&key=%E8%9E%BA%E7%BA%B9%E9%92%A2')
    expect(app.platform.http.to('/apihome/api/getsteeldetail')[0]!.query).toEqual({ id: '5004', index: '4', cateid: '1', propertyid: '101', key: '螺纹钢' })
    expect(ids(app)).toEqual([5003, 5004, 5005])
    // cardCur is a place within the window, not in the filtered list: item 4 stands at place 1 of
    // 3, 4, 5.
    expect(app.model.state.cardCur).toBe(1)
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should keep no cards when the answer has no data', async () => {
    const app = await open('?id=1', { routes: { '/apihome/api/getsteeldetail': () => ({ state: true }) } })
    expect(app.model.state.list).toEqual([])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should fetch nothing when swiping back to the first card', async () => {
    const app = await open('?id=5004&index=4')
    app.model.swipe(0)
    await app.settle()
    expect(nextIndexes(app)).toEqual([])
    expect(app.model.state.cardCur).toBe(0)
  })

  it('should ask for index + 2 at the first end, one more each time after, and run on from the start past the end', async () => {
    const app = await open('?id=5004&index=4', { size: 7 })
    // The window starts as 3, 4, 5 with idindex 4. The first arrival at the end asks for 4 + 2 =
    // 6, the second for 7, which is empty with size 7, so the same arrival goes on to 0. The last
    // two arrivals ask for 1 and 2: five calls from four swipes.
    for (let i = 0; i < 4; i++) {
      app.model.swipe(app.model.state.list.length - 1)
      await app.settle()
    }
    expect(nextIndexes(app)).toEqual([6, 7, 0, 1, 2])
    expect(ids(app)).toEqual([5003, 5004, 5005, 5006, 5000, 5001, 5002])
    expect(app.model.state.idindex).toBe(2)
  })

  it('should end the cards when the list has no first item either', async () => {
    const app = await open('?id=5000&index=0', { size: 2, routes: { '/apihome/api/getnextsteeldetail': () => ({ state: true, data: { list: [] } }) } })
    app.model.swipe(1)
    await app.settle()
    // Item 2 is past the end and sends the page to 0; an empty answer for 0 stops there, since a
    // further retry would repeat without end.
    expect(nextIndexes(app)).toEqual([2, 0])
    expect(app.errors).toEqual([])
  })

  it('should ask again for the same item after a failed fetch, and not twice at once', async () => {
    let fail = true
    let hold: (() => void) | undefined
    const app = await open('?id=5004&index=4', {
      routes: {
        '/apihome/api/getnextsteeldetail': (call) =>
          fail ? { transportError: true } : new Promise((r) => (hold = () => r({ state: true, data: { list: [card(Number(call.query.index))] } }))),
      },
    })
    // This fetch fails, so idindex returns from 6 to 4 and isfirst to false; otherwise the next
    // arrival would ask for 7 and skip an item.
    app.model.swipe(2)
    await app.settle()
    fail = false
    app.model.swipe(1)
    // Starts the retry for item 6, whose reply is held. The second arrival at the end finds a
    // fetch under way and sends nothing.
    app.model.swipe(2)
    app.model.swipe(1)
    app.model.swipe(2)
    await app.settle()
    hold!()
    await app.settle()
    expect(nextIndexes(app)).toEqual([6, 6])
    expect(ids(app)).toEqual([5003, 5004, 5005, 5006])
  })

  describe('business contact', () => {
    it('should open a chat with the staff member of the card', async () => {
      const app = await open('?id=5004&index=4')
      await app.model.contact(app.model.state.list[1]!)
      await app.settle()
      // uid and the name come from the GetKeFuList answer, touid from the card; the space in the
      // name must travel as %20.
      expect(app.routes().at(-1)).toBe('/pages/chat/chat?uid=u9&touid=kf1001&username=%E7%8E%8B%20%E7%BB%8F%E7%90%86&avatar=%2Fa.png')
      expect(app.platform.phone.dialled).toEqual([])
    })

    it('should dial the team when the card has no chat id', async () => {
      const app = await open('?id=5000&index=0', {
        routes: { '/apihome/api/getsteeldetail': () => ({ state: true, data: { list: [card(0, { chatuserid: '', teamphone: '400-606-8899' })], cardCur: 0 } }) },
      })
      // An empty chatuserid selects the phone branch, so the account request that a chat needs is
      // not sent either.
      await app.model.contact(app.model.state.list[0]!)
      expect(app.platform.phone.dialled).toEqual(['400-606-8899'])
      expect(app.platform.http.to('/api/GetKeFuList')).toEqual([])
    })
  })

  describe('one-tap inquiry', () => {
    it('should open the inquiry form with the card classification', async () => {
      const app = await open('?id=5004&index=4')
      await app.model.inquiry(app.model.state.list[1]!)
      await app.settle()
      expect(app.platform.http.to('/apihome/api/Getxunjia')[0]!.fields).toEqual({ cate_1_id: '1', cate_3_id: '11', property_id: '101' })
      // The target route is taken from the server's answer, not built by the page, so cate_1_id=1
      // here has made the trip to the server and back.
      expect(app.routes().at(-1)).toBe('/pages/quotation/xunjia?cate_1_id=1')
      expect(app.platform.ui.loading).toBe(false)
    })

    // Both cases end without a new screen: the first gets an answer whose route cannot be opened,
    // the second gets no answer at all. The loading mark must go in either case.
    it.each([
      ['a route that names no screen', { state: true, data: { xunjia: '/pages/nowhere' } }],
      ['a failed call', { transportError: true }],
    ])('should hide the loading mark on %s', async (_, reply) => {
      const app = await open('?id=5004&index=4', { routes: { '/apihome/api/Getxunjia': () => reply } })
      await app.model.inquiry(app.model.state.list[1]!)
      await app.settle()
      expect(app.routes().at(-1)).toBe(`${ROUTE}?id=5004&index=4`)
      expect(app.platform.ui.loading).toBe(false)
    })
  })

  it('should send one call per tap on the favourite mark and show what the last answer says', async () => {
    const pending: Array<() => void> = []
    const app = await open('?id=5004&index=4', {
      routes: {
        '/apihome/api/setcollect': () => {
          // The flag is fixed when the call arrives: the first tap is answered with 0, the second
          // with 1, whatever order they are released in.
          const flag = pending.length === 0 ? 0 : 1
          return new Promise((r) => pending.push(() => r({ state: true, data: { iscollect: flag } })))
        },
      },
    })
    const shown = app.model.state.list[1]!
    // Neither tap is awaited, so both calls are out together; favourite does not go through the
    // guard that inquiry and contact share.
    void app.model.favourite(shown)
    void app.model.favourite(shown)
    await app.settle()
    expect(app.platform.http.to('/apihome/api/setcollect').map((c) => c.query)).toEqual([
      { id: '5004', type: '2', producttype: '0' },
      { id: '5004', type: '2', producttype: '0' },
    ])
    // The second reply is released first and sets 1, then the first reply sets 0. The mark follows
    // the order of arrival, not the order of the taps.
    pending[1]!()
    await app.settle()
    pending[0]!()
    await app.settle()
    expect(app.model.state.list[1]!.iscollect).toBe(0)
  })

  it.each([
    ['shared', []],
    ['copied', ['链接已复制，可粘贴到微信发送']],
    ['failed', []],
  ] as const)('should share the item it was opened with (%s)', async (outcome, toasts) => {
    const app = await open('?id=5004&index=4')
    app.platform.share.outcome = outcome
    // Moves to item 5005 before sharing, yet the link must keep id 5004, because share reads the
    // id from the route and not from the shown card.
    app.model.swipe(2)
    await app.model.share()
    expect(app.platform.share.shared).toEqual([
      {
        href: 'https://demo.test/openLInk.htm?id=5004&type=1&kind=goods',
        title: '鹿岩科技有限公司-销售单详情',
        summary: '汽车钢材-耐磨板-耐磨钢-高强板-高强度钢板厂家-鹿岩科技有限公司！',
        imageUrl: 'https://demo.test/content/images/logo.jpg',
      },
    ])
    expect(app.platform.ui.toastTexts).toEqual(toasts)
  })

  it('should send the thumbnail the build names', async () => {
    const app = await open('?id=5004&index=4', { env: { VITE_SHARE_LOGO_URL: 'https://cdn.demo.test/logo.png' } })
    await app.model.share()
    expect(app.platform.share.shared[0]!.imageUrl).toBe('https://cdn.demo.test/logo.png')
  })
})

describe('detail cards before their answer', () => {
  it('should wait for the answer before it says there is nothing', async () => {
    // Starts as an empty function and is replaced by the resolver once the page sends its request,
    // so it may be called only after open has returned.
    let answer: (reply: unknown) => void = () => undefined
    const app = await open('?id=1&index=0', { routes: { '/apihome/api/getsteeldetail': () => new Promise((done) => (answer = done)) } })
    // An empty list alone is ambiguous; loaded tells a pending request from an answer without
    // cards.
    expect(app.model.state).toMatchObject({ loaded: false, list: [] })
    answer({ state: true, data: { list: [], cardCur: 0 } })
    await app.settle()
    expect(app.model.state).toMatchObject({ loaded: true, list: [] })
  })
})
