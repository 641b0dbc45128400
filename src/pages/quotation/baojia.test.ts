/*
 * Drives the quote form through loading, typing, uploading and submitting, against a fake server
 * that answers by path. `open` starts on the home page and pushes the form on top, so leaving the
 * form shows as the route list shrinking from two to one. Answers of the file and image pickers
 * are queued before an upload starts, and requests, toasts, previews and opened documents are read
 * back afterwards. Fake timers step through the delay before the form closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import { transportError, type FakeCall } from '@/platform/fake'
import { NOT_LOGGED_IN_TOAST } from '@/plugins/request'
import { INQUIRY_MISSING, INQUIRY_PATH, decimalPrefix, type BaojiaModel } from './baojia'

const FIELDS = [
  { tag: '综合报价', name: 'price', type: 'digit', value: '', txt: '万元', ismust: true, isshow: true },
  { tag: '重量', name: 'yunfei', type: 'number', value: '', txt: '吨', ismust: false, isshow: true },
  { tag: '报价说明', name: 'remark', type: 'text', value: '', txt: '', ismust: false, isshow: true },
]
/**
 * The attachments mix a picture and a spreadsheet, so a test can tell a preview from an opened
 * document. The tests use `isstaff` 1 for the sheet upload and 0 for the supplier picture.
 */
const inquiry = (isstaff: number) => ({
  type: 1,
  jsData: { title: '极速询价', imgs: ['/u/a.png', '/u/b.xlsx'], remark: '求报价', wuliu: '山东省-济南市-历城区' },
  fileurls: ['/u/c.pdf'],
  isstaff,
  formData: FIELDS,
  remark: '说明',
})

/**
 * `over` sees a call first; returning undefined leaves it to the standard answers.
 */
function server(isstaff: number, over: (call: FakeCall) => unknown = () => undefined) {
  return (call: FakeCall) => {
    const own = over(call)
    if (own !== undefined) return own
    if (call.path === '/apihome/api/getquotation') return { state: true, message: '', data: inquiry(isstaff) }
    if (call.path === '/apihome/api/UploadFile') return { state: true, message: '', data: { src: 'https://demo.test/content/uploads/p.jpg' } }
    if (call.path === '/apihome/api/addquotationinfo') return { state: true, message: '报价提交成功', data: null }
    return { state: true, message: '', data: null }
  }
}

async function open(isstaff = 1, over?: (call: FakeCall) => unknown, query = '?qid=6&userid=1') {
  const app = await openPage<BaojiaModel>('/pages/index/index', { server: server(isstaff, over), store: { topagelogin: '0' } })
  await app.core.nav.push(`/pages/quotation/baojia${query}`)
  await app.settle()
  return Object.assign(app, { model: app.top().model as BaojiaModel })
}

