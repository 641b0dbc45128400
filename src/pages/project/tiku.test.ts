/*
 * Opens the receipt page for project 9 and checks its load and its document download. `open` takes
 * one answer for each of the two calls, the download's first, and other paths get an empty object.
 * The platform's fakes record requests, opened documents and toasts, which the tests read
 * afterwards; failures of the document step are queued before the download starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { DocumentError } from '@/platform/documents'
import type { ReceiptDetailModel } from './tiku'

const LOAD = '/ApiHome/api/getDataFromGaoDa'
const DOWNLOAD = '/ApiHome/api/downLoadGaoDa'
const RECEIPT = { model: { ghdw: '鹿岩', htbh: 'HT1', sumZ: '3.500' }, list: [{ index: 1, pingming: '耐磨板', caizhi: 'NM450', guige: '12', dunp: '1', pdun: '2' }] }

async function open(download: unknown = { state: true, data: 'https://demo.test/content/docs/x/r.pdf' }, load: unknown = { state: true, data: RECEIPT }) {
  const app = await openPage<ReceiptDetailModel>('/pages/project/tiku?projectid=9', { server: (call: FakeCall) => (call.path === LOAD ? load : call.path === DOWNLOAD ? download : {}) })
  await app.settle()
  return app
}

describe('receipt details', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the receipt of the project', async () => {
    const app = await open()
    expect(app.platform.http.to(LOAD)[0]!.query).toEqual({ projectid: '9' })
    // `jzfs` is absent from the answer and comes out as empty text.
    expect(app.model.state).toMatchObject({ isLoaded: true, isLoadSuccess: true, model: { ghdw: '鹿岩', sumZ: '3.500', jzfs: '' } })
    expect(app.model.state.list[0]).toMatchObject({ index: '1', pingming: '耐磨板' })
  })

  it('should show the empty state on a refusal', async () => {
    // `undefined` picks the default download answer, as only the load matters here.
    const app = await open(undefined, { state: false, message: '暂无' })
    expect(app.model.state).toMatchObject({ isLoaded: true, isLoadSuccess: false })
  })

  it('should download and open the receipt document', async () => {
    const app = await open()
    // The second call comes while the first is still running, and the guard lets just one through
    // to the server.
    await Promise.all([app.model.download(), app.model.download()])
    expect(app.platform.http.to(DOWNLOAD)).toHaveLength(1)
    expect(app.platform.documents.opened.map((d) => d.url)).toEqual(['https://demo.test/content/docs/x/r.pdf'])
    expect(app.platform.ui.loading).toBe(false)
    expect(app.platform.ui.toastTexts).toEqual([])
  })

  // A row either changes the server's answer or queues a failure. Where the answer is undefined
  // the default address is served, so the request succeeds and the document step is what fails.
  // Only the refusal has words of its own to toast; the other rows share 下载失败.
  it.each([
    ['a refusal', { state: false, message: '暂无收货单' }, undefined, '暂无收货单'],
    ['no address', { state: true, data: '' }, undefined, '下载失败'],
    ['a status other than 200', undefined, new DocumentError('status', 404), '下载失败'],
    ['a viewer that refuses', undefined, new DocumentError('open'), '下载失败'],
    ['a failed call', { transportError: true }, undefined, '下载失败'],
  ])('should hide the mark and say why after %s', async (_, answer, failure, toast) => {
    const app = await open(answer)
    if (failure) app.platform.documents.failures.push(failure)
    await app.model.download()
    expect(app.platform.ui.loading).toBe(false)
    expect(app.platform.ui.toastTexts.at(-1)).toBe(toast)
    expect(app.platform.documents.opened).toEqual([])
  })
})
