import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { ACCOUNT_CODE_INTERVAL, ACCOUNT_CODE_MAX_FAILURES, smsCodes } from './sms'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function call(url: string, form: Record<string, string>, token = server.login()) {
  const res = await server.app.inject({
    method: 'POST',
    url,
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
    expect(codes.send('13911112222', 'company', 1, 1_000 + ACCOUNT_CODE_INTERVAL - 1)).toHaveProperty('error')
    // another act of the same phone is not held up
    expect(codes.send('13911112222', 'receipt', 1, 1_000 + ACCOUNT_CODE_INTERVAL - 1)).toHaveProperty('id')
    expect(sent).toHaveLength(2)
    expect(codes.last('13911112222', 'company')?.id).toBe((first as { id: string }).id)

    const typed = await call('/ApiHome/api/GetMsgCode', { phone: '13922223333', r: '0.5' })
    expect(typed).toMatchObject({ state: true })
    const own = await call('/ApiHome/api/GetMsgCode', { d: '0.5' })
    expect(own.data.state).toBe(true)
    const last = codes.last('13800000000')!
    expect(own.data.message).toBe(last.id)
    expect(JSON.stringify(own)).not.toContain(`"${last.code}"`)
    expect((await call('/ApiHome/api/GetMsgCode', { phone: '12345' })).state).toBe(false)
  })

  it('should spend a right code once, count wrong ones and refuse a code of another purpose', () => {
    const codes = smsCodes(server.app.demo.db, () => {})
    const phone = '13933334444'
    const { id } = codes.send(phone, 'receipt', 1) as { id: string }
    const code = codes.last(phone)!.code
    const wrong = code === '0000' ? '0001' : '0000'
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
    for (let i = 0; i < ACCOUNT_CODE_MAX_FAILURES; i++) codes.check({ phone, purpose: 'account', code: wrong })
    expect(codes.check({ phone, purpose: 'account', code })).toBe('短信验证码错误次数过多，请重新获取')
  })
})
