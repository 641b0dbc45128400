/*
 * Checks the seeded price series and the endpoints that read them, on one server shared by all
 * tests. Some cases query the database directly, for the query plan and the seeded ranges; the
 * others post forms and compare the answers with the seed's own constants. Nothing here writes
 * prices, so the tests do not depend on their order. Expected names and counts come from the seed
 * where possible, so a longer series or a new name needs few edits here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INDEX_DAYS, INDEX_NAMES, priceWalk } from '../seed/exponent'
import { startTestServer, type TestServer } from '../testing'
import { CHART_DAYS, PRICE_PAGE_SIZE } from './exponent'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Expects status 200 for every call, so unknown cities and names must also be answered normally,
 * with an empty list or record.
 */
async function call(path: string, form: Record<string, string | number> = {}) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * A row of the price record: zfprice is the change as signed text, and zf_state is 1 for a rise, 2
 * for a fall and 0 for no change.
 */
interface PriceRecord {
  date: string
  price: number
  zfprice: string
  zf_state: number
}
const pageOf = async (page: number, cityid = 1, nameid = 1): Promise<PriceRecord[]> =>
  (await call('/apihome/api/getzhenhuozhishulist', { page, cityid, nameid })).data.list

describe('price index', () => {
  it("should find a day's prices of all cities by index, not by scanning the series", () => {
    const plan = server.app.demo.db
      .prepare('EXPLAIN QUERY PLAN SELECT AVG(price) FROM exponent_prices WHERE series_id = ? AND day = ?')
      .all(1, '2026-01-01') as Array<{ detail: string }>
    // "Covering" means the average is read from the index alone. Dropping price from the index, or
    // putting another column before day, would fail this.
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/USING COVERING INDEX exponent_prices_series_day \(series_id=\? AND day=\?\)/)
  })

  it('should name the cities and the index names', async () => {
    const { state, data } = await call('/apihome/api/getexponentnames')
    expect(state).toBe(true)
    expect(data.citys).toHaveLength(10)
    expect(data.citys[0]).toEqual({ id: 1, name: '济南' })
    expect(data.names.map((n: { name: string }) => n.name)).toEqual(INDEX_NAMES.map((n) => n.name))
  })

  it('should keep at least 120 daily prices for every city and name, around a steel price', () => {
    // The join keeps only the series with sort 0, the index itself, so each group holds one series
    // of one name in one city.
    const counts = server.app.demo.db
      .prepare(
        `SELECT p.city_id, s.name_id, COUNT(*) AS days, MIN(p.price) AS low, MAX(p.price) AS high
           FROM exponent_prices p JOIN exponent_series s ON s.id = p.series_id AND s.sort = 0 GROUP BY p.city_id, s.name_id`,
      )
      .all() as Array<{ days: number; low: number; high: number }>
    // A pair of city and name without prices yields no row at all, so the loop below would miss
    // it; the row count catches it.
    expect(counts).toHaveLength(10 * INDEX_NAMES.length)
    for (const c of counts) {
      expect(c.days).toBe(INDEX_DAYS)
      expect(c.days).toBeGreaterThanOrEqual(120)
      expect(c.low).toBeGreaterThan(2800)
      expect(c.high).toBeLessThan(5200)
    }
  })

  it('should walk the same way every time, in steps of 10 yuan', () => {
    // The same arguments must give the same walk, while a first argument one higher must give
    // another.
    const walk = priceWalk(1001, 3550, INDEX_DAYS)
    expect(priceWalk(1001, 3550, INDEX_DAYS)).toEqual(walk)
    expect(priceWalk(1002, 3550, INDEX_DAYS)).not.toEqual(walk)
    expect(walk.every((p) => p % 10 === 0)).toBe(true)
  })

  describe('chart record', () => {
    it('should give the last days as labels with one value per label in every line', async () => {
      const { state, data } = await call('/apihome/api/getzhenhuozhishu', { cityid: 2, nameid: 4 })
      expect(state).toBe(true)
      expect(data.list.categories).toHaveLength(CHART_DAYS)
      expect(data.list.categories[0]).toMatch(/^\d\d-\d\d$/)
      expect(data.list.categories).toEqual([...data.list.categories].sort())
      // The title joins the names of city 2 and name 4, so it also pins down the ids the seed
      // gives them.
      expect(data.list.series[0].name).toBe('上海中厚板指数')
      for (const line of data.list.series) expect(line.data).toHaveLength(CHART_DAYS)
    })

    it.each([
      [{ cityid: 99, nameid: 1 }],
      [{ cityid: 1, nameid: 'x' }],
      [{}],
    ])('should give an empty record for %j', async (fields) => {
      expect((await call('/apihome/api/getzhenhuozhishu', fields)).data.list).toEqual({ categories: [], series: [] })
    })
  })

  describe('price record', () => {
    it('should page the days newest first with the change against the day before', async () => {
      // Two pages are joined so that the change of the last row on page 1 is checked against the
      // first row of page 2.
      const [first, second] = [await pageOf(1), await pageOf(2)]
      expect(first).toHaveLength(PRICE_PAGE_SIZE)
      const days = [...first, ...second]
      expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort().reverse())
      // Stops one row early: the day before the last row is on page 3, which is not loaded. With
      // 20 rows, 19 changes are compared.
      for (let i = 0; i < days.length - 1; i++) {
        const change = days[i]!.price - days[i + 1]!.price
        expect(days[i]!.zfprice).toBe(change > 0 ? `+${change}` : String(change))
        expect(days[i]!.zf_state === 1).toBe(change > 0)
      }
    })

    it('should end after the last day', async () => {
      // The last page holds what is left over: 125 days at 10 a page would make 13 pages, the last
      // with 125 - 120 = 5 rows.
      const last = Math.ceil(INDEX_DAYS / PRICE_PAGE_SIZE)
      expect((await pageOf(last)).length).toBe(INDEX_DAYS - (last - 1) * PRICE_PAGE_SIZE)
      expect(await pageOf(last + 1)).toEqual([])
      // A city that does not exist gives an empty page, just as a page past the end does.
      expect(await pageOf(1, 99)).toEqual([])
    })
  })

  describe('trends', () => {
    it('should give one chart per series of the name, each with two lines of equal length', async () => {
      const { data } = await call('/apihome/api/getzhenhuozhishutypenamelist', { cityid: 3, typename: '螺纹钢' })
      const series = INDEX_NAMES.find((n) => n.name === '螺纹钢')!.series
      // Titles are compared in the order of the seed's series, so the endpoint must keep that
      // order.
      expect(data.list.map((e: { title: string }) => e.title)).toEqual(series.map(([label]) => `螺纹钢 ${label}`))
      for (const entry of data.list) {
        expect(entry).toMatchObject({ tag: '全国均价', time: expect.stringMatching(/^\d\d-\d\d 更新$/) })
        expect(entry.chartsData.series.map((s: { name: string }) => s.name)).toEqual([entry.title, entry.tag])
        for (const line of entry.chartsData.series) expect(line.data).toHaveLength(entry.chartsData.categories.length)
      }
    })

    // One case has a name the index lacks, the other a city id that matches no row; either alone
    // must empty the list.
    it.each([{ cityid: 1, typename: '不锈钢' }, { cityid: 0, typename: '螺纹钢' }])('should give no charts for %j', async (fields) => {
      expect((await call('/apihome/api/getzhenhuozhishutypenamelist', fields)).data.list).toEqual([])
    })
  })
})
