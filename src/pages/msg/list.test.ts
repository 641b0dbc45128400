/*
 * Checks the notification list, which is read 20 notices at a time and has two tabs that differ in
 * the `state` they send. The fake server cuts its pages from a total and reports that total beside
 * the data, which is how the screen knows its last page. Tests replace single replies, often by
 * counting calls, to compare a refusal, a lost connection and a late answer, and then look at the
 * pages asked for and the list left on show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { NoticeListModel } from './list'

const LIST = '/pages/msg/list'
const PATH = '/ApiHome/api/Get_User_MsgList'
const READ_ALL = '/ApiHome/api/Set_User_AllMsgListIsRead'

const notice = (n: number, url = '') => ({ typename: '系统通知', time: '05-20 10:00', content: `通知${n}`, url })

/** `total` notices, served 20 a page, the count beside the envelope. */
function server(total: number, override?: (call: FakeCall) => unknown): FakeServer {
  return (call) => {
    // The override sees calls to every path, the mark-all-read one included, so one that counts
    // list requests has to test the path itself.
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path !== PATH) return { state: true, message: '', data: null }
    const page = Number(call.query.page)
    // With a total of 41, pages 1 and 2 hold 20 each and page 3 holds 41 - 40 = 1. Page 4 would
    // come to -19, which is raised to 0.
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
    return { state: true, message: '', data: Array.from({ length: count }, (_, i) => notice((page - 1) * 20 + i + 1)), totalCount: total }
  }
}

async function open(total: number, override?: (call: FakeCall) => unknown, route = LIST) {
  const app = await openPage<NoticeListModel>(route, { server: server(total, override) })
  await app.settle()
  return app
}

/**
 * List requests carry their parameters in the query, so the values compare as text.
 */
const asked = (app: { platform: { http: { to(p: string): FakeCall[] } } }) => app.platform.http.to(PATH).map((c) => c.query)

describe('notification list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the unread page 1 at show', async () => {
    const app = await open(3)
    expect(asked(app)).toEqual([{ limit: '20', page: '1', source: '1', state: '0' }])
    expect(app.model.state.list.map((n) => n.content)).toEqual(['通知1', '通知2', '通知3'])
    expect(app.model.state).toMatchObject({ loaded: true, maxPage: 1 })
    expect(app.platform.ui.loading).toBe(false)
    expect(app.platform.http.to(READ_ALL)).toEqual([])
  })

  it('should request three pages for 41 notices, and nothing after them', async () => {
    const app = await open(41)
    app.model.onReachBottom()
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    // All three pages are loaded by now, so neither reaching the bottom nor showing again sends a
    // request.
    app.model.onReachBottom()
    app.model.onShow()
    await app.settle()
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(app.model.state.list).toHaveLength(41)
    expect(app.model.state.maxPage).toBe(3)
  })

  it('should start the other tab afresh on a tap', async () => {
    const app = await open(41)
    app.model.tapTab(1)
    await app.settle()
    // The request carries '-1' for the second tab, while the model's own `state` reads 1.
    expect(asked(app).at(-1)).toEqual({ limit: '20', page: '1', source: '1', state: '-1' })
    expect(app.model.state).toMatchObject({ tabBarIndex: 1, state: 1, page: 1 })
    expect(app.model.state.list).toHaveLength(20)
  })

  it('should drop a page of the tab that was left', async () => {
    let release: () => void = () => {}
    // Holds only page 1 of the first tab, so the second tab can load while that answer is still
    // pending.
    const app = await open(5, (call) => (call.query.state === '0' && call.query.page === '1' ? new Promise((done) => (release = () => done(server(5)(call)))) : undefined))
    app.model.tapTab(1)
    await app.settle()
    release()
    await app.settle()
    // Both tabs have five notices, so a late page that was appended would show as ten.
    expect(app.model.state.list).toHaveLength(5)
    expect(app.model.state.tabBarIndex).toBe(1)
  })

  it('should empty the list and show the empty state on a refusal', async () => {
    let calls = 0
    const app = await open(41, () => (++calls === 2 ? { state: false, message: '失败' } : undefined))
    app.model.onReachBottom()
    await app.settle()
    // A refusal is an answer, and it clears even the page already shown. A call that gets no
    // answer leaves the list alone, as the next tests show.
    expect(app.model.state).toMatchObject({ list: [], loaded: true })
  })

  it('should keep what it showed when a refresh gets no answer, end the pull-down indicator, and page on from there', async () => {
    let calls = 0
    // The second list request is the refresh. Counting only this path keeps other calls from
    // shifting the number.
    const app = await open(41, (call) => (call.path === PATH && ++calls === 2 ? { transportError: true } : undefined))
    app.core.nav.pullDownRefresh(app.page)
    // Checked before settling: the refresh does not empty the list while it waits.
    expect(app.model.state.list).toHaveLength(20)
    await app.settle()
    expect(app.page.chrome.refreshing).toBe(false)
    expect(app.platform.ui.loading).toBe(false)
    expect(app.model.state).toMatchObject({ page: 1, loaded: true })
    expect(app.model.state.list).toHaveLength(20)
    app.model.onReachBottom()
    await app.settle()
    // The failed refresh leaves the page at 1, so reaching the bottom asks for page 2.
    expect(asked(app).map((q) => q.page)).toEqual(['1', '1', '2'])
    expect(app.model.state.list).toHaveLength(40)
  })

  it('should ask a failed page again rather than skip it', async () => {
    let calls = 0
    const app = await open(41, (call) => (call.path === PATH && ++calls === 2 ? { transportError: true } : undefined))
    app.model.onReachBottom()
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    // The page number moves on only with an answer, so page 2 is requested twice and the list ends
    // at 20 + 20 = 40.
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(app.model.state.list).toHaveLength(40)
  })

  it('should ask a further page at each show when the reply names no count', async () => {
    // Without a totalCount there is no known last page, so a single notice per page does not stop
    // the paging.
    const app = await open(0, (call) => (call.path === PATH ? { state: true, data: [notice(Number(call.query.page))] } : undefined))
    app.model.onShow()
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  it('should tell the server all is read when opened from the home screen', async () => {
    const app = await open(0, undefined, `${LIST}?source=home`)
    expect(app.platform.http.to(READ_ALL)).toHaveLength(1)
    expect(app.platform.http.to(READ_ALL)[0]!.method).toBe('GET')
  })

  // An empty url leaves the user on the list, with no route pushed.
  it.each([
    ['with a route', '/pages/project/list', ['/pages/msg/list', '/pages/project/list']],
    ['without one', '', ['/pages/msg/list']],
  ])('should open a notice %s', async (_, url, routes) => {
    const app = await open(1)
    app.model.tapNotice(notice(1, url))
    await app.settle()
    expect(app.routes()).toEqual(routes)
  })
})
