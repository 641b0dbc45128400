/*
 * Covers the two price index screens, the chart with its paged records and the list of trend
 * charts, together with the colouring of price changes. A fake server answers by path, and a test
 * replaces single routes to produce empty, ragged, late or failing replies. The screens are opened
 * through the harness and driven by their models; stored positions can be handed in at the start,
 * which is also how a restart is played through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { trendOf } from '@/lib/priceWatch'
import type { ExponentModel } from './exponent'
import type { TrendsModel } from './list'
import { INDEX_NAMES } from './fixtures'

const CHART = { categories: ['12-01', '12-02'], series: [{ name: '济南螺纹钢指数', data: [3550, 3560] }] }

/**
 * Dates count back from 30 June and the price tells the page: rows on page 1 cost 3501, on page 2
 * 3502.
 */
const rows = (count: number, page = 1) =>
  Array.from({ length: count }, (_, i) => ({ date: `2024-06-${String(30 - i).padStart(2, '0')}`, price: 3500 + page, pjtxt: '均价', zfprice: '+10', zftext: '涨跌', zf_state: 1 }))

type Routes = Record<string, (call: FakeCall) => unknown>

function server(overrides: Routes = {}): FakeServer {
  // The overrides are spread last, so a test's own route replaces the default for the same path.
  const routes: Routes = {
    '/apihome/api/getexponentnames': () => ({ state: true, data: INDEX_NAMES }),
    '/apihome/api/getzhenhuozhishu': () => ({ state: true, data: { list: CHART } }),
    '/apihome/api/getzhenhuozhishulist': (call) => ({ state: true, data: { list: rows(10, Number(call.fields.page)), page: Number(call.fields.page) } }),
    '/apihome/api/getzhenhuozhishutypenamelist': (call) => ({
      state: true,
      data: { list: [{ title: `${call.fields.typename} A`, tag: '全国均价', time: '06-30 更新', chartsData: CHART }] },
    }),
    ...overrides,
  }
  // A path without a route, or a route that returns undefined, is answered as refused.
  return (call) => routes[call.path]?.(call) ?? { state: false }
}

/**
 * Settles before returning, so the requests made on opening have been answered unless a test holds
 * them back.
 */
async function open<M>(route: string, options: { store?: Record<string, unknown>; routes?: Routes } = {}) {
  const app = await openPage<M & Record<string, never>>(route, { server: server(options.routes), store: options.store })
  await app.settle()
  return app
}
const exponent = (options?: Parameters<typeof open>[1]) => open<ExponentModel>('/pages/exponent/exponent', options)
const trends = (options?: Parameters<typeof open>[1]) => open<TrendsModel>('/pages/exponent/list', options)

