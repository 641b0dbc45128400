/*
 * Checks paging, tab switching and reloading on the message screen. The fake server builds its
 * pages from a table of sizes, and most tests compare the order of requests, written as tab and
 * page, so '1:2' is page 2 of tab 1. Each tab keeps its own list, and opening a conversation marks
 * both as out of date until they are next loaded from page 1. Where timing matters, a reply is
 * held as a pending promise that the test releases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { MessageModel } from './message'

const TAB = '/pages/message/message'
const PATH = '/apiHome/api/getmymessage'

/**
 * Has the same fields as a conversation entry, so a loaded item can be compared with it directly.
 */
const chat = (n: number) => ({ avatar: `/a${n}.png`, username: `管家${n}`, lastmsg: `消息${n}`, time: '10:00', mine_id: 'u1', to_id: `s${n}` })
const notice = (n: number) => ({ time: '昨天', title: `通知${n}`, remark: '内容', user: { headicon: '/h.png', nickname: '砧伙通' } })

/** Pages of each tab by their sizes, e.g. { 0: [10, 4] }: page 1 of ten, page 2 of four, then empty. */
function server(sizes: Record<number, number[]>, override?: (call: FakeCall) => unknown): FakeServer {
  return (call) => {
    if (override) {
      // An undefined result means the override does not care about this call, and the size table
      // answers it.
      const own = override(call)
      if (own !== undefined) return own
    }
    const tab = Number(call.fields.msgtype)
    const page = Number(call.fields.page)
    // Pages count from 1 and the table from 0. A tab or page outside the table has size 0, which
    // gives an accepted but empty list.
    const size = sizes[tab]?.[page - 1] ?? 0
    const make = tab === 0 ? chat : notice
    // Numbering runs on across pages: the first item of page 2 is (2 - 1) * 10 + 0 + 1 = 11. The
    // page is echoed in `data`, where the screen's reader looks for it.
    return { state: true, data: { list: Array.from({ length: size }, (_, i) => make((page - 1) * 10 + i + 1)), page } }
  }
}

async function open(sizes: Record<number, number[]>, override?: (call: FakeCall) => unknown, route = TAB) {
  const app = await openPage<MessageModel>(route, { server: server(sizes, override) })
  await app.settle()
  return app
}

const pages = (app: { platform: { http: { to(p: string): FakeCall[] } } }) => app.platform.http.to(PATH).map((c) => `${c.fields.msgtype}:${c.fields.page}`)

