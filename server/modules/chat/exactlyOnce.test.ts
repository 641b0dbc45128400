import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { openChatChannel, type ChatChannel } from '../../../src/pages/chat/channel'
import { WebChatSocket } from '../../../src/platform/web/socket'
import { STAFF_SEEDS } from '../../seed/chat'
import { buildServer } from '../../app'
import { startTestServer, type TestServer } from '../../testing'
import { CHAT_PROTOCOL, TICKET_PREFIX } from './channel'
import { frameOf, wait } from './testing'

/**
 * The client's channel against a real server on a real port, as the conversation screen
 * drives it: each message goes to the current channel, or opens a new one when that one is
 * gone. The server drops the channel again and again, and once restarts; every message must
 * be stored exactly once and reach the staff member live at most once.
 */

let server: TestServer
let base: string
beforeAll(async () => {
  server = await startTestServer()
  base = await server.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => server.close())

const tokenOf = (phone: string) => {
  const { db, auth } = server.app.demo
  const id = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)
  return { id: id!, token: auth.issueToken(id!).token }
}

async function ticketFor(token: string): Promise<string> {
  const res = await fetch(`${base}/apihome/websocket/ticket`, { method: 'POST', headers: { token } })
  return ((await res.json()) as { data: { ticket: string } }).data.ticket
}

/** The staff member's socket, collecting the msgids of the messages it receives. */
async function staffSocket(user: { id: number; token: string }, received: string[]) {
  const ticket = await ticketFor(user.token)
  const ws = new WebSocket(`${base.replace('http', 'ws')}/apihome/websocket/call?user=${user.id}`, [CHAT_PROTOCOL, TICKET_PREFIX + ticket])
  ws.on('message', (data) => {
    const record = JSON.parse(data.toString()) as { msgsys: number; msgid: string }
    if (record.msgsys === 0) received.push(record.msgid)
  })
  await new Promise((done) => ws.once('open', done))
  return ws
}

describe('exactly once over a failing channel', () => {
  it('should store and relay each of 300 messages once over 100 channel drops and a server restart', async () => {
    const buyerPhone = '13600000301'
    server.app.demo.db.prepare("INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, '买家', '', 0) ON CONFLICT(phone) DO NOTHING").run(buyerPhone)
    const buyer = tokenOf(buyerPhone)
    const staff = tokenOf(STAFF_SEEDS[1]!.phone)
    const received: string[] = []
    let staffWs = await staffSocket(staff, received)

    const port = new WebChatSocket(WebSocket as unknown as new (url: string, protocols?: string[]) => globalThis.WebSocket, 60_000)
    const url = `${base.replace('http', 'ws')}/apihome/websocket/call?user=${buyer.id}`
    const open = (pending: string[]) => openChatChannel(port, url, () => undefined, pending, ticketFor(buyer.token))
    let channel: ChatChannel = open([])
    const send = (text: string) => {
      if (!channel.deliver(text)) channel = open([...channel.takeWaiting(), text])
    }

    const total = 300
    const sent: string[] = []
    let drops = 0
    for (let i = 0; i < total; i++) {
      const msgid = `once-${i}`
      sent.push(msgid)
      send(frameOf(buyer.id, staff.id, { msgtype: 0, msgid, content: `第${i}条` }))
      if (i % 3 === 2) {
        // the server ends the channel once it is open, often while frames are on their way
        for (let t = 0; t < 1000; t++) {
          if (server.app.chatChannel.drop(buyer.id)) {
            drops++
            break
          }
          await wait(2)
        }
      }
      if (i === 150) {
        // a restart: whatever was in flight may be lost, and the acknowledgements with it
        staffWs.terminate()
        await server.app.close()
        server.app = await buildServer(server.settings)
        await server.app.listen({ port: Number(new URL(base).port), host: '127.0.0.1' })
        staffWs = await staffSocket(staff, received)
      }
      await wait(1)
    }
    // the last channel opens and sends what is still unacknowledged
    await wait(50)
    send(frameOf(buyer.id, staff.id, { msgtype: 0, msgid: 'once-last', content: '最后' }))
    sent.push('once-last')
    const stored = () =>
      server.app.demo.db.prepare<[number], string>('SELECT msgid FROM chat_messages WHERE from_id = ? ORDER BY id').pluck().all(buyer.id)
    for (let t = 0; t < 300 && stored().length < sent.length; t++) await wait(50)

    expect(drops).toBeGreaterThanOrEqual(100)
    expect([...stored()].sort()).toEqual([...sent].sort())
    // live, none twice; a message relayed just as the server went down is in the history only
    expect(received.length).toBe(new Set(received).size)
    expect(received.every((msgid) => sent.includes(msgid))).toBe(true)
    expect(received.length).toBeGreaterThan(total - 10)
    channel.close()
    staffWs.terminate()
  }, 60_000)
})