describe('price index', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should open on the first city and name and load the chart and page 1', async () => {
    const app = await exponent()
    const http = app.platform.http
    // The ids of the first city and name are sent, not their positions.
    expect(http.to('/apihome/api/getzhenhuozhishu')[0]!.fields).toEqual({ cityid: '1', nameid: '11' })
    expect(http.to('/apihome/api/getzhenhuozhishulist')[0]!.fields).toEqual({ page: '1', cityid: '1', nameid: '11' })
    expect(app.model.state.chartsData).toEqual(CHART)
    expect(app.model.state.list).toHaveLength(10)
    // Opening sends several requests but shows the loading message once, and it is gone when they
    // are done.
    expect(app.platform.ui.loadingTitles).toEqual(['加载中...'])
    expect(app.platform.ui.loading).toBe(false)
  })

  // Positions inside the lists are taken as stored. Ones past the end, a negative one and one that
  // is no number fall back to 0, the first entry.
  it.each([
    [{ exponentCity_index: 2, exponentNameindex: 1 }, 2, 1],
    [{ exponentCity_index: 0, exponentNameindex: 0 }, 0, 0],
    [{ exponentCity_index: 9, exponentNameindex: 5 }, 0, 0],
    [{ exponentCity_index: 'x', exponentNameindex: -1 }, 0, 0],
  ])('should start from the stored positions %j', async (store, cityindex, nameindex) => {
    // Inside the loop `open` is the screen's own opener and hides the helper of that name. Both
    // screens must read the same stored positions.
    for (const open of [exponent, trends]) {
      const app = await open({ store })
      expect(app.model.state).toMatchObject({ cityindex, nameindex })
    }
  })

  it('should keep a picked city for the next start of both screens', async () => {
    const app = await exponent()
    app.model.pickCity(2)
    await app.settle()
    expect(app.core.store.get('exponentCity_index')).toBe(2)
    // Copies what the first app stored into a plain object, which the next ones start from, as
    // after a restart.
    const store = Object.fromEntries(app.platform.store.values)
    const again = await exponent({ store })
    expect(again.platform.http.to('/apihome/api/getzhenhuozhishu')[0]!.fields.cityid).toBe('3')
    const other = await trends({ store })
    // The trends request names the type by its text, where the chart request sends an id.
    expect(other.platform.http.to('/apihome/api/getzhenhuozhishutypenamelist')[0]!.fields).toEqual({ cityid: '3', typename: '螺纹钢' })
  })

  describe('chart', () => {
    // Three shapes without drawable data: no days at all, prices without days, and null in place
    // of the record. Each must end in the message and an empty chart, without an error.
    it.each([
      ['empty categories', { categories: [], series: [] }],
      ['no categories', { series: [{ name: 'x', data: [1] }] }],
      ['no record', null],
    ])('should show 暂无指数数据 for %s', async (_, list) => {
      const app = await exponent({ routes: { '/apihome/api/getzhenhuozhishu': () => ({ state: true, data: { list } }) } })
      expect(app.platform.ui.toastTexts).toEqual(['暂无指数数据'])
      expect(app.model.state.chartsData.categories).toEqual([])
      expect(app.errors).toEqual([])
    })

    it('should draw ragged lines as long as the labels', async () => {
      // There are three labels, so the line with two prices is filled up with null and the line
      // with four loses its last.
      const ragged = { categories: ['a', 'b', 'c'], series: [{ name: 'x', data: [1, 2] }, { name: 'y', data: [1, 2, 3, 4] }] }
      const app = await exponent({ routes: { '/apihome/api/getzhenhuozhishu': () => ({ state: true, data: { list: ragged } }) } })
      expect(app.model.state.chartsData.series.map((s) => s.data)).toEqual([
        [1, 2, null],
        [1, 2, 3],
      ])
    })

    it('should keep the chart of the last choice when answers cross', async () => {
      const answers: Array<(v: unknown) => void> = []
      // City 1 is answered at once so that the screen can open; the calls for other cities wait
      // here until the test resolves them.
      const app = await exponent({
        routes: { '/apihome/api/getzhenhuozhishu': (call) => (call.fields.cityid === '1' ? { state: true, data: { list: CHART } } : new Promise((r) => answers.push(r))) },
      })
      app.model.pickCity(1)
      app.model.pickCity(2)
      await app.settle()
      // Answered in reverse: the second call, for the city picked last, comes first. The older
      // answer then arrives last and must not replace it.
      answers[1]!({ state: true, data: { list: { ...CHART, categories: ['北京', '北京'] } } })
      answers[0]!({ state: true, data: { list: { ...CHART, categories: ['上海', '上海'] } } })
      await app.settle()
      expect(app.model.state.chartsData.categories).toEqual(['北京', '北京'])
    })
  })

  describe('paging', () => {
    // Nine records still count as a full page and eight do not, so the limit lies between them.
    it.each([
      [9, true],
      [8, false],
      [0, false],
    ])('should take a page of %i records as more to come: %s', async (count, more) => {
      const app = await exponent({ routes: { '/apihome/api/getzhenhuozhishulist': () => ({ state: true, data: { list: rows(count), page: 1 } }) } })
      expect(app.model.state.pullUpOn).toBe(more)
      expect(app.model.state.loadding).toBe(false)
    })

    it('should append the next page on reach bottom and replace the list after a pick', async () => {
      const app = await exponent()
      app.model.onReachBottom()
      await app.settle()
      expect(app.model.state.list).toHaveLength(20)
      expect(app.model.state.page).toBe(2)
      app.model.pickName(1)
      await app.settle()
      expect(app.core.store.get('exponentNameindex')).toBe(1)
      // The model holds prices as text, so 3501 is compared as "3501". Ten rows of page 1 show
      // that the pick replaced the twenty loaded before.
      expect(app.model.state.list.map((r) => r.price)).toEqual(rows(10, 1).map((r) => String(r.price)))
      expect(app.platform.http.to('/apihome/api/getzhenhuozhishulist').at(-1)!.fields).toEqual({ page: '1', cityid: '1', nameid: '12' })
    })

    it('should offer more again after a pick that follows the last page', async () => {
      // The route reads this on each call, so changing it later alters the replies from then on.
      let short = true
      const app = await exponent({
        routes: { '/apihome/api/getzhenhuozhishulist': (call) => ({ state: true, data: { list: rows(short ? 3 : 10), page: Number(call.fields.page) } }) },
      })
      // Three records are a short page, so paging has ended before the pick.
      expect(app.model.state.pullUpOn).toBe(false)
      short = false
      app.model.pickCity(1)
      await app.settle()
      expect(app.model.state.pullUpOn).toBe(true)
    })

    it('should not page before the cities are known, nor ask twice at once', async () => {
      // Without the names there is no city or name to ask for, so reaching the bottom must send
      // nothing, and the loading message must still go away.
      const app = await exponent({ routes: { '/apihome/api/getexponentnames': () => ({ transportError: true }) } })
      app.model.onReachBottom()
      await app.settle()
      expect(app.platform.http.to('/apihome/api/getzhenhuozhishulist')).toEqual([])
      expect(app.platform.ui.loading).toBe(false)

      // The reply never comes, so the request made on opening stays under way. That one is the
      // single call counted below; both attempts at the bottom must be dropped.
      const slow = await exponent({ routes: { '/apihome/api/getzhenhuozhishulist': () => new Promise(() => undefined) } })
      slow.model.onReachBottom()
      slow.model.onReachBottom()
      await slow.settle()
      expect(slow.platform.http.to('/apihome/api/getzhenhuozhishulist')).toHaveLength(1)
      expect(slow.model.state.loadding).toBe(true)
    })
  })

  describe('trends', () => {
    it('should show one chart per entry and reload for a picked name', async () => {
      const app = await trends()
      // The fake server builds the title from the name it was asked for, so the title shows which
      // request the chart came from.
      expect(app.model.state.chartsList.map((c) => c.title)).toEqual(['螺纹钢 A'])
      app.model.pickName(1)
      await app.settle()
      expect(app.core.store.get('exponentNameindex')).toBe(1)
      expect(app.model.state.chartsList.map((c) => c.title)).toEqual(['盘螺 A'])
    })

    it('should show 暂无指数数据 when there are no charts', async () => {
      // An accepted answer with an empty list is no error, but it still has to tell the user.
      const app = await trends({ routes: { '/apihome/api/getzhenhuozhishutypenamelist': () => ({ state: true, data: { list: [] } }) } })
      expect(app.model.state.chartsList).toEqual([])
      expect(app.platform.ui.toastTexts).toEqual(['暂无指数数据'])
    })
  })
})

