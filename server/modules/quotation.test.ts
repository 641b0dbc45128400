/*
 * Drives the inquiry and quote routes of a real test server through HTTP injection and checks both
 * the answers and the rows left in its database. One server serves the whole file, so what a test
 * stores is still there for the next ones, and several tests compare with a figure taken
 * beforehand. `call` posts form fields and `upload` posts a file; both take a session token from
 * `buyer` or `staff`, or an empty one for the open endpoints. Many expectations rest on the seeded
 * inquiries, quotes and accounts.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { centreFigures } from '../centreFigures'
import { loginByPhone } from './login'
import { DEMO_USER } from './session'
import { OTHER_BUYER, QUOTE_STAFF } from '../seed/quotation'
import { startTestServer, type TestServer } from '../testing'
import { bombWorkbook, workbook } from '../xlsx.testing'
import { fieldsFromSheet, filesOf, STAFF_FIELDS } from './quotation'
import { bitmap } from '../pictures.testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * These helpers are functions because `server` is only set once `beforeAll` has run. The login
 * goes straight to the server's database and needs no request.
 */
const session = (phone: string) => loginByPhone(server.app.demo.db, server.app.demo.auth, phone).token
const buyer = () => session(DEMO_USER.phone)
const staff = () => session(QUOTE_STAFF[0]!.phone)
const db = () => server.app.demo.db

/**
 * Values are sent as text, as a form would send them: `type: 1` arrives as `'1'`, which is the
 * form the inquiry route compares with.
 */
