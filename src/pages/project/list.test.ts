/*
 * Runs the project list page in the harness against a fake server and checks both ends: the
 * queries the page sends, and the state, title and routes it ends with. `open` builds the app with
 * an answer function from `server` and settles it, so the first page has been answered before a
 * test acts. `asked` then reads the recorded list calls in the order they were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { ProjectListModel } from './list'

const PATH = '/ApiHome/api/Get_Customer_ProjectList'
const project = (id: number, state = 2) => ({ id, projectno: `CG${id}`, state, picimg: '/p.jpg', projectname: '耐磨板', ptitle: '现货', showmoney: '¥1', shuliang: '1吨', displayState: '运输中', wuLiuInfo: '在路上', wuLiuDate: '' })

/**
 * The override answers first, and `undefined` from it falls through to the paged answer, so a test
 * can replace one call and leave the rest normal.
 */
function server(total: number, override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    const own = override?.(call)
    if (own !== undefined) return own
    const page = Number(call.query.page)
    // With a total of 41, page 2 gets min(20, 21) = 20, page 3 gets 1, and page 4 would be -19,
    // which the outer `max` turns into 0.
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
    return { state: true, message: { totalCount: total, list: Array.from({ length: count }, (_, i) => project((page - 1) * 20 + i + 1, i % 5)) } }
  }
}

async function open(route: string, total = 3, override?: (call: FakeCall) => unknown) {
  const app = await openPage<ProjectListModel>(route, { server: server(total, override) })
  await app.settle()
  return app
}
const asked = (app: Awaited<ReturnType<typeof open>>) => app.platform.http.to(PATH).map((c) => c.query)

describe('project list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The filter -2 goes out as state -1 with isDSH 1; the flag is what tells it apart from 全部.
  it.each([
    ['待确认', '?state=-2', { state: '-1', isDSH: '1' }],
    ['全部', '?state=-1', { state: '-1', isDSH: '0' }],
    ['运输中', '?state=2', { state: '2', isDSH: '0' }],
    ['(none: the home screen)', '', { state: '', isDSH: '0' }],
  ])('should send the filter of the centre entry %s', async (_, query, sent) => {
    const app = await open(`/pages/project/list${query}`)
    expect(asked(app)).toEqual([{ limit: '20', page: '1', queryText: '', ...sent }])
    expect(app.page.chrome.title).toBe('我的采购单')
  })

  it.each([
    [40, ['1', '2']],
    [41, ['1', '2', '3']],
    [0, ['1']],
  ])('should stop paging at the count: %i projects', async (total, pages) => {
    const app = await open('/pages/project/list?state=-1', total)
    // Four scrolls are more than any row needs, so a request past the count would show up as an
    // extra page. With 40 projects page 2 is full, and paging still has to stop there.
    for (let i = 0; i < 4; i++) {
      app.model.onReachBottom()
      await app.settle()
    }
    expect(asked(app).map((q) => q.page)).toEqual(pages)
  })

  it('should ask a failed page again rather than skip it, and hide the mark', async () => {
    let calls = 0
    // `calls` goes up only for the list path, as `&&` stops before `++calls` on other paths, so it
    // is the second list request that fails.
    const app = await open('/pages/project/list?state=-1', 41, (call) => (call.path === PATH && ++calls === 2 ? { transportError: true } : undefined))
    app.model.onReachBottom()
    await app.settle()
    expect(app.platform.ui.loading).toBe(false)
    app.model.onReachBottom()
    await app.settle()
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(app.model.state.projectList).toHaveLength(40)
  })

  it('should empty the list on a refusal and show the empty state', async () => {
    const app = await open('/pages/project/list', 3, () => ({ state: false, message: '失败' }))
    expect(app.model.state).toMatchObject({ projectList: [], loaded: true })
  })

  it('should label the states and offer the receipt only for a completed project', async () => {
    const app = await open('/pages/project/list')
    const labels = [0, 1, 2, 3, 4, 5, -1].map(app.model.stateLabel)
    expect(labels).toEqual(['待付款', '出库中', '运输中', '待结款', '已完成', '', ''])
    expect([3, 4].map((state) => app.model.hasReceipt({ ...app.model.state.projectList[0]!, state }))).toEqual([false, true])
  })

  it('should open the detail and the receipt details of an entry', async () => {
    const app = await open('/pages/project/list')
    const entry = app.model.state.projectList[0]!
    app.model.openDetail(entry)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/project/detail?id=1')
    // Go back to the list first, so the receipt is opened from there and not on top of the detail
    // page.
    await app.core.nav.back()
    app.model.openReceipt(entry)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/project/tiku?projectid=1')
  })
})
