/*
 * Runs the article page against a fake server and checks how it shows an article, says that there
 * is none, favourites, shares and ends at the bottom. `server` serves one article and lets a case
 * supply the reply to the favourite call, `open` mounts the page with an id and settles it, and
 * `toasts` lists the messages shown so far. The favourite cases look at the heart and the toasts
 * together, because the heart turns before the server has answered and has to turn back if the
 * answer is no.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { NOT_LOGGED_IN_TOAST } from '@/plugins/request'
import { FAVOURED, FAVOURITE_FAILED, type ArticleDetailModel } from './detail'

/** What the screen says in place of a record the server did not give. */
const ARTICLE_MISSING = '暂无文章信息'

const DETAIL = '/ApiHome/api/Get_Customer_NewDetail'
const COLLECT = '/ApiHome/api/Get_Customer_new_collect'

/**
 * `iscollect` runs against intuition: 0 means favoured and 1 means not, so `article(1)` opens with
 * an empty heart.
 */
const article = (iscollect: number) => ({ title: '螺纹钢验收', username: '砧伙学院', time: '2026-03-07', readcount: 12, content: '<p>正文</p><img src="/Content/upload/a.png">', iscollect })

/**
 * By default the favourite call is accepted; a case passes `collect` to refuse, fail or delay it.
 */
function server(iscollect: number, collect: (call: FakeCall) => unknown = () => ({ state: true, message: '' })): FakeServer {
  return (call) => (call.path === DETAIL ? { state: true, message: article(iscollect) } : call.path === COLLECT ? collect(call) : { state: true })
}

async function open(iscollect: number, collect?: (call: FakeCall) => unknown) {
  // As after a launch: no login redirect pending, so a 201 gets the API client's own toast.
  const app = await openPage<ArticleDetailModel>('/pages/college/detail?id=12', { server: server(iscollect, collect), store: { topagelogin: '0' } })
  await app.settle()
  return app
}

const toasts = (app: Awaited<ReturnType<typeof open>>) => app.platform.ui.toasts.map((t) => t.title)

