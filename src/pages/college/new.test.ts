/*
 * Runs the article list by column against a fake server with two columns, each holding one full
 * page of articles. Opening the page settles both the column request and the first article request
 * that depends on it. The tests then tap tabs, pull down or reach the bottom through the model,
 * and check the requests sent as well as the state they leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { ColumnListModel } from './new'

const TABS = '/ApiHome/api/Get_Customer_NewTabList'
const LIST = '/apihome/api/Get_Customer_NewList'
const COLUMNS = [{ id: 5, name: '市场评论' }, { id: 6, name: '采购指南' }]
/**
 * The id carries the column it was asked for, such as "5-1", so a list from the wrong column shows
 * at once.
 */
const item = (column: string, n: number) => ({ id: `${column}-${n}`, title: `文章${n}`, author: 'a', time: 't', img: '/p.png', imgNum: n % 3, isVideo: n === 4, isTop: n === 1 })

/**
 * A test can answer single calls itself: where its override returns undefined, the default reply
 * below is used.
 */
function server(override?: (call: FakeCall) => unknown): FakeServer {
  return (call) => {
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path === TABS) return { state: true, message: COLUMNS }
    if (call.path !== LIST) return { state: true }
    const page = Number(call.fields.page)
    // Page 1 is full and later pages are empty, so a second request for a column ends paging.
    return { state: true, data: { page, list: page === 1 ? Array.from({ length: 10 }, (_, i) => item(call.fields.type!, i + 1)) : [] } }
  }
}

async function open(override?: (call: FakeCall) => unknown) {
  const app = await openPage<ColumnListModel>('/pages/college/new', { server: server(override) })
  await app.settle()
  return app
}

describe('article list by column', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the columns, then the first column’s articles', async () => {
    const app = await open()
    expect(app.platform.http.to(TABS).map((c) => c.method)).toEqual(['GET'])
    // The type is 5, the id of the first column, and not its position 0.
    expect(app.platform.http.to(LIST).map((c) => c.fields)).toEqual([{ ishome: '1', limit: '10', page: '1', type: '5', queryText: '' }])
    expect(app.model.state.newsList[0]).toMatchObject({ id: '5-1', isTop: true })
    expect(app.model.state.pullUpOn).toBe(true)
  })

  it('should start another column over and ignore a tap on the chosen one', async () => {
    const app = await open()
    // Column 0 is chosen from the start, so this tap must send nothing; otherwise the calls below
    // would hold column 5 twice.
    app.model.tapTab(0)
    app.model.tapTab(1)
    await app.settle()
    expect(app.platform.http.to(LIST).map((c) => [c.fields.type, c.fields.page])).toEqual([['5', '1'], ['6', '1']])
    expect(app.model.state.newsList[0]!.id).toBe('6-1')
  })

  it('should replace what is shown with a page 1 after a pull-down, and stop the indicator', async () => {
    const app = await open()
    // The empty page 2 turns `pullUpOn` off first, so the refresh has to turn it on again.
    app.model.onReachBottom()
    await app.settle()
    expect(app.model.state.pullUpOn).toBe(false)
    app.core.nav.pullDownRefresh(app.page)
    await app.settle()
    expect(app.model.state.newsList).toHaveLength(10)
    expect(app.model.state.pullUpOn).toBe(true)
    expect(app.page.chrome.refreshing).toBe(false)
  })

  it('should load nothing without columns, and stop a pull-down at once', async () => {
    // The columns arrive as an empty list, which leaves no id to request articles with. The
    // pull-down then has no request whose end could stop the indicator.
    const app = await open((call) => (call.path === TABS ? { state: true, message: [] } : undefined))
    app.core.nav.pullDownRefresh(app.page)
    app.model.onReachBottom()
    await app.settle()
    expect(app.platform.http.to(LIST)).toEqual([])
    expect(app.page.chrome.refreshing).toBe(false)
  })

  // A video goes above whatever the number of pictures; without one, a single picture sits at the
  // side and three go above.
  it.each([
    [{ imgNum: 0, isVideo: false }, 'none'],
    [{ imgNum: 1, isVideo: false }, 'side'],
    [{ imgNum: 1, isVideo: true }, 'above'],
    [{ imgNum: 3, isVideo: false }, 'above'],
  ])('should lay out %o as %s', async (item, layout) => {
    const app = await open()
    expect(app.model.layout(item)).toBe(layout)
  })
})
