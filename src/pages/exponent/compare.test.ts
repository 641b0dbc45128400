/*
 * Checks the comparison of two index lines at two levels. The first group calls the alignment and
 * the date reading directly, with a fixed today. The second opens the index screen on a fake
 * server whose prices encode the city and name asked for, then starts, follows and ends
 * comparisons through the model. There the recorded requests show which pair was asked for, and
 * the drawn numbers show which answer was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { ExponentModel } from './exponent'
import { alignLines, dayKey } from './compare'
import { INDEX_NAMES } from './fixtures'

/**
 * Months count from 0, so this is 3 January 2025. Seen from there "12-31" lies nearest in 2024,
 * three days back, while "01-02" falls in 2025.
 */
const TODAY = new Date(2025, 0, 3)
/**
 * Adds an average line of ones as the second series. The alignment must leave it out, so a 1 from
 * it never belongs in the expected rows.
 */
const line = (categories: unknown, data: unknown[], name = 'x') => ({ categories, series: [{ name, data }, { name: '全国均价', data: data.map(() => 1) }] })

describe('aligning two index lines', () => {
  // Each row gives two records, then the expected days and both lines' prices, with null for a
  // gap. In the malformed row the labels that are not text drop out together with their prices,
  // "3550" is read as a number and "abc" becomes a gap. In the row without dates, 二周 is placed
  // after 一周 because it follows it in the second record.
  it.each([
    ['the same days', line(['06-01', '06-02'], [1, 2]), line(['06-01', '06-02'], [3, 4]), ['06-01', '06-02'], [1, 2], [3, 4]],
    ['days only in one', line(['06-01', '06-03'], [1, 3]), line(['06-02', '06-03'], [5, 6]), ['06-01', '06-02', '06-03'], [1, null, 3], [null, 5, 6]],
    ['a day twice: the first price', line(['06-01', '06-01', '06-02'], [1, 9, 2]), line(['06-02'], [4]), ['06-01', '06-02'], [1, 2], [null, 4]],
    ['unsorted days', line(['06-03', '06-01'], [3, 1]), line(['06-02'], [2]), ['06-01', '06-02', '06-03'], [1, null, 3], [null, 2, null]],
    ['across the new year', line(['12-31', '01-02'], [1, 2]), line(['01-01', '12-30'], [5, 6]), ['12-30', '12-31', '01-01', '01-02'], [null, 1, null, 2], [6, null, 5, null]],
    ['full dates beside short ones', line(['2024-12-31', '2025-01-01'], [1, 2]), line(['01-01'], [7]), ['2024-12-31', '2025-01-01'], [1, 2], [null, 7]],
    ['an empty second', line(['06-01'], [1]), { categories: [], series: [] }, ['06-01'], [1], [null]],
    ['no second at all', line(['06-01'], [1]), null, ['06-01'], [1], [null]],
    ['both empty', null, undefined, [], [], []],
    ['malformed rows', line(['06-01', null, { d: 1 }, '06-02'], ['3550', 7, 8, 'abc']), { categories: ['06-02'], series: 'x' }, ['06-01', '06-02'], [3550, null], [null, null]],
    ['labels that are no dates keep their order', line(['一周', '三周'], [1, 3]), line(['一周', '二周', '三周'], [4, 5, 6]), ['一周', '二周', '三周'], [1, null, 3], [4, 5, 6]],
  ])('should align %s', (_, first, second, categories, a, b) => {
    const chart = alignLines({ name: '济南', record: first }, { name: '上海', record: second }, TODAY)
    expect(chart.categories).toEqual(categories)
    expect(chart.series).toEqual([
      { name: '济南', data: a },
      { name: '上海', data: b },
    ])
  })

  // A label without a year takes the year that brings it nearest to today: "12-30" seen on 2
  // January 2025 is three days back in 2024, against almost a year ahead in 2025. A day the
  // calendar lacks, such as "02-30", gives undefined, as does a word.
  it.each([
    ['06-18', '2024-06-20', Date.UTC(2024, 5, 18)],
    ['12-30', '2025-01-02', Date.UTC(2024, 11, 30)],
    ['01-02', '2024-12-30', Date.UTC(2025, 0, 2)],
    ['2024/6/8', '2025-01-03', Date.UTC(2024, 5, 8)],
    ['6月8日', '2024-06-20', Date.UTC(2024, 5, 8)],
    ['02-30', '2025-01-03', undefined],
    ['昨天', '2025-01-03', undefined],
  ])('should read %s on %s as its day', (label, today, time) => {
    // Built from its parts as a local date, because `dayKey` reads today's local year, month and
    // day.
    const [y, m, d] = today.split('-').map(Number) as [number, number, number]
    // The table holds UTC milliseconds while `dayKey` counts days, hence the division by the
    // length of a day.
    expect(dayKey(label, new Date(y, m - 1, d))).toBe(time === undefined ? undefined : time / 86_400_000)
  })
})

