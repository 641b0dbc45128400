/*
 * Exercises SMS code sending and checking both directly, through smsCodes with a substitute
 * gateway and a chosen clock, and over HTTP through the GetMsgCode endpoint. The direct tests
 * mostly work on the test server's own database, so `last` can also read back what the endpoint
 * stored. Rows stay behind from test to test, and the hourly caps count them. The tests therefore
 * keep to separate phone numbers and client addresses, and a new one should do the same.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { ACCOUNT_CODE_INTERVAL, ACCOUNT_CODE_MAX_FAILURES, COMPANY_CODE_LIMITS, smsCodes } from './sms'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The default token logs in afresh when the caller passes none. `remoteAddress` becomes the
 * request's `ip`, which the endpoint hands to the per-address cap.
 */
async function call(url: string, form: Record<string, string>, token = server.login(), remoteAddress = '127.0.0.1') {
  const res = await server.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(form).toString(),
  })
  return res.json()
}

describe('account SMS codes', () => {
  it('should send to the typed phone with `phone` and to the user\'s own phone without it, never answering the code', async () => {
    const sent: string[] = []
    const spy = (phone: string, code: string) => sent.push(`${phone}:${code}`)
    const codes = smsCodes(server.app.demo.db, spy)
    const first = codes.send('13911112222', 'company', 1, 1_000)
    expect(first).toHaveProperty('id')
    // Sent at 60,999 against 1,000, so 59,999 ms have passed, one short of the 60,000 interval.
    expect(codes.send('13911112222', 'company', 1, 1_000 + ACCOUNT_CODE_INTERVAL - 1)).toHaveProperty('error')
    // another act of the same phone is not held up
    expect(codes.send('13911112222', 'receipt', 1, 1_000 + ACCOUNT_CODE_INTERVAL - 1)).toHaveProperty('id')
    // Two and not three: the refused send returned before reaching the gateway.
    expect(sent).toHaveLength(2)
    // Must run before the endpoint calls below. They send at the real time, which prunes codes
    // older than an hour, and these rows are stamped near zero.
    expect(codes.last('13911112222', 'company')?.id).toBe((first as { id: string }).id)

    const typed = await call('/ApiHome/api/GetMsgCode', { phone: '13922223333', r: '0.5' })
    expect(typed).toMatchObject({ state: true })
    const own = await call('/ApiHome/api/GetMsgCode', { d: '0.5' })
    expect(own.data.state).toBe(true)
    const last = codes.last('13800000000')!
    expect(own.data.message).toBe(last.id)
    // The quotes make this look for the code as a whole string value, since its digits could turn
    // up by chance inside the hexadecimal id.
    expect(JSON.stringify(own)).not.toContain(`"${last.code}"`)
    expect((await call('/ApiHome/api/GetMsgCode', { phone: '12345' })).state).toBe(false)
  })

  it('should spend a right code once, count wrong ones and refuse a code of another purpose', () => {
    const codes = smsCodes(server.app.demo.db, () => {})
    const phone = '13933334444'
    const { id } = codes.send(phone, 'receipt', 1) as { id: string }
    const code = codes.last(phone)!.code
    // Steps aside when the random code happens to be 0000, so the wrong code is wrong on every
    // run.
    const wrong = code === '0000' ? '0001' : '0000'
    // A purpose or phone that does not match the row is answered before any comparison, so these
    // two tries neither count as failures nor spend the code.
    expect(codes.check({ id, phone, purpose: 'account', code })).toBe('请先获取短信验证码')
    expect(codes.check({ id, phone: '13900000000', purpose: 'receipt', code })).toBe('请先获取短信验证码')
    expect(codes.check({ id, phone, purpose: 'receipt', code: wrong })).toBe('短信验证码错误')
    expect(codes.check({ id, phone, purpose: 'receipt', code })).toBeNull()
    expect(codes.check({ id, phone, purpose: 'receipt', code })).toBe('短信验证码已使用，请重新获取')
  })

  it('should kill a code after too many wrong tries', () => {
    const codes = smsCodes(server.app.demo.db, () => {})
    const phone = '13944445555'
    codes.send(phone, 'account', 1)
    const code = codes.last(phone)!.code
    const wrong = code === '0000' ? '0001' : '0000'
    // Without an `id` the tries go against the newest account code of the phone. The fifth brings
    // failures to the limit, which is tested before the answer, so even the right code is then
    // refused.
    for (let i = 0; i < ACCOUNT_CODE_MAX_FAILURES; i++) codes.check({ phone, purpose: 'account', code: wrong })
    expect(codes.check({ phone, purpose: 'account', code })).toBe('短信验证码错误次数过多，请重新获取')
  })
})

