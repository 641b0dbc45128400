/*
 * Runs the quote sheet and the quote result against a fake server and checks both page state and
 * what reached the platform: requests, previews, dialled numbers, toasts and routes. The first two
 * suites cover what is particular to each page. The last one runs both routes through the same
 * missing-record cases, since they share one loader. Page calls often start work without returning
 * it, so the tests settle the app before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import { transportError, type FakeCall } from '@/platform/fake'
import { NOT_LOGGED_IN_TOAST } from '@/plugins/request'
import type { QuotationModel } from './quotation'
import type { ResultModel } from './result'
import { RECORD_MISSING, RECORD_PATH } from './quoteRecord'

/**
 * Prices, ids and flags are deliberately mixed in type, as numbers, strings and 1 for true, so the
 * conversion to text and booleans is exercised too. The second quote has no files key, which gives
 * the previews an empty case.
 */
const RECORD = {
  title: '螺纹钢询价报价单',
  remark: '请及时锁价',
  iszoushi: 1,
  chartData: { categories: ['12-1', '12-2'], series: [{ name: '均价', data: [3700, 3720] }] },
  steelInfo: { name: '螺纹钢HRB400E' },
  ywInfo: { userid: 31, username: '张海燕', avatar: '/a.png', tag: '业务经理', content: '从业12年', phone: '0531-88776601' },
  ptInfo: { price: 111.6, iszd: true, pjprice: 3720, yunfei: '300', remark: '含税', files: ['/q/s.xlsx'] },
  record: [
    { title: '鑫源', price: 112.5, iszd: false, phone: '1', files: ['/q/1.png', '/q/2.png'], data: [{ type: 1, title: '报价', content: '112.5万元' }, { type: 2, content: ['/q/1.png', '/q/2.png'] }] },
    { title: '恒泰', price: 113.1, iszd: false, phone: '2', data: [] },
  ],
}

/**
 * Takes the record first and returns the request handler, so each test can vary the record alone.
 * Unlisted paths succeed with null data.
 */
const serve = (record: unknown) => (call: FakeCall) => {
  if (call.path === '/apihome/api/GetQuotationRecord') return { state: true, message: '', data: record }
  if (call.path === '/api/GetKeFuList') return { state: true, message: '', data: { uid: '1', nickname: '王经理', avatar: '' } }
  return { state: true, message: '', data: null }
}

describe('quote sheet', () => {
  // Fake timers let a test pass a minute of waiting at once. They are restored afterwards so that
  // later suites start with real ones.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the record once and keep one row open at a time', async () => {
    const app = await openPage<QuotationModel>('/pages/quotation/quotation?qid=1', { server: serve(RECORD) })
    await app.settle()
    expect(app.platform.http.to('/apihome/api/GetQuotationRecord')[0]!.fields).toEqual({ qid: '1' })
    expect(app.model.state).toMatchObject({ loaded: true, lookindex: -1 })
    expect(app.model.state.chartsData.series[0]!.data).toEqual([3700, 3720])
    // The open row goes from -1 to 0, then to 1, and the second tap on row 1 brings it back to -1.
    app.model.look(0)
    app.model.look(1)
    expect(app.model.state.lookindex).toBe(1)
    app.model.look(1)
    expect(app.model.state.lookindex).toBe(-1)
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should preview a detail entry from the tapped picture, open the steward and dial the manager', async () => {
    const app = await openPage<QuotationModel>('/pages/quotation/quotation?qid=1', { server: serve(RECORD) })
    await app.settle()
    app.model.previewPictures(['/q/1.png', '/q/2.png'], 1)
    // Index 1 lies within the two pictures, so the clamp leaves it alone. The paths come out
    // absolute because each passes through ctx.picture.
    expect(app.platform.imagePreview.shown).toEqual([{ urls: ['https://demo.test/q/1.png', 'https://demo.test/q/2.png'], current: 1 }])
    app.model.callManager()
    app.model.openManager()
    await app.settle()
    expect(app.platform.phone.dialled).toEqual(['0531-88776601'])
    // The numeric userid 31 of the record reaches the route as text.
    expect(app.routes().at(-1)).toBe('/pages/steward/detail?userid=31')
  })

  it('should hide the mark and show nothing when the record fails', async () => {
    const app = await openPage<QuotationModel>('/pages/quotation/quotation?qid=1', { server: () => ({ transportError: true }) })
    await app.settle()
    expect(app.model.state.loaded).toBe(false)
    // The loading mark must be lifted even though no answer arrived, or the page would stay
    // covered.
    expect(app.platform.ui.loading).toBe(false)
  })
})

