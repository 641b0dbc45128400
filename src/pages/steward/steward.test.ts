/*
 * Runs the steward page's model against a scripted server and checks paging, choosing, dialling,
 * chat and pull-down. The server offers six stewards over two pages, and a test's override sees
 * each call before the default replies do. The open helper loads the page and settles it, so a
 * test starts with the first page shown unless its override holds that answer back or changes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { StewardModel } from './steward'

const STRIP = '/apihome/api/getsteward'
const COLLECT = '/apihome/api/setcollect'

/**
 * Builds a raw server record with n worked into its ids, name and phone, so steward 2 is known by
 * u2, f2 or 0531-8802002. The two ids differ because the chat is opened with userid while the
 * favourite is recorded under uid; a mix-up would show in the expected requests.
 */
const steward = (n: number) => ({
  userid: `u${n}`,
  uid: `f${n}`,
  realname: `管家${n}`,
  title: '金牌管家',
  tximg: `/Content/upload/steward/${n}.png`,
  phone: `0531-880200${n}`,
  zwjs: '介绍',
  tags: [{ key: '服务客户', value: '300+' }],
  pingjias: [{ tximg: '/a.png', realname: '张经理', time: '2026-01-02', xing: 4, remark: '好' }],
})

/** Two pages of three stewards, then empty pages. */
function server(override?: (call: FakeCall) => unknown): FakeServer {
  return (call) => {
    const own = override?.(call)
    // An override returns undefined to leave a call to the replies below. A promise counts as an
    // answer, which is how tests hold a page back.
    if (own !== undefined) return own
    if (call.path === '/api/GetKeFuList') return { state: true, data: { uid: 'me', nickname: '我', avatar: '' } }
    if (call.path !== STRIP) return { state: true, message: '', data: null }
    const page = Number(call.query.page)
    // Page 2 gives (2 - 1) * 3 + i, so stewards 4 to 6; from page 3 on the list is empty.
    return { state: true, data: { page, list: page <= 2 ? [1, 2, 3].map((i) => steward((page - 1) * 3 + i)) : [] } }
  }
}

async function open(override?: (call: FakeCall) => unknown, route = '/pages/steward/steward?userid=u5') {
  const app = await openPage<StewardModel>(route, { server: server(override) })
  await app.settle()
  return app
}