describe('price changes', () => {
  // State 1 goes with a rise and 2 with a fall, but the change itself must be a number: 持平 is flat
  // even with state 2.
  it.each([
    [{ zf_state: 1, zfprice: '+20' }, 'up'],
    [{ zf_state: 2, zfprice: '-30' }, 'down'],
    [{ zf_state: 0, zfprice: '0' }, 'flat'],
    [{ zf_state: 0, zfprice: '+0' }, 'flat'],
    [{ zf_state: 0, zfprice: '' }, 'flat'],
    [{ zf_state: 2, zfprice: '持平' }, 'flat'],
  ])('should colour %o as %s', (record, trend) => {
    expect(trendOf(record)).toBe(trend)
  })
})

describe('the chart before its answer', () => {
  it('should wait rather than say there is no index data', async () => {
    let answer: (reply: unknown) => void = () => undefined
    // The chart's answer is held back, so the screen has settled except for this one call.
    const app = await exponent({ routes: { '/apihome/api/getzhenhuozhishu': () => new Promise((done) => (answer = done)) } })
    expect(app.model.state.chartLoading).toBe(true)
    // Checked before the answer: an empty chart at this point means waiting, and the message would
    // be premature.
    expect(app.platform.ui.toastTexts).toEqual([])
    // An empty array instead of a chart record also counts as no data, and now the message is due.
    answer({ state: true, data: { list: [] } })
    await app.settle()
    expect(app.model.state.chartLoading).toBe(false)
    expect(app.platform.ui.toastTexts).toEqual(['暂无指数数据'])
  })
})
