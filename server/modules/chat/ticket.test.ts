/*
 * Runs the socket handshake and the life of a session against one started server, through the
 * client helpers of the chat tests. A refused handshake shows up as a close code, so most cases
 * open a socket and compare what outcome() reports. The session cases instead wait for the close
 * event itself and then check what other sockets received. Buyers get a phone of their own per
 * test, which keeps the sessions that one test ends or ages away from the others.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { WebSocket } from 'ws'
import { STAFF_SEEDS } from '../../seed/chat'
import { startTestServer, type TestServer } from '../../testing'
import { SESSION_ENDED_CODE, TICKET_TTL_MS, UNKNOWN_USER_CODE } from './channel'
import { chatClient, frameOf, wait } from './testing'

let server: TestServer
// The origin given here is the one the origin table below expects to be let in beside the local
// ones.
beforeAll(async () => {
  server = await startTestServer({ clientOrigins: ['https://m.zht.example'] })
})
afterAll(() => server.close())

/**
 * The server is passed as a function because this line runs while the file loads, before beforeAll
 * has assigned the variable.
 */
const { session, call, connect, ticket } = chatClient(() => server)

/** The code a socket is closed with, or 'open' when it stays open for a moment. */
function outcome(socket: WebSocket): Promise<number | 'open'> {
  // Whichever comes first settles the promise, and the later call has no effect. A socket closed
  // after more than 80 ms would therefore count as open.
  return new Promise((done) => {
    socket.on('close', (code) => done(code))
    setTimeout(() => done('open'), 80)
  })
}

describe('chat channel tickets', () => {
  it('should answer the ticket call only in a session', async () => {
    expect((await call('/apihome/websocket/ticket', '')).state).toBe(201)
    const { token } = session('13600000101')
    const answer = await call('/apihome/websocket/ticket', token)
    expect(answer.state).toBe(true)
    expect(answer.data.ticket).toMatch(/^[0-9a-f]{48}$/)
  })

  it('should refuse a socket that brings no ticket, a wrong one, or one of another user', async () => {
    const buyer = session('13600000102')
    const other = session('13600000103')
    // The made-up ticket has 48 hex digits like an issued one, so its form alone cannot be the
    // reason for refusing it. The last case brings a ticket of the buyer's own and differs only in
    // the query.
    const cases: [string, Parameters<typeof connect>[1]][] = [
      ['no ticket, only the user of a live session', { ticket: '' }],
      ['made-up ticket', { ticket: 'ab'.repeat(24) }],
      ["another user's ticket", { ticket: await ticket(other.id, other.token) }],
      ['the user named twice', { query: `user=${buyer.id}&user=${other.id}` }],
    ]
    for (const [name, options] of cases) {
      const { socket } = await connect(buyer.id, options)
      expect(await outcome(socket), name).toBe(UNKNOWN_USER_CODE)
    }
  })

  it('should let one ticket open one socket, and only while it is fresh', async () => {
    const buyer = session('13600000104')
    const once = await ticket(buyer.id, buyer.token)
    const first = await connect(buyer.id, { ticket: once })
    expect(await outcome(first.socket)).toBe('open')
    // The first socket is still open here, so the refusal shows that opening it used the ticket
    // up, not that closing it did.
    const again = await connect(buyer.id, { ticket: once })
    expect(await outcome(again.socket)).toBe(UNKNOWN_USER_CODE)
    first.socket.terminate()

    const stale = await ticket(buyer.id, buyer.token)
    // Read before the clock is mocked and after the ticket was issued, so the ticket is at least
    // one millisecond past its lifetime. Timers do not go through Date.now, so outcome() still
    // works under the frozen clock.
    const later = Date.now() + TICKET_TTL_MS + 1
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later)
    try {
      const late = await connect(buyer.id, { ticket: stale })
      expect(await outcome(late.socket)).toBe(UNKNOWN_USER_CODE)
    } finally {
      // Restored even when the expectation fails, or later tests would run with the frozen time.
      clock.mockRestore()
    }
  })

  // The last origin begins with the permitted one, so a comparison by prefix would wrongly accept
  // it.
  it.each([
    ['https://evil.example', UNKNOWN_USER_CODE],
    ['null', UNKNOWN_USER_CODE],
    ['capacitor://localhost', 'open'],
    ['http://localhost', 'open'],
    ['https://localhost', 'open'],
    ['http://127.0.0.1:8080', 'open'],
    ['https://m.zht.example', 'open'],
    ['https://m.zht.example.evil.test', UNKNOWN_USER_CODE],
  ] as const)('should answer a handshake from %s with %s', async (origin, expected) => {
    const buyer = session('13600000105')
    const { socket } = await connect(buyer.id, { headers: { origin, host: '127.0.0.1:8080' } })
    expect(await outcome(socket)).toBe(expected)
    socket.terminate()
  })

  it('should close the sockets of a session that logs out, and only those', async () => {
    const buyer = session('13600000106')
    const staff = session(STAFF_SEEDS[1]!.phone)
    const other = server.app.demo.auth.issueToken(buyer.id).token
    // Each ticket is asked with a different token of the same user, which ties the two sockets to
    // separate sessions.
    const ended = await connect(buyer.id, { ticket: await ticket(buyer.id, buyer.token) })
    const kept = await connect(buyer.id, { ticket: await ticket(buyer.id, other) })
    // Listening starts before the logout, since the close may arrive before the call's answer
    // does.
    const closed = new Promise((done) => ended.socket.on('close', done))
    expect((await call('/ApiHome/api/Customer_Logout', buyer.token)).state).toBe(true)
    expect(await closed).toBe(SESSION_ENDED_CODE)
    expect(kept.socket.readyState).toBe(kept.socket.OPEN)
    expect((await call('/apihome/websocket/ticket', buyer.token)).state).toBe(201)
    // the other session's socket still carries messages
    const peer = await connect(staff.id)
    kept.socket.send(frameOf(buyer.id, staff.id, { content: '还在', msgtype: 0, msgid: 'kept-1' }))
    await wait(50)
    expect(peer.frames.map((f) => f.content)).toEqual(['还在'])
    kept.socket.terminate()
    peer.socket.terminate()
  })

  it.each(['the periodic check', 'a frame sent'])('should close a socket whose session has expired, found by %s', async (how) => {
    // The update below ages every session of the user, so each case takes its own buyer.
    const buyer = session(how === 'a frame sent' ? '13600000107' : '13600000108')
    const staff = session(STAFF_SEEDS[1]!.phone)
    const peer = await connect(staff.id)
    const { socket } = await connect(buyer.id, { ticket: await ticket(buyer.id, buyer.token) })
    const closed = new Promise((done) => socket.on('close', done))
    // the session's tokens grow older than their lifetime
    server.app.demo.db.prepare('UPDATE sessions SET issued_at = issued_at - ? WHERE user_id = ?').run(server.settings.tokenTtlSeconds * 1000 + 1, buyer.id)
    if (how === 'a frame sent') socket.send(frameOf(buyer.id, staff.id, { content: '过期了', msgtype: 0 }))
    else server.app.chatChannel.checkSessions()
    expect(await closed).toBe(SESSION_ENDED_CODE)
    // The frame sent in the expired session must not reach the peer; in the periodic case nothing
    // was sent at all.
    expect(peer.frames).toEqual([])
    peer.socket.terminate()
  })
})
