/*
 * Runs the article search page against a fake server with two columns and checks what it asks for,
 * what it lists and where its taps lead. `server` answers both paths unless an override speaks
 * first, `open` waits for the columns and the first list, and `asked` reduces the list requests to
 * comparable queries. Each case starts from that loaded first column.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { SearchListModel } from './college'

const TABS = '/ApiHome/api/Get_Customer_NewTabList'
const LIST = '/ApiHome/api/Get_Customer_NewList'
/**
 * Numbers on purpose: the page has to turn `id`, `like` and `zhuanfa` into text.
 */
const found = (n: number) => ({ id: n, title: `文章${n}`, author: 'a', like: 3, zhuanfa: 1, time: 't', img: '' })

function server(override?: (call: FakeCall) => unknown): FakeServer {
  return (call) => {
    const own = override?.(call)
    if (own !== undefined) return own
    // The ids skip 2, so an offset worked out from the id differs from one worked out from the
    // position.
    if (call.path === TABS) return { state: true, message: [{ id: 1, name: '市场评论' }, { id: 3, name: '政策资讯' }] }
    // Every answer is a full page of 20, so a short page cannot be the reason that no second one
    // is asked for.
    if (call.path === LIST) return { state: true, message: Array.from({ length: 20 }, (_, i) => found(i + 1)) }
    return { state: true }
  }
}

async function open(override?: (call: FakeCall) => unknown) {
  const app = await openPage<SearchListModel>('/pages/college/college', { server: server(override) })
  await app.settle()
  return app
}

/**
 * `dt` is random for each request, so it is replaced by whether it lies from 0 up to but not
 * including 1.
 */
const asked = (app: Awaited<ReturnType<typeof open>>): Array<Record<string, string | boolean | undefined>> =>
  app.platform.http.to(LIST).map(({ query: { dt, ...rest } }) => ({ ...rest, dt: Number(dt) >= 0 && Number(dt) < 1 }))

describe('article search list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the first column’s one page, and nothing more at the bottom', async () => {
    const app = await open()
    app.model.onReachBottom()
    await app.settle()
    expect(asked(app)).toEqual([{ limit: '20', page: '1', type: '1', queryText: '', dt: true }])
    expect(app.model.state.list).toHaveLength(20)
    expect(app.model.state.list[0]).toMatchObject({ like: '3', zhuanfa: '1', img: '' })
    expect(app.platform.ui.loadingTitles).toEqual(['加载中...'])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should search the chosen column, and start over on a column tap with the strip scrolled', async () => {
    const app = await open()
    app.model.setQuery('螺纹钢')
    app.model.search()
    await app.settle()
    app.model.tapColumn(app.model.state.cateList[1]!)
    await app.settle()
    // `slice(1)` drops the request made on opening. The column tap keeps the search text and goes
    // back to page 1.
    expect(asked(app).slice(1).map((q) => [q.type, q.queryText, q.page])).toEqual([['1', '螺纹钢', '1'], ['3', '螺纹钢', '1']])
    // Column id 3 gives 60 * (3 - 1) = 120, although it is second in the strip.
    expect(app.model.state).toMatchObject({ TabCur: '3', scrollLeft: 120 })
    expect(app.model.state.list).toHaveLength(20)
  })

  it('should empty the list on a refusal and show the empty state', async () => {
    // Only column 3 refuses, so the list holds column 1's articles before the tap and has
    // something to lose.
    const app = await open((call) => (call.path === LIST && call.query.type === '3' ? { state: false, message: '无' } : undefined))
    app.model.tapColumn(app.model.state.cateList[1]!)
    await app.settle()
    expect(app.model.state).toMatchObject({ loaded: true, list: [] })
  })

  it('should open the news detail, and a bar entry in place of the screen', async () => {
    const app = await open()
    app.model.open(app.model.state.list[1]!)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/news/detail?id=2')
    await app.core.nav.back()
    expect(app.model.current).toBe(1)
    const home = app.model.entries[0]!
    app.model.tapEntry(home)
    await app.settle()
    // A single route remains: the bar entry took this screen's place instead of being stacked on
    // it.
    expect(app.routes()).toEqual([home.pagePath])
  })
})