describe('message tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the conversations at load, with the page size and tab', async () => {
    const app = await open({ 0: [10] })
    expect(app.platform.http.to(PATH)[0]!.fields).toEqual({ page: '1', limit: '10', msgtype: '0' })
    expect(app.model.state.listgroup[0].list[0]).toEqual(chat(1))
    // Ten items fill a page of ten, so more may follow and pull-up stays on.
    expect(app.model.state).toMatchObject({ loadding: false, pullUpOn: true })
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should open the notifications tab when the query names it', async () => {
    const app = await openPage<MessageModel>(`${TAB}?msgtype=1`, { server: server({ 1: [2] }) })
    await app.settle()
    // The query is read before the first load, so the server, which has entries for tab 1 only, is
    // asked for that tab.
    expect(app.model.state.msgtype).toBe(1)
    expect(app.model.state.listgroup[1].list).toEqual([notice(1), notice(2)])
  })

  it('should stop at a short first page until pull-down, which starts again at page 1', async () => {
    const app = await open({ 0: [4] })
    // Four items are fewer than the page size of ten, which marks the end of the list.
    expect(app.model.state.pullUpOn).toBe(false)
    app.model.onReachBottom()
    await app.settle()
    expect(pages(app)).toEqual(['0:1'])
    app.model.onPullDownRefresh()
    await app.settle()
    expect(pages(app)).toEqual(['0:1', '0:1'])
    // Four and not eight: a refresh replaces the list instead of adding to it.
    expect(app.model.state.listgroup[0].list).toHaveLength(4)
    expect(app.page.chrome.refreshing).toBe(false)
  })

  it('should append the next page, and stop at an empty one', async () => {
    // Two full pages leave pull-up on, so a third is requested. It has no size in the table and
    // comes back empty.
    const app = await open({ 0: [10, 10] })
    app.model.onReachBottom()
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    expect(app.model.state.listgroup[0].list).toHaveLength(20)
    // The empty third page does not move the page number on.
    expect(app.model.state.listgroup[0].page).toBe(2)
    expect(app.model.state.pullUpOn).toBe(false)
    expect(pages(app)).toEqual(['0:1', '0:2', '0:3'])
  })

  it('should load the next page of a tab returned to, appended to what it holds', async () => {
    const app = await open({ 0: [10, 3], 1: [2] })
    app.model.tapTab(1)
    await app.settle()
    app.model.tapTab(0)
    await app.settle()
    // Tapping a tab asks for the page after the last one it holds, so tab 0 continues at page 2
    // and its list grows to 10 + 3 = 13.
    expect(pages(app)).toEqual(['0:1', '1:1', '0:2'])
    expect(app.model.state.listgroup[0].list).toHaveLength(13)
    expect(app.model.state.listgroup[1].list).toHaveLength(2)
  })

  it('should ignore tab taps while a page is on its way', async () => {
    let release = () => {}
    // The promise captures its own resolver in `release`, so the first page stays pending even
    // after open has settled, and the screen is still loading when the tab is tapped.
    const app = await open({ 0: [10] }, (call) => (call.fields.msgtype === '0' ? new Promise((done) => (release = () => done(server({ 0: [10] })(call)))) : undefined))
    app.model.tapTab(1)
    // The tap is dropped, not queued: after the release no request for tab 1 follows.
    expect(app.model.state.msgtype).toBe(0)
    release()
    await app.settle()
    expect(pages(app)).toEqual(['0:1'])
  })

  it.each([
    ['a refusal', { state: false, message: '请先登录' }],
    ['a failed call', { transportError: true }],
  ])('should keep the list after %s and end the loading', async (_, reply) => {
    let calls = 0
    // The first load gets its normal page, and the calls after it get the bad reply.
    const app = await open({ 0: [10] }, () => (++calls > 1 ? reply : undefined))
    app.model.onReachBottom()
    await app.settle()
    expect(app.model.state.listgroup[0].list).toHaveLength(10)
    // Pull-up stays on, so the same page can be asked for again.
    expect(app.model.state).toMatchObject({ loadding: false, pullUpOn: true })
    expect(app.platform.ui.loading).toBe(false)
  })

  describe('after a conversation', () => {
    const CONVERSATION = '/pages/chat/chat?uid=u1&touid=s1'

    /** Leaves the tab for `route` pushed from `from` (the tab itself, or another tab), and comes back. */
    async function visit(app: Awaited<ReturnType<typeof open>>, route: string, from = TAB) {
      // With another tab as the start, the message screen is hidden when the conversation opens,
      // and becomes visible again only at the second switchTab.
      if (from !== TAB) await app.core.nav.switchTab(from)
      await app.core.nav.push(route)
      await app.settle()
      await app.core.nav.back()
      if (from !== TAB) await app.core.nav.switchTab(TAB)
      await app.settle()
    }

    it.each([
      ['from the tab itself', TAB],
      ['from another screen', '/pages/index/index'],
    ])('should reload page 1 of the open tab when it shows again after a conversation opened %s', async (_, from) => {
      // The override reads this at each call, so changing it between loads acts as a new
      // conversation arriving on the server.
      let chats = 2
      const app = await open({}, (call) => (call.path === PATH && call.fields.msgtype === '0' ? server({ 0: [chats] })(call) : undefined))
      expect(app.model.state.listgroup[0].list).toHaveLength(2)
      chats = 3
      await visit(app, CONVERSATION, from)
      expect(pages(app)).toEqual(['0:1', '0:1'])
      expect(app.model.state.listgroup[0].list).toHaveLength(3)
      expect(app.model.state.listgroup[0].page).toBe(1)
      // shown again with nothing opened in between: nothing is asked
      await visit(app, '/pages/my/toushu')
      expect(pages(app)).toEqual(['0:1', '0:1'])
    })

    // The second route lacks touid, and such a chat page does not mark the tabs as out of date.
    it.each([
      ['another screen', '/pages/my/toushu'],
      ['a conversation without its ids', '/pages/chat/chat?uid=u1'],
    ])('should ask nothing when the tab shows again after %s', async (_, route) => {
      const app = await open({ 0: [2] })
      await visit(app, route)
      expect(pages(app)).toEqual(['0:1'])
    })

    it('should keep the old list, without a loading mark, until the new page 1 replaces it', async () => {
      let release = () => {}
      let calls = 0
      // Only the second message request is held, which is the reload on return. The first load and
      // calls to other paths pass through.
      const app = await open({ 0: [2] }, (call) => (call.path === PATH && ++calls === 2 ? new Promise((done) => (release = () => done(server({ 0: [5] })(call)))) : undefined))
      await app.core.nav.push(CONVERSATION)
      await app.settle()
      // Drops the titles recorded so far, so that the later check sees only what the return to the
      // tab adds.
      app.platform.ui.loadingTitles.length = 0
      await app.core.nav.back()
      await app.settle()
      expect(app.model.state.listgroup[0].list).toHaveLength(2)
      expect(app.platform.ui.loadingTitles).toEqual([])
      release()
      await app.settle()
      expect(app.model.state.listgroup[0].list).toHaveLength(5)
      expect(app.model.state.loadding).toBe(false)
    })

    it('should reload only the open tab, and the other one from page 1 when it is tapped', async () => {
      const app = await open({ 0: [10, 10], 1: [3] })
      app.model.tapTab(1)
      await app.settle()
      await visit(app, CONVERSATION)
      // Both tabs are now out of date, but only the open one is reloaded. Tab 0 keeps its mark
      // until it is tapped.
      expect(pages(app)).toEqual(['0:1', '1:1', '1:1'])
      app.model.tapTab(0)
      await app.settle()
      expect(pages(app)).toEqual(['0:1', '1:1', '1:1', '0:1'])
      // Page 1 replaced the old ten items; appending would have given twenty.
      expect(app.model.state.listgroup[0].list).toHaveLength(10)
      // no longer stale: the tab returned to goes on with its next page
      app.model.tapTab(1)
      await app.settle()
      app.model.tapTab(0)
      await app.settle()
      expect(pages(app).at(-1)).toBe('0:2')
    })

    it('should load once at its first show, even when a conversation opened before it', async () => {
      const app = await open({ 0: [2] }, undefined, '/pages/index/index')
      await app.core.nav.push(CONVERSATION)
      await app.settle()
      await app.core.nav.back()
      await app.core.nav.switchTab(TAB)
      await app.settle()
      // onLoad clears the out-of-date marks and asks for page 1 itself, so the show that follows
      // has nothing to reload.
      expect(pages(app)).toEqual(['0:1'])
    })
  })

  it('should push the conversation of an entry', async () => {
    const app = await open({ 0: [1] })
    app.model.tapConversation(app.model.state.listgroup[0].list[0]!)
    await app.settle()
    // The route takes uid from the entry's mine_id and touid from its to_id.
    expect(app.routes().at(-1)).toBe('/pages/chat/chat?uid=u1&touid=s1')
  })
})
