/*
 * Checks the block of watched city and product pairs on the home screen, from the stored
 * `priceWatch` list to the prices shown. The fake server holds back the home's own two answers
 * until `release` is called, which lets a case look at the screen before and after them. Cases
 * that don't care about that order release at once, before the page opens. Prices come from a
 * table keyed by the two ids, and the calls made are read back from the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { HomeModel } from './index'
import './watchBlock'

const JINAN_REBAR = { city: { id: '1', name: '济南' }, name: { id: '11', name: '螺纹钢' } }
const SHANGHAI_COIL = { city: { id: '2', name: '上海' }, name: { id: '12', name: '盘螺' } }

/**
 * Keyed as city id, dash, name id, the same key the server builds from the fields of a call.
 */
const RECORDS: Record<string, unknown[]> = {
  '1-11': [
    { date: '2024-06-29', price: 3540, zfprice: '+10', zf_state: 1 },
    { date: '2024-06-30', price: 3560, zfprice: '+20', zf_state: 1 },
  ],
  '2-12': [{ date: '2024-06-30', price: 3410, zfprice: '-30', zf_state: 0 }],
}

/** A home server whose own first answers wait for `release`. */
function server() {
  // The promise's executor runs at once, so `release` is assigned before anyone can call it.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  const answer = async (call: FakeCall): Promise<unknown> => {
    if (call.path === '/apihome/api/getnewhome') return held.then(() => ({ state: true, data: { navs: [] } }))
    if (call.path === '/apihome/api/getsteellist') return held.then(() => ({ state: true, data: { list: [] } }))
    // A pair that is not in the table gets a successful answer with an empty list, not a refusal.
    if (call.path === '/apihome/api/getzhenhuozhishulist') return { state: true, data: { list: RECORDS[`${call.fields.cityid}-${call.fields.nameid}`] ?? [] } }
    return { state: false }
  }
  return { answer, release: () => release() }
}

const priceCalls = (app: { platform: { http: { to(path: string): FakeCall[] } } }) => app.platform.http.to('/apihome/api/getzhenhuozhishulist')

/**
 * One `settle` is not relied on here: five rounds alternate it with a real turn of the event loop,
 * so work that waits on either can go on.
 */
async function settleLong(app: { settle(): Promise<void> }) {
  for (let i = 0; i < 5; i++) {
    await app.settle()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

describe('the home’s watched pairs', () => {
  // Only these timers are faked. `setImmediate` must stay real, because `settleLong` waits for it
  // and nothing here would advance a fake one.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  it('keeps room for each pair from the start and asks their prices only after the home’s own answers', async () => {
    const { answer, release } = server()
    const app = await openPage<HomeModel>('/pages/index/index', { server: answer, store: { priceWatch: [JINAN_REBAR, SHANGHAI_COIL] } })
    await settleLong(app)
    // The count is known while both home answers are still held, so it comes from the stored pairs
    // and not from the server.
    expect(app.model.state.watching).toBe(2)
    expect(priceCalls(app)).toEqual([])

    release()
    await settleLong(app)
    expect(priceCalls(app).map((call) => call.fields)).toEqual([
      { page: '1', cityid: '1', nameid: '11' },
      { page: '1', cityid: '2', nameid: '12' },
    ])
    const rows = app.model.watchBlock.value!.state.rows
    // 济南 has two records, and the one of 06-30 counts: the number 3560 arrives as text. A
    // `zf_state` of 1 reads as up, 0 as down.
    expect(rows.map((row) => [row.pair.city.name, row.latest?.price, app.model.watchBlock.value!.trendOf(row.latest!)])).toEqual([
      ['济南', '3560', 'up'],
      ['上海', '3410', 'down'],
    ])
  })

  it('takes no room and asks nothing while nothing is watched', async () => {
    const { answer, release } = server()
    release()
    const app = await openPage<HomeModel>('/pages/index/index', { server: answer })
    await settleLong(app)
    expect(app.model.state.watching).toBe(0)
    expect(app.model.watchBlock.value).toBeUndefined()
    expect(priceCalls(app)).toEqual([])
  })

  it('shows a pair without records as having no price, and opens the index at a tapped pair', async () => {
    const { answer, release } = server()
    release()
    // City 9 with name 11 has no entry in the table, so its list comes back empty; the second pair
    // does have records.
    const other = { city: { id: '9', name: '天津' }, name: { id: '11', name: '螺纹钢' } }
    const app = await openPage<HomeModel>('/pages/index/index', { server: answer, store: { priceWatch: [other, JINAN_REBAR] } })
    await settleLong(app)
    const block = app.model.watchBlock.value!
    // Loading has to end even without a price, so that an empty answer differs from one still
    // awaited.
    expect(block.state.rows[0]).toMatchObject({ latest: undefined, loading: false })
    block.open(block.state.rows[1]!)
    await settleLong(app)
    // Both ids come from the tapped row, here the second one, 济南 with 螺纹钢.
    expect(app.routes().at(-1)).toBe('/pages/exponent/exponent?cityid=1&nameid=11')
  })
})
