import type { WebSocket } from 'ws'
import type { TestServer } from '../../testing'
import { loginByPhone } from '../login'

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

  /** A socket of the user, collecting what it receives. */
  async function connect(userId: number | string) {
    const frames: Record<string, unknown>[] = []
    const socket: WebSocket = await server().app.injectWS(`/apihome/websocket/call?user=${userId}`)
    socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>))
    return { socket, frames }
  }

  return { session, call, connect }
}

export const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** A client frame from one user to another, as the chat screen builds it. */
export const frameOf = (from: number, to: number, mine: Record<string, unknown>) =>
  JSON.stringify({ mine: { id: String(from), username: 'x', avatar: '', mine: true, msgsys: 0, ...mine }, to: { id: String(to), type: 'friend' } })
