/*
 * Runs the chat list page against a fake server and checks its requests, paging, loading mark and
 * badges. `server` deals numbered entries into pages by the sizes given, `open` mounts the page
 * and waits until it has settled, and `chatCalls` picks the list requests out of the platform's
 * call log. The cases then drive the model's handlers directly and compare the state before and
 * after a further settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { badgeStyle, type MsgListModel } from './msglist'

const LIST = '/pages/chat/msglist'
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  avatar: `/a${n}.png`, username: `管家${n}`, lastmsg: '[图片]', time: '09:30', msgNum: 2, level: 1, mine_id: 'u1', to_id: `s${n}`, ...extra,
})

/** Pages of the chat list by their sizes; `user` is the user's own name and picture. */
function server(sizes: number[], override?: (call: FakeCall) => unknown): FakeServer {
  // Numbering runs on across pages: for sizes [10, 2], page 2 starts at (2 - 1) * 10 + 0 + 1 = 11
  // and holds entries 11 and 12. A page past the sizes comes back empty.
  return (call) => {
    const own = override?.(call)
    // Only `undefined` falls through to the default pages; a promise counts as an answer, so an
    // override can hold a request open.
    if (own !== undefined) return own
    const page = Number(call.fields.page)
    const list = Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => entry((page - 1) * 10 + i + 1))
    return { state: true, data: { user: { username: '王 经理', avatar: 'https://demo.test/me.png?s=1' }, list, page } }
  }
}

async function open(sizes: number[], options: Parameters<typeof openPage>[1] = {}, route = `${LIST}?user=u1`) {
  // The spread comes last, so a `store` in `options` replaces the default one whole, token
  // included.
  const app = await openPage<MsgListModel>(route, { server: server(sizes), store: { token: 'tok' }, ...options })
  await app.settle()
  return app
}

const chatCalls = (app: { platform: { http: { calls: FakeCall[] } } }) => app.platform.http.calls.filter((c) => c.path === '/chat/getMsgList')

describe('chat list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should ask the chat service for page 1 of the user at show, with the session token', async () => {
    const app = await open([3])
    const [call] = chatCalls(app)
    expect(call!.url).toMatch(/^https:\/\/demo\.test\/chat\/getMsgList\?t=\d+$/)
    // The fields travel as text, hence '1' and not 1.
    expect(call!.fields).toEqual({ user: 'u1', page: '1' })
    expect(call!.headers.token).toBe('tok')
    expect(app.model.state).toMatchObject({ loaded: true, page: 1, userInfo: { username: '王 经理', avatar: 'https://demo.test/me.png?s=1' } })
    expect(app.model.state.list).toHaveLength(3)
    expect(app.platform.ui.loadingTitles).toEqual(['加载中...'])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should take the stored user id when the query names none', async () => {
    const app = await open([1], { store: { userid: 'u7' } }, LIST)
    expect(chatCalls(app)[0]!.fields.user).toBe('u7')
  })

  it('should append later pages and start again from page 1 after a conversation', async () => {
    const app = await open([10, 2])
    app.model.onReachBottom()
    await app.settle()
    expect(app.model.state.list).toHaveLength(12)
    await app.model.tapEntry(app.model.state.list[0]!)
    // Name and picture are the user's own from the answer, not the tapped entry's. Both must be
    // encoded: the name holds a space and the picture address has a query of its own.
    expect(app.routes().at(-1)).toBe(`/pages/chat/chat?uid=u1&touid=s1&username=${encodeURIComponent('王 经理')}&avatar=${encodeURIComponent('https://demo.test/me.png?s=1')}`)
    await app.core.nav.back()
    await app.settle()
    // Coming back shows the page again, and the tap had set `page` to 0, so the third request is
    // for page 1 and not page 3.
    expect(chatCalls(app).map((c) => c.fields.page)).toEqual(['1', '2', '1'])
    // Ten, not 22: page 1 replaces the twelve entries instead of joining them.
    expect(app.model.state.list).toHaveLength(10)
  })

  it('should ask nothing more while a page is on its way', async () => {
    // The promise never resolves, so the first request is still open when the bottom is reached.
    const app = await open([10], { server: server([10], () => new Promise(() => undefined)) })
    app.model.onReachBottom()
    expect(chatCalls(app)).toHaveLength(1)
    expect(app.model.state.loaded).toBe(false)
    expect(app.platform.ui.loading).toBe(true)
  })

  it('should keep the list on pull-down until page 1 replaces it', async () => {
    const app = await open([10, 10])
    app.model.onReachBottom()
    await app.settle()
    app.core.nav.pullDownRefresh(app.page)
    // Checked before settling, while the refresh is still waiting for its answer.
    expect(app.model.state.list).toHaveLength(20)
    await app.settle()
    expect(app.model.state.list).toHaveLength(10)
    expect(app.model.state.page).toBe(1)
    expect(app.page.chrome.refreshing).toBe(false)
  })

  // The last column is the expected `loaded`: a refusal is still an answer and sets it, while a
  // lost or unreadable reply leaves it false.
  it.each([
    ['a refusal', { state: false, message: '未登录' }, true],
    ['no answer', { transportError: true }, false],
    ['an answer that is not JSON', { raw: '<html>' }, false],
  ])('should keep the list after %s and show the empty state only after an answer', async (_, reply, loaded) => {
    const app = await open([], { server: () => reply })
    expect(app.model.state).toMatchObject({ list: [], loaded })
    expect(app.platform.ui.loading).toBe(false)
  })

  // The count is tested before the level, so level 3 with nothing unread gives 'none'. Level 0 has
  // no style of its own and falls to 'red'.
  it.each([
    [{ msgNum: 0, level: 3 }, 'none'],
    [{ msgNum: 0, level: 1 }, 'none'],
    [{ msgNum: 5, level: 3 }, 'dot'],
    [{ msgNum: 5, level: 2 }, 'grey'],
    [{ msgNum: 5, level: 1 }, 'red'],
    [{ msgNum: 5, level: 0 }, 'red'],
  ])('should badge %o as %s', (entry, style) => {
    expect(badgeStyle(entry)).toBe(style)
  })
})
