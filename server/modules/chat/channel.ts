import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { MSG_PHONE, MSG_TEXT, MSG_VOICE, SYS_CONTROL, SYS_MESSAGE } from '../../../src/lib/messageKinds'
import { idOf, textOf } from '../../fields'
import type { DemoContext, Fields } from '../../module'
import { jsonObject, readFrame, type IncomingFrame } from './frames'
import type { MessageRow, Statements } from './statements'

/**
 * The chat channel: one WebSocket per open client, over which each message is stored and
 * handed to the addressee's sockets. A staff member who is away greets a new conversation.
 */

export const GREETING_DELAY_MS = 600
/** A frame's socket was dropped by the test door: the client must reconnect by itself. */
export const DROPPED_CODE = 4000
/** The socket names no user with a session. */
export const UNKNOWN_USER_CODE = 4401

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
}

/** Registers the socket at "/apihome/websocket/call"; the sockets and greetings end with the app. */
export function openChannel(app: FastifyInstance, { settings, auth }: DemoContext, q: Statements): Channel {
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

  const handleFrame = (userId: number, raw: string) => {
    const frame = readFrame(raw, userId)
    if (!frame || !q.person.get(frame.to)) return
    if (frame.msgsys === SYS_CONTROL) {
      // Only the one who granted a request may say so, and only once it was granted.
      const granted = jsonObject(frame.content)?.msgid
      const request = q.messageByMsgid.get(textOf(granted))
      if (!request || request.msgtype !== MSG_PHONE || request.msgsys !== SYS_MESSAGE) return
      if (request.from_id !== frame.to || request.to_id !== userId || request.isread !== 1) return
      deliver(frame.to, { id: String(userId), username: '', avatar: '', mine: false, msgid: '', msgsys: SYS_CONTROL, msgtype: MSG_PHONE, content: frame.content, isread: 1 })
      return
    }
    if (post(frame)) greetIfAway(frame)
  }

  /**
   * The client names its user in the address and sends no token, which a browser cannot put
   * on a WebSocket. A socket is taken for a user only while that user has a live session;
   * a client that does send a token must be that session's user.
   */
  const socketUser = (req: FastifyRequest): number => {
    const id = idOf((req.query as Fields).user)
    if (!id) return 0
    if (auth.tokenOf(req)) {
      const session = auth.requireUser(req)
      return session.user?.id === id ? id : 0
    }
    return q.liveSession.get(id, Date.now() - settings.tokenTtlSeconds * 1000) ? id : 0
  }

  app.get('/apihome/websocket/call', { websocket: true }, (socket, req) => {
    const userId = socketUser(req)
    if (!userId) {
      socket.close(UNKNOWN_USER_CODE, 'unknown user')
      return
    }
    let set = sockets.get(userId)
    if (!set) sockets.set(userId, (set = new Set()))
    set.add(socket)
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      try {
        handleFrame(userId, data.toString())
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

  return { viewing, recordOf, markReadUpTo, drop }
}
