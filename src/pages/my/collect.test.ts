/*
 * Tests the favourites page against a fake server that serves two tabs, a paged list and a
 * removal. Each test opens the page through `open`, which logs in by the store and waits until the
 * first load has settled, then acts on the model and checks the requests sent, the rows left and
 * the toasts shown. Fake timers are set before each test and real ones restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { favouriteRoute, type CollectModel } from './collect'

const NAV = '/ApiHome/api/Get_Customer_Collect_Nav_List'
const LIST = '/ApiHome/api/Get_Customer_CollectList'
const DEL = '/ApiHome/api/Del_Customer_CollectById'
const TABS = [
  { ItemCode: 1, ItemName: '文章' },
  { ItemCode: 2, ItemName: '现货' },
]
const entry = (id: number, type = 1) => ({ id, type, pid: 100 + id, src: '', title: `收藏${id}`, name: '' })

/**
 * An override is looked up by path and wins over the standard answers; `total` sets how many
 * favourites the server claims to have.
 */
function server(overrides: Record<string, (call: FakeCall) => unknown> = {}, total = 25): FakeServer {
  return (call) => {
    const own = overrides[call.path]
    if (own) return own(call)
    if (call.path === NAV) return { state: true, message: TABS }
    if (call.path === LIST) {
      const page = Number(call.query.page)
      // Cuts the ids of one page out of the total. With 25, page 1 gives ids 1 to 20, page 2 gives
      // min(20, 5) = 5 ids from 21 to 25, and page 3 would give max(0, -15) = 0.
      const ids = Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) => (page - 1) * 20 + i + 1)
      return { state: true, message: { totalCount: total, listResult: ids.map((id) => entry(id, Number(call.query.type))) } }
    }
    if (call.path === DEL) return { state: true, message: '删除成功' }
    return {}
  }
}

async function open(s: FakeServer = server()) {
  const app = await openPage<CollectModel>('/pages/my/collect', { server: s, store: { isLogin: 1, token: 't' } })
  await app.settle()
  return app
}

describe('favourites', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should make a tab per kind, choose the first and page through it up to the total', async () => {
    const app = await open()
    expect(app.model.state.tabList).toEqual([
      { id: '1', name: '文章' },
      { id: '2', name: '现货' },
    ])
    expect(app.platform.http.to(LIST)[0]!.query).toEqual({ limit: '20', page: '1', type: '1' })
    app.model.onReachBottom?.()
    await app.settle()
    app.model.onReachBottom?.()
    await app.settle()
    // The second reach of the bottom comes with 25 of 25 rows loaded, so it must send no third
    // request.
    expect(app.platform.http.to(LIST)).toHaveLength(2)
    expect(app.model.state.list).toHaveLength(25)
  })

  it('should start afresh on another tab', async () => {
    const app = await open()
    app.model.tabSelect(app.model.state.tabList[1]!)
    await app.settle()
    expect(app.platform.http.to(LIST).at(-1)!.query).toMatchObject({ page: '1', type: '2' })
    expect(app.model.state.list.every((f) => f.type === 2)).toBe(true)
  })

  it('should remove a row on success, tell the refusal otherwise, and send one removal for a double tap', async () => {
    let refuse = false
    // `refuse` is read at each call, so flipping it later changes the next answer without opening
    // the page again.
    const app = await open(server({ [DEL]: () => (refuse ? { state: false, message: '收藏不存在或已删除' } : { state: true, message: '删除成功' }) }, 2))
    const [first, second] = app.model.state.list
    // Both removals start before the first answer arrives, which is the case the guard has to
    // catch.
    await Promise.all([app.model.remove(first!), app.model.remove(first!)])
    expect(app.platform.http.to(DEL).map((c) => c.query.id)).toEqual(['1'])
    expect(app.model.state.list.map((f) => f.id)).toEqual(['2'])
    refuse = true
    await app.model.remove(second!)
    expect(app.model.state.list).toHaveLength(1)
    expect(app.platform.ui.toastTexts).toEqual(['删除成功', '收藏不存在或已删除'])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should show the empty notice once the last favourite is removed', async () => {
    const app = await open(server({}, 1))
    // The notice needs `loaded` and an empty list together; removing the last row must leave
    // `loaded` set.
    await app.model.remove(app.model.state.list[0]!)
    expect(app.model.state.loaded && app.model.state.list.length === 0).toBe(true)
  })

  // Kind 3 passes its id as `userid`, unlike the others, and kind 9 stands for one without a page.
  it.each([
    [1, '/pages/college/detail?id=7'],
    [2, '/pages/spotgoods/detail?id=7'],
    [3, '/pages/steward/steward?userid=7'],
    [4, '/pages/shop/productdetail?id=7'],
    [9, ''],
  ])('should open a favourite of kind %s at %j', (type, route) => {
    expect(favouriteRoute({ type, pid: '7' })).toBe(route)
  })
})