describe('quote result', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const open = async (record: unknown = RECORD) => {
    const app = await openPage<ResultModel>('/pages/quotation/result?qid=1', { server: serve(record) })
    await app.settle()
    return app
  }

  // The document branch needs exactly one file whose path contains ".xls", which "/q/s.xlsx" does.
  // A spreadsheet beside a second file therefore goes to the preview.
  it.each([
    ['one spreadsheet opens as a document', ['/q/s.xlsx'], 'document'],
    ['two files open the preview', ['/q/s.xlsx', '/q/1.png'], 'preview'],
    ['one picture opens the preview', ['/q/1.png'], 'preview'],
  ])('should open the details: %s', async (_, files, how) => {
    // Only the platform quote's files are replaced; the nested spread keeps RECORD itself
    // unchanged for the other cases.
    const app = await open({ ...RECORD, ptInfo: { ...RECORD.ptInfo, files } })
    app.model.openDetails()
    expect(app.platform.documents.opened).toHaveLength(how === 'document' ? 1 : 0)
    expect(app.platform.imagePreview.shown).toHaveLength(how === 'preview' ? 1 : 0)
  })

  it('should preview every kind of picture the server stores among a quote files, and nothing else', async () => {
    // Eight files go in and six come out: upper-case extensions and a trailing query still count
    // as pictures, while the xlsx and the pdf are dropped.
    const files = ['/q/1.jpg', '/q/2.JPEG', '/q/3.webp', '/q/4.bmp', '/q/5.png?v=2', '/q/6.gif', '/q/price.xlsx', '/q/7.pdf']
    const app = await open({ ...RECORD, record: [{ ...RECORD.record[0], files }] })
    app.model.previewQuote(0)
    expect(app.platform.imagePreview.shown).toEqual([
      { urls: ['1.jpg', '2.JPEG', '3.webp', '4.bmp', '5.png?v=2', '6.gif'].map((name) => `https://demo.test/q/${name}`), current: 0 },
    ])
  })

  it('should preview all pictures of a quote, push the rating and open the chat with the manager once', async () => {
    const app = await open()
    app.model.previewQuote(0)
    // Quote 1 has no files, so this call must add no preview. The assertion below still finds just
    // the one from quote 0.
    app.model.previewQuote(1)
    expect(app.platform.imagePreview.shown).toEqual([{ urls: ['https://demo.test/q/1.png', 'https://demo.test/q/2.png'], current: 0 }])
    app.model.rate()
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/quotation/pingjia?qid=1')
    await app.core.nav.back()
    // Neither call is awaited, so the second arrives while the first is still running. The guard
    // drops it, hence a single request for the chat contact.
    void app.model.contact()
    void app.model.contact()
    await app.settle()
    expect(app.platform.http.to('/api/GetKeFuList')).toHaveLength(1)
    expect(app.routes().at(-1)).toMatch(/^\/pages\/chat\/chat\?uid=1&touid=31/)
  })

  it('should stay unloaded when the record is refused', async () => {
    const app = await openPage<ResultModel>('/pages/quotation/result?qid=1', { server: () => ({ state: false, message: '询价不存在' }) })
    await app.settle()
    expect(app.model.state.loaded).toBe(false)
  })
})

// Both pages pass their state to loadQuoteRecord, which decides the text shown in place of the
// record. Running the same cases on each route also covers the two ways of loading, with and
// without the mark.
describe.each([
  ['quote sheet', '/pages/quotation/quotation'],
  ['quote result', '/pages/quotation/result'],
])('%s without a record', (_screen, route) => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const open = async (query: string, reply: unknown) => {
    const app = await openPage<QuotationModel | ResultModel>(`${route}${query}`, { server: () => reply, store: { topagelogin: '0' } })
    await app.settle()
    return app
  }

  // The last column is the number of record requests expected. The first case offers a complete
  // record but expects 0, which proves that the missing qid stops the load before any request.
  it.each([
    ['no qid: nothing is asked', '', { state: true, data: RECORD }, RECORD_MISSING, 0],
    ['a refusal: the server\'s words', '?qid=999', { state: false, message: '询价不存在', data: null }, '询价不存在', 1],
    ['a refusal without words', '?qid=999', { state: false, message: '', data: null }, RECORD_MISSING, 1],
    ['an answer without the record', '?qid=999', { state: true, message: '', data: null }, RECORD_MISSING, 1],
  ])('should say so in place of the record on %s', async (_, query, reply, text, asked) => {
    const app = await open(query, reply)
    expect(app.platform.http.to(RECORD_PATH)).toHaveLength(asked)
    expect(app.model.state).toMatchObject({ missing: text, loaded: false })
    expect(app.platform.ui.loading).toBe(false)
    // A refusal is told on the page itself, so a toast as well would say it twice.
    expect(app.platform.ui.toastTexts).toEqual([])
  })

  it('should leave "not logged in" to the API client\'s one toast, and still say so in place', async () => {
    // State 201 takes the loader's refusal path and its message lands in missing. The one toast
    // expected comes from the request plugin, not from the page.
    const app = await open('?qid=1', { state: 201, message: '用户未登录', data: null })
    expect(app.model.state.missing).toBe('用户未登录')
    expect(app.platform.ui.toastTexts).toEqual([NOT_LOGGED_IN_TOAST])
  })

  it('should keep waiting, asking once, when no answer comes', async () => {
    const app = await open('?qid=1', transportError)
    // A minute of fake time gives any retry the chance to show up as a second request.
    await app.tick(60_000)
    expect(app.platform.http.to(RECORD_PATH)).toHaveLength(1)
    // An empty missing separates silence from refusal: without an answer the page may not claim
    // that the record does not exist.
    expect(app.model.state).toMatchObject({ missing: '', loaded: false })
    expect(app.errors).toEqual([])
  })
})
