import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

describe('test doors', () => {
  it('should not exist in a normal start', async () => {
    server = await startTestServer({ exposeTestCodes: false })
    for (const [method, url] of [['POST', '/__test__/login'], ['GET', '/__test__/codes?phone=13800000000']] as const) {
      const res = await server.app.inject({ method, url, ...form({ phone: '13800000000' }) })
      expect(res.statusCode).toBe(404)
    }
  })

  it('should log a phone in as the SMS login does and tell the codes issued', async () => {
    server = await startTestServer({ exposeTestCodes: true })
    const { app } = server
    const login = (await app.inject({ method: 'POST', url: '/__test__/login', ...form({ phone: '13712345678' }) })).json()
    expect(login).toMatchObject({ state: true, data: { token: expect.any(String), userkey: expect.any(String), ulogin: expect.any(String) } })
    const quick = await app.inject({ method: 'POST', url: '/apihome/api/Getjisuxunjia', headers: { token: login.data.token } })
    expect(quick.json().state).toBe(true)

    const first = (await app.inject({ method: 'POST', url: '/apihome/api/GetImageCode' })).json()
    const second = (await app.inject({ method: 'POST', url: '/apihome/api/GetImageCode' })).json()
    const codes = async (query: string) => (await app.inject({ method: 'GET', url: `/__test__/codes?${query}` })).json().data
    const latest = await codes('phone=13712345678')
    expect(latest).toEqual({ imgid: second.id, imgcode: expect.stringMatching(/^\d{4}$/), codeid: '', smscode: '' })
    const older = await codes(`phone=13712345678&imgid=${first.id}`)
    expect(older.imgid).toBe(first.id)

    const sent = (await app.inject({ method: 'POST', url: '/apihome/api/SendMsgCode', ...form({ imgid: second.id, imgcode: latest.imgcode, mobile: '13712345678' }) })).json()
    const after = await codes('phone=13712345678')
    expect(after).toMatchObject({ codeid: sent.codeid, smscode: expect.stringMatching(/^\d{4}$/) })
  })

  it('should refuse a malformed phone', async () => {
    server = await startTestServer({ exposeTestCodes: true })
    const res = (await server.app.inject({ method: 'POST', url: '/__test__/login', ...form({ phone: "1' OR 1=1" }) })).json()
    expect(res).toMatchObject({ state: false })
  })
})
