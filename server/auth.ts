import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'

/**
 * One row per login session. Only the SHA-256 of the current token is kept, so a copy of the
 * database opens no session; a refresh replaces the hash, which is what revokes the old token.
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
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
`

export interface User {
  id: number
  phone: string
  nickname: string
  avatar: string
  created_at: number
}

export type AuthResult = { user: User; reason?: undefined } | { user: null; reason: 'none' | 'expired' }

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
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('hex')
}

interface SessionRow {
  session_id: number
  issued_at: number
  id: number
  phone: string
  nickname: string
  avatar: string
  created_at: number
}

export function createAuth(db: Database, tokenTtlSeconds: number, now: () => number = Date.now): Auth {
  const insertSession = db.prepare<[number, string, number, number]>(
    'INSERT INTO sessions (user_id, token_hash, issued_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const findSession = db.prepare<[string], SessionRow>(
    `SELECT s.id AS session_id, s.issued_at, u.id, u.phone, u.nickname, u.avatar, u.created_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  )
  const rotate = db.prepare<[string, number, string]>(
    'UPDATE sessions SET token_hash = ?, issued_at = ? WHERE token_hash = ?',
  )

  function tokenOf(req: FastifyRequest): string {
    const header = req.headers.token
    const value = Array.isArray(header) ? header[0] : header
    return typeof value === 'string' ? value.trim() : ''
  }

  return {
    tokenOf,

    issueToken(userId, issuedAt = now()) {
      const token = newToken()
      const { lastInsertRowid } = insertSession.run(userId, hashToken(token), issuedAt, now())
      return { token, sessionId: Number(lastInsertRowid) }
    },

    requireUser(req) {
      const token = tokenOf(req)
      if (!token) return { user: null, reason: 'none' }
      const row = findSession.get(hashToken(token))
      if (!row) return { user: null, reason: 'none' }
      if (now() - row.issued_at > tokenTtlSeconds * 1000) return { user: null, reason: 'expired' }
      const { id, phone, nickname, avatar, created_at } = row
      return { user: { id, phone, nickname, avatar, created_at } }
    },

    refreshToken(oldToken) {
      if (!oldToken) return null
      const token = newToken()
      // One statement: of two refreshes racing with the same old token only one can win.
      const { changes } = rotate.run(hashToken(token), now(), hashToken(oldToken))
      return changes === 1 ? token : null
    },
  }
}
