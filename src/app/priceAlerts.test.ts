import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { readWatchList } from '@/lib/priceWatch'
import { CHECK_EVERY_MS, checkAlerts, inAppNotice, startPriceAlerts, type AlertServices } from './priceAlerts'

const JINAN_REBAR = { city: { id: '1', name: '济南' }, name: { id: '11', name: '螺纹钢' } }
const SHANGHAI_COIL = { city: { id: '2', name: '上海' }, name: { id: '12', name: '盘螺' } }

/** A server whose latest price per pair the test sets. */
function alertApp(watch: unknown[], prices: Record<string, number>) {
  const app = createTestApp({
    store: { priceWatch: watch },
    // Prices are looked up at each call, so a case can change the object it passed in between two
    // checks. A city without an entry gets an empty price, and any other path answers with state
    // false.
    server: (call: FakeCall) =>
      call.path === '/apihome/api/getzhenhuozhishulist'
        ? { state: true, data: { list: [{ date: '2024-06-30', price: prices[call.fields.cityid!] ?? '', zfprice: '+10', zf_state: 1 }] } }
        : { state: false },
  })
  const inApp: string[] = []
  const services: AlertServices = {
    store: app.core.store,
    request: (options) => app.core.http.request(options),
    notifications: app.platform.notifications,
    tellInApp: (notice) => inApp.push(notice.body),
  }
  // shown is a function because notifications accumulate: each call reads the list as it stands
  // then.
  return { app, services, inApp, shown: () => app.platform.notifications.shown.map((n) => n.body) }
}

describe('price alerts', () => {
  it('tells a crossing once, and again only after the price came back and crossed anew', async () => {
    const prices = { '1': 3590 }
    // Both 3580 and the first answer, 3590, lie below the limit of 3600, so the first check
    // crosses nothing.
    const { app, services, shown } = alertApp([{ ...JINAN_REBAR, alert: { above: 3600 }, lastPrice: 3580 }], prices)
    await checkAlerts(services)
    expect(shown()).toEqual([])

    prices['1'] = 3610
    await checkAlerts(services)
    // The price is still 3610, above the limit at both ends, so this second check must stay
    // silent.
    await checkAlerts(services)
    expect(shown()).toEqual(['济南螺纹钢 最新价 3610，已高于 3600'])
    expect(app.platform.notifications.shown[0]).toMatchObject({ title: '价格提醒', route: '/pages/exponent/exponent?cityid=1&nameid=11' })

    // Falling back to 3590 arms the alert again, which makes 3620 a second crossing.
    prices['1'] = 3590
    await checkAlerts(services)
    prices['1'] = 3620
    await checkAlerts(services)
    expect(shown()).toHaveLength(2)
  })

  it('checks only pairs with alerts, and tells in the app where no notification may be shown', async () => {
    // The first pair has no alert, so its city must not be requested at all. The second falls from
    // 3450 to 3390, through its limit of 3400.
    const { app, services, inApp } = alertApp([JINAN_REBAR, { ...SHANGHAI_COIL, alert: { below: 3400 }, lastPrice: 3450 }], { '1': 1, '2': 3390 })
    app.platform.notifications.permitted = false
    await checkAlerts(services)
    expect(app.platform.http.to('/apihome/api/getzhenhuozhishulist').map((call) => call.fields.cityid)).toEqual(['2'])
    expect(inApp).toEqual(['上海盘螺 最新价 3390，已低于 3400'])
  })

  it('drops a pair unstarred while its price was on its way, and tells nothing of it', async () => {
    const { app, services, shown } = alertApp([{ ...JINAN_REBAR, alert: { above: 3600 }, lastPrice: 3500 }, SHANGHAI_COIL], { '1': 3700 })
    // Not awaited yet: the list must change while the request is under way. From 3500 to 3700
    // would otherwise cross 3600.
    const checking = checkAlerts(services)
    app.core.store.set('priceWatch', [SHANGHAI_COIL])
    await checking
    expect(shown()).toEqual([])
    // Saving the check's result must not bring the removed pair back.
    expect(readWatchList(app.core.store)).toEqual([SHANGHAI_COIL])
  })

  it('keeps the last price when its record is missing or the call fails, so nothing is told from a gap', async () => {
    // With no prices set, the record comes back with an empty price; the second check below fails
    // in transport instead. Neither may overwrite 3650.
    const { app, services, shown } = alertApp([{ ...JINAN_REBAR, alert: { above: 3600 }, lastPrice: 3650 }], {})
    await checkAlerts(services)
    app.platform.http.server = () => ({ transportError: true })
    await checkAlerts(services)
    expect(readWatchList(app.core.store)[0]!.lastPrice).toBe(3650)
    expect(shown()).toEqual([])
  })

  it('opens the index at the pair from an in-app notice’s 查看', async () => {
    const opened: string[] = []
    const ui = { modal: vi.fn(async () => ({ confirm: true, cancel: false })) }
    inAppNotice(ui, (route) => opened.push(route))({ id: 1, title: '价格提醒', body: 'x', route: '/pages/exponent/exponent?cityid=1&nameid=11' })
    // The modal answers through a promise, so the route opens a few microtasks later.
    await Promise.resolve()
    await Promise.resolve()
    expect(opened).toEqual(['/pages/exponent/exponent?cityid=1&nameid=11'])
  })
})

describe('when alerts are checked', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('checks at start, every 30 minutes in front, not in the background, and on coming back', async () => {
    const { app } = alertApp([{ ...JINAN_REBAR, alert: { above: 3600 } }], { '1': 3500 })
    // A plain EventTarget with a writable visibilityState lets the case move the app to the
    // background and back.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
    const calls = () => app.platform.http.to('/apihome/api/getzhenhuozhishulist').length
    const stop = startPriceAlerts(app.core, page)
    // Advancing by zero lets the first check's promises run without using up any of the interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls()).toBe(1)
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    expect(calls()).toBe(2)

    page.visibilityState = 'hidden'
    page.dispatchEvent(new Event('visibilitychange'))
    // Three whole periods pass while hidden, and the count stays at 2.
    await vi.advanceTimersByTimeAsync(3 * CHECK_EVERY_MS)
    expect(calls()).toBe(2)

    page.visibilityState = 'visible'
    // Coming back checks at once, without waiting for the next period.
    page.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(0)
    expect(calls()).toBe(3)
    stop()
    // After stop, a further full period must add no call.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    expect(calls()).toBe(3)
  })

  it('opens the index at the pair of a tapped notification', async () => {
    const { app } = alertApp([], {})
    // Starting is what sets the tap handler called below; the page is hidden and the watch list
    // empty, so only the tap matters here.
    startPriceAlerts(app.core, Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState }))
    app.platform.notifications.tap?.('/pages/exponent/exponent?cityid=1&nameid=11')
    await vi.advanceTimersByTimeAsync(0)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/exponent/exponent?cityid=1&nameid=11')
  })
})
