/*
 * Checks the invoice list against a fake server that knows the two list addresses and the archive
 * address. The tests move from the statements shown first to the invoices of the second tab, then
 * follow the ways out of the page: detail, application, settings, picture preview and archive
 * download, with the download's failures at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { DocumentError } from '@/platform/documents'
import { pictureLabel } from './fapiaoData'
import type { InvoiceListModel } from './list'

const STATEMENTS = '/ApiHome/api/Get_Customer_FormGaoDa'
const INVOICES = '/ApiHome/api/Get_Customer_FPList'
const ZIP = '/ApiHome/api/MakeFaPiaoZips'

const statement = { gId: 700001, id: 700001, projectdno: 'HT1', gonghuo: '鹿岩', cgdate: '', totalzl: '', totalmoney: '', jizhong: '', ywy: '', songda: '' }
/**
 * gId and id differ here, 700002 against 5, so a request shows which of the two it was given.
 */
const invoice = { gId: 700002, id: 5, htno: 'HT2', fpstate: 2, taitou: '济南钢贸', money: 1234567.5, attachList: ['/content/fapiao/a.svg', '/content/fapiao/b.svg', '/content/fapiao/c.svg'] }

/**
 * A test's override is asked first; when it returns undefined the standard answer applies, so a
 * test states just the calls it changes.
 */
function server(override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path === STATEMENTS) return { state: true, message: { totalCount: 1, list: [statement] } }
    if (call.path === INVOICES) return { state: true, message: { totalCount: 1, list: [invoice] } }
    if (call.path === ZIP) return { state: true, data: 'https://demo.test/content/docs/x/fp.zip' }
    return {}
  }
}

async function open(override?: (call: FakeCall) => unknown) {
  const app = await openPage<InvoiceListModel>('/pages/fapiao/list', { server: server(override) })
  await app.settle()
  return app
}
/**
 * Reads the list anew at each call, so after a tab switch and settle it gives the entry of the new
 * tab.
 */
const entry = (app: Awaited<ReturnType<typeof open>>) => app.model.state.list[0]!

describe('invoice list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should number the picture links with two digits', () => {
    // The index counts from 0 and the label from 1: index 8 gives 09, index 9 gives 10.
    expect([0, 1, 8, 9, 10].map(pictureLabel)).toEqual(['发票01', '发票02', '发票09', '发票10', '发票11'])
  })

  it('should list statements first, invoices on the second tab, and statements again on the first', async () => {
    const app = await open()
    // The numbers of the request arrive as text in the query.
    expect(app.platform.http.to(STATEMENTS)[0]!.query).toEqual({ limit: '20', page: '1', state: '0' })
    expect(entry(app).kind).toBe('statement')
    app.model.tapTab(1)
    await app.settle()
    expect(app.platform.http.to(INVOICES)[0]!.query).toEqual({ limit: '20', page: '1', state: '1' })
    // The raw 1234567.5 is shown with grouping and two decimals, and the relative picture paths
    // have become full addresses.
    expect(entry(app)).toMatchObject({ kind: 'invoice', entry: { money: '1,234,567.50', attachList: ['https://demo.test/content/fapiao/a.svg', expect.any(String), expect.any(String)] } })
    app.model.tapTab(0)
    await app.settle()
    // Looks at the last call, because the first one came from opening the page.
    expect(app.platform.http.to(STATEMENTS).at(-1)!.query).toEqual({ limit: '20', page: '1', state: '0' })
    expect(entry(app).kind).toBe('statement')
  })

  it('should open the statement detail, the application and the settings', async () => {
    const app = await open()
    const first = entry(app)
    // The throw narrows the union for the compiler, so that first.entry is a statement below.
    if (first.kind !== 'statement') throw new Error('statement expected')
    app.model.openStatement(first.entry, 0)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/fapiao/tiku?id=700001&type=0')
    await app.core.nav.back()
    app.model.apply(first.entry)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/fapiao/kaipiao2?id=700001')
    await app.core.nav.back()
    // Goes through the title bar instead of calling the model, so the link between button and
    // handler is tested too.
    app.core.nav.titleButtonTap(app.top(), { index: 0 })
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/fapiao/setting')
  })

  it('should preview the pictures from the one tapped, and download the archive', async () => {
    const app = await open()
    app.model.tapTab(1)
    await app.settle()
    const first = entry(app)
    if (first.kind !== 'invoice') throw new Error('invoice expected')
    app.model.preview(first.entry, 1)
    // The whole list is handed over with the tapped index, so the viewer can move to the
    // neighbouring pictures.
    expect(app.platform.imagePreview.shown).toEqual([{ urls: first.entry.attachList, current: 1 }])
    await app.model.download(first.entry)
    // The archive is asked for by the invoice's id 5, not by its gId.
    expect(app.platform.http.to(ZIP)[0]!.query).toEqual({ id: '5' })
    expect(app.platform.ui.loadingTitles.at(-1)).toBe('打包中...')
    expect(app.platform.documents.opened.map((d) => d.url)).toEqual(['https://demo.test/content/docs/x/fp.zip'])
    expect(app.platform.ui.loading).toBe(false)
  })

  // The first two rows get an archive address and fail in the document step; the third is refused
  // before there is an address. All three must end the same way: loading mark gone, one fixed
  // toast, nothing opened.
  it.each([
    ['a status other than 200', new DocumentError('status', 500), undefined],
    ['a failed opener', new DocumentError('open'), undefined],
    ['no address', undefined, { state: false, message: '该发票暂无附件' }],
  ])('should hide the mark and say 下载失败 after %s', async (_, failure, answer) => {
    // In the first two rows answer is undefined, so the override passes and the server gives the
    // normal archive address.
    const app = await open((call) => (call.path === ZIP ? answer : undefined))
    app.model.tapTab(1)
    await app.settle()
    // Queued before the download starts, so that it is the download that meets the failure.
    if (failure) app.platform.documents.failures.push(failure)
    const first = entry(app)
    if (first.kind !== 'invoice') throw new Error('invoice expected')
    await app.model.download(first.entry)
    expect(app.platform.ui.loading).toBe(false)
    expect(app.platform.ui.toastTexts.at(-1)).toBe('下载失败')
    expect(app.platform.documents.opened).toEqual([])
  })
})