describe('quote form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The text is cut at the first character that cannot continue the number, and a third decimal is
  // dropped. A trailing point stays, so '12.' can still grow into '12.3' while the user types.
  it.each([
    ['12.345', '12.34'],
    ['12a45', '12'],
    ['a12', ''],
    ['12.', '12.'],
    ['3.5.1', '3.5'],
  ])('should keep of "%s" the number part "%s"', (typed, kept) => {
    expect(decimalPrefix(typed)).toBe(kept)
  })

  it('should keep the number part of every keystroke at once, whatever the pace; text as typed', async () => {
    const app = await open()
    // Read afresh at each use: in the loop below, `typeField` changes the field before the second
    // reading, so the returned text is compared with the new value.
    const price = () => app.model.state.formData[0]!.value
    // each keystroke starts from what the field holds then, as an input does
    for (const key of '3650') expect(app.model.typeField(0, price() + key)).toBe(price())
    expect(price()).toBe('3650')
    expect(app.model.typeField(0, '12.345')).toBe('12.34')
    expect(app.model.typeField(1, '7a5')).toBe('7')
    expect(app.model.state.formData[1]!.value).toBe('7')
    expect(app.model.typeField(2, 'a1')).toBe('a1')
    expect(app.model.state.formData[2]!.value).toBe('a1')
  })

  it('should load nothing without qid, and hide the title bar for isapp', async () => {
    const app = await open(1, undefined, '?isapp=1')
    expect(app.platform.http.to('/apihome/api/getquotation')).toEqual([])
    expect(app.top().chrome.hideBar).toBe(true)
  })

  const inquiryReply = (reply: unknown) => (call: FakeCall) => (call.path === INQUIRY_PATH ? reply : undefined)

  // The columns after the name are the query, the reply, the text shown in place of the form, the
  // number of inquiry requests and the toasts. The empty query stays empty, as the default of
  // `open` applies only to undefined. In the last row the toast and the text on the page are two
  // separate messages.
  it.each([
    ['no qid: nothing is asked', '', undefined, INQUIRY_MISSING, 0, []],
    ['a refusal: the server\'s words, in place of its toast', '?qid=999', { state: false, message: '询价不存在', data: null }, '询价不存在', 1, []],
    ['a refusal without words', '?qid=999', { state: false, message: '', data: null }, INQUIRY_MISSING, 1, []],
    ['an answer without the inquiry', '?qid=999', { state: true, message: '', data: null }, INQUIRY_MISSING, 1, []],
    ['"not logged in": the API client\'s one toast', '?qid=6', { state: 201, message: '用户未登录', data: null }, '用户未登录', 1, [NOT_LOGGED_IN_TOAST]],
  ])('should say so in place of the form on %s', async (_, query, reply, text, asked, toasts) => {
    const app = await open(1, inquiryReply(reply), query)
    expect(app.platform.http.to(INQUIRY_PATH)).toHaveLength(asked)
    expect(app.model.state).toMatchObject({ missing: text, dataInfo: undefined, formData: [] })
    expect(app.platform.ui.loading).toBe(false)
    expect(app.platform.ui.toastTexts).toEqual(toasts)
  })

  it('should change nothing, asking once, when no answer comes', async () => {
    const app = await open(1, inquiryReply(transportError))
    // A minute of fake time gives a retry the chance to show; the count of one rules it out.
    await app.tick(60_000)
    expect(app.platform.http.to(INQUIRY_PATH)).toHaveLength(1)
    // Unlike after a refusal, `missing` stays empty when no answer came.
    expect(app.model.state).toMatchObject({ missing: '', dataInfo: undefined })
    expect(app.platform.ui.loading).toBe(false)
    expect(app.errors).toEqual([])
  })

  it('should stop at the first required empty field, and send every field with qid, files and userid', async () => {
    const app = await open()
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual(['综合报价'])
    // 'x9' has no number at its start, so the field stays empty and the same toast comes again.
    app.model.typeField(0, 'x9')
    await app.model.submit()
    expect(app.platform.ui.toastTexts.at(-1)).toBe('综合报价')
    app.model.typeField(0, '111.6')
    void app.model.submit()
    void app.model.submit()
    await app.settle()
    const calls = app.platform.http.to('/apihome/api/addquotationinfo')
    expect(calls).toHaveLength(1)
    // Optional fields go out empty rather than left out, and `qid` and `userid` carry the values
    // of the route.
    expect(calls[0]!.fields).toEqual({ price: '111.6', yunfei: '', remark: '', qid: '6', files: '', userid: '1' })
    expect(app.routes()).toHaveLength(2)
    // The form is still up right after the answer and is closed within the next 2000 ms.
    await app.tick(2000)
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  it('should stay on the form after a refused quote', async () => {
    const app = await open(1, (call) => (call.path === '/apihome/api/addquotationinfo' ? { state: false, message: '报价格式不正确', data: null } : undefined))
    app.model.typeField(0, '5')
    await app.model.submit()
    await app.tick(3000)
    expect(app.platform.ui.toastTexts.at(-1)).toBe('报价格式不正确')
    expect(app.routes()).toHaveLength(2)
    expect(app.platform.ui.loading).toBe(false)
  })

  // The uploaded sheet's address joins the files in both rows. Its `formData`, when present,
  // replaces the whole field list, so three fields become one holding '88.8'.
  it.each([
    ['replaces the fields by the sheet', { formData: [{ ...FIELDS[0], value: '88.8' }], src: 'https://demo.test/content/uploads/s.xlsx' }, ['88.8']],
    ['keeps them without formData', { src: 'https://demo.test/content/uploads/s.xlsx' }, ['', '', '']],
  ])('should add a staff spreadsheet to the files and %s', async (_, data, values) => {
    const app = await open(1, (call) => (call.path === '/apihome/api/UploadBaoJiaFileExcel' ? { state: true, message: '报价表已读取', data } : undefined))
    app.platform.files.answers.push({ path: 'blob:s', name: 'quote.xlsx' })
    await app.model.uploadSheet()
    expect(app.platform.http.to('/apihome/api/UploadBaoJiaFileExcel')[0]!.fields).toEqual({ key: 'baojia' })
    expect(app.platform.ui.toastTexts.at(-1)).toBe('报价表已读取')
    expect(app.model.state.formData.map((f) => f.value)).toEqual(values)
    expect(app.model.state.baojiaImgs).toEqual(['https://demo.test/content/uploads/s.xlsx'])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should not send a spreadsheet past the server\'s limit', async () => {
    const app = await open(1)
    // 25 * 1024 * 1024 is 26,214,400 bytes; the file is turned down before any upload request.
    app.platform.files.answers.push({ path: 'blob:s', name: 'quote.xlsx', size: 25 * 1024 * 1024 })
    await app.model.uploadSheet()
    expect(app.platform.http.to('/apihome/api/UploadBaoJiaFileExcel')).toHaveLength(0)
    expect(app.platform.ui.toastTexts.at(-1)).toBe('文件过大')
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should show a supplier picture among the attachments at once, and open attachments and files', async () => {
    const app = await open(0)
    app.platform.images.answers.push(['blob:p'])
    await app.model.uploadPicture()
    // The new picture ends up in two lists: with the inquiry's attachments, where it is shown, and
    // in `baojiaImgs`.
    expect(app.model.state.dataInfo!.jsData.imgs.at(-1)).toBe('https://demo.test/content/uploads/p.jpg')
    expect(app.model.state.baojiaImgs).toEqual(['https://demo.test/content/uploads/p.jpg'])
    app.model.tapAttachment(1)
    app.model.openFile(0)
    expect(app.platform.documents.opened.map((d) => d.url)).toEqual(['https://demo.test/u/b.xlsx', 'https://demo.test/u/c.pdf'])
    // Attachment 2 has place 1 in the preview, as the spreadsheet between the two pictures is left
    // out of it.
    app.model.tapAttachment(2)
    expect(app.platform.imagePreview.shown.at(-1)).toEqual({ urls: ['https://demo.test/u/a.png', 'https://demo.test/content/uploads/p.jpg'], current: 1 })
  })

  it('should only toast "考虑一下吧~" for "我再考虑一下"', async () => {
    const app = await open()
    app.model.later()
    expect(app.platform.ui.toastTexts).toEqual(['考虑一下吧~'])
    expect(app.platform.http.to('/apihome/api/addquotationinfo')).toEqual([])
  })
})
