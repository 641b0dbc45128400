/*
 * Tests the points history against a fake server that pages through a given number of entries and
 * sends the balance with them. Each test opens the page, lets the first load settle, triggers
 * further loads by scrolling, tabs, showing or pulling down, and checks the queries sent and the
 * state left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { PointsHistoryModel } from './myjifen'

const PATH = '/ApiHome/ShopMall/GetJiFenList'

function server(total: number, override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    const own = override?.(call)
    // Only undefined falls through to the standard answers, so an override can step in for single
    // calls.
    if (own !== undefined) return own
    if (call.path !== PATH) return { state: true, message: '', data: null }
    const page = Number(call.query.page)
    // With a total of 21, page 1 holds min(20, 21) = 20 entries and page 2 holds min(20, 1) = 1.
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
    // Entries follow the kind asked for: type "1" gives state 1, shown as "-", while the empty
    // type gives state 0, shown as "+".
    const state = call.query.type === '1' ? 1 : 0
    return { state: true, message: '', data: { totalCount: total, JiFen: 4350, list: Array.from({ length: count }, (_, i) => ({ typename: `记录${i}`, time: 't', state, jifen: 50 })) } }
  }
}

async function open(total: number, override?: (call: FakeCall) => unknown) {
  const app = await openPage<PointsHistoryModel>('/pages/my/myjifen', { server: server(total, override) })
  await app.settle()
  return app
}

describe('points history', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the entries without a kind until a tab is tapped, and the balance', async () => {
    const app = await open(3)
    expect(app.platform.http.to(PATH)[0]!.query).toEqual({ limit: '20', page: '1', type: '', queryText: '' })
    expect(app.model.state.JiFen).toBe(4350)
    expect(app.model.state.list[0]).toMatchObject({ sign: '+', jifen: 50 })
  })

  it('should load a second page of 21 entries once, and start again from page 1 on a return', async () => {
    const app = await open(21)
    app.model.onReachBottom()
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    // The second reach of the bottom adds no request, since all 21 entries are there.
    expect(app.platform.http.to(PATH).map((c) => c.query.page)).toEqual(['1', '2'])
    app.model.tapTab(1)
    await app.settle()
    expect(app.model.state.list[0]).toMatchObject({ sign: '-' })
    // Showing the page again reloads from page 1 but keeps the tab that was tapped.
    app.model.onShow()
    await app.settle()
    expect(app.platform.http.to(PATH).at(-1)!.query).toMatchObject({ page: '1', type: '1' })
    expect(app.model.state.chooseItem).toBe(1)
  })

  it('should empty the list on a refusal and keep the balance', async () => {
    let calls = 0
    // The counter rises only for the list path, because `&&` stops earlier for others. The first
    // load therefore succeeds and the pull-down gets the refusal.
    const app = await open(3, (call) => (call.path === PATH && ++calls === 2 ? { state: false, message: '失败' } : undefined))
    app.model.onPullDownRefresh()
    await app.settle()
    expect(app.model.state).toMatchObject({ list: [], loaded: true, JiFen: 4350 })
  })

  it('should switch to the mall tab', async () => {
    const app = await open(0)
    app.model.goExchange()
    await app.settle()
    // The mall is a tab, so switching to it leaves no history page beneath it.
    expect(app.routes()).toEqual(['/pages/integral/integral'])
  })
})
