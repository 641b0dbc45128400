import type { WebSocket } from 'ws'
import type { TestServer } from '../../testing'
import { loginByPhone } from '../login'
import { CHAT_PROTOCOL, TICKET_PREFIX } from './channel'

/** What the chat's tests do as a client: log people in, call the API, open sockets. */
export function chatClient(server: () => TestServer) {
  /** A session of the user with this phone, created at first use as the test login does. */
  function session(phone: string): { token: string; id: number } {
    const { db, auth } = server().app.demo
    const { token } = loginByPhone(db, auth, phone)
    const id = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)!
    return { token, id }
  }

  async function call(url: string, token: string, form: Record<string, string | number> = {}) {
    const res = await server().app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    })
    return res.json()
  }

  /** A ticket for the user's socket, asked in a fresh session of theirs unless a token is given. */
  async function ticket(userId: number, token = server().app.demo.auth.issueToken(userId).token): Promise<string> {
    const answer = await call('/apihome/websocket/ticket', token)
    return String(answer.data?.ticket ?? '')
  }

  /**
   * A socket of the user, collecting what it receives; it brings a ticket of its own unless
   * one is given ('' for none), and the headers given (an Origin).
   */
  async function connect(userId: number | string, options: { ticket?: string; headers?: Record<string, string>; query?: string } = {}) {
    const frames: Record<string, unknown>[] = []
    const given = options.ticket ?? (await ticket(Number(userId)))
    const protocols = given ? `${CHAT_PROTOCOL}, ${TICKET_PREFIX}${given}` : CHAT_PROTOCOL
    const socket: WebSocket = await server().app.injectWS(`/apihome/websocket/call?${options.query ?? `user=${userId}`}`, {
      headers: { 'sec-websocket-protocol': protocols, ...options.headers },
    })
    socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>))
    return { socket, frames }
  }

  return { session, call, connect, ticket }
}

export const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** A client frame from one user to another, as the chat screen builds it. */
export const frameOf = (from: number, to: number, mine: Record<string, unknown>) =>
  JSON.stringify({ mine: { id: String(from), username: 'x', avatar: '', mine: true, msgsys: 0, ...mine }, to: { id: String(to), type: 'friend' } })
