/*
 * Drives the inquiry list page against a fake server and checks paging, quote opening, the refused
 * state and attachments. `server` builds the replies for a given total, and `app.settle()` lets
 * started work finish before its results are checked. Timers are fake during each test and real
 * again after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { InquiryListModel } from './list'

const entry = (id: number, more: Record<string, unknown> = {}) => ({ id, photo: '', nickname: '王经理', time: '今天', type: 0, files: [], xinghao: '螺纹钢', baojia: 2, min: 46.2, max: 47, isbaojia: true, ...more })

function server(total: number, refuse = false) {
  return (call: FakeCall) => {
    if (call.path !== '/ApiHome/api/Get_Customer_BaoJiaList') return { state: true, message: '', data: null }
    if (refuse) return { state: false, message: '失败', data: null }
    const page = Number(call.query.page)
    // Pages hold 20 entries and the last one the rest: for a total of 21, page 2 gives min(20, 21
    // - 20) = 1 and page 3 gives max(0, -19) = 0.
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
    // A successful reply carries the list in `message`, not in `data`. Ids run on across pages, so
    // page 2 starts at 21.
    return { state: true, data: null, message: { totalCount: total, list: Array.from({ length: count }, (_, i) => entry((page - 1) * 20 + i + 1)) } }
  }
}

describe('inquiry list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load pages of 20 with source 0, and none beyond the count', async () => {
    const app = await openPage<InquiryListModel>('/pages/baojia/list', { server: server(21) })
    await app.settle()
    // Opening the page already loaded page 1, so this asks for page 2.
    app.model.onReachBottom()
    await app.settle()
    // All 21 entries are in by now, so neither another scroll nor a new show may ask for page 3.
    app.model.onReachBottom()
    app.model.onShow()
    await app.settle()
    expect(app.platform.http.to('/ApiHome/api/Get_Customer_BaoJiaList').map((c) => c.query)).toEqual([
      { limit: '20', page: '1', source: '0' },
      { limit: '20', page: '2', source: '0' },
    ])
    expect(app.model.state.list).toHaveLength(21)
    expect(app.model.photoOf(app.model.state.list[0]!)).toBe('/static/pages/my/user.png')
  })

  it('should open the quote result only for an entry with quotes', async () => {
    const app = await openPage<InquiryListModel>('/pages/baojia/list', { server: server(1) })
    await app.settle()
    // A changed copy, so the list's own entry still has its quotes for the second `open`.
    app.model.open({ ...app.model.state.list[0]!, isbaojia: false })
    await app.settle()
    expect(app.platform.ui.toastTexts).toEqual(['暂无报价'])
    expect(app.routes()).toEqual(['/pages/baojia/list'])
    app.model.open(app.model.state.list[0]!)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/quotation/result?qid=1')
  })

  it('should show the empty state after a refusal', async () => {
    const app = await openPage<InquiryListModel>('/pages/baojia/list', { server: server(3, true) })
    await app.settle()
    expect(app.model.state).toMatchObject({ loaded: true, list: [] })
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should open a spreadsheet or PDF attachment as a document, pictures in the preview', async () => {
    const app = await openPage<InquiryListModel>('/pages/baojia/list', { server: server(0) })
    const files = ['/x/a.png', '/x/b.pdf', '/x/c.xls']
    // `entry` gives ids and prices as numbers, while an `InquiryEntry` holds them as text, hence
    // the overrides.
    app.model.tapAttachment({ ...entry(1), type: 1, files, baojia: '1', min: '1', max: '1', id: '1' }, 1)
    app.model.tapAttachment({ ...entry(1), type: 1, files, baojia: '1', min: '1', max: '1', id: '1' }, 0)
    expect(app.platform.documents.opened.map((d) => d.url)).toEqual(['https://demo.test/x/b.pdf'])
    expect(app.platform.imagePreview.shown).toEqual([{ urls: ['https://demo.test/x/a.png'], current: 0 }])
  })
})
