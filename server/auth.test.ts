/*
 * Checks the life of a login token, from issue through refresh and logout to removal. The first
 * group drives a running server over two calls, one that needs a login and one that refreshes, and
 * reaches into the `sessions` table to move times back instead of waiting. Its tests share one
 * server and database, so each opens sessions of its own. The second group calls `createAuth`
 * directly on an in-memory database with a clock it can advance, because pruning depends on time
 * passing between calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { AUTH_SCHEMA, REPLACED_GRACE_MS, createAuth, hashToken } from './auth'
import { startTestServer, type TestServer } from './testing'

/**
 * Equal to the token lifetime both groups use, so ages read directly against the rules: up to 1
 * hour a token works, up to 2 it can only be refreshed, beyond that it is dead.
 */
const HOUR_MS = 3_600_000

describe('session rules', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ tokenTtlSeconds: 3600 })
  })
  afterAll(() => server.close())

  // Stands for any call that needs a login: its `state` shows what `requireUser` decided, 201 for
  // "none" and 401 for "expired".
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
    // The refusal is told by `state` in the body alone; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ state, message: '用户未登录', data: null })
  })

  it('should answer 401 for a token older than its lifetime and serve a fresh one', async () => {
    // Issued 1.5 hours ago: past the lifetime of 1 hour, but short of the 2 hours after which the
    // answer would turn from 401 into 201.
    const stale = server.login(Date.now() - 1.5 * HOUR_MS)
    expect((await quickInquiry(stale)).json().state).toBe(401)

    const fresh = server.login()
    expect((await quickInquiry(fresh)).json()).toEqual({
      state: true,
      message: '',
      data: { jisuxunjia: expect.stringMatching(/^\/pages\/web\/view\?key=jsxj&/) },
    })
  })

  it('should replace an expired token by a working one and revoke the old', async () => {
    const stale = server.login(Date.now() - 1.5 * HOUR_MS)
    const res = (await refresh(stale)).json()
    expect(res.state).toBe(true)
    const token: string = res.data.token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(token).not.toBe(stale)

    expect((await quickInquiry(token)).json().state).toBe(true)
    // the replaced token is still stale: it keeps asking for a refresh, never for a login
    expect((await quickInquiry(stale)).json().state).toBe(401)
  })

  it('should answer refreshes with the same old token, within the grace, with one and the same new token', async () => {
    const stale = server.login(Date.now() - 1.5 * HOUR_MS)
    // One of the twenty refreshes replaces the token; the others find `replaced_at` set, derive
    // the same successor from the old token and return it without adding a row.
    const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(stale)))
    const tokens = new Set(answers.map((res) => res.json().data.token as string))
    expect(tokens.size).toBe(1)
    const [token] = [...tokens]
    expect((await quickInquiry(token)).json().state).toBe(true)
    // The first row of a session has a null `session_id` and stands for itself by its own id,
    // which is why the query falls back to `id`.
    const sessionId = server.app.demo.db.prepare('SELECT COALESCE(session_id, id) FROM sessions WHERE token_hash = ?').pluck().get(hashToken(stale))
    // Two rows for twenty refreshes: the replaced token and its single successor.
    expect(server.app.demo.db.prepare('SELECT COUNT(*) FROM sessions WHERE COALESCE(session_id, id) = ?').pluck().get(sessionId)).toBe(2)
  })

  it('should refuse to refresh a token stale for longer than one more lifetime', async () => {
    // At 3 hours the token is beyond twice its lifetime, so `refreshToken` returns null.
    const old = server.login(Date.now() - 3 * HOUR_MS)
    expect((await refresh(old)).json().state).toBe(false)
    // and the calls send it to the login, not to a refresh that cannot work
    expect((await quickInquiry(old)).json().state).toBe(201)
  })

  it('should end a session at its lifetime from the login, however often it was refreshed', async () => {
    const lifetime = server.settings.sessionLifetimeSeconds * 1000
    const { auth, db } = server.app.demo
    // Backdated so that two hours of the session's lifetime are left. This also dates the token
    // itself, which would be too stale to refresh, so the update below makes its `issued_at` 1.5
    // hours old and leaves `started_at` alone.
    let token = server.login(Date.now() - lifetime + 2 * HOUR_MS)
    // a refresh each half hour keeps it going up to the end of its lifetime…
    db.prepare('UPDATE sessions SET issued_at = ? WHERE token_hash = ?').run(Date.now() - 1.5 * HOUR_MS, hashToken(token))
    // The new row gets a current `issued_at` but inherits `started_at`, so refreshing renews the
    // token and not the session.
    token = auth.refreshToken(token)!
    expect((await quickInquiry(token)).json().state).toBe(true)
    // …and not past it
    db.prepare('UPDATE sessions SET started_at = started_at - ? WHERE token_hash = ?').run(2 * HOUR_MS + 1, hashToken(token))
    // The start now lies just over the full lifetime back while the token is only moments old, so
    // the refusal can come only from the session's age.
    expect((await quickInquiry(token)).json().state).toBe(201)
    expect(auth.refreshToken(token)).toBeNull()
  })

  it('should end the session at logout: its tokens open nothing and refresh to nothing', async () => {
    const token = server.login()
    // Both tokens now belong to one session, and the old one is still within its grace. Logging
    // out with the old one must therefore take the new one down too.
    const second = server.app.demo.auth.refreshToken(token)!
    const res = await server.app.inject({ method: 'POST', url: '/ApiHome/api/Customer_Logout', headers: { token } })
    expect(res.json()).toEqual({ state: true, message: '已退出登录', data: null })
    // `endSession` deletes the rows, so the token is unknown rather than expired and the answer is
    // 201.
    expect((await quickInquiry(second)).json().state).toBe(201)
    expect((await refresh(token)).json().state).toBe(false)
    // a second logout, or one without a token, still answers
    expect((await server.app.inject({ method: 'POST', url: '/ApiHome/api/Customer_Logout', headers: { token } })).json().state).toBe(true)
    expect((await server.app.inject({ method: 'POST', url: '/ApiHome/api/Customer_Logout' })).json().state).toBe(true)
  })

  it('should refuse a replaced token once its grace has passed', () => {
    const { auth, db } = server.app.demo
    const stale = server.login(Date.now() - 1.5 * HOUR_MS)
    expect(auth.refreshToken(stale)).toMatch(/^[0-9a-f]{64}$/)
    // Puts the replacement 30,001 ms back, one past the grace. At 1.5 hours the token is still
    // young enough to refresh, so the null below is due to the grace alone.
    db.prepare('UPDATE sessions SET replaced_at = ? WHERE token_hash = ?').run(Date.now() - REPLACED_GRACE_MS - 1, hashToken(stale))
    expect(auth.refreshToken(stale)).toBeNull()
  })

  it('should keep the session when refreshing', async () => {
    const stale = server.login(Date.now() - 1.5 * HOUR_MS)
    // Reads the session from the table by the token's hash, since the refresh answer is used here
    // only for its token.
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

describe('pruning of sessions', () => {
  it('should remove replaced, dead and over-age tokens, and keep the live ones, on a file of the older schema', () => {
    const db = new Database(':memory:')
    // the sessions table as files of before kept it: no start of a session of its own
    db.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, token_hash TEXT NOT NULL UNIQUE, issued_at INTEGER NOT NULL, created_at INTEGER NOT NULL, session_id INTEGER, replaced_at INTEGER);
      INSERT INTO users (id, phone, nickname, created_at) VALUES (1, '13800000000', 'x', 0);`)
    // Ten hours is past the 2 hours in which a token can be refreshed but within the 24-hour
    // session lifetime, so this row falls to the `issued_at` condition of the pruning.
    const old = Date.now() - 10 * HOUR_MS
    db.prepare('INSERT INTO sessions (user_id, token_hash, issued_at, created_at) VALUES (1, ?, ?, ?)').run(hashToken('old-file'), old, old)
    // Leaves the existing `sessions` table as it is and adds `auth_keys`, which `createAuth`
    // reads. It has to run first; the missing `started_at` column is then added by `createAuth`
    // itself.
    db.exec(AUTH_SCHEMA)
    let clock = Date.now()
    const auth = createAuth(db, 3600, { sessionLifetimeSeconds: 24 * 3600, now: () => clock })
    // Pruning starts from a last run of 0, so this first issue already prunes and removes the old
    // file's token.
    const live = auth.issueToken(1).token
    const replaced = auth.issueToken(1).token
    // The returned token is ignored, but its row stays and counts in the total below.
    auth.refreshToken(replaced)
    const stale = auth.issueToken(1, clock - 1.5 * HOUR_MS).token
    // 61 seconds clears two limits at once: the 60 seconds between prunings and the 30 seconds of
    // grace of the replaced token.
    clock += 61_000
    // Called for its side effect: `issueToken` prunes before it inserts, so the new row is added
    // after the removal.
    auth.issueToken(1)
    const left = new Set(db.prepare('SELECT token_hash FROM sessions').pluck().all())
    expect(left.has(hashToken('old-file'))).toBe(false)
    expect(left.has(hashToken(replaced))).toBe(false)
    expect(left.has(hashToken(live))).toBe(true)
    expect(left.has(hashToken(stale))).toBe(true)
    // The four are the live token, the stale one (about 1 hour 31 minutes old, still refreshable),
    // the successor of the replaced one and the token issued last.
    expect(left.size).toBe(4)
  })
})