/** Each pair's chart: its own prices on its own days, so a wrong pair shows in the numbers. */
function chartOf(cityid: string, nameid: string) {
  // City 2 with name 11 gives 2011 and 2012; city 1 with name 12 gives 1012 and 1013.
  const base = Number(cityid) * 1000 + Number(nameid)
  // City 2 starts a day later than the others, so beside city 1 the two share 12-02 and each has a
  // gap at one end.
  const days = cityid === '2' ? ['12-02', '12-03'] : ['12-01', '12-02']
  return { categories: days, series: [{ name: `${cityid}-${nameid}指数`, data: [base, base + 1] }, { name: '全国均价', data: [1, 1] }] }
}

type Reply = (call: FakeCall) => unknown
/**
 * Only the chart reply varies between tests; the names are fixed and the record list is empty.
 */
function server(chart: Reply): FakeServer {
  return (call) => {
    if (call.path === '/apihome/api/getexponentnames') return { state: true, data: INDEX_NAMES }
    if (call.path === '/apihome/api/getzhenhuozhishu') return chart(call)
    if (call.path === '/apihome/api/getzhenhuozhishulist') return { state: true, data: { list: [], page: 1 } }
    return { state: false }
  }
}
const answerOf = (call: FakeCall) => ({ state: true, data: { list: chartOf(call.fields.cityid!, call.fields.nameid!) } })

async function exponent(chart: Reply = answerOf) {
  const app = await openPage<ExponentModel & Record<string, never>>('/pages/exponent/exponent', { server: server(chart) })
  await app.settle()
  return app
}
/**
 * The pairs asked for, in the order of the calls, which includes the call for the chosen pair on
 * opening.
 */
const chartCalls = (app: Awaited<ReturnType<typeof exponent>>) => app.platform.http.to('/apihome/api/getzhenhuozhishu').map((c) => [c.fields.cityid, c.fields.nameid])