describe('steward screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show one empty card before the first answer, then the first page with its query', async () => {
    // Replaced as soon as the strip is requested, because a promise runs its executor at once. The
    // request happens inside open, so release is ready when open returns.
    let release: () => void = () => {}
    const app = await open((call) => (call.path === STRIP ? new Promise((done) => (release = () => done(server()(call)))) : undefined))
    expect(app.model.state.chosen).toMatchObject({ realname: '', tags: [], pingjias: [] })
    expect(app.platform.ui.loadingTitles).toEqual(['加载中...'])
    release()
    await app.settle()
    expect(app.platform.http.to(STRIP).map((c) => c.query)).toEqual([{ page: '1', userid: 'u5' }])
    expect(app.model.state.chosen.realname).toBe('管家1')
    expect(app.model.state.chosen.pingjias[0]!.stars).toEqual([true, true, true, true, false])
    expect(app.platform.ui.loading).toBe(false)
  })

  it.each([
    ['the first page', () => undefined, '管家1'],
    ['a refusal', () => ({ state: false }), ''],
    ['a lost connection', () => Promise.reject(new Error('offline')), ''],
  ])('should keep the card waiting while the first page is on its way, until %s', async (_, answer: () => unknown, shown) => {
    let release: () => void = () => {}
    const held = new Promise<void>((done) => (release = done))
    // When answer() gives undefined, the default server replies and the first page arrives; a
    // refusal or a rejection goes through as it is.
    const app = await open((call) => (call.path === STRIP ? held.then(() => answer() ?? server()(call)) : undefined))
    expect(app.model.state.waiting).toBe(true)
    release()
    await app.settle()
    // After a refusal or a lost connection the list is still empty, so this holds only if the
    // loading flag has come down.
    expect(app.model.state.waiting).toBe(false)
    expect(app.model.state.chosen.realname).toBe(shown)
    // a pull-down with stewards shown keeps them drawn while it is on its way
    if (!shown) return
    void app.model.onPullDownRefresh()
    // Read without settling, while the refresh is still under way.
    expect(app.model.state.waiting).toBe(false)
  })

  it('should append the next page at the strip’s end, and change nothing past the last', async () => {
    const app = await open()
    app.model.stripEnd()
    await app.settle()
    app.model.stripEnd()
    await app.settle()
    expect(app.platform.http.to(STRIP).map((c) => c.query.page)).toEqual(['1', '2', '3'])
    expect(app.model.state.list.map((s) => s.realname)).toEqual(['管家1', '管家2', '管家3', '管家4', '管家5', '管家6'])
    // Page 3 was requested but came back empty, so the number stays at the last page that held
    // stewards.
    expect(app.model.state.page).toBe(2)
  })

  // The offset is 60 * (index - 1), not below 0: index 0 would give -60 and is cut to 0, index 1
  // gives 0, index 4 gives 180.
  it.each([
    [0, 0],
    [1, 0],
    [4, 180],
  ])('should choose the steward at %i and scroll the strip to %i px', async (index, left) => {
    const app = await open()
    // Index 4 needs the second page. With three stewards loaded, choose(4) would return and change
    // nothing.
    app.model.stripEnd()
    await app.settle()
    app.model.choose(index)
    expect(app.model.state).toMatchObject({ TabCur: index, scrollLeft: left })
    expect(app.model.state.chosen.realname).toBe(`管家${index + 1}`)
  })

  it('should record the favourite under `uid` on every call, and dial', async () => {
    const app = await open()
    app.model.choose(1)
    await app.model.call()
    await app.model.call()
    // The recording request is sent without being awaited by call, so it is settled before the
    // requests are compared.
    await app.settle()
    expect(app.platform.phone.dialled).toEqual(['0531-8802002', '0531-8802002'])
    expect(app.platform.http.to(COLLECT).map((c) => [c.method, c.query])).toEqual([
      ['POST', { id: 'f2', type: '3', producttype: '0' }],
      ['POST', { id: 'f2', type: '3', producttype: '0' }],
    ])
  })

  it('should record the favourite once the chat entry answers, then open the conversation', async () => {
    const app = await open()
    await app.model.chat()
    await app.settle()
    const order = app.platform.http.calls.map((c) => c.path).filter((p) => p === COLLECT || p === '/api/GetKeFuList')
    // The recording is handed to openChat as beforePush, so it follows the entry's answer and does
    // not go out at the tap.
    expect(order).toEqual(['/api/GetKeFuList', COLLECT])
    // Here uid and username come from the entry's reply, the name percent-encoded, while touid is
    // the userid of the chosen steward.
    expect(app.routes().at(-1)).toBe('/pages/chat/chat?uid=me&touid=u1&username=%E6%88%91&avatar=')
  })

  it('should record nothing when the chat entry fails', async () => {
    const app = await open((call) => (call.path === '/api/GetKeFuList' ? { transportError: true } : undefined))
    await app.model.chat()
    await app.settle()
    expect(app.platform.http.to(COLLECT)).toEqual([])
    expect(app.routes()).toHaveLength(1)
  })

  it('should start over from page 1 on a pull-down and stop the indicator', async () => {
    const app = await open()
    app.model.stripEnd()
    await app.settle()
    app.core.nav.pullDownRefresh(app.page)
    await app.settle()
    expect(app.platform.http.to(STRIP).at(-1)!.query.page).toBe('1')
    // Four to six are gone: the refresh replaces the list and does not append to it.
    expect(app.model.state.list).toHaveLength(3)
    expect(app.page.chrome.refreshing).toBe(false)
  })
})
