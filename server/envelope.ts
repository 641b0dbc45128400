/**
 * The client reads the outcome from `state`, never from the HTTP status: true/false for the
 * ordinary answer, and the numbers for the session rules (201 log in, 401 refresh the token,
 * 500 server fault, which also makes the client drop its token).
 */
export type EnvelopeState = boolean | 200 | 201 | 400 | 401 | 403 | 500

export interface Envelope {
  state: EnvelopeState
  message: unknown
  data: unknown
  /** A few endpoints carry fields beside the three (`codeid`, `img`, `id`, `code`, `pics`). */
  [extra: string]: unknown
}

export function ok(data: unknown, message = ''): Envelope {
  return { state: true, message, data }
}

/** The "/ApiHome/api/" and mall endpoints carry their payload in `message`. */
export function okMessage(payload: unknown): Envelope {
  return { state: true, message: payload, data: null }
}

export function fail(message: string): Envelope {
  return { state: false, message, data: null }
}

export function notLoggedIn(): Envelope {
  return { state: 201, message: '用户未登录', data: null }
}

export function tokenExpired(): Envelope {
  return { state: 401, message: '登录已过期', data: null }
}

export function serverError(): Envelope {
  return { state: 500, message: '服务器错误', data: null }
}

/**
 * Thrown by a handler deep in its checks when the request cannot be served as asked; the
 * error handler turns it into `fail(message)` so that helpers need not thread envelopes back.
 */
export class BadInput extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BadInput'
  }
}