describe('company codes to typed numbers', () => {
  // Shared by both helpers below, so no number repeats and neither the one-minute interval nor the
  // per-number cap gets in the way. The first value gives 13700001001, eleven digits.
  let phones = 0
  const number = () => `1370000${String(1000 + ++phones)}`
  const account = () => {
    const phone = `1360000${String(1000 + ++phones)}`
    server.app.demo.db.prepare("INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, 'u', '', 0)").run(phone)
    const id = server.app.demo.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
    return server.app.demo.auth.issueToken(id).token
  }
  const MINUTE = 60_000

  it('should send one number five codes an hour, saying when it takes the next', () => {
    const codes = smsCodes(server.app.demo.db, () => {})
    const phone = number()
    const start = Date.now()
    // Sends at 0, 2, 4, 6 and 8 minutes, clear of the interval, with a new address each time.
    for (let i = 0; i < COMPANY_CODE_LIMITS.perPhone; i++) expect(codes.send(phone, 'company', 1, start + i * 2 * MINUTE, `10.0.0.${i}`)).toHaveProperty('id')
    const later = start + 11 * MINUTE
    // The oldest code leaves the window at minute 60, and 60 - 11 = 49. Another user and address
    // show that the cap belongs to the number.
    expect(codes.send(phone, 'company', 2, later, '10.0.1.1')).toEqual({ error: '该手机号获取验证码次数过多，请49分钟后再试' })
    // an hour after the first, one more
    expect(codes.send(phone, 'company', 2, start + 60 * MINUTE + 1, '10.0.1.1')).toHaveProperty('id')
  })

  it('should count the codes of a file from before the caps, which kept no addresses', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE sms_codes (id TEXT PRIMARY KEY, phone TEXT NOT NULL, user_id INTEGER, purpose TEXT NOT NULL, answer TEXT NOT NULL,
      created_at INTEGER NOT NULL, failures INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0)`)
    db.prepare("INSERT INTO sms_codes (id, phone, user_id, purpose, answer, created_at) VALUES ('old', '13700009999', 1, 'company', '1234', ?)").run(Date.now())
    // Opening the old table adds the address column, with an empty default for the existing row.
    const codes = smsCodes(db, () => {})
    expect(codes.send('13700008888', 'company', 1, Date.now(), '10.9.0.1')).toHaveProperty('id')
    expect(db.prepare("SELECT address FROM sms_codes WHERE id = 'old'").pluck().get()).toBe('')
    db.close()
  })

  it('should send one account\'s burst to ten numbers only', async () => {
    const token = account()
    // Fresh numbers leave the account cap of 10 as the first to fill, ahead of the address cap of
    // 20. Counting and inserting happen in one synchronous send, so simultaneous requests cannot
    // slip between them.
    const answers = await Promise.all(Array.from({ length: 30 }, () => call('/ApiHome/api/GetMsgCode', { phone: number() }, token, '10.1.0.1')))
    expect(answers.filter((a) => a.state === true)).toHaveLength(COMPANY_CODE_LIMITS.perAccount)
    expect(new Set(answers.filter((a) => a.state !== true).map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ state: false, message: '获取验证码次数过多，请60分钟后再试', data: null })]))
  })

  it('should send twenty codes an hour to one client address, whichever accounts ask', async () => {
    const tokens = [account(), account(), account()]
    const answers = []
    // Nine requests per account stay under its cap of 10, so the refusals after the twentieth code
    // come from the shared address.
    for (let i = 0; i < 27; i++) answers.push(await call('/ApiHome/api/GetMsgCode', { phone: number() }, tokens[i % 3], '10.2.0.1'))
    expect(answers.filter((a) => a.state === true)).toHaveLength(COMPANY_CODE_LIMITS.perAddress)
    expect(answers.at(-1)).toEqual({ state: false, message: '获取验证码次数过多，请60分钟后再试', data: null })
    // another address is not held up
    expect((await call('/ApiHome/api/GetMsgCode', { phone: number() }, account(), '10.2.0.2')).state).toBe(true)
  })
})
