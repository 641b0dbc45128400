/*
 * Exercises the test support routes with requests injected into the app. Each test starts its own
 * server with the setting on or off, and the shared hook closes it afterwards. The login test is
 * one long chain: the token, the picture ids and the picture code from earlier answers feed the
 * later requests, so its steps cannot be reordered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer | undefined
// The optional call covers a test whose start failed before the variable was set, and clearing it
// keeps a later run from closing the same server twice.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The content type is given by hand because inject sends a string payload as it is, without naming
 * a type for it.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

describe('test doors', () => {
  it('should not exist in a normal start', async () => {
    server = await startTestServer({ exposeTestCodes: false })
    const doors = [
      ['POST', '/__test__/login'],
      ['GET', '/__test__/codes?phone=13800000000'],
      ['GET', '/__test__/files/sample.pdf'],
      ['GET', '/__test__/webview/fixture.html'],
    ] as const
    for (const [method, url] of doors) {
      // The form goes with every request, the GETs included, so a 404 from the login is not down
      // to an empty body.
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
    // Without imgid the newest picture code is expected, here the second; the query after it names
    // the first to reach the older one.
    const latest = await codes('phone=13712345678')
    expect(latest).toEqual({ imgid: second.id, imgcode: expect.stringMatching(/^\d{4}$/), codeid: '', smscode: '' })
    const older = await codes(`phone=13712345678&imgid=${first.id}`)
    expect(older.imgid).toBe(first.id)

    // Answers the second picture with the digits just read through the door, so the SMS code
    // checked next comes from the ordinary sending route.
    const sent = (await app.inject({ method: 'POST', url: '/apihome/api/SendMsgCode', ...form({ imgid: second.id, imgcode: latest.imgcode, mobile: '13712345678' }) })).json()
    const after = await codes('phone=13712345678')
    expect(after).toMatchObject({ codeid: sent.codeid, smscode: expect.stringMatching(/^\d{4}$/) })
  })

  it('should serve the fixture documents with their types, and nothing else under their folder', async () => {
    server = await startTestServer({ exposeTestCodes: true })
    const pdf = await server.app.inject({ method: 'GET', url: '/__test__/files/sample.pdf' })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    const text = pdf.body
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
    // the cross-reference table points at each object where it starts
    const xref = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xref, xref + 4)).toBe('xref')
    // Matches the entries in use, marked n, and so skips the free entry 0, marked f. The sample's
    // text is plain ASCII, so string positions equal the byte offsets in the table.
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets.map((at) => text.slice(at, at + 7))).toEqual(['1 0 obj', '2 0 obj', '3 0 obj', '4 0 obj', '5 0 obj'])
    const zip = await server.app.inject({ method: 'GET', url: '/__test__/files/invoices.zip' })
    expect(zip.headers['content-type']).toBe('application/zip')
    // Compared as raw bytes, since body would give the archive decoded as text.
    expect(zip.rawPayload.subarray(0, 4)).toEqual(Buffer.from('PK\x05\x06', 'latin1'))
    // One inherited property name, one name with an encoded slash, and one that is simply absent.
    for (const name of ['toString', '..%2Fsettings.ts', 'missing.pdf']) {
      expect((await server.app.inject({ method: 'GET', url: `/__test__/files/${name}` })).statusCode).toBe(404)
    }
  })

  it('should serve the web view fixture page, posting to its parent only', async () => {
    server = await startTestServer({ exposeTestCodes: true })
    const res = await server.app.inject({ method: 'GET', url: '/__test__/webview/fixture.html' })
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('window.parent.postMessage({ data: [ORDERS[name]] }')
    // Shows that the orders were written into the page's script as JSON.
    expect(res.body).toContain('"/pages/quotation/invite?x=1"')
  })

  it('should refuse a malformed phone', async () => {
    server = await startTestServer({ exposeTestCodes: true })
    // The refusal is read from the envelope's state; the HTTP status is not checked.
    const res = (await server.app.inject({ method: 'POST', url: '/__test__/login', ...form({ phone: "1' OR 1=1" }) })).json()
    expect(res).toMatchObject({ state: false })
  })
})
