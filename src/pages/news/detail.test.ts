/*
 * Checks the news article page: cleaning of the body, votes, sharing, and what shows when the
 * server gives no news. One fixed article and one default server serve the tests; those about
 * refusals, failures or late answers put their own reply in front. Assertions read the model's
 * state, the title bar button, toasts and recorded calls. The clock is faked throughout, and
 * pending work is let through with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeServer } from '@/platform/fake'
import { IMAGE_STYLE } from '@/lib/richContent'
import { DISLIKE, LIKE, VOTE_PATH, type NewsDetailModel } from './detail'

/** What the screen says in place of a record the server did not give. */
const NEWS_MISSING = '暂无资讯信息'

const DETAIL = '/ApiHome/api/Get_Customer_NewDetail'

/**
 * The body mixes what cleaning must drop (a colour, a fixed width) with a root-relative picture
 * address it must complete and single quotes it must keep.
 */
const NEWS = { state: true, message: { title: '限产', xing: '快讯', stitle: '行业快讯', imgs: '', content: "<p style=\"color:red\">它叫'锁价'</p><img src=\"/a.png\" width=\"600\">" } }

const server: FakeServer = (call) => {
  if (call.path === DETAIL) return NEWS
  // Queries arrive as text, hence '1'; a dislike is refused here so that the tests also cover a
  // vote whose state is false.
  if (call.path === VOTE_PATH) return call.query.type === '1' ? { state: true, message: '点赞成功' } : { state: false, message: '您已经吐过口水了' }
  return { state: true }
}

async function open(logged: boolean) {
  const app = await openPage<NewsDetailModel>('/pages/news/detail?id=9', { server, store: logged ? { isLogin: 1, token: 't' } : {} })
  await app.settle()
  return app
}

describe('news detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the cleaned body, with its pictures as wide as the view', async () => {
    const app = await open(true)
    expect(app.model.state.model!.content).toBe(`<p>它叫'锁价'</p><img style="${IMAGE_STYLE}" src="https://demo.test/a.png">`)
    expect(app.platform.ui.loadingTitles).toEqual(['加载中...'])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should load again on every show, and hide the mark when the call fails', async () => {
    const app = await open(true)
    // Opening already loaded once, so this show makes the second request.
    app.model.onShow()
    await app.settle()
    expect(app.platform.http.to(DETAIL)).toHaveLength(2)
    const failing = await openPage<NewsDetailModel>('/pages/news/detail?id=9', { server: () => ({ transportError: true }) })
    await failing.settle()
    expect(failing.model.state.model).toBeUndefined()
    expect(failing.platform.ui.loading).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('should offer the votes when logged in (%s): %s', async (logged, shown) => {
    const app = await open(logged)
    expect(app.model.state.logged).toBe(shown)
  })

  it('should send each vote and tell the server’s message whatever its state', async () => {
    const app = await open(true)
    await app.model.vote(LIKE)
    await app.model.vote(DISLIKE)
    expect(app.platform.http.to(VOTE_PATH).map((c) => c.query)).toEqual([{ id: '9', type: '1' }, { id: '9', type: '0' }])
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['点赞成功', '您已经吐过口水了'])
  })

  it('should share the article from the title bar, whose button shows once the news is there', async () => {
    // Takes the resolver of the detail request once that request arrives, so the test decides when
    // the news comes.
    let answer: (reply: unknown) => void = () => {}
    const app = await openPage<NewsDetailModel>('/pages/news/detail?id=9', {
      server: (call) => (call.path === DETAIL ? new Promise((done) => (answer = done)) : server(call)),
    })
    await app.settle()
    expect(app.page.chrome.hideButton).toBe(true)
    // Tapped through the navigation although the button is hidden: with no model yet, nothing may
    // reach the share sheet.
    app.core.nav.titleButtonTap(app.page, { index: 0 })
    await app.settle()
    expect(app.platform.shareSheet.shared).toEqual([])
    answer(NEWS)
    await app.settle()
    expect(app.page.chrome.hideButton).toBe(false)
    app.core.nav.titleButtonTap(app.page, { index: 0 })
    await app.settle()
    // The shared address is the college article route, not the news route the page was opened on,
    // and the title doubles as the text.
    expect(app.platform.shareSheet.shared).toEqual([{ title: '限产', text: '限产', url: 'https://demo.test/#/pages/college/detail?id=9' }])
  })

  // The last two rows carry a true state: an empty message or an empty title still counts as no
  // news.
  it.each([
    ['a refusal', { state: false, message: '该文章已下线' }, '该文章已下线'],
    ['a refusal without a message', { state: false }, NEWS_MISSING],
    ['an answer without the news', { state: true, message: '' }, NEWS_MISSING],
    ['a record without its title', { state: true, message: { title: '', content: '' } }, NEWS_MISSING],
  ])('should say so in place of the news after %s, with no share, votes or mark', async (_name, reply, text) => {
    const app = await openPage<NewsDetailModel>('/pages/news/detail?id=9', { server: (call) => (call.path === DETAIL ? reply : server(call)), store: { isLogin: 1, token: 't' } })
    await app.settle()
    expect(app.model.state).toMatchObject({ missing: text, model: undefined })
    expect(app.platform.ui.loading).toBe(false)
    expect(app.page.chrome.hideButton).toBe(true)
    // Called on the model directly, past the hidden button, to prove that the handler itself stops
    // without a model.
    await app.model.onNavigationBarButtonTap()
    expect(app.platform.shareSheet.shared).toEqual([])
  })

  it('should say at once that there is no news when opened without an id', async () => {
    const app = await openPage<NewsDetailModel>('/pages/news/detail', { server })
    await app.settle()
    expect(app.platform.http.calls).toEqual([])
    expect(app.model.state.missing).toBe(NEWS_MISSING)
    expect(app.page.chrome.hideButton).toBe(true)
  })

  it('should keep the news shown when a later show is refused or fails, and ask again at the next show after a failure', async () => {
    let reply: unknown = { transportError: true }
    // Reads reply at call time, so changing the variable changes the next answer; undefined hands
    // over to the default server.
    const app = await openPage<NewsDetailModel>('/pages/news/detail?id=9', { server: (call) => (call.path === DETAIL && reply ? reply : server(call)) })
    await app.settle()
    // A failed call is not an answer: nothing is said in place of the news, unlike after a
    // refusal.
    expect(app.model.state).toMatchObject({ missing: '', model: undefined })
    reply = undefined
    app.model.onShow()
    await app.settle()
    expect(app.model.state.model!.title).toBe('限产')
    for (const refused of [{ state: false, message: '该文章已下线' }, { transportError: true }]) {
      reply = refused
      app.model.onShow()
      await app.settle()
      expect(app.model.state).toMatchObject({ missing: '', model: { title: '限产' } })
      expect(app.page.chrome.hideButton).toBe(false)
    }
  })
})
