/**
 * Cross-origin answers: the phone apps' web views, the web edition served from elsewhere
 * (`VITE_WEB_URL`) and the server's own addresses may call the server from their pages, with
 * the `token` header; no other origin gets an allow header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { documentStore } from './modules/projects/documents'
import { DEMO_USER } from './modules/session'
import { startTestServer, type TestServer } from './testing'

let server: TestServer
beforeAll(async () => {
  // The two addresses differ, so a case below passes only if its own setting was taken into
  // account.
  server = await startTestServer({ publicUrl: 'https://zht.example.com', webOrigin: 'https://m.zht.example.com' })
})
afterAll(() => server.close())

const preflight = (origin: string, url = '/apihome/api/getnewhome') =>
  server.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, host: '192.168.1.5:8080', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
  })

describe('cross-origin calls', () => {
  it.each([
    ['the Android app', 'https://localhost'],
    ['the iOS app', 'capacitor://localhost'],
    ['a web view of plain http', 'http://localhost'],
    ['the web edition served elsewhere', 'https://m.zht.example.com'],
    ['the public address', 'https://zht.example.com'],
    ['the address the server listens on', 'http://127.0.0.1:0'],
    ['the address the browser reached it at', 'http://192.168.1.5:8080'],
  ])('should answer the preflight of %s with the token and content headers, and no credentials', async (_, origin) => {
    const res = await preflight(origin)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(['token', 'content-type'])
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    // The answer differs by origin, so a cache must be told to keep the answers apart; otherwise
    // one origin could get the header meant for another.
    expect(String(res.headers.vary)).toMatch(/origin/i)
  })

  // Browsers send the text `null` for a page without a usable origin. The third address begins
  // with an allowed one and the last shares only its scheme, so both would pass a looser test than
  // comparing the whole string.
  it.each(['https://evil.example', 'null', 'https://m.zht.example.com.evil.example', 'capacitor://evil'])('should give %s no allow header', async (origin) => {
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // The plain call is checked as well, since a browser decides whether a page may read an answer
    // by the headers of that answer, not by the preflight's.
    const call = await server.app.inject({ method: 'GET', url: '/apihome/api/getnewhome', headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('should let an allowed page read the answer of its call, and change nothing for a call without an Origin', async () => {
    const token = server.login()
    const fromApp = await server.app.inject({ method: 'POST', url: '/api/GetKeFuList', headers: { origin: 'capacitor://localhost', token } })
    expect(fromApp.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(fromApp.json()).toMatchObject({ state: true })
    // a native call of the phone builds, or any client that is not a page
    const native = await server.app.inject({ method: 'POST', url: '/api/GetKeFuList', headers: { token } })
    // Without an Origin `allowedOrigin` returns false, which leaves out the header but does not
    // refuse the call.
    expect(native.headers['access-control-allow-origin']).toBeUndefined()
    expect(native.json()).toMatchObject({ state: true })
  })

  it('should keep the open allow header of a document link, for any origin', async () => {
    // `keep` returns a full address under the given base; only its path is used for the injected
    // call.
    const address = documentStore(server.app.demo.db, () => 'https://zht.example.com').keep(DEMO_USER.id, '合同.pdf', 'application/pdf', Buffer.from('%PDF-1.7'))
    // One origin is on the list and the other is not, yet both must see `*`: the route's own
    // header wins over the one the plugin would set or leave out.
    for (const origin of ['https://m.zht.example.com', 'https://evil.example']) {
      const res = await server.app.inject({ method: 'GET', url: new URL(address).pathname, headers: { origin } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['access-control-allow-origin']).toBe('*')
    }
  })
})
