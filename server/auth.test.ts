import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPLACED_GRACE_MS, hashToken } from './auth'
import { startTestServer, type TestServer } from './testing'

const HOUR_MS = 3_600_000

describe('session rules', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ tokenTtlSeconds: 3600 })
  })
  afterAll(() => server.close())

  const quickInquiry = (token?: string) =>
    server.app.inject({ method: 'POST', url: '/apihome/api/Getjisuxunjia', headers: token ? { token } : {} })
  const refresh = (token?: string) =>
    server.app.inject({
      method: 'GET',
      url: `/apihome/api/token?id=${encodeURIComponent(JSON.stringify({ id: Date.now() }))}`,
      headers: token ? { token } : {},
    })

  it.each([
    ['no token', undefined, 201],
    ['an unknown token', 'f'.repeat(64), 201],
  ])('should answer %s with state 201', async (_case, token, state) => {
    const res = await quickInquiry(token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ state, message: '用户未登录', data: null })
  })

  it('should answer 401 for a token older than its lifetime and serve a fresh one', async () => {
    const stale = server.login(Date.now() - 2 * HOUR_MS)
    expect((await quickInquiry(stale)).json().state).toBe(401)

    const fresh = server.login()
    expect((await quickInquiry(fresh)).json()).toEqual({
      state: true,
      message: '',
      data: { jisuxunjia: expect.stringMatching(/^\/pages\/web\/view\?key=jsxj&/) },
    })
  })

  it('should replace an expired token by a working one and revoke the old', async () => {
    const stale = server.login(Date.now() - 2 * HOUR_MS)
    const res = (await refresh(stale)).json()
    expect(res.state).toBe(true)
    const token: string = res.data.token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(token).not.toBe(stale)

    expect((await quickInquiry(token)).json().state).toBe(true)
    // the replaced token is still stale: it keeps asking for a refresh, never for a login
    expect((await quickInquiry(stale)).json().state).toBe(401)
  })

  it('should give two refreshes racing with the same old token a working token each', async () => {
    const stale = server.login(Date.now() - 2 * HOUR_MS)
    const [a, b] = await Promise.all([refresh(stale), refresh(stale)])
    for (const res of [a, b]) expect((await quickInquiry(res.json().data.token)).json().state).toBe(true)
  })

  it('should refuse a replaced token once its grace has passed', () => {
    const { auth, db } = server.app.demo
    const stale = server.login(Date.now() - 2 * HOUR_MS)
    expect(auth.refreshToken(stale)).toMatch(/^[0-9a-f]{64}$/)
    db.prepare('UPDATE sessions SET replaced_at = ? WHERE token_hash = ?').run(Date.now() - REPLACED_GRACE_MS - 1, hashToken(stale))
    expect(auth.refreshToken(stale)).toBeNull()
  })

  it('should keep the session when refreshing', async () => {
    const stale = server.login(Date.now() - 2 * HOUR_MS)
    const sessionOf = (token: string) =>
      server.app.demo.db.prepare('SELECT COALESCE(session_id, id) FROM sessions WHERE token_hash = ?').pluck().get(hashToken(token))
    const before = sessionOf(stale)
    const token: string = (await refresh(stale)).json().data.token
    expect(sessionOf(token)).toBe(before)
  })

  it.each([
    ['an unknown token', 'a'.repeat(64)],
    ['no token', undefined],
  ])('should refuse to refresh %s without data', async (_case, token) => {
    expect((await refresh(token)).json()).toEqual({ state: false, message: '登录已失效，请重新登录', data: null })
  })

  it('should accept the refresh query unencoded, as the client may send it', async () => {
    const token = server.login()
    const res = await server.app.inject({ method: 'GET', url: '/apihome/api/token?id={"id":1734912000000}', headers: { token } })
    expect(res.json().state).toBe(true)
  })

  it('should store only the hash of a token', () => {
    const token = server.login()
    const rows = server.app.demo.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(rows).toContain(hashToken(token))
    expect(rows).not.toContain(token)
  })
})
