/*
 * Runs the quick inquiry page against a fake server and platform, calling the model's methods and
 * checking the requests, toasts, dialogs and posts that were recorded. `open` gives each case its
 * own page for userid 1, and `attach` queues one picker answer and then runs the upload that takes
 * it. Answers to dialogs must likewise be queued before the call that asks. The upload counter
 * runs on from case to case, so expectations take addresses from `imgList` instead of spelling
 * them out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { JisuxunjiaModel } from './jisuxunjia'

const HEADER = { title: '极速询价', count: 3, remark: '', note: '', users: [{ id: 31, username: '张海燕' }, { id: 32, username: '刘思远' }], miaoshu: '请按附件内容报价' }
let uploads = 0

/**
 * `submit` replaces just the reply to the inquiry itself, so a refusal can be played while the
 * header and the uploads still succeed.
 */
function server(submit: (call: FakeCall) => unknown = () => ({ state: true, message: '询价发布成功', data: { title: 't' } })) {
  return (call: FakeCall) => {
    if (call.path === '/apihome/api/getquotationinfo') return { state: true, message: '', data: HEADER }
    // The counter keeps addresses distinct, and the ending of the sent name is kept in lower case:
    // IMG_0001.JPG as the first upload becomes f1.jpg. An upload sent without a file name would
    // throw here.
    if (call.path === '/apihome/api/UploadFile') return { state: true, message: '', data: { src: `https://demo.test/content/uploads/f${++uploads}.${call.upload!.fileName!.split('.').pop()!.toLowerCase()}` } }
    if (call.path === '/apihome/api/addquotation') return submit(call)
    return { state: true, message: '', data: null }
  }
}

async function open(options: { submit?: (call: FakeCall) => unknown; embedded?: boolean } = {}) {
  const app = await openPage<JisuxunjiaModel>('/pages/quotation/jisuxunjia?userid=1', { server: server(options.submit), embedded: options.embedded })
  await app.settle()
  return app
}

async function attach(app: Awaited<ReturnType<typeof open>>, name: string, size?: number) {
  app.platform.files.answers.push({ path: `blob:${name}`, name, size })
  await app.model.addAttachment()
}