describe('comparing on the index chart', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The labels carry no year and the comparison reads the clock, so the day is fixed to keep the
    // result independent of when the tests run.
    vi.setSystemTime(new Date(2024, 11, 10))
  })
  afterEach(() => vi.useRealTimers())

  it('should offer the other cities and the other names of the chosen pair', async () => {
    const app = await exponent()
    // Each index is the position in the full list, not among the choices offered: the chosen entry
    // at 0 is left out, so the first offer has index 1.
    expect(app.model.compare.choices()).toEqual({ citys: [{ index: 1, name: '上海' }, { index: 2, name: '北京' }], names: [{ index: 1, name: '盘螺' }] })
  })

  it.each([
    ['another city', { kind: 'city', index: 1 }, ['2', '11'], ['济南', '上海'], ['12-01', '12-02', '12-03'], [1011, 1012, null], [null, 2011, 2012]],
    ['another name', { kind: 'name', index: 1 }, ['1', '12'], ['螺纹钢', '盘螺'], ['12-01', '12-02'], [1011, 1012], [1012, 1013]],
  ] as const)('should draw %s beside the chosen pair on their days', async (_, target, call, names, categories, first, second) => {
    const app = await exponent()
    app.model.compare.start(target)
    await app.settle()
    // Starting a comparison adds one call for the other pair; the chosen pair's chart is not
    // loaded again.
    expect(chartCalls(app)).toEqual([['1', '11'], call])
    expect(app.model.compare.chart()).toEqual({
      categories,
      series: [
        { name: names[0], data: first },
        { name: names[1], data: second },
      ],
    })
    // the record below stays the chosen pair's
    expect(app.platform.http.to('/apihome/api/getzhenhuozhishulist').map((c) => c.fields.cityid)).toEqual(['1'])

    app.model.compare.end()
    expect(app.model.compare.chart()).toEqual(app.model.state.chartsData)
    // The chosen pair's own record is drawn again, with its average line beside the index.
    expect(app.model.compare.chart().series).toHaveLength(2)
  })

  it('should refuse the chosen pair itself and a position the lists lack', async () => {
    const app = await exponent()
    // Position 0 is the chosen city and the chosen name, and the city list has no position 7. None
    // of the three may send a request.
    for (const target of [{ kind: 'city', index: 0 }, { kind: 'name', index: 0 }, { kind: 'city', index: 7 }] as const) app.model.compare.start(target)
    await app.settle()
    expect(app.model.compare.state.compare).toBeNull()
    expect(chartCalls(app)).toHaveLength(1)
  })

  it('should follow a new pick, and end when the pick is the compared pair', async () => {
    const app = await exponent()
    app.model.compare.start({ kind: 'city', index: 1 })
    await app.settle()
    // The compared city stays while the name changes, so both pairs are loaded again with name 12.
    app.model.pickName(1)
    await app.settle()
    expect(chartCalls(app).slice(-2)).toEqual([
      ['2', '12'],
      ['1', '12'],
    ])
    expect(app.model.compare.chart().series.map((s) => s.data)).toEqual([
      [1012, 1013, null],
      [null, 2012, 2013],
    ])

    // The pick makes the chosen city the compared one. With nothing left to compare, the
    // comparison ends and the chart goes back to the line name given in the record.
    app.model.pickCity(1)
    await app.settle()
    expect(app.model.compare.state.compare).toBeNull()
    expect(chartCalls(app).at(-1)).toEqual(['2', '12'])
    expect(app.model.compare.chart().series[0]!.name).toBe('2-12指数')
  })

  // Each step runs while the first comparison still waits for its answer. Afterwards the chart
  // holds either city 3 beside city 1, or the chosen pair's index and its average of ones.
  it.each([
    ['another pick', (m: ExponentModel) => m.compare.start({ kind: 'city', index: 2 }), [[1011, 1012], [3011, 3012]]],
    ['the end of the comparison', (m: ExponentModel) => m.compare.end(), [[1011, 1012], [1, 1]]],
  ])('should not draw a late answer after %s', async (_, then, drawn) => {
    // Does nothing until the request for city 2 arrives and puts its resolver here.
    let late: (reply: unknown) => void = () => undefined
    // City 2 alone is held back; city 1 and city 3 are answered at once.
    const app = await exponent((call) => (call.fields.cityid === '2' ? new Promise((done) => (late = done)) : answerOf(call)))
    app.model.compare.start({ kind: 'city', index: 1 })
    await app.settle()
    expect(app.model.compare.state.compareLoading).toBe(true)
    then(app.model)
    await app.settle()
    // This answer belongs to a call that a newer turn has overtaken, so its 2011 and 2012 must not
    // reach the chart.
    late({ state: true, data: { list: chartOf('2', '11') } })
    await app.settle()
    expect(app.model.compare.chart().series.map((s) => s.data)).toEqual(drawn)
    expect(app.model.compare.state.compareLoading).toBe(false)
  })

  it('should leave a gap for the other pair when its call fails, and keep the chosen line', async () => {
    const app = await exponent((call) => (call.fields.cityid === '2' ? { transportError: true } : answerOf(call)))
    app.model.compare.start({ kind: 'city', index: 1 })
    await app.settle()
    // The compared record stays empty, so its line is null on both days of the chosen pair.
    expect(app.model.compare.chart().series.map((s) => s.data)).toEqual([
      [1011, 1012],
      [null, null],
    ])
    expect(app.model.compare.state.compareLoading).toBe(false)
    expect(app.errors).toEqual([])
  })
})
