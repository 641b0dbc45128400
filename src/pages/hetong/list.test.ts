/*
 * Drives the contract list through a fake platform: `server` answers the page's calls, `open`
 * mounts the page and waits for its first load, and the cases then call model methods and compare
 * state, recorded calls, toasts and modals. Timers are faked throughout, so the wait between a
 * signature and the reload passes only when a case ticks it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { DocumentError } from '@/platform/documents'
import type { ContractListModel } from './list'

const LIST = '/ApiHome/api/Get_Customer_HeTongList'
const VIEW = '/ApiHome/api/View_Customer_HT'
const SIGN = '/ApiHome/api/Save_Customer_ProductHT'
const MAIL = '/ApiHome/api/Download_Customer_HT'

const contract = (id: number, percent = 0, email = `u${id}@a.cn`) => ({ projectId: id, hetongname: '合同', htNo: `CG${id}`, photo: '', createtime: '', displayStateText: '', percent, email })

/**
 * An override that returns undefined hands the call on to the default answers, so a case replaces
 * just the calls it cares about. `signed` belongs to one server, so a signature in one case cannot
 * show in the next.
 */
function server(total: number, override?: (call: FakeCall) => unknown) {
  let signed = false
  return (call: FakeCall) => {
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path === SIGN) {
      signed = true
      return { state: true, message: '合同签署成功' }
    }
    if (call.path === VIEW) return { state: true, message: 'https://demo.test/content/docs/x/ht.pdf' }
    if (call.path === MAIL) return { state: true, message: '合同已发送到您的邮箱' }
    const page = Number(call.query.page)
    // Entries left for this page, held between 0 and 20: with a total of 45, page 3 gives 45 - 40
    // = 5 and page 4 gives max(0, -15) = 0.
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
    // Ids run on across pages, so page 2 starts at 20 + 0 + 1 = 21. After a signature the entries
    // come back with percent 2, which tells a reloaded list from the first one.
    return { state: true, message: { totalCount: total, list: Array.from({ length: count }, (_, i) => contract((page - 1) * 20 + i + 1, signed ? 2 : 1)) } }
  }
}

async function open(total = 3, override?: (call: FakeCall) => unknown, route = '/pages/hetong/list') {
  const app = await openPage<ContractListModel>(route, { server: server(total, override) })
  await app.settle()
  return app
}
const pages = (app: Awaited<ReturnType<typeof open>>) => app.platform.http.to(LIST).map((c) => c.query.page)

describe('contract list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should send the filter and source, and prefill the mail with the first entry of a page', async () => {
    const app = await open(3, undefined, '/pages/hetong/list?state=2')
    expect(app.platform.http.to(LIST)[0]!.query).toEqual({ limit: '20', page: '1', state: '2', source: '0' })
    expect(app.model.state.email).toBe('u1@a.cn')
  })

  it('should load 45 contracts in three pages and no more, each show adding the next', async () => {
    // 45 entries make pages of 20, 20 and 5. Opening loads page 1, the extra show page 2 and the
    // first reach bottom page 3, so the last reach bottom must send nothing.
    const app = await open(45)
    app.model.onShow()
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    app.model.onReachBottom()
    await app.settle()
    expect(pages(app)).toEqual(['1', '2', '3'])
    expect(app.model.state.list).toHaveLength(45)
  })

  it('should keep the mail address when a later page is empty', async () => {
    // A total of 21 makes the page ask for page 2, whose empty list has no first entry to take an
    // address from.
    const app = await open(21, (call) => (call.path === LIST && call.query.page === '2' ? { state: true, message: { totalCount: 21, list: [] } } : undefined))
    app.model.onReachBottom()
    await app.settle()
    expect(app.model.state.email).toBe('u1@a.cn')
  })

  it('should open the contract document, and say so when it cannot', async () => {
    const app = await open()
    await app.model.view(app.model.state.list[0]!)
    expect(app.platform.documents.opened.map((d) => d.url)).toEqual(['https://demo.test/content/docs/x/ht.pdf'])
    // The call for the address still succeeds here; the queued failure strikes as the document is
    // fetched, hence another text than for the refusal below.
    app.platform.documents.failures.push(new DocumentError('download'))
    await app.model.view(app.model.state.list[0]!)
    expect(app.platform.ui.loading).toBe(false)
    expect(app.platform.ui.toastTexts).toEqual(['下载失败'])
    const refused = await open(3, (call) => (call.path === VIEW ? { state: false } : undefined))
    await refused.model.view(refused.model.state.list[0]!)
    expect(refused.platform.ui.toastTexts).toEqual(['合同查看失败'])
    expect(refused.platform.ui.loading).toBe(false)
  })

  it('should sign only after the user confirms, once, and reload page 1 after 1.5 s', async () => {
    const app = await open()
    const entry = app.model.state.list[0]!
    app.platform.ui.modalAnswers.push({ confirm: false, cancel: true })
    await app.model.sign(entry)
    expect(app.platform.ui.modals[0]).toMatchObject({ content: '确认签署该合同？' })
    expect(app.platform.http.to(SIGN)).toEqual([])
    // Two confirmations are queued on purpose: if the second tap got through, it would find its
    // answer waiting and send a second request.
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    await Promise.all([app.model.sign(entry), app.model.sign(entry)])
    expect(app.platform.http.to(SIGN)).toHaveLength(1)
    expect(app.platform.http.to(SIGN)[0]!.query).toEqual({ id: '1' })
    expect(app.platform.ui.toastTexts).toEqual(['合同签署成功'])
    // `entry` still has percent 1 and a confirmation is still queued, so it is the pending reload
    // that stops this attempt.
    await app.model.sign(entry)
    expect(app.platform.http.to(SIGN)).toHaveLength(1)
    await app.tick(1500)
    expect(pages(app)).toEqual(['1', '1'])
    expect(app.model.state.list[0]!.percent).toBe(2)
  })

  it('should say the signing failed on a refusal', async () => {
    // The server's own message 'x' must not reach the user; a refusal shows the fixed text.
    const app = await open(3, (call) => (call.path === SIGN ? { state: false, message: 'x' } : undefined))
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    await app.model.sign(app.model.state.list[0]!)
    expect(app.platform.ui.toastTexts).toEqual(['合同签署失败'])
  })

  it('should want an address, then mail the signed contract and close the dialog', async () => {
    const app = await open()
    app.model.openMail(app.model.state.list[1]!)
    app.model.setEmail('')
    await app.model.sendMail()
    expect(app.platform.ui.toastTexts).toEqual(['请填写邮箱'])
    expect(app.platform.http.to(MAIL)).toEqual([])
    app.model.setEmail('buyer@a.cn')
    await app.model.sendMail()
    expect(app.platform.http.to(MAIL)[0]!.query).toEqual({ id: '2', email: 'buyer@a.cn' })
    expect(app.model.state.modal9).toBe(false)
  })
})
