/*
 * Checks the home screen against a fake server and platform. `server` answers the home's calls
 * with fixed blocks and pages of ten goods, and a case replaces single paths through `overrides`.
 * `home` opens the screen and waits for its first answers, while the cold start cases launch the
 * whole app. The cases then call model handlers and compare state, routes, recorded calls and
 * loading marks. Timers are faked for the screen's cases, so the delay of a city change passes by
 * `tick`; the last group tests the splitting of team fields without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchTestApp, openPage, type TestApp } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { fieldsOf, type HomeModel } from './index'
import { HOME_FIRST_CALLS } from './firstCalls'

const HOME = '/pages/index/index'

/**
 * Ids carry their page, 200 to 209 for page 2, so the ids in a list show which page they came
 * from.
 */
function goods(page: number, count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i,
    imgurl: `/Content/upload/goods/${i}.png`,
    timestr: '今天 09:30',
    istimecolor: i === 0,
    price: 4000 + i,
    name: '沙钢',
    catename: '螺纹钢',
    propertyname: 'HRB400E',
    guige: 'Φ18*12m',
  }))
}

/**
 * Two banners, so that a count of 2 tells a filled home from the empty one the model starts with.
 */
const HOME_DATA = {
  banners: [
    { img: '/Content/b1.png', kind: 2, title: '螺纹钢', skipurl: '/pages/exponent/exponent' },
    { img: '/Content/b2.png', kind: 1, title: '指数', skipurl: '/pages/exponent/exponent' },
  ],
  navs: [
    { img: '/Content/n1.png', kind: 1, title: '砧伙管家', skipurl: '/pages/my/collect' },
    { img: '/Content/n2.png', kind: 3, title: '极速询价', skipurl: '/pages/my/collect' },
  ],
  ulist: [{ userimg: '/Content/u.png', sclys: '螺纹钢' }],
  news: [{ id: 7, img: '/Content/n.png', title: '简报' }],
}

/** A server with pages of ten entries up to `pages`, then empty pages. */
function server(pages = 3, overrides: Record<string, (call: FakeCall) => unknown> = {}) {
  return (call: FakeCall) => {
    const own = overrides[call.path]
    // An override takes its path over completely: whatever it returns, a promise included, is the
    // answer.
    if (own) return own(call)
    if (call.path === '/apihome/api/getnewhome') return { state: true, data: HOME_DATA }
    if (call.path === '/apihome/api/getsteellist') {
      const page = Number(call.fields.page)
      // The page number is echoed even when the list is empty. With `pages` = 1, a request for
      // page 2 gets an empty list marked 2, and the model must still stay on page 1.
      return { state: true, data: { list: page <= pages ? goods(page) : [], page } }
    }
    if (call.path === '/apihome/api/Getjisuxunjia') return { state: true, data: { jisuxunjia: '/pages/quotation/jisuxunjia' } }
    return { state: false, message: 'unknown' }
  }
}

async function home(options: Parameters<typeof openPage>[1] = {}) {
  // The options are spread last, so a case that brings its own server replaces the default one.
  const app = await openPage<HomeModel>(HOME, { server: server(), ...options })
  await app.settle()
  return app
}

const listCalls = (app: TestApp) => app.platform.http.to('/apihome/api/getsteellist')