async function call(path: string, token: string, fields: Record<string, string | number> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({ method: 'POST', url: path, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  return res.json()
}

/**
 * Builds the multipart body by hand: the text fields, then the file part, then the closing
 * boundary with its two extra dashes. The pieces are joined as buffers, because turning the file
 * into a string would alter its bytes. Name and content are given separately, so a test can make
 * them disagree.
 */
function upload(path: string, token: string, file: Buffer, fields: Record<string, string>, filename: string) {
  const boundary = 'zhtboundary'
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\ncontent-type: application/octet-stream\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return server.app.inject({ method: 'POST', url: path, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }).then((r) => r.json())
}

/**
 * The user's inquiry with the lowest id: type 0 is a product inquiry, type 1 a quick one. It needs
 * a seeded row, as the cast hides an undefined result.
 */
const inquiryOf = (userId: number, type: number) =>
  db().prepare('SELECT id FROM inquiries WHERE user_id = ? AND type = ? ORDER BY id LIMIT 1').pluck().get(userId, type) as number
const otherId = () => db().prepare('SELECT id FROM users WHERE phone = ?').pluck().get(OTHER_BUYER.phone) as number
/**
 * Only the opening bytes of a PNG. That is enough for the upload tests, where the content decides:
 * it is accepted under a `.JPG` name and refused under an `.xlsx` one.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

describe('inquiry form data', () => {
  it('should give the category tree with parallel columns, and the materials of a product', async () => {
    const { data } = await call('/apihome/api/getpickercates', '')
    // The second column holds one list for each top category, matched by position, so the lengths
    // must agree.
    expect(data.cate_one.length).toBe(data.cate_two.length)
    expect(data.cate_two[0].map((c: { catename: string }) => c.catename)).toContain('螺纹钢')
    const materials = (await call('/apihome/api/getpickerpropertys', '', { pid: 11 })).data.propertys
    expect(materials.map((m: { propertyname: string }) => m.propertyname)).toEqual(['HRB400E', 'HRB500E'])
    expect(materials[0].assocatid).toBe(materials[0].id)
  })

  it('should name the salespeople and the default description in the header', async () => {
    const { data } = await call('/apihome/api/getquotationinfo', '', { userid: 1 })
    expect(data.users.map((u: { username: string }) => u.username)).toEqual(QUOTE_STAFF.map((s) => s.nickname))
    expect(data.miaoshu).not.toBe('')
  })
})

describe('sending an inquiry', () => {
  // A complete, valid product inquiry that the tests vary. Its category and material texts are
  // `x`, unlike the names in the tables, so a stored `x` would show that the request's text had
  // been believed.
  const FORM = { cate_1_id: 1, cate_1_txt: 'x', cate_3_id: 11, cate_3_txt: 'x', property_id: 101, property_txt: 'x', guige: 'Φ20', yaoqiu: '沙钢', shuliang: '30', wuliu: '山东省-济南市-历城区' }

  it('should store the inquiry for the session user, whatever userid says, and answer the invitation', async () => {
    // Taken first because the seed has already given this buyer inquiries; only the step of one is
    // checked.
    const before = centreFigures(db(), DEMO_USER.id).xunbaojia
    // The `userid` names another buyer, yet the row must belong to the owner of the token.
    const res = await call('/apihome/api/addquotation', buyer(), { ...FORM, userid: otherId() })
    expect(res).toMatchObject({ state: true, message: '询价发布成功' })
    expect(res.data.h5url).toMatch(/^http:\/\/.+#\/pages\/quotation\/baojia\?qid=$/)
    // The new id comes back as text in `skipurl`, while `h5url` stops at `qid=`.
    const row = db().prepare('SELECT user_id, cate3_txt, property_txt FROM inquiries WHERE id = ?').get(Number(res.data.skipurl))
    expect(row).toEqual({ user_id: DEMO_USER.id, cate3_txt: '螺纹钢', property_txt: 'HRB400E' })
    expect(centreFigures(db(), DEMO_USER.id).xunbaojia).toBe(before + 1)
  })

  // Each case changes one field of the valid form, so the message shows which check refused it.
  it.each([
    ['a material of another product', { property_id: 104 }, '请选择材质'],
    ['a product under another category', { cate_1_id: 2 }, '请选择采购名称'],
    ['no region', { wuliu: '' }, '请选择收货地区'],
  ])('should refuse %s', async (_, change, message) => {
    expect(await call('/apihome/api/addquotation', buyer(), { ...FORM, ...change })).toMatchObject({ state: false, message })
  })

  it('should take a quick inquiry only with files this server stored, and report it to the waiting web view', async () => {
    // One millisecond back, so that the window surely includes whatever this test stores.
    const time = Date.now() - 1
    // No quick inquiry lies in the window yet, so the waiting page is told to go on waiting.
    expect((await call('/apihome/api/GetJsbjResult', buyer(), { time, userid: DEMO_USER.id })).state).toBe(false)
    // The address has the wrong shape for a stored upload, so `filesOf` refuses it before anything
    // is inserted.
    expect(await call('/apihome/api/addquotation', buyer(), { type: 1, files: 'https://evil.test/x.png', remark: 'r' })).toMatchObject({ state: false })
    const src = (await upload('/apihome/api/UploadFile', buyer(), PNG, { key: 'xunjia' }, 'IMG_0001.JPG')).data.src
    // The staff id is read from the table because the route refuses one that is not staff. The
    // extra `state` field is ignored.
    expect(await call('/apihome/api/addquotation', buyer(), { type: 1, files: src, remark: 'r', staffid: db().prepare('SELECT user_id FROM quote_staff LIMIT 1').pluck().get() as number, state: 2 })).toMatchObject({ state: true })
    expect((await call('/apihome/api/GetJsbjResult', buyer(), { time, userid: DEMO_USER.id })).state).toBe(true)
    // Asking with another user's id fails even though the caller has a matching inquiry.
    expect((await call('/apihome/api/GetJsbjResult', buyer(), { time, userid: otherId() })).state).toBe(false)
  })

  it('should take a bitmap attachment by its bytes, serve it as image/bmp and send it with the inquiry', async () => {
    const src = (await upload('/apihome/api/UploadFile', buyer(), bitmap(), { key: 'xunjia' }, 'scan.bmp')).data?.src
    expect(src).toMatch(/\/content\/uploads\/[0-9a-f-]{36}\.bmp$/)
    // The upload answers with a full address, while the injected request needs only its path.
    const served = await server.app.inject({ method: 'GET', url: new URL(src).pathname })
    expect(served.headers['content-type']).toBe('image/bmp')
    // The file must come back byte for byte, not merely with the right type.
    expect(served.rawPayload.equals(bitmap())).toBe(true)
    expect(await call('/apihome/api/addquotation', buyer(), { type: 1, files: src, remark: '扫描件' })).toMatchObject({ state: true })
    // "BM" and a header size no bitmap has: not a picture
    const text = Buffer.from('BMW 钢材采购清单 2024 ………', 'utf8')
    // Both the name and the first two letters suit a bitmap, so the refusal has to come from
    // looking further into the header.
    expect(await upload('/apihome/api/UploadFile', buyer(), text, { key: 'xunjia' }, 'list.bmp')).toMatchObject({ state: false, message: '文件类型不允许' })
  })

  it('should hand out the web edition quick-inquiry form in the web view', async () => {
    const { data } = await call('/apihome/api/Getjisuxunjia', buyer())
    const route = new URL(data.jisuxunjia, 'http://x')
    expect(route.pathname).toBe('/pages/web/view')
    expect(route.searchParams.get('key')).toBe('jsxj')
    expect(route.searchParams.get('userid')).toBe(String(DEMO_USER.id))
    // `searchParams` has decoded the value, so finding the `#` here shows that the inner address
    // was encoded. Left bare, it would have cut the outer route short.
    expect(route.searchParams.get('url')).toMatch(/^http:\/\/[^/]+\/#\/pages\/quotation\/jisuxunjia$/)
  })
})

describe('quoting', () => {
  it('should tell staff from suppliers by the account, never by the request', async () => {
    // The inquiry belongs to another buyer, which makes the demo user a supplier for it.
    const qid = inquiryOf(otherId(), 0)
    expect((await call('/apihome/api/getquotation', staff(), { qid })).data).toMatchObject({ type: 0, isstaff: 1 })
    // The request claims to be staff, but the answer must still be the supplier's form; `phone`
    // below is a field only that form has.
    const supplier = await call('/apihome/api/getquotation', buyer(), { qid, isstaff: 1 })
    expect(supplier.data.isstaff).toBe(0)
    expect(supplier.data.formData.map((f: { name: string }) => f.name)).toContain('phone')
    expect((await call('/apihome/api/getquotation', buyer(), { qid: inquiryOf(otherId(), 1) })).data).toMatchObject({ type: 1, jsData: { imgs: [expect.any(String)] } })
    // The same user as above, now asking about an inquiry of their own, which a supplier may not
    // quote on.
    expect(await call('/apihome/api/getquotation', buyer(), { qid: inquiryOf(DEMO_USER.id, 0) })).toMatchObject({ state: false })
  })

  it('should read the first sheet of a staff spreadsheet into the quote fields', async () => {
    // The rows cover a numeric cell, a label with a full-width colon, a thousands comma and a
    // label that no field has.
    const file = workbook([['综合报价', 98.5], ['平均单价：', '3,650'], ['重量', 270], ['其他', 'x']])
    const res = await upload('/apihome/api/UploadBaoJiaFileExcel', staff(), file, { key: 'baojia' }, 'quote.xlsx')
    expect(res.state).toBe(true)
    expect(res.data.src).toMatch(/\.xlsx$/)
    // The values follow the order of `STAFF_FIELDS`, not of the sheet. The last is empty because
    // no row names 报价说明.
    expect(res.data.formData.map((f: { value: string }) => f.value)).toEqual(['98.5', '3650', '270', ''])
    // A readable sheet without any known label still counts as a successful upload: the file is
    // kept and only `formData` is left out.
    const empty = await upload('/apihome/api/UploadBaoJiaFileExcel', staff(), workbook([['无关', 1]]), { key: 'baojia' }, 'q.xlsx')
    expect(empty).toMatchObject({ state: true, data: { src: expect.any(String) } })
    expect(empty.data.formData).toBeUndefined()
  })

  it.each([
    ['a picture named as a spreadsheet', PNG, '文件类型不允许'],
    ['a zip that holds no workbook', Buffer.from([0x50, 0x4b, 0x03, 0x04, ...new Array<number>(40).fill(0)]), '文件类型不允许'],
  ])('should refuse %s', async (_, file, message) => {
    expect(await upload('/apihome/api/UploadBaoJiaFileExcel', staff(), file, { key: 'baojia' }, 'quote.xlsx')).toMatchObject({ state: false, message })
  })

  // The workbooks are given as functions, so the large one is built only when its own test runs.
  it.each([
    ['a workbook that unpacks to 50 MB', () => bombWorkbook(50 * 1024 * 1024), '报价表内容过多，无法读取'],
    ['a workbook whose sheet is no deflated data', () => {
      const file = workbook([['综合报价', 98.5]])
      // the sheet's data spoilt where it lies, its headers kept
      const at = file.indexOf('xl/worksheets/sheet1.xml') + 'xl/worksheets/sheet1.xml'.length
      file.fill(0xff, at, at + 40)
      return file
    }, '无法读取报价表'],
  ])('should refuse %s quickly, storing nothing', async (_, make, message) => {
    const file = make()
    // Counting the files before and after shows that the refused workbook left nothing on disk.
    const before = readdirSync(server.settings.uploadDir).length
    const started = Date.now()
    // `toEqual` compares the whole answer, so an address slipped into `data` would fail the test.
    expect(await upload('/apihome/api/UploadBaoJiaFileExcel', staff(), file, { key: 'baojia' }, 'quote.xlsx')).toEqual({ state: false, message, data: null })
    // The limit covers the upload and the refusal, but not the building of the workbook, which is
    // done before the clock starts.
    expect(Date.now() - started).toBeLessThan(1500)
    expect(readdirSync(server.settings.uploadDir)).toHaveLength(before)
  })

  it('should let only staff upload a quote spreadsheet', async () => {
    // The workbook itself is valid, so only the account can be the reason for the refusal.
    expect((await upload('/apihome/api/UploadBaoJiaFileExcel', buyer(), workbook([['综合报价', 1]]), { key: 'baojia' }, 'q.xlsx')).state).toBe(false)
  })

  it('should store a quote, replacing the quoter\'s earlier one, and refuse a missing required field', async () => {
    const qid = inquiryOf(otherId(), 0)
    // A missing required field is answered with its bare label.
    expect(await call('/apihome/api/addquotationinfo', staff(), { qid, price: '', pjprice: 1, yunfei: 1 })).toMatchObject({ state: false, message: '综合报价' })
    // Three decimals are one more than a quote figure may have.
    expect(await call('/apihome/api/addquotationinfo', staff(), { qid, price: '12.345', pjprice: 1, yunfei: 1 })).toMatchObject({ state: false })
    // Two quotes in turn for the same inquiry; the second must take the place of the first.
    for (const price of ['80', '79.5']) expect((await call('/apihome/api/addquotationinfo', staff(), { qid, price, pjprice: 3600, yunfei: 200, files: '' })).state).toBe(true)
    // Exactly one platform quote may remain, and it comes back as a number because the column is
    // REAL.
    expect(db().prepare('SELECT price FROM inquiry_quotes WHERE inquiry_id = ? AND platform = 1').pluck().all(qid)).toEqual([79.5])
  })
})

describe('the buyer\'s quotes', () => {
  it('should answer the record of the buyer\'s own inquiry only, with the trend and the lowest quote marked', async () => {
    const qid = inquiryOf(DEMO_USER.id, 0)
    const { data } = await call('/apihome/api/GetQuotationRecord', buyer(), { qid })
    expect(data.iszoushi).toBe(1)
    expect(data.chartData.series[0].data).toHaveLength(data.chartData.categories.length)
    expect(data.ptInfo).toMatchObject({ price: 111.6, iszd: true })
    // `record` holds the suppliers' quotes only; the platform's own is in `ptInfo`.
    expect(data.record.length).toBe(3)
    expect(data.ywInfo.username).toBe(QUOTE_STAFF[0]!.nickname)
    // Staff may quote on this inquiry but do not own it, and the record is for the owner alone.
    expect(await call('/apihome/api/GetQuotationRecord', staff(), { qid })).toMatchObject({ state: false })
  })

  it('should list the buyer\'s inquiries with their quotes, and one without', async () => {
    // This endpoint answers its data in `message`. The page is large enough for all the buyer's
    // inquiries, so the total equals the length of the list.
    const { message } = await call('/ApiHome/api/Get_Customer_BaoJiaList', buyer(), { limit: 20, page: 1, source: 0 })
    expect(message.totalCount).toBe(message.list.length)
    expect(message.list.some((e: { isbaojia: boolean; baojia: number }) => !e.isbaojia && e.baojia === 0)).toBe(true)
    const quoted = message.list.find((e: { baojia: number }) => e.baojia === 4)
    expect(quoted).toMatchObject({ min: 111.6, max: 114, isbaojia: true })
  })

  it('should rate the manager of the buyer\'s own inquiry, from one to five stars with a comment', async () => {
    const qid = inquiryOf(DEMO_USER.id, 0)
    expect((await call('/ApiHome/api/Get_Customer_XunJiaPingJia', buyer(), { qid })).data).toMatchObject({ username: QUOTE_STAFF[0]!.nickname })
    // The three refusals are for a rating out of range, an empty comment and a caller who is not
    // the owner; the last call meets all the conditions.
    expect(await call('/ApiHome/api/Set_Customer_XunJiaPingJia', buyer(), { qid, xing: 6, remark: 'x' })).toMatchObject({ state: false })
    expect(await call('/ApiHome/api/Set_Customer_XunJiaPingJia', buyer(), { qid, xing: 4, remark: '' })).toMatchObject({ state: false })
    expect(await call('/ApiHome/api/Set_Customer_XunJiaPingJia', staff(), { qid, xing: 4, remark: 'x' })).toMatchObject({ state: false })
    expect(await call('/ApiHome/api/Set_Customer_XunJiaPingJia', buyer(), { qid, xing: 4, remark: '报价及时' })).toMatchObject({ state: true, message: '评价成功' })
  })

  it('should seed notifications that open the quote sheet and the quote form', () => {
    const urls = db().prepare('SELECT url FROM notifications').pluck().all() as string[]
    expect(urls.some((u) => u.startsWith('/pages/quotation/quotation?qid='))).toBe(true)
    expect(urls.some((u) => u.startsWith('/pages/quotation/baojia?qid='))).toBe(true)
  })
})

describe('sheet helpers', () => {
  it('should fill no fields from a sheet that names none', () => {
    // Undefined, not a list of blank fields, is what lets the upload route tell that the sheet
    // held no quote.
    expect(fieldsFromSheet(STAFF_FIELDS, new Map([['x', '1']]))).toBeUndefined()
  })
  it('should refuse file addresses this server did not store', () => {
    // Between `uploads/` and the extension only hex digits and dashes are allowed, so `../` cannot
    // match.
    expect(() => filesOf('https://a.test/content/uploads/../x.png')).toThrow()
    expect(filesOf('')).toEqual([])
  })
})