describe('article detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the article in place of the skeleton, with its title in the bar and its pictures from the server', async () => {
    const app = await open(1)
    expect(app.platform.http.to(DETAIL).map((c) => [c.method, c.query])).toEqual([['GET', { id: '12' }]])
    expect(app.model.state).toMatchObject({ skeletonShow: false, isFabulous: false })
    expect(app.page.chrome.title).toBe('螺纹钢验收')
    // The picture's server-relative path gains the server's address, while the rest of the markup
    // stays as it was.
    expect(app.model.state.model!.content).toBe('<p>正文</p><img src="https://demo.test/Content/upload/a.png">')
  })

  // Each row gives the reply and the text expected for it. The server's own message wins; the
  // fixed text covers a refusal without one, an accepted answer without a record, and a record
  // whose title is empty.
  it.each([
    ['a refusal', { state: false, message: '该文章已下线' }, '该文章已下线'],
    ['a refusal without a message', { state: false }, ARTICLE_MISSING],
    ['an answer without the article', { state: true, message: '' }, ARTICLE_MISSING],
    ['a record without its title', { state: true, message: { title: '', content: '', iscollect: 1 } }, ARTICLE_MISSING],
  ])('should say so in place of the skeleton after %s, and neither favourite nor share', async (_name, reply, text) => {
    const app = await openPage<ArticleDetailModel>('/pages/college/detail?id=12', { server: (call) => (call.path === DETAIL ? reply : { state: true }) })
    await app.settle()
    expect(app.model.state).toMatchObject({ skeletonShow: false, missing: text, model: undefined })
    expect(app.page.chrome.title).toBe('')
    // Both calls are awaited, so the empty logs below show that nothing was sent or shared, not
    // merely that it had yet to happen.
    await app.model.favourite()
    await app.model.share()
    expect(app.platform.http.to(COLLECT)).toEqual([])
    expect(app.platform.shareSheet.shared).toEqual([])
  })

  it('should say at once that there is no article when opened without an id', async () => {
    const app = await openPage<ArticleDetailModel>('/pages/college/detail', { server: () => ({ state: true, message: article(1) }) })
    await app.settle()
    // Without an id not even the article is asked for, although this server would have given one.
    expect(app.platform.http.calls).toEqual([])
    expect(app.model.state).toMatchObject({ skeletonShow: false, missing: ARTICLE_MISSING })
  })

  it('should keep the skeleton, and say nothing, after a failed call', async () => {
    const app = await openPage<ArticleDetailModel>('/pages/college/detail?id=12', { server: () => ({ transportError: true }) })
    await app.settle()
    // A lost call says nothing about the article, so the page claims nothing: the skeleton stays
    // and `missing` is empty, unlike after a refusal.
    expect(app.model.state).toMatchObject({ skeletonShow: true, missing: '' })
    expect(app.page.chrome.title).toBe('')
  })

  it('should say only the API client’s word when the article asks for a login', async () => {
    const app = await openPage<ArticleDetailModel>('/pages/college/detail?id=12', { server: () => ({ state: 201, message: '用户未登录' }), store: { topagelogin: '0' } })
    await app.settle()
    expect(app.model.state).toMatchObject({ skeletonShow: false, missing: '用户未登录' })
    // Exactly one toast: the page puts the server's words in `missing` and adds no toast of its
    // own to the API client's.
    expect(toasts(app)).toEqual([NOT_LOGGED_IN_TOAST])
  })

  it('should favourite with a toast and unfavourite without one', async () => {
    const app = await open(1)
    await app.model.favourite()
    expect(app.model.state.isFabulous).toBe(true)
    expect(toasts(app)).toEqual([FAVOURED])
    await app.model.favourite()
    expect(app.model.state.isFabulous).toBe(false)
    // Still the one toast from the first tap; taking the favourite back added none.
    expect(toasts(app)).toEqual([FAVOURED])
    // Both directions send the same query, with no wanted state in it, so the page cannot tell the
    // server which way to go.
    expect(app.platform.http.to(COLLECT).map((c) => c.query)).toEqual([{ id: '12' }, { id: '12' }])
  })

  it('should open with 已收藏 when `iscollect` is 0, and unfavourite without a toast', async () => {
    const app = await open(0)
    expect(app.model.state.isFabulous).toBe(true)
    await app.model.favourite()
    expect(app.model.state.isFabulous).toBe(false)
    expect(toasts(app)).toEqual([])
  })

  it('should say 收藏成功！ only once the server has kept the favourite', async () => {
    // Will hold the resolver of the open favourite call, so that the case decides when the server
    // answers.
    let answer: (reply: unknown) => void = () => {}
    const app = await open(1, () => new Promise((done) => (answer = done)))
    // Not awaited: the call stays open until `answer` runs, and waiting here would hang the case.
    const tapped = app.model.favourite()
    await app.settle()
    // The heart has turned while the call is still open, but the toast waits for the answer.
    expect(app.model.state.isFabulous).toBe(true)
    expect(toasts(app)).toEqual([])
    answer({ state: true, message: '收藏成功', data: { iscollect: 0 } })
    await tapped
    expect(toasts(app)).toEqual([FAVOURED])
  })

  // The columns are the starting `iscollect`, the reply to the favourite call and the toasts
  // expected. Rows starting from 0 try the way back as well, where a success would be silent but a
  // failure must still be told.
  it.each([
    ['a refusal', 1, () => ({ state: false, message: '该文章已下线' }), ['该文章已下线']],
    ['a refusal without a message', 1, () => ({ state: false }), [FAVOURITE_FAILED]],
    ['no login: the API client’s one message', 1, () => ({ state: 201, message: '用户未登录' }), [NOT_LOGGED_IN_TOAST]],
    ['no login, unfavouring', 0, () => ({ state: 201, message: '用户未登录' }), [NOT_LOGGED_IN_TOAST]],
    ['a server fault', 1, () => ({ state: 500 }), [FAVOURITE_FAILED]],
    ['a server fault, unfavouring', 0, () => ({ state: 500 }), [FAVOURITE_FAILED]],
  ])('should put the heart back and say only why after %s', async (_name, iscollect, collect, told) => {
    const app = await open(iscollect, collect)
    await app.model.favourite()
    // The heart ends where it began: full for a start of 0, empty for a start of 1.
    expect(app.model.state.isFabulous).toBe(iscollect === 0)
    expect(toasts(app)).toEqual(told)
    // The failure has been dealt with inside `favourite`, so nothing reaches the app's error log.
    expect(app.errors).toEqual([])
  })

  it('should send a logged-out user to the login screen after a favourite', async () => {
    const app = await open(1, () => ({ state: 201, message: '用户未登录' }))
    await app.model.favourite()
    // Moves the fake clock on by 1500 ms, by which time the login screen must be on top.
    await app.tick(1500)
    expect(app.routes().at(-1)).toBe('/pages/login/login')
  })

  it('should share the title with the web edition’s link', async () => {
    // The configured web address ends in a slash and the route begins with one; the `#` goes
    // between them, so neither is doubled.
    const app = await openPage<ArticleDetailModel>('/pages/college/detail?id=12', { server: server(1), env: { VITE_WEB_URL: 'https://m.zht.test/' } })
    await app.settle()
    await app.model.share()
    expect(app.platform.shareSheet.shared).toEqual([{ title: '螺纹钢验收', text: '螺纹钢验收', url: 'https://m.zht.test/#/pages/college/detail?id=12' }])
  })

  it('should end at 到底了 on the third reach of the bottom', async () => {
    const app = await open(1)
    // Each step is recorded straight after its call, without settling, so the changes have to be
    // immediate.
    const steps = [1, 2, 3].map(() => {
      app.model.onReachBottom()
      return [app.model.state.pageIndex, app.model.state.pullUpOn]
    })
    // The second reach brings `pageIndex` to 3; the third leaves it there and only turns
    // `pullUpOn` off.
    expect(steps).toEqual([[2, true], [3, true], [3, false]])
  })
})