describe('home screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show 济南 at a cold start with the blocks and page 1', async () => {
    const app = await launchTestApp({ server: server() })
    // The launch is given no route, so the home is taken from the top of the stack and its model
    // type has to be asserted.
    const { model } = app.top() as unknown as { model: HomeModel }
    expect(app.routes()).toEqual([HOME])
    expect(model.state.selectCity.name).toBe('济南')
    expect(app.core.store.get('cityname')).toBe('济南')
    expect(model.state.dataHome.banners).toHaveLength(2)
    expect(model.state.list).toHaveLength(10)
    expect(model.state.page).toBe(1)
    // Fields are recorded as text, so the numbers the page passes are compared as '1'.
    expect(listCalls(app)[0]!.fields).toEqual({ ishome: '1', page: '1', cityname: '济南' })
    expect(app.platform.http.to('/apihome/api/getnewhome')[0]!.fields).toEqual({ cityname: '济南' })
    // One mark covers the whole opening although two calls go out, and it is down again once the
    // blocks have answered.
    expect(app.platform.ui.loadingTitles).toEqual(['加载中...'])
    expect(app.platform.ui.loading).toBe(false)
    expect(app.platform.updater.checks).toBe(1)
    expect(app.platform.push.registrations).toBe(1)
    expect(app.errors).toEqual([])
  })

  it('should make as its first calls the ones the page sends ahead of the app, fields in the same order', async () => {
    const app = await launchTestApp({ server: server() })
    const first = HOME_FIRST_CALLS.map(({ url }) => app.platform.http.to(url)[0]!)
    // the page's calls are taken only when the app's are the same, to the text of their bodies
    expect(first.map((call) => call.path)).toEqual(HOME_FIRST_CALLS.map(({ url }) => url))
    // Compared as lists of entries because `toEqual` on objects ignores the order of keys, and
    // that order is the point here. The numbers are turned to text to match the recorded fields.
    expect(first.map((call) => Object.entries(call.fields))).toEqual(HOME_FIRST_CALLS.map(({ data }) => Object.entries(data).map(([name, value]) => [name, String(value)])))
    // Sorted because the two calls may leave in either order; what counts is that no other call
    // comes before them.
    expect(app.platform.http.calls.slice(0, 2).map((call) => call.path).sort()).toEqual(HOME_FIRST_CALLS.map(({ url }) => url).sort())
  })

  describe('places of the blocks', () => {
    it.each([
      ['an answer', () => ({ state: true, data: HOME_DATA }), 2],
      ['a refusal', () => ({ state: false, message: '系统繁忙' }), 0],
      ['a lost connection', () => Promise.reject(new Error('offline')), 0],
    ])('should hold them until %s comes, then give them up', async (_, reply, banners) => {
      // The blocks' call hangs until `answer` is called, which gives the case time to look at the
      // state before any answer.
      let answer: (value: unknown) => void = () => undefined
      const app = await openPage<HomeModel>(HOME, { server: server(3, { '/apihome/api/getnewhome': () => new Promise((r) => (answer = r)) }) })
      await app.settle()
      expect(app.model.state.blocksLoaded).toBe(false)
      // The reply is built at this moment: a rejected promise made in the table would be reported
      // as unhandled before its case ran. Resolving the hanging call with it makes that call
      // reject too.
      answer(reply())
      await app.settle()
      expect(app.model.state.blocksLoaded).toBe(true)
      expect(app.model.state.dataHome.banners).toHaveLength(banners)
      expect(app.platform.ui.loading).toBe(false)
    })
  })

  describe('paging', () => {
    it('should append page 2 on reach bottom and keep page 1 when page 2 is empty', async () => {
      // With a single filled page, the request for page 2 comes back with an empty list.
      const app = await home({ server: server(1) })
      app.page.model.onReachBottom()
      await app.settle()
      expect(app.model.state.page).toBe(1)
      expect(app.model.state.list).toHaveLength(10)
      app.page.model.onReachBottom()
      await app.settle()
      // The empty answer did not move the page on, so the second reach bottom asks for page 2
      // again and not for page 3.
      expect(listCalls(app).map((c) => c.fields.page)).toEqual(['1', '2', '2'])
    })

    it('should reload page 1 and replace the list on pull-down refresh', async () => {
      const app = await home()
      // Two reach bottoms lead from page 1 to page 3. Each has to settle first, since a page asked
      // for while another is in flight is not sent.
      for (let i = 0; i < 2; i++) {
        app.model.onReachBottom()
        await app.settle()
      }
      expect(app.model.state.page).toBe(3)
      app.core.nav.pullDownRefresh(app.page)
      // Read before settling: the refresh mark must be up while the answers are still on their
      // way.
      expect(app.page.chrome.refreshing).toBe(true)
      await app.settle()
      expect(app.model.state.page).toBe(1)
      // Exactly the ten entries of page 1 must remain of the thirty shown before. The model holds
      // ids as text, hence `String`.
      expect(app.model.state.list.map((g) => g.id)).toEqual(goods(1).map((g) => String(g.id)))
      expect(app.page.chrome.refreshing).toBe(false)
      // One call for the opening and one for the refresh; reaching the bottom does not load the
      // blocks again.
      expect(app.platform.http.to('/apihome/api/getnewhome')).toHaveLength(2)
    })

    it('should drop the answer of a page asked for before a pull-down refresh', async () => {
      // A real `release` is put here when page 2 is asked for; calling it lets that answer arrive
      // late.
      let release: (v: unknown) => void = () => undefined
      const app = await home({
        server: server(3, {
          '/apihome/api/getsteellist': (call) =>
            call.fields.page === '2'
              ? new Promise((r) => (release = () => r({ state: true, data: { list: goods(2), page: 2 } })))
              : { state: true, data: { list: goods(1), page: 1 } },
        }),
      })
      app.model.onReachBottom()
      await app.settle()
      app.model.onPullDownRefresh()
      await app.settle()
      // The refresh has already brought page 1. The late answer must neither append its ten
      // entries nor set the page to 2.
      release(undefined)
      await app.settle()
      expect(app.model.state.list.map((g) => g.id)).toEqual(goods(1).map((g) => String(g.id)))
      expect(app.model.state.page).toBe(1)
    })

    it('should ask for no second page while one is in flight', async () => {
      // The list never answers, so page 1 stays in flight and both reach bottoms fall into that
      // time.
      const app = await home({ server: server(3, { '/apihome/api/getsteellist': () => new Promise(() => undefined) }) })
      app.model.onReachBottom()
      app.model.onReachBottom()
      await app.settle()
      expect(listCalls(app)).toHaveLength(1)
    })

    // The refused answer carries a full list and page 9 on purpose: `state` decides, however
    // usable the data looks.
    it.each([
      ['state false', { state: false, message: 'x', data: { list: goods(9), page: 9 } }],
      ['no data', { state: true }],
      ['a list of the wrong type', { state: true, data: { list: 'x', page: 'y' } }],
    ])('should leave the list as it is on %s', async (_, reply) => {
      // The first call fills the list, and `reply` answers from the second call on. The odd answer
      // thus meets page 2, with ten entries there to lose.
      let first = true
      const app = await home({
        server: server(3, {
          '/apihome/api/getsteellist': () => (first ? ((first = false), { state: true, data: { list: goods(1), page: 1 } }) : reply),
        }),
      })
      app.model.onReachBottom()
      await app.settle()
      expect(app.model.state.list).toHaveLength(10)
      expect(app.model.state.page).toBe(1)
    })
  })

  describe('entry rule', () => {
    // The first and third rows carry a skipurl to some other screen, so a wrong order of the
    // checks in `tapEntry` would show as a wrong route.
    it.each([
      ['kind 2 opens the list keyed by its title, skipurl aside', { kind: 2, title: '螺纹钢', skipurl: '/pages/exponent/exponent' }, `/pages/spotgoods/goods?key=${encodeURIComponent('螺纹钢')}`],
      ['any other entry opens its skipurl', { kind: 1, title: '指数', skipurl: '/pages/exponent/exponent' }, '/pages/exponent/exponent'],
      ['极速询价 runs the quick inquiry whatever its skipurl', { kind: 3, title: '极速询价', skipurl: '/pages/my/collect' }, '/pages/quotation/jisuxunjia'],
    ])('%s', async (_, entry, route) => {
      const app = await home()
      app.model.tapEntry({ img: '', ...entry })
      await app.settle()
      // The home must still lie below the new screen, which shows that the entry was pushed and
      // did not replace it.
      expect(app.routes()).toEqual([HOME, route])
      expect(app.platform.ui.loading).toBe(false)
    })

    it('should show the 砧伙管家 layer, whose boxes push and leave it shown', async () => {
      const app = await home()
      app.model.tapEntry({ img: '', kind: 1, title: '砧伙管家', skipurl: '/pages/my/collect' })
      // Checked without settling, since the layer is shown in the same turn as the tap. The route
      // check below also proves that the entry's skipurl was not opened.
      expect(app.model.state.isShowZhenHuoLayer).toBe(true)
      app.model.tapLayerBox('/pages/hetong/list')
      await app.settle()
      expect(app.routes()).toEqual([HOME, '/pages/hetong/list'])
      expect(app.model.state.isShowZhenHuoLayer).toBe(true)
    })

    // A skipurl comes from the server as free text, so one that names no screen to push must leave
    // the stack as it is.
    it.each([
      ['a route outside the table', '/pages/evil/evil'],
      ['a tab route', '/pages/my/my'],
      ['an address', 'https://example.com/'],
    ])('should open nothing for %s', async (_, skipurl) => {
      const app = await home()
      app.model.tapEntry({ img: '', kind: 1, title: 'x', skipurl })
      await app.settle()
      expect(app.routes()).toEqual([HOME])
    })
  })

  describe('quick inquiry', () => {
    // The three rows break at different steps, the request, the reading of the answer and the
    // push, and must all end the same way.
    it.each([
      ['a failed call', () => ({ transportError: true })],
      ['an answer without data', () => ({ state: true })],
      ['a route that is no screen', () => ({ state: true, data: { jisuxunjia: '/nowhere' } })],
    ])('should hide the loading mark and stay after %s', async (_, reply) => {
      const app = await home({ server: server(3, { '/apihome/api/Getjisuxunjia': reply }) })
      await app.model.jisuxunjia()
      expect(app.routes()).toEqual([HOME])
      expect(app.platform.ui.loading).toBe(false)
    })
  })

  describe('deep links at load', () => {
    it('should push a percent-encoded skipurl with its own query', async () => {
      // Encoded so that its own `?` and `&` stay inside the one value; otherwise `index=0` would
      // be read as a field of the home's route.
      const skipurl = encodeURIComponent('/pages/spotgoods/detail?id=12&index=0')
      const app = await home()
      await app.core.nav.relaunch(`${HOME}?skipurl=${skipurl}`)
      await app.settle()
      // The home's route keeps the encoded text, while the pushed one is decoded and has a query
      // of its own.
      expect(app.routes()).toEqual([`${HOME}?skipurl=${skipurl}`, '/pages/spotgoods/detail?id=12&index=0'])
      expect(app.top().query).toEqual({ id: '12', index: '0' })
    })

    it.each([
      [{ state: true, data: { path: '/pages/college/detail?id=3' } }, ['/pages/college/detail?id=3']],
      [{ state: false, message: '分享链接已失效' }, []],
    ])('should open the route of a share id when the server resolves it', async (reply, pushed) => {
      const app = await home({ server: server(3, { '/apihome/api/getshareurl': () => reply }) })
      await app.core.nav.relaunch(`${HOME}?url=abc`)
      await app.settle()
      expect(app.platform.http.to('/apihome/api/getshareurl').at(-1)!.fields).toEqual({ id: 'abc' })
      // The first route is the home itself, so a refused share id must leave an empty rest.
      expect(app.routes().slice(1)).toEqual(pushed)
    })
  })

  it('should show a chosen city 350 ms after the event and keep the old list', async () => {
    const app = await home()
    app.core.eventHub.emit('selectCity', '上海')
    // One millisecond short of `CITY_DEFERRAL`, so the old name must still stand; the next tick
    // completes the 350.
    await app.tick(349)
    expect(app.model.state.selectCity.name).toBe('济南')
    await app.tick(1)
    expect(app.model.state.selectCity.name).toBe('上海')
    expect(app.core.store.get('cityname')).toBe('上海')
    // Choosing a city asks for no goods by itself. The blocks follow with the new name at the next
    // show, as checked below.
    expect(listCalls(app)).toHaveLength(1)
    app.model.onShow()
    await app.settle()
    expect(app.platform.http.to('/apihome/api/getnewhome').at(-1)!.fields.cityname).toBe('上海')
  })

  it('should send the search text and clear it once the search screen opened', async () => {
    const app = await home()
    app.model.state.searchText = '螺纹'
    await app.model.tapSearch()
    expect(app.routes().at(-1)).toBe(`/pages/index/search/search?searchText=${encodeURIComponent('螺纹')}`)
    // Cleared after the push, so that the route above still carries the text.
    expect(app.model.state.searchText).toBe('')
  })

  // Some handlers push './' or '../' routes, so the expected values are full ones, as resolved
  // from the home. `tapGoods` gets a bare id because it reads nothing else of the entry.
  it.each([
    ['tapCity', [], `/pages/index/selectCity/selectCity?currentCity=${encodeURIComponent('济南')}`],
    ['tapSpeech', [], '/pages/index/speech/speech'],
    ['tapRecommend', [], '/pages/spotgoods/goods'],
    ['tapTeam', [], '/pages/steward/show'],
    ['tapNews', [{ id: '7', img: '', title: '' }], '/pages/college/detail?id=7'],
    ['tapGoods', [{ id: '105' }, 5], '/pages/spotgoods/detail?id=105&index=5'],
  ] as const)('should open the screen of %s', async (handler, args, route) => {
    const app = await home()
    ;(app.model[handler] as (...a: unknown[]) => void)(...args)
    await app.settle()
    expect(app.routes()).toEqual([HOME, route])
  })

  describe('push notifications', () => {
    it('should open the message list when a notification is tapped', async () => {
      const app = await home()
      // The handlers were registered as the page loaded; calling one stands for the platform
      // reporting a tap.
      app.platform.push.handlers!.onClick({})
      await app.settle()
      expect(app.routes()).toEqual([HOME, '/pages/msg/list'])
    })

    it.each([
      [{ confirm: true, cancel: false }, [HOME, '/pages/msg/list']],
      [{ confirm: false, cancel: true }, [HOME]],
    ])('should ask before opening a notification received in the foreground', async (answer, routes) => {
      const app = await home()
      // The answer has to be queued before the notification arrives, since the question is asked
      // at once.
      app.platform.ui.modalAnswers.push(answer)
      app.platform.push.handlers!.onReceive({})
      await app.settle()
      expect(app.platform.ui.modals[0]).toMatchObject({ title: '消息通知', content: '你收到一条消息,点击查看', cancelText: '取消', confirmText: '查看' })
      expect(app.routes()).toEqual(routes)
    })
  })
})

describe('team fields', () => {
  // The last row is a separator with nothing around it: it must give no fields, not two empty
  // ones.
  it.each([
    ['螺纹钢 · 盘螺', ['螺纹钢', '盘螺']],
    ['H型钢 | 角钢、槽钢', ['H型钢', '角钢', '槽钢']],
    ['无缝管', ['无缝管']],
    [' · ', []],
  ])('should read %j as %j', (sclys, fields) => {
    expect(fieldsOf(sclys)).toEqual(fields)
  })
})
