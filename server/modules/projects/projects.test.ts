/*
 * Drives the project, contract, invoice, rating and sharing endpoints through one in-process
 * server with a seeded database. Requests go through inject, so no network port is needed, and the
 * call helper checks the HTTP status before handing over the JSON envelope. The tests share that
 * database and run in order; several confirm, sign, rate or file something for good. They
 * therefore look their rows up by condition when they run, and the counts of the seed data come
 * first, before anything is changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { unzipSync } from 'fflate'
import { centreFigures } from '../../centreFigures'
import { startTestServer, type TestServer } from '../../testing'
import { DEMO_USER } from '../session'
import { smsCodes } from '../sms'
import { OTHER_BUYER, contractPercent } from './data'

let server: TestServer
let token: string
// Runs once for the whole file, not before each test, so changes made by one test are visible to
// those after it.
beforeAll(async () => {
  server = await startTestServer()
  token = server.login()
})
afterAll(() => server.close())

/**
 * A function, because server has no value until beforeAll has run.
 */
const db = () => server.app.demo.db

/**
 * The presence of a body decides the method: even an empty object makes a POST, which is how tests
 * send their fields in the query and still post. Passing "as" replaces the buyer's token.
 */
async function call(path: string, query: Record<string, string | number> = {}, options: { body?: Record<string, string | number>; as?: string; status?: number } = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({
    method: options.body ? 'POST' : 'GET',
    url: qs ? `${path}?${qs}` : path,
    headers: { token: options.as ?? token, ...(options.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: options.body ? new URLSearchParams(Object.entries(options.body).map(([k, v]) => [k, String(v)])).toString() : undefined,
  })
  // Business refusals also arrive with HTTP 200 and are told apart by state in the envelope, so a
  // test names a status just when the request is rejected earlier.
  expect(res.statusCode).toBe(options.status ?? 200)
  return res.json()
}

type Entry = { id: number; projectno: string; state: number; displayState: string }
/**
 * State -1 asks for projects of every state; isDSH 1 narrows the list to those awaiting
 * confirmation.
 */
const projects = async (state: number, isDSH = 0) => (await call('/ApiHome/api/Get_Customer_ProjectList', { limit: 20, page: 1, state, queryText: '', isDSH })).message as { totalCount: number; list: Entry[] }
/**
 * The condition is spliced into the SQL, so pass literals. It reads the current rows: once a
 * project has been confirmed or signed, the same condition may find another one. The cast hides a
 * missing row, which then shows up as an error on reading its id.
 */
const projectRow = (where: string) => db().prepare(`SELECT * FROM projects WHERE user_id = ? AND ${where} ORDER BY id LIMIT 1`).get(DEMO_USER.id) as { id: number; projectno: string }
const otherProject = () => db().prepare('SELECT p.id, p.projectno FROM projects p JOIN users u ON u.id = p.user_id WHERE u.phone = ?').get(OTHER_BUYER.phone) as { id: number; projectno: string }

/**
 * Keeps just the path of the absolute address and sends no token, so a successful download shows
 * that the address alone is enough.
 */
async function download(address: string) {
  const res = await server.app.inject({ method: 'GET', url: new URL(address).pathname })
  return res
}

describe('project list', () => {
  it('should list the buyer projects by state, the waiting ones apart', async () => {
    const all = await projects(-1)
    // An exact count of the seed data; a project added to the seed for this buyer changes it.
    expect(all.totalCount).toBe(8)
    // Sets ignore order and repeats: eight projects share these six display states.
    expect(new Set(all.list.map((p) => p.displayState))).toEqual(new Set(['待付款', '待确认', '出库中', '运输中', '待结款', '已完成']))
    expect((await projects(2)).list.map((p) => p.state)).toEqual([2, 2])
    const waiting = await projects(-1, 1)
    expect(waiting.list.map((p) => p.displayState)).toEqual(['待确认'])
    expect((await projects(0)).list.map((p) => p.displayState)).toEqual(['待付款'])
    // The exact count would not reveal a foreign project standing in for an own one, hence this
    // separate check.
    expect(all.list.some((p) => p.projectno === otherProject().projectno)).toBe(false)
  })

  it('should count the centre figures of the buyer', () => {
    // The figures agree with the lists above: one project to pay, one to confirm, two in
    // transport. The receipt test below takes one out of transport, so this has to run before it.
    expect(centreFigures(db(), DEMO_USER.id)).toMatchObject({ daiqueren: 1, needPay: 1, ck: 1, ys: 2 })
  })

  it('should keep another buyer project and its documents out of reach', async () => {
    const other = otherProject()
    // The endpoints name a project by id, projectno or projectid, so each lookup needs its own
    // ownership check. The path is passed to expect as the message, to tell which one failed.
    for (const [path, query] of [
      ['/ApiHome/api/Get_Customer_ProjectDetail', { id: other.id }],
      ['/ApiHome/api/Get_Customer_WuLiuDetail', { projectno: other.projectno }],
      ['/ApiHome/api/getDataFromGaoDa', { projectid: other.id }],
      ['/ApiHome/api/View_Customer_HT', { id: other.id }],
      ['/ApiHome/api/Save_Customer_ProductHT', { id: other.id }],
      ['/ApiHome/api/Get_Customer_ProjectPingJia', { projectno: other.projectno }],
    ] as const) {
      expect((await call(path, query)).state, path).toBe(false)
    }
  })
})

describe('receipt confirmation', () => {
  it('should want the code sent to the buyer own phone, then complete the project', async () => {
    // Both conditions matter: the goods must be under way, and the buyer must be their receiver,
    // or the request is refused for another reason.
    const project = projectRow('state = 2 AND is_customer = 1')
    const sent = await call('/apihome/api/SendMsgCodeV2', {}, { body: {} })
    expect(sent).toMatchObject({ state: true, codeid: expect.any(String) })
    // Reads the code from the server's own store, as the test has no phone to receive it.
    const code = smsCodes(db()).last(DEMO_USER.phone)!.code
    // The wrong code is chosen to differ from the real one: "1111" if that happens to be "0000",
    // otherwise "0000". The same codeid succeeds further down, so one wrong try must not use the
    // code up.
    const wrong = await call('/ApiHome/api/sendHuoWuV2', {}, { body: { id: project.id, confirm: '王经理', codeid: sent.codeid, smscode: code === '0000' ? '1111' : '0000' } })
    expect(wrong).toMatchObject({ state: false, message: '短信验证码错误' })
    // The code does not travel in the address: refused as input, and a GET is refused anyway.
    expect((await call('/ApiHome/api/sendHuoWuV2', { id: project.id, confirm: '王经理', codeid: sent.codeid, smscode: code }, { status: 400 })).state).toBe(false)
    // Without the code in the query, the request passes the input check and reaches the handler's
    // own refusal of a GET.
    expect((await call('/ApiHome/api/sendHuoWuV2', { id: project.id, confirm: '王经理' })).message).toBe('请求方式错误')
    // A blank name is refused before the code is spent, since the next call still uses it.
    expect((await call('/ApiHome/api/sendHuoWuV2', {}, { body: { id: project.id, confirm: ' ', codeid: sent.codeid, smscode: code } })).message).toBe('请填写收货人')
    const done = await call('/ApiHome/api/sendHuoWuV2', {}, { body: { id: project.id, confirm: '王经理', codeid: sent.codeid, smscode: code } })
    expect(done).toMatchObject({ state: true, message: '确认收货成功' })
    const detail = (await call('/ApiHome/api/Get_Customer_ProjectDetail', { id: project.id })).message
    expect(detail).toMatchObject({ displayState: '已完成', ispingjia: 0, isCustomer: true })
    const trip = (await call('/ApiHome/api/Get_Customer_WuLiuDetail', { projectno: project.projectno })).message
    // Confirming also closes the trip; this state belongs to the trip, not to the project.
    expect(trip.wuLiuDetails[0]).toMatchObject({ state: 2, pics: '' })
    const receipt = await call('/ApiHome/api/getDataFromGaoDa', { projectid: project.id })
    expect(receipt.data.model).toMatchObject({ ghdw: '鹿岩科技有限公司', sumZ: '12.560' })
    expect(receipt.data.list).toHaveLength(2)
  })

  it('should refuse the confirmation of a project where the buyer is not the customer', async () => {
    const project = projectRow('state = 2 AND is_customer = 0')
    // The codeid and code are made up, so getting this message shows that the receiver check
    // answers before the code is looked at.
    expect((await call('/ApiHome/api/sendHuoWuV2', {}, { body: { id: project.id, confirm: '王经理', codeid: 'x', smscode: '1234' } })).message).toBe('您不是该采购单的收货客户')
  })
})

describe('rating', () => {
  const rating = (projectno: string) => call('/ApiHome/api/Get_Customer_ProjectPingJia', { projectno }, { body: {} })

  it('should let a completed project be rated once', async () => {
    const project = projectRow('state = 4 AND rated = 0')
    expect(await rating(project.projectno)).toMatchObject({ state: true, data: { isPLR: true, username: '陈晓东' } })
    // An empty remark is refused and must leave the project unrated, or the next call would fail.
    // The third call differs in its remark, so it is refused for the earlier rating and not as a
    // repeat of the same text.
    expect((await call('/ApiHome/api/Set_Customer_ProjectPingJia', { projectno: project.projectno, xing: 4, remark: '' }, { body: {} })).state).toBe(false)
    expect((await call('/ApiHome/api/Set_Customer_ProjectPingJia', { projectno: project.projectno, xing: 4, remark: '很好' }, { body: {} })).state).toBe(true)
    expect((await call('/ApiHome/api/Set_Customer_ProjectPingJia', { projectno: project.projectno, xing: 4, remark: '再来' }, { body: {} })).message).toBe('您已评价过该采购单')
  })

  // isPLR false ends the client's login: only a session that is not valid may bring it about.
  it.each([
    ['already rated', () => projectRow('rated = 1').projectno, '您已评价过该采购单'],
    ['not completed', () => projectRow('state = 2').projectno, '该采购单暂不能评价'],
    ['of a project the buyer receives no goods for', () => projectRow('is_customer = 0').projectno, '该采购单暂不能评价'],
    ['of another buyer', () => otherProject().projectno, '未找到该采购单'],
    ['of no project', () => 'CG-NONE', '未找到该采购单'],
  ])('should refuse the rating %s with its reason, keeping the login', async (_, projectno, message) => {
    // The table holds functions because its rows are built while tests are collected, before
    // beforeAll has started the server. toEqual pins the whole answer, so isPLR must be present
    // and true.
    expect(await rating(projectno())).toEqual({ state: false, message, data: { isPLR: true } })
  })

  it('should answer a session that is not valid without isPLR', async () => {
    // The token belongs to no session. The 201 is the envelope's state; the HTTP status is still
    // 200, as call checks.
    const answer = await call('/ApiHome/api/Get_Customer_ProjectPingJia', { projectno: projectRow('state = 4').projectno }, { body: {}, as: 'f'.repeat(64) })
    expect(answer.state).toBe(201)
    expect(answer.data?.isPLR).toBeUndefined()
  })
})

describe('documents', () => {
  it('should make a real PDF of a contract and of a receipt, reachable by its address only', async () => {
    const project = projectRow('state = 3')
    const view = await call('/ApiHome/api/View_Customer_HT', { id: project.id })
    expect(view.message).toMatch(/\/content\/docs\/[0-9a-f]{32}\/.+\.pdf$/)
    const pdf = await download(view.message)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // PDF files start with this signature; the size check after it rules out a nearly empty
    // document.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(pdf.rawPayload.length).toBeGreaterThan(5000)
    const receipt = await call('/ApiHome/api/downLoadGaoDa', { projectid: project.id })
    expect((await download(receipt.data)).rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // Changes just the random part and keeps the file name, so the 404 shows that knowing the name
    // does not open the document.
    const guessed = new URL(view.message).pathname.replace(/[0-9a-f]{32}/, '0'.repeat(32))
    expect((await server.app.inject({ method: 'GET', url: guessed })).statusCode).toBe(404)
  })

  it('should move the signing on 0 → 1 → 2 and mail only a signed contract', async () => {
    const fresh = projectRow('seller_signed_at IS NULL AND buyer_signed_at IS NULL')
    // Reads the row anew at each call, so it sees what the endpoint has just written. The cast
    // fits the untyped row to the parameter.
    const percent = () => contractPercent(db().prepare('SELECT * FROM projects WHERE id = ?').get(fresh.id) as never)
    expect(percent()).toBe(0)
    expect((await call('/ApiHome/api/Save_Customer_ProductHT', { id: fresh.id })).state).toBe(true)
    expect(percent()).toBe(1)
    expect((await call('/ApiHome/api/Save_Customer_ProductHT', { id: fresh.id })).message).toBe('您已签署该合同')
    // The mail address is well formed here, so the refusal comes from the missing signature of the
    // seller.
    expect((await call('/ApiHome/api/Download_Customer_HT', { id: fresh.id, email: 'a@b.cn' })).message).toBe('合同尚未签署完成')
    // No buyer endpoint signs for the seller, so the test writes the column itself; what counts is
    // that it is no longer NULL.
    db().prepare('UPDATE projects SET seller_signed_at = 1 WHERE id = ?').run(fresh.id)
    expect(percent()).toBe(2)
    expect((await call('/ApiHome/api/Download_Customer_HT', { id: fresh.id, email: 'nope' })).state).toBe(false)
    expect(await call('/ApiHome/api/Download_Customer_HT', { id: fresh.id, email: 'buyer@example.cn' })).toMatchObject({ state: true })

    // The opposite order: the seller has signed first and the buyer completes the contract. The
    // project from above has both signatures by now and cannot match.
    const half = projectRow('seller_signed_at IS NOT NULL AND buyer_signed_at IS NULL')
    expect((await call('/ApiHome/api/Save_Customer_ProductHT', { id: half.id })).message).toBe('合同签署成功')
    const list = (await call('/ApiHome/api/Get_Customer_HeTongList', { limit: 20, page: 1, state: 0, source: 0 })).message
    expect(list.list.find((c: { projectId: number }) => c.projectId === half.id)).toMatchObject({ percent: 2, displayStateText: '已签署' })
  })
})

describe('invoices', () => {
  it('should list statements and invoices, and pack the pictures of an invoice', async () => {
    const statements = (await call('/ApiHome/api/Get_Customer_FormGaoDa', { limit: 20, page: 1, state: 0 })).message
    expect(statements.list.length).toBeGreaterThan(0)
    const invoices = (await call('/ApiHome/api/Get_Customer_FPList', { limit: 20, page: 1, state: 1 })).message
    // Looks for an invoice with three pictures, since one that was merely applied for may have
    // none.
    const issued = invoices.list.find((i: { attachList: string[] }) => i.attachList.length === 3)
    expect(issued).toMatchObject({ fpstate: 2, money: expect.any(Number) })
    // The list holds server paths, so the entry is requested as it is, again without a token.
    const picture = await server.app.inject({ method: 'GET', url: issued.attachList[1] })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const zip = await call('/ApiHome/api/MakeFaPiaoZips', { id: issued.id })
    const files = unzipSync(new Uint8Array((await download(zip.data)).rawPayload))
    // Comparing the keys as an array checks the order as well: files are packed by picture
    // position.
    expect(Object.keys(files)).toEqual(['发票01.svg', '发票02.svg', '发票03.svg'])
    // Goes back through the statement's number, not the invoice id, and must arrive at the same
    // invoice and pictures.
    const detail = (await call('/ApiHome/api/getDataFromGaoDaForKP', { id: issued.gId })).data
    expect(detail.model).toMatchObject({ fpid: issued.id, attachList: issued.attachList, projectArr: [{ id: expect.any(Number), no: expect.stringMatching(/^CG/) }] })
  })

  it('should take an application once, within the statement amount', async () => {
    // Takes the first open statement; once the application below is filed, it leaves this list.
    const statement = (await call('/ApiHome/api/Get_Customer_FormGaoDa', { limit: 20, page: 1, state: 0 })).message.list[0]
    const data = (await call('/ApiHome/api/getKaiPiaoDataFromGaoDa', { id: statement.id })).data
    expect(data).toMatchObject({ fapiao: '增值税专用发票', taitou: '济南钢贸有限公司', money: expect.stringMatching(/^\d+\.\d\d$/) })
    const apply = (money: string) => call('/apihome/api/kaiPiaoGD', { fapiao: '增值税专用发票', taitou: 'X公司', shuihao: '123', money, id: statement.id }, { body: {} })
    // The excessive amount must be refused without filing, or the next call would report a
    // duplicate.
    expect((await apply(String(Number(data.money) + 100))).message).toBe('开票金额不能超过对账单金额')
    // The suggested amount is accepted unchanged: a total rounded to two decimals has to stay
    // within the limit's tolerance.
    expect((await apply(data.money)).state).toBe(true)
    expect((await apply(data.money)).message).toBe('该对账单已申请开票')
  })

  it('should keep the invoice settings, sent in the body only', async () => {
    const settings = { taitou: '新抬头', shuihao: '9137', kaihu: '银行', kaihuaccount: '6222', address: '地址', tel: '0531' }
    // With the bank account in the query, the request is rejected as input with HTTP 400; the next
    // call omits it and meets the method check instead.
    expect((await call('/ApiHome/api/Save_Customer_FaPiaoInfo', settings, { status: 400 })).state).toBe(false)
    expect((await call('/ApiHome/api/Save_Customer_FaPiaoInfo', { taitou: '新抬头', shuihao: '9137' })).message).toBe('请求方式错误')
    expect((await call('/ApiHome/api/Save_Customer_FaPiaoInfo', {}, { body: { ...settings, shuihao: '' } })).message).toBe('请填写税务证号')
    expect((await call('/ApiHome/api/Save_Customer_FaPiaoInfo', {}, { body: settings })).state).toBe(true)
    // An exact comparison: the answer holds the six fields as sent and no further column of the
    // row.
    expect((await call('/ApiHome/api/Get_Customer_FaPiaoInfo')).message).toEqual(settings)
  })
})

describe('share landing', () => {
  it('should show a shared project without its customer or prices', async () => {
    const project = projectRow('state = 1')
    // Sent without a token, as someone who was given the link would open it.
    const page = await server.app.inject({ method: 'GET', url: `/openLInk.htm?id=${project.id}&type=1&kind=project` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`/pages/project/detail?id=${project.id}`)
    expect(page.body).not.toContain('王经理')
    // The currency sign stands in for prices in general, so the test need not know the project's
    // amounts.
    expect(page.body).not.toContain('¥')
  })
})

describe('notifications', () => {
  it('should seed notices that open the logistics detail and the project invoice application', () => {
    // pluck returns the bare url instead of a row object. Descending order puts /pages/wuliu
    // before /pages/fapiao, which fixes the order expected below.
    const urls = db().prepare("SELECT url FROM notifications WHERE user_id = ? AND (url LIKE '/pages/wuliu/%' OR url LIKE '/pages/fapiao/%') ORDER BY url DESC").pluck().all(DEMO_USER.id)
    // The two-element array also demands that there are exactly two such notices, so the seed must
    // offer a project for each.
    expect(urls).toEqual([expect.stringMatching(/^\/pages\/wuliu\/detail\?projectno=CG\d+$/), expect.stringMatching(/^\/pages\/fapiao\/kaipiao\?projectno=CG\d+$/)])
  })
})