describe('quick inquiry', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['IMG_0001.JPG', true],
    ['报价单.XLSX', true],
    ['scan.bmp', true],
    ['price.xlsx.exe', false],
    ['notes.txt', false],
  ])('should take %s by its ending, whatever its case: %s', async (name, taken) => {
    const app = await open()
    await attach(app, name)
    expect(app.model.state.imgList).toHaveLength(taken ? 1 : 0)
    // The ending is checked before the request, so a refused file must leave no upload call, not
    // merely no list entry.
    expect(app.platform.http.to('/apihome/api/UploadFile')).toHaveLength(taken ? 1 : 0)
    if (!taken) expect(app.platform.ui.toastTexts).toContain('请上传图片或者Excel文件')
    else expect(app.platform.http.to('/apihome/api/UploadFile')[0]!.fields).toEqual({ key: 'xunjia' })
    expect(app.platform.ui.loading).toBe(false)
  })

  // One byte over 20 MiB (20971520 bytes) is refused, the exact limit passes, and a file of
  // unknown size is sent.
  it.each([
    [20 * 1024 * 1024 + 1, false],
    [20 * 1024 * 1024, true],
    [undefined, true],
  ])('should send a file of %s bytes only within the server\'s limit: %s', async (size, sent) => {
    const app = await open()
    await attach(app, 'drawing.png', size)
    expect(app.platform.http.to('/apihome/api/UploadFile')).toHaveLength(sent ? 1 : 0)
    expect(app.model.state.imgList).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(app.platform.ui.toastTexts).toEqual(['文件过大'])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should hold three attachments at most, and open each as what it is', async () => {
    const app = await open()
    // The fourth call returns before the picker is asked, so d.png stays queued and is not
    // uploaded.
    for (const name of ['a.png', 'b.xlsx', 'c.jpg', 'd.png']) await attach(app, name)
    expect(app.model.state.imgList).toHaveLength(3)
    app.model.tapAttachment(1)
    expect(app.platform.documents.opened.map((d) => d.url)).toEqual([app.model.state.imgList[1]])
    app.model.tapAttachment(2)
    // The preview gets the pictures alone: with b.xlsx left out, list index 2 becomes index 1 of
    // two.
    expect(app.platform.imagePreview.shown.at(-1)).toEqual({ urls: [app.model.state.imgList[0], app.model.state.imgList[2]], current: 1 })
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    await app.model.removeAttachment(0)
    expect(app.model.state.imgList).toHaveLength(2)
    expect(app.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除吗？' })
  })

  it('should ask for an attachment first', async () => {
    const app = await open()
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual(['请先上传附件'])
  })

  it.each([
    ['no description, salesperson or region', () => undefined, { remark: '请按附件内容报价' }],
    ['all of them', (m: JisuxunjiaModel) => (m.typeRemark('现货'), m.chooseStaff(1), m.chooseRegion(['山东省', '济南市', '历城区'])), { remark: '现货', staffid: '32', state: '2', wuliu: '山东省-济南市-历城区' }],
  ])('should send %s as the server reads them', async (_, act, expected) => {
    const app = await open()
    await attach(app, 'a.png')
    act(app.model)
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    await app.model.submit()
    // Exact equality also shows what is left out: the first row sends no staffid, state or wuliu,
    // and its remark is the header's `miaoshu`. In the second row index 1 picks user 32, whose
    // numeric id goes out as text.
    expect(app.platform.http.to('/apihome/api/addquotation')[0]!.query).toEqual({ files: app.model.state.imgList[0], type: '1', userid: '1', ...expected })
  })

  it('should keep attachments, salesperson and region text after sending, and tell the web view', async () => {
    const app = await open({ embedded: true })
    await attach(app, 'a.png')
    app.model.typeRemark('现货')
    app.model.chooseStaff(0)
    app.model.chooseRegion(['山东省', '济南市', '历城区'])
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    void app.model.submit()
    // Called while the first submission is still under way, so the guard has to drop it: one
    // dialog answer is queued and one request expected.
    void app.model.submit()
    await app.settle()
    expect(app.platform.http.to('/apihome/api/addquotation')).toHaveLength(1)
    // Clearing `formData` drops the description and the region to be sent; the region text on
    // display is the separate field `addressByPcrs` and stays.
    expect(app.model.state.formData).toEqual({})
    expect(app.model.state.imgList).toHaveLength(1)
    expect(app.model.staffText()).toBe('张海燕')
    expect(app.model.state.addressByPcrs).toBe('山东省-济南市-历城区')
    expect(app.platform.host.posted).toHaveLength(1)
  })

  it('should keep the description and tell the web view nothing on a refusal', async () => {
    const app = await open({ embedded: true, submit: () => ({ state: false, message: '附件地址无效', data: null }) })
    await attach(app, 'a.png')
    app.model.typeRemark('现货')
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    await app.model.submit()
    expect(app.platform.ui.toastTexts.at(-1)).toBe('附件地址无效')
    expect(app.model.state.formData.remark).toBe('现货')
    // `send` returns before it posts when the reply is not ok, so the web view stays open on the
    // form.
    expect(app.platform.host.posted).toEqual([])
  })

  it('should show "平台推荐" until a salesperson is chosen, and relaunch the inquiry form with the userid', async () => {
    const app = await open()
    expect(app.model.staffText()).toBe('平台推荐')
    app.model.precise()
    await app.settle()
    // A relaunch replaces the whole stack, hence a single route and no quick inquiry beneath it.
    expect(app.routes()).toEqual(['/pages/quotation/xunjia?userid=1'])
  })
})
