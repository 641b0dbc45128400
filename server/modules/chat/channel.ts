import { randomBytes, randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { MSG_PHONE, MSG_TEXT, MSG_VOICE, SYS_ACK, SYS_CONTROL, SYS_MESSAGE, TICKET_PATH, TICKET_PREFIX } from '../../../src/lib/messageKinds'
import { ok } from '../../envelope'
import { idOf, textOf } from '../../fields'
import type { DemoContext } from '../../module'
import { jsonObject, readFrame, type IncomingFrame } from './frames'
import type { MessageRow, Statements } from './statements'

/**
 * The chat channel: one WebSocket per open client, over which each message is stored and
 * handed to the addressee's sockets. A staff member who is away greets a new conversation.
 */

export const GREETING_DELAY_MS = 600
/** A frame's socket was dropped by the test door: the client must reconnect by itself. */
export const DROPPED_CODE = 4000
/** The socket brought no valid ticket for the user it names. */
export const UNKNOWN_USER_CODE = 4401
/** The session the socket was opened in has ended (logout or expiry). */
export const SESSION_ENDED_CODE = 4403

export { CHAT_PROTOCOL, TICKET_PREFIX } from '../../../src/lib/messageKinds'
/** A ticket is asked for just before the socket opens: it need not live long. */
export const TICKET_TTL_MS = 30_000
/**
 * Frames a socket may send: FRAME_RATE a second on average, up to FRAME_BURST at once; beyond
 * that they are dropped unread, and a socket that has FLOOD_DROPS dropped within FLOOD_WINDOW_MS
 * is closed with FLOOD_CODE.
 */
export const FRAME_RATE = 20
export const FRAME_BURST = 60
export const FLOOD_DROPS = 200
export const FLOOD_WINDOW_MS = 10_000
/** WebSocket's "policy violation". */
export const FLOOD_CODE = 1008

/** The frame budget of one socket; true for a frame that may be read. */
function frameBudget(now: () => number = Date.now) {
  let allowance = FRAME_BURST
  let at = now()
  let windowStart = at
  let dropped = 0
  return {
    take(): 'read' | 'drop' | 'close' {
      const t = now()
      allowance = Math.min(FRAME_BURST, allowance + ((t - at) * FRAME_RATE) / 1000)
      at = t
      if (allowance >= 1) {
        allowance -= 1
        return 'read'
      }
      if (t - windowStart > FLOOD_WINDOW_MS) {
        windowStart = t
        dropped = 0
      }
      return ++dropped >= FLOOD_DROPS ? 'close' : 'drop'
    },
  }
}

/** How often open sockets are checked against their sessions' expiry. */
export const SESSION_CHECK_MS = 30_000

/**
 * Pages of the web edition and of the native app may open the channel; the native app's web
 * view runs at one of these origins. A client that is not a browser sends no Origin at all.
 */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

/** The protocols a client asked for in its handshake. */
export function offeredProtocols(req: FastifyRequest): string[] {
  const header = req.headers['sec-websocket-protocol']
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/**
 * True for a handshake from a page of the app: no Origin (not a browser), the server's own, the
 * web edition's (`webOrigins`, where it is served from elsewhere) or the native app's.
 */
export function originAllowed(req: FastifyRequest, ownBase: string, webOrigins: readonly string[] = []): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  if (typeof origin !== 'string') return false
  if (APP_ORIGINS.includes(origin) || webOrigins.includes(origin)) return true
  if (origin === new URL(ownBase).origin) return true
  // the address the browser itself reached this server at
  const host = req.headers.host
  return !!host && (origin === `http://${host}` || origin === `https://${host}`)
}

/** A stored message as a client shows it. */
export interface ChatRecord {
  id: string
  username: string
  avatar: string
  mine: boolean
  msgid: string
  msgsys: number
  msgtype: number
  content: unknown
  isread: number
}

/** What the conversation calls share with the channel. */
export interface Channel {
  /** The conversation a connected user last opened: messages from that peer count as read. */
  viewing: Map<number, number>
  recordOf(row: MessageRow, forUser: number, live: boolean): ChatRecord
  markReadUpTo(userId: number, peerId: number, id: number): void
  /** Closes a user's sockets as a failing network would; the answer is how many. */
  drop(userId: number): number
  /** Closes the sockets whose session has expired; runs on a timer of its own. */
  checkSessions(): void
}

/** Registers the socket at "/apihome/websocket/call"; the sockets and greetings end with the app. */
export function openChannel(app: FastifyInstance, ctx: DemoContext, q: Statements): Channel {
  const { auth, settings } = ctx
  /** Open sockets by user. */
  const sockets = new Map<number, Set<WebSocket>>()
  const viewing = new Map<number, number>()
  const greetings = new Set<ReturnType<typeof setTimeout>>()
  app.addHook('onClose', async () => {
    for (const timer of greetings) clearTimeout(timer)
    for (const set of sockets.values()) for (const socket of set) socket.terminate()
  })

  const recordOf = (row: MessageRow, forUser: number, live: boolean): ChatRecord => {
    const sender = q.person.get(row.from_id)
    const voice = row.msgsys === SYS_MESSAGE && row.msgtype === MSG_VOICE
    return {
      id: String(row.from_id),
      username: sender?.nickname ?? '',
      avatar: sender?.avatar ?? '',
      mine: row.from_id === forUser,
      msgid: row.msgid,
      msgsys: row.msgsys,
      msgtype: row.msgtype,
      // live frames carry a voice as JSON text, history pages as the record itself
      content: voice && !live ? (jsonObject(row.content) ?? row.content) : row.content,
      isread: row.isread,
    }
  }

  const deliver = (userId: number, record: unknown): boolean => {
    const open = [...(sockets.get(userId) ?? [])].filter((s) => s.readyState === s.OPEN)
    const text = JSON.stringify(record)
    for (const socket of open) socket.send(text)
    return open.length > 0
  }

  const markReadUpTo = (userId: number, peerId: number, id: number) => {
    q.markRead.run(userId, peerId, id)
  }

  /** Stores a message and hands it to the addressee's open sockets. */
  const post = (frame: IncomingFrame, now = Date.now()): MessageRow | undefined => {
    const msgid = frame.msgid || randomUUID()
    const result = q.insertMessage.run(msgid, frame.from, frame.to, frame.msgsys, frame.msgtype, frame.content, 0, now)
    // a msgid seen before is the same message sent again: it is stored and relayed once
    if (!result.changes) return undefined
    const row = q.messageById.get(Number(result.lastInsertRowid))!
    markReadUpTo(frame.from, frame.to, row.id)
    const delivered = deliver(frame.to, recordOf(row, frame.to, true))
    if (delivered && viewing.get(frame.to) === frame.from) markReadUpTo(frame.to, frame.from, row.id)
    return row
  }

  /** A staff member who is away answers the first message of a conversation with a greeting. */
  const greetIfAway = (frame: IncomingFrame) => {
    const staff = q.staff.get(frame.to)
    if (!staff || sockets.get(frame.to)?.size || q.pairCount.get(frame.from, frame.to, frame.to, frame.from)! > 1) return
    const person = q.person.get(frame.to)!
    const timer = setTimeout(() => {
      greetings.delete(timer)
      post({
        from: frame.to,
        to: frame.from,
        msgsys: SYS_MESSAGE,
        msgtype: MSG_TEXT,
        msgid: '',
        content: `您好，我是砧伙通${staff.title}${person.nickname}[微笑] 您的消息已收到，我会尽快回复您。`,
      })
    }, GREETING_DELAY_MS)
    greetings.add(timer)
  }

  /** The record that tells a sender its frame with this msgid is stored. */
  const ackOf = (userId: number, msgid: string) => ({ id: String(userId), username: '', avatar: '', mine: true, msgid, msgsys: SYS_ACK, msgtype: 0, content: '', isread: 1 })

  const handleFrame = (userId: number, raw: string, socket: WebSocket) => {
    const frame = readFrame(raw, userId, ctx.publicUrl())
    if (!frame || !q.person.get(frame.to)) return
    if (frame.msgsys === SYS_CONTROL) {
      // Only the one who granted a request may say so, and only once it was granted.
      const granted = jsonObject(frame.content)?.msgid
      const request = q.messageOf.get(textOf(granted), frame.to, userId)
      if (!request || request.msgtype !== MSG_PHONE || request.msgsys !== SYS_MESSAGE) return
      if (request.isread !== 1) return
      deliver(frame.to, { id: String(userId), username: '', avatar: '', mine: false, msgid: '', msgsys: SYS_CONTROL, msgtype: MSG_PHONE, content: frame.content, isread: 1 })
      return
    }
    if (post(frame)) greetIfAway(frame)
    // stored now or before (a frame sent again): either way the sender may forget it
    if (frame.msgid && socket.readyState === socket.OPEN) socket.send(JSON.stringify(ackOf(userId, frame.msgid)))
  }

  /** Tickets by their text: whose session they open, and until when. Each opens one socket. */
  const tickets = new Map<string, { userId: number; sessionId: number; expires: number }>()
  /** Open sockets by the session they were opened in. */
  const bySession = new Map<number, Set<WebSocket>>()

  const issueTicket = (userId: number, sessionId: number): string => {
    const now = Date.now()
    for (const [text, ticket] of tickets) if (ticket.expires <= now) tickets.delete(text)
    const text = randomBytes(24).toString('hex')
    tickets.set(text, { userId, sessionId, expires: now + TICKET_TTL_MS })
    return text
  }

  /**
   * The socket's user and session: the client names its user in the address, as it always
   * did, and proves it with a ticket that a call in that user's session handed out.
   */
  const socketSession = (req: FastifyRequest): { userId: number; sessionId: number } | undefined => {
    if (!originAllowed(req, ctx.publicUrl(), settings.clientOrigins)) return undefined
    const named = (req.query as Record<string, unknown>).user
    // `?user=1&user=3` names nobody rather than either of them
    const userId = typeof named === 'string' ? idOf(named) : 0
    const offered = offeredProtocols(req).find((p) => p.startsWith(TICKET_PREFIX))
    if (!userId || !offered) return undefined
    const ticket = tickets.get(offered.slice(TICKET_PREFIX.length))
    if (!ticket) return undefined
    tickets.delete(offered.slice(TICKET_PREFIX.length))
    if (ticket.expires <= Date.now() || ticket.userId !== userId || !auth.sessionLive(ticket.sessionId)) return undefined
    return ticket
  }

  const endSocketsOf = (sessionId: number) => {
    for (const socket of bySession.get(sessionId) ?? []) socket.close(SESSION_ENDED_CODE, 'session ended')
  }
  auth.onSessionEnd(endSocketsOf)
  const checkSessions = () => {
    for (const sessionId of bySession.keys()) if (!auth.sessionLive(sessionId)) endSocketsOf(sessionId)
  }
  const expiryCheck = setInterval(checkSessions, SESSION_CHECK_MS)
  expiryCheck.unref()
  app.addHook('onClose', async () => clearInterval(expiryCheck))

  ctx.authed(TICKET_PATH, (_fields, user, req) => {
    const sessionId = auth.requireUser(req).sessionId!
    return ok({ ticket: issueTicket(user.id, sessionId) })
  })

  app.get('/apihome/websocket/call', { websocket: true }, (socket, req) => {
    const session = socketSession(req)
    if (!session) {
      socket.close(UNKNOWN_USER_CODE, 'unknown user')
      return
    }
    const { userId, sessionId } = session
    let set = sockets.get(userId)
    if (!set) sockets.set(userId, (set = new Set()))
    set.add(socket)
    let ofSession = bySession.get(sessionId)
    if (!ofSession) bySession.set(sessionId, (ofSession = new Set()))
    ofSession.add(socket)
    const budget = frameBudget()
    socket.on('message', (data, isBinary) => {
      // a flood costs the server no more than counting it
      const verdict = budget.take()
      if (verdict === 'close') socket.close(FLOOD_CODE, 'too many frames')
      if (verdict !== 'read') return
      if (isBinary) return
      // a session that ended between two checks sends nothing more
      if (!auth.sessionLive(sessionId)) {
        endSocketsOf(sessionId)
        return
      }
      try {
        handleFrame(userId, data.toString(), socket)
      } catch (error) {
        req.log.error({ err: error }, 'chat frame failed')
      }
    })
    socket.on('close', () => {
      set.delete(socket)
      if (!set.size) {
        sockets.delete(userId)
        viewing.delete(userId)
      }
      ofSession.delete(socket)
      if (!ofSession.size) bySession.delete(sessionId)
    })
  })

  const drop = (userId: number): number => {
    let dropped = 0
    for (const socket of sockets.get(userId) ?? []) {
      socket.close(DROPPED_CODE, 'dropped')
      dropped++
    }
    return dropped
  }

  return { viewing, recordOf, markReadUpTo, drop, checkSessions }
}
