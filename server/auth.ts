import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'

/**
 * One row per token; the tokens of one login form a session (`session_id`, the id of its first
 * row). Only the SHA-256 of a token is kept, so a copy of the database opens no session. A
 * refresh adds a token to the session and marks the old one replaced; a replaced token still
 * counts for REPLACED_GRACE_MS, because the client refreshes once per refused call and two
 * calls refused together refresh with the same old token: both get the same new token, which
 * is derived from the old one under the server's own key (`auth_keys`), so it can be answered
 * again without keeping it.
 *
 * A session lasts at most its lifetime from the login (`started_at`), however often it is
 * refreshed; a stale token can be refreshed only within one token lifetime after it went stale.
 */
export const AUTH_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  issued_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  session_id INTEGER,
  replaced_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS auth_keys (
  name TEXT PRIMARY KEY,
  secret TEXT NOT NULL
);
`

export interface User {
  id: number
  phone: string
  nickname: string
  avatar: string
  created_at: number
}

export type AuthResult = { user: User; sessionId: number; reason?: undefined } | { user: null; sessionId?: undefined; reason: 'none' | 'expired' }

export interface IssuedToken {
  token: string
  sessionId: number
}

export interface Auth {
  /** Opens a new session for the user. `issuedAt` (ms) lets tests and tools backdate it. */
  issueToken(userId: number, issuedAt?: number): IssuedToken
  /** Reads the `token` header: no or unknown token is "none" (log in), a stale one "expired" (refresh). */
  requireUser(req: FastifyRequest): AuthResult
  /** Replaces a known token, stale or not, by a fresh one in the same session; null for an unknown one. */
  refreshToken(oldToken: string): string | null
  /** The token of the request's `token` header, "" when absent. */
  tokenOf(req: FastifyRequest): string
  /** True while the session may still be used without logging in again. */
  sessionLive(sessionId: number): boolean
  /** Ends a session: every token of it stops working, and the listeners hear of it. */
  endSession(sessionId: number): void
  /** Ends the session of a known token, stale or not; an unknown one changes nothing. */
  logout(token: string): void
  /** Hears of each session that was ended (logout); expiry is found by `sessionLive`. */
  onSessionEnd(listener: (sessionId: number) => void): void
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('hex')
}

interface SessionRow {
  token_id: number
  session_id: number
  user_id: number
  replaced_at: number | null
  issued_at: number
  started_at: number
  id: number
  phone: string
  nickname: string
  avatar: string
  created_at: number
}

export const REPLACED_GRACE_MS = 30_000

/** The longest a session lasts from its login, unless the settings say otherwise. */
export const DEFAULT_SESSION_LIFETIME_SECONDS = 30 * 24 * 60 * 60
/** Ended and dead tokens are removed at most this often. */
const PRUNE_EVERY_MS = 60_000

/** Files written before sessions held several tokens, or had a start of their own, lack those columns. */
function migrate(db: Database): void {
  const columns = new Set((db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map((c) => c.name))
  if (!columns.has('session_id')) db.exec('ALTER TABLE sessions ADD COLUMN session_id INTEGER')
  if (!columns.has('replaced_at')) db.exec('ALTER TABLE sessions ADD COLUMN replaced_at INTEGER')
  // a session of an older file counts from the token it has (its start was never kept)
  if (!columns.has('started_at')) db.exec('ALTER TABLE sessions ADD COLUMN started_at INTEGER')
  db.exec('CREATE INDEX IF NOT EXISTS sessions_issued ON sessions(issued_at)')
}

/** The key new tokens of a refresh are derived under; made once per database file. */
function refreshKey(db: Database): Buffer {
  db.prepare("INSERT INTO auth_keys (name, secret) VALUES ('refresh', ?) ON CONFLICT(name) DO NOTHING").run(randomBytes(32).toString('hex'))
  return Buffer.from(db.prepare<[], string>("SELECT secret FROM auth_keys WHERE name = 'refresh'").pluck().get()!, 'hex')
}

export interface AuthOptions {
  /** The longest a session lasts from its login, refreshes included. */
  sessionLifetimeSeconds?: number
  now?: () => number
}

export function createAuth(db: Database, tokenTtlSeconds: number, options: AuthOptions = {}): Auth {
  const now = options.now ?? Date.now
  const ttlMs = tokenTtlSeconds * 1000
  const lifetimeMs = (options.sessionLifetimeSeconds ?? DEFAULT_SESSION_LIFETIME_SECONDS) * 1000
  migrate(db)
  const key = refreshKey(db)
  const successor = (token: string) => createHmac('sha256', key).update(token, 'utf8').digest('hex')
  const insertToken = db.prepare<[number, string, number, number, number | null, number]>(
    'INSERT INTO sessions (user_id, token_hash, issued_at, created_at, session_id, started_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const findToken = db.prepare<[string], SessionRow>(
    `SELECT s.id AS token_id, COALESCE(s.session_id, s.id) AS session_id, s.issued_at, s.replaced_at,
            COALESCE(s.started_at, s.issued_at) AS started_at,
            s.user_id, u.id, u.phone, u.nickname, u.avatar, u.created_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  )
  const hasToken = db.prepare<[string], number>('SELECT 1 FROM sessions WHERE token_hash = ?').pluck()
  // replaced past their grace, too stale to refresh, or of a session past its lifetime
  const pruneTokens = db.prepare<[number, number, number]>(
    'DELETE FROM sessions WHERE replaced_at < ? OR issued_at < ? OR COALESCE(started_at, issued_at) < ?',
  )
  let prunedAt = 0
  const prune = () => {
    const t = now()
    if (t - prunedAt < PRUNE_EVERY_MS) return
    prunedAt = t
    pruneTokens.run(t - REPLACED_GRACE_MS, t - 2 * ttlMs, t - lifetimeMs)
  }
  const sessionOver = (row: SessionRow) => now() - row.started_at > lifetimeMs
  const markReplaced = db.prepare<[number, number]>('UPDATE sessions SET replaced_at = ? WHERE id = ? AND replaced_at IS NULL')
  const endTokens = db.prepare<[number]>('DELETE FROM sessions WHERE COALESCE(session_id, id) = ?')
  const liveToken = db
    .prepare<[number, number, number, number], number>(
      `SELECT 1 FROM sessions WHERE COALESCE(session_id, id) = ? AND (replaced_at IS NULL OR replaced_at >= ?)
          AND issued_at >= ? AND COALESCE(started_at, issued_at) >= ? LIMIT 1`,
    )
    .pluck()
  const endListeners: ((sessionId: number) => void)[] = []
  const withinGrace = (row: SessionRow) => row.replaced_at === null || now() - row.replaced_at <= REPLACED_GRACE_MS

  function tokenOf(req: FastifyRequest): string {
    const header = req.headers.token
    const value = Array.isArray(header) ? header[0] : header
    return typeof value === 'string' ? value.trim() : ''
  }

  return {
    tokenOf,

    issueToken(userId, issuedAt = now()) {
      prune()
      const token = newToken()
      const { lastInsertRowid } = insertToken.run(userId, hashToken(token), issuedAt, now(), null, issuedAt)
      return { token, sessionId: Number(lastInsertRowid) }
    },

    requireUser(req) {
      const token = tokenOf(req)
      if (!token) return { user: null, reason: 'none' }
      const row = findToken.get(hashToken(token))
      // a token that cannot be refreshed any more sends the client straight to the login
      if (!row || !withinGrace(row) || sessionOver(row) || now() - row.issued_at > 2 * ttlMs) return { user: null, reason: 'none' }
      if (now() - row.issued_at > ttlMs) return { user: null, reason: 'expired' }
      const { id, phone, nickname, avatar, created_at } = row
      return { user: { id, phone, nickname, avatar, created_at }, sessionId: row.session_id }
    },

    sessionLive(sessionId) {
      return !!liveToken.get(sessionId, now() - REPLACED_GRACE_MS, now() - ttlMs, now() - lifetimeMs)
    },

    endSession(sessionId) {
      endTokens.run(sessionId)
      for (const listener of endListeners) listener(sessionId)
    },

    logout(token) {
      const row = token ? findToken.get(hashToken(token)) : undefined
      if (row) this.endSession(row.session_id)
    },

    onSessionEnd(listener) {
      endListeners.push(listener)
    },

    refreshToken(oldToken) {
      if (!oldToken) return null
      const row = findToken.get(hashToken(oldToken))
      if (!row || !withinGrace(row) || sessionOver(row) || now() - row.issued_at > 2 * ttlMs) return null
      const token = successor(oldToken)
      // refreshed before, within the grace: the same new token, if it was not itself ended
      if (row.replaced_at !== null) return hasToken.get(hashToken(token)) ? token : null
      db.transaction(() => {
        insertToken.run(row.user_id, hashToken(token), now(), now(), row.session_id, row.started_at)
        markReplaced.run(now(), row.token_id)
      })()
      prune()
      return token
    },
  }
}
