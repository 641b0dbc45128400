/*
 * Tests starring and price alerts through the whole index page, opened by the harness against a
 * fake server and a store filled per test. The exponent helper opens the page and lets its first
 * requests settle, and alerting builds on it to fill in and save the alert dialog. Checks look at
 * what a user or a later visit would meet: the model's state, the stored watch list, the toasts
 * and the number of permission requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { readWatchList, WATCH_LIMIT } from '@/lib/priceWatch'
import type { ExponentModel } from './exponent'
import { ALERT_BAD_LEVEL, ALERT_ORDER } from './watch'
import { INDEX_NAMES } from './fixtures'

/**
 * The first city and first name of INDEX_NAMES, which an empty store selects. The ids are strings
 * here because toIndexNames turns the numeric ones into text.
 */
const JINAN_REBAR = { city: { id: '1', name: '济南' }, name: { id: '11', name: '螺纹钢' } }

/**
 * The chart and the price record both carry latest, so a saved alert is expected to hold 3550 as
 * its lastPrice. A path without a route answers with state false.
 */
function server(latest = 3550): FakeServer {
  const routes: Record<string, (call: FakeCall) => unknown> = {
    '/apihome/api/getexponentnames': () => ({ state: true, data: INDEX_NAMES }),
    '/apihome/api/getzhenhuozhishu': () => ({ state: true, data: { list: { categories: ['06-30'], series: [{ name: 'x', data: [latest] }] } } }),
    '/apihome/api/getzhenhuozhishulist': () => ({ state: true, data: { list: [{ date: '2024-06-30', price: latest, zfprice: '+10', zf_state: 1 }] } }),
  }
  return (call) => routes[call.path]?.(call) ?? { state: false }
}

async function exponent(route = '/pages/exponent/exponent', store: Record<string, unknown> = {}) {
  const app = await openPage<ExponentModel & Record<string, never>>(route, { server: server(), store })
  await app.settle()
  return app
}

describe('watching a pair on the index', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stars the chosen pair by ids and names, and a second tap unstars it', async () => {
    const app = await exponent()
    expect(app.model.watched()).toBe(false)
    app.model.toggleWatch()
    expect(app.model.watched()).toBe(true)
    expect(app.platform.store.values.get('priceWatch')).toEqual([JINAN_REBAR])
    // Same name, other city: the star must go out, since a pair matches only on both ids.
    app.model.pickCity(1)
    await app.settle()
    expect(app.model.watched()).toBe(false)
    app.model.pickCity(0)
    await app.settle()
    app.model.toggleWatch()
    expect(app.model.watched()).toBe(false)
    // Removing the last pair is expected to remove the key itself, not to leave an empty list.
    expect(app.platform.store.values.has('priceWatch')).toBe(false)
  })

  it('refuses an eleventh pair and says why', async () => {
    // City ids start at 100, so the page's own pair (1, 11) is not among them and the tap is an
    // attempt to add, not to remove.
    const full = Array.from({ length: WATCH_LIMIT }, (_, i) => ({ city: { id: String(100 + i), name: `城${i}` }, name: { id: '11', name: '螺纹钢' } }))
    const app = await exponent(undefined, { priceWatch: full })
    app.model.toggleWatch()
    expect(app.model.watched()).toBe(false)
    expect(readWatchList(app.core.store)).toHaveLength(WATCH_LIMIT)
    expect(app.platform.ui.toastTexts).toContain(`最多关注${WATCH_LIMIT}个`)
  })

  it.each([
    ['both ids', '?cityid=3&nameid=12', { cityindex: 2, nameindex: 1 }, { exponentCity_index: 2, exponentNameindex: 1 }],
    ['an id the lists no longer hold', '?cityid=99&nameid=12', { cityindex: 1, nameindex: 1 }, { exponentCity_index: 1, exponentNameindex: 1 }],
    ['no ids', '', { cityindex: 1, nameindex: 0 }, { exponentCity_index: 1, exponentNameindex: 0 }],
  ])('opens at the route’s pair with %s, kept as a pick would be', async (_, query, positions, kept) => {
    // The store starts at city 1 and name 0, so each row shows which position the route replaced:
    // cityid 99 is not found and leaves city 1, while nameid 12 moves the name to 1.
    const app = await exponent(`/pages/exponent/exponent${query}`, { exponentCity_index: 1, exponentNameindex: 0 })
    expect(app.model.state).toMatchObject(positions)
    expect(Object.fromEntries([...app.platform.store.values].filter(([key]) => key.startsWith('exponent')))).toEqual(kept)
    const city = INDEX_NAMES.citys[positions.cityindex]!.id
    // The chart request must already use the route's city, which proves the positions were set
    // before the first load.
    expect(app.platform.http.to('/apihome/api/getzhenhuozhishu').at(-1)!.fields.cityid).toBe(String(city))
  })
})

describe('an alert on a watched pair', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function alerting(above: string, below: string, store: Record<string, unknown> = { priceWatch: [JINAN_REBAR] }) {
    const app = await exponent(undefined, store)
    app.model.openAlert()
    app.model.watch.above = above
    app.model.watch.below = below
    await app.model.saveAlert()
    await app.settle()
    return app
  }

  it('keeps the levels with the price seen now and asks for notifications with the first alert only', async () => {
    const app = await alerting('3600', ' 3400 ')
    expect(readWatchList(app.core.store)).toEqual([{ ...JINAN_REBAR, alert: { above: 3600, below: 3400 }, lastPrice: 3550 }])
    expect(app.model.alertText()).toBe('高于 3600 · 低于 3400')
    expect(app.model.watch.editing).toBe(false)
    expect(app.platform.notifications.permits).toBe(1)

    // Reopens the page with the first run's store, where the pair already has an alert, so saving
    // must not ask for permission again.
    const again = await alerting('3700', '', Object.fromEntries(app.platform.store.values))
    expect(again.platform.notifications.permits).toBe(0)
  })

  it('clears the alert when both fields are left empty', async () => {
    // Clearing takes the old lastPrice away together with the levels, leaving the bare pair.
    const app = await alerting('', '', { priceWatch: [{ ...JINAN_REBAR, alert: { above: 3600 }, lastPrice: 3500 }] })
    expect(readWatchList(app.core.store)).toEqual([JINAN_REBAR])
  })

  it.each([
    ['a level that is no price', 'abc', '', ALERT_BAD_LEVEL],
    ['an upper level under the lower one', '3400', '3600', ALERT_ORDER],
  ])('refuses %s and keeps the dialog open', async (_, above, below, text) => {
    // 'abc' is read as NaN, and 3400 is not above 3600; both return before the save, so the stored
    // list is unchanged.
    const app = await alerting(above, below)
    expect(app.platform.ui.toastTexts).toContain(text)
    expect(app.model.watch.editing).toBe(true)
    expect(readWatchList(app.core.store)).toEqual([JINAN_REBAR])
  })

  it('tells the buyer when notifications were refused', async () => {
    const app = await exponent(undefined, { priceWatch: [JINAN_REBAR] })
    // Set between opening the page and saving, which is why the alerting helper is not used here.
    app.platform.notifications.permitted = false
    app.model.openAlert()
    app.model.watch.above = '3600'
    await app.model.saveAlert()
    expect(app.platform.ui.toastTexts).toContain('未开启通知，提醒将在应用内显示')
  })
})
