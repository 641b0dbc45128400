/*
 * Sends storing calls into an in-process server and checks how many one user gets through before a
 * 429 answer. Tests share one default server, so they keep their counts apart by inserting a fresh
 * user straight into the database and issuing its token without a login call. The requests carry
 * that token as a header, and the answers are then compared with the refusal envelope, or the
 * stored rows counted. The test of the raised limit starts and closes its own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

/** What one user may store a minute: the calls that keep what a user typed or sent. */

let server: TestServer
/**
 * Grows for the whole run and is not reset between tests or servers, so no two users share a
 * phone: the first gets 13500001001, the next 13500001002.
 */
let phones = 0
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** A user of its own with a fresh session; its token. */
function newUser(on = server): string {
  return session(on).token
}

function session(on = server): { id: number; token: string } {
  const phone = `1350000${String(1000 + ++phones)}`
  const db = on.app.demo.db
  db.prepare("INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, 'u', '', 0)").run(phone)
  // The phone was just inserted and is unique here, so it finds the new row's id.
  const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  return { id, token: on.app.demo.auth.issueToken(id).token }
}

/** A call as the screens send it, a GET or a form POST; the two count together. */
function call(path: string, token: string, form: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST', on = server) {
  const body = new URLSearchParams(form).toString()
  return on.app.inject({
    method,
    url: method === 'GET' && body ? `${path}?${body}` : path,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(method === 'POST' ? { payload: body } : {}),
  })
}

const REFUSED = { state: false, message: '操作过于频繁，请稍后再试', data: null }
const FEEDBACK = { toushucontent: '到货比约定晚了两天', typeid: '2', imgs: '' }

describe('write limits per user', () => {
  it.each([
    ['/ApiHome/api/Get_Customer_SaveFeedback', 5],
    ['/apihome/api/addquotation', 10],
    ['/apihome/api/addquotationinfo', 10],
    ['/apihome/api/UploadBaoJiaFileExcel', 10],
    ['/ApiHome/api/Set_Customer_XunJiaPingJia', 10],
    ['/apihome/ShopMall/AddOrUpdateSH', 20],
    ['/ApiHome/api/Update_Customer_UserInfo', 20],
    ['/ApiHome/api/Get_Customer_UpLoadUserImg', 20],
    ['/ApiHome/api/Upload_Customer_Common', 20],
    ['/ApiHome/api/Save_Customer_FaPiaoInfo', 20],
    ['/apihome/api/UploadFile', 30],
  ])('should take %s %i times a minute from one user, GET and POST together, then refuse in the envelope', async (path, most) => {
    const token = newUser()
    // Even turns are POST and odd ones GET. The form is empty, so the answer may well be a
    // complaint about its fields; what matters is that it is not 429 yet still uses up one of the
    // calls.
    for (let i = 0; i < most; i++) expect((await call(path, token, {}, i % 2 ? 'GET' : 'POST')).statusCode).not.toBe(429)
    const refused = await call(path, token)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(REFUSED)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // another user is not held up
    expect((await call(path, newUser())).statusCode).not.toBe(429)
  })

  it('should count the chat\'s pictures and voices together', async () => {
    const token = newUser()
    // Fifteen calls go to each path, so neither reaches 30 alone; the next one is refused because
    // both feed one count.
    for (let i = 0; i < 30; i++) await call(i % 2 ? '/apihome/api/UploadFile' : '/apihome/api/UploadAudio', token)
    expect((await call('/apihome/api/UploadAudio', token)).json()).toEqual(REFUSED)
  })

  it('should store five of a flood of feedback, and nothing of the refused ones', async () => {
    const { id, token } = session()
    // All 40 are started without waiting for one another, so the count has to hold under
    // overlapping calls: 5 stored plus 35 refused accounts for each answer.
    const answers = await Promise.all(Array.from({ length: 40 }, () => call('/ApiHome/api/Get_Customer_SaveFeedback', token, FEEDBACK).then((r) => r.json())))
    expect(answers.filter((a) => a.state === true)).toHaveLength(5)
    expect(answers.filter((a) => JSON.stringify(a) === JSON.stringify(REFUSED))).toHaveLength(35)
    expect(server.app.demo.db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ?').pluck().get(id)).toBe(5)
  })

  it('should leave calls without a session to the login answer', async () => {
    // Eight is past the limit of five, yet the answers keep state 201 instead of turning into the
    // refusal.
    for (let i = 0; i < 8; i++) expect((await call('/ApiHome/api/Get_Customer_SaveFeedback', '', FEEDBACK)).json().state).toBe(201)
  })

  it('should raise every limit by the setting, never lift it', async () => {
    const raised = await startTestServer({ writeLimitFactor: 3 })
    try {
      const token = newUser(raised)
      // Feedback's five times the factor 3 gives 15 stored calls; the sixteenth is refused.
      for (let i = 0; i < 15; i++) expect((await call('/ApiHome/api/Get_Customer_SaveFeedback', token, FEEDBACK, 'POST', raised)).json().state).toBe(true)
      expect((await call('/ApiHome/api/Get_Customer_SaveFeedback', token, FEEDBACK, 'POST', raised)).json()).toEqual(REFUSED)
    } finally {
      await raised.close()
    }
  })
})
