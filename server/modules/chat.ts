/*
 * Turns WebSocket frames into stored, relayed messages and serves the same rows over HTTP as
 * history, conversation lists and unread counts. A frame passes from the socket through
 * `handleFrame` and `readFrame` to `post`, which may be followed by `greetIfAway`. The two sides
 * share the in-memory maps `sockets` and `viewing`. Read positions live per pair in `chat_reads`,
 * while a message's own `isread` records that a voice, phone request or quote was acted on. A
 * phone grant needs two calls in order: `SetMsgType`, then the control frame that tells the
 * requester.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { User } from '../auth'
import { BadInput, fail, ok, type Envelope } from '../envelope'
import type { DemoContext, DemoModule, Fields } from '../module'
import { CHAT_ICON_PATHS, chatIcon } from '../pictures/chatIcons'
import { STAFF_SEEDS, seedChat, staffAvatar } from '../seed/chat'
import { friendlyTime } from '../time'
import { AUDIO_LIMIT, UPLOAD_KEYS, serveUploads, storeUpload } from '../uploads'
import { DEMO_USER } from './session'

/**
 * Live chat between buyers and the service's staff: the WebSocket channel that relays and
 * stores each message, the message record in pages, the conversation lists, notifications and
 * the chat's upload calls. A user's chat id is the text of their user id.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_staff (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  title TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  msgid TEXT NOT NULL UNIQUE,
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msgsys INTEGER NOT NULL,
  msgtype INTEGER NOT NULL,
  content TEXT NOT NULL,
  isread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_from ON chat_messages(from_id, to_id, id);
CREATE INDEX IF NOT EXISTS chat_messages_to ON chat_messages(to_id, from_id, id);
CREATE TABLE IF NOT EXISTS chat_reads (
  user_id INTEGER NOT NULL,
  peer_id INTEGER NOT NULL,
  last_read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, peer_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  typename TEXT NOT NULL,
  content TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sender_name TEXT NOT NULL DEFAULT '',
  sender_icon TEXT NOT NULL DEFAULT '',
  isread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, isread, created_at);
`

export const HISTORY_PAGE = 20
export const CHAT_LIST_PAGE = 10
export const TEXT_LIMIT = 300
/**
 * Compared with the string's length, so it counts UTF-16 units and not bytes.
 */
export const FRAME_LIMIT = 16 * 1024
export const GREETING_DELAY_MS = 600
/** A frame's socket was dropped by the test door: the client must reconnect by itself. */
export const DROPPED_CODE = 4000
/** The socket names no user with a session. */
export const UNKNOWN_USER_CODE = 4401
const MAX_VOICE_SECONDS = 600

/**
 * These numbers are stored in `msgtype`, and the SQL in `prepare` repeats 1 and 3 as literals.
 * Renumbering a kind means changing those statements and the rows already stored.
 */
export const MSG = { text: 0, voice: 1, picture: 2, phone: 3, quote: 4 } as const
const SYS_MESSAGE = 0
/**
 * A line shown as it is stored. `readFrame` drops this value, so a client cannot send one.
 */
const SYS_LINE = 1
/**
 * A control frame is relayed to open sockets but not written to `chat_messages`.
 */
const SYS_CONTROL = 2

/**
 * A row of `chat_messages`. `isread` is not the source of unread counts, which compare ids with
 * `chat_reads`. It means that a voice was marked as read, a phone request was granted or a quote
 * sheet was opened by its addressee.
 */
interface MessageRow {
  id: number
  msgid: string
  from_id: number
  to_id: number
  msgsys: number
  msgtype: number
  content: string
  isread: number
  created_at: number
}

/**
 * Carries the phone number as well, so code that sends a person to another user picks its fields
 * one by one instead of returning the whole object.
 */
interface Person {
  id: number
  nickname: string
  avatar: string
  phone: string
}

/** The display length and bubble width of a voice message of `ms` milliseconds. */
export function voiceMeasures(ms: number): { timestr: string; widthstr: string } {
  // A value that is not finite counts as 0, and the result stays within 1 to 600 seconds. 4200 ms
  // gives 4 seconds and a width of 120 + 40 = 160. The width reaches its ceiling of 400 at 28
  // seconds, and 0 ms still gives 1 second and 130.
  const seconds = Math.min(MAX_VOICE_SECONDS, Math.max(1, Math.round((Number.isFinite(ms) ? ms : 0) / 1000)))
  return { timestr: String(seconds), widthstr: String(Math.min(400, 120 + seconds * 10)) }
}

// ---------------------------------------------------------------- frames

const MSGID = /^[0-9A-Za-z-]{1,64}$/
/**
 * Accepts an http(s) address or a path starting with a slash, with no white space and at most 480
 * characters after the prefix.
 */
const WEB_OR_SITE = /^(https?:\/\/[^\s]{1,480}|\/[^\s]{1,480})$/

/**
 * Parses text that must hold a JSON object. Arrays, null, bare values and malformed text give
 * undefined, so callers need one check before reading fields.
 */
function json(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * Lets a client send ids as numbers or strings: 7 and "7" both become "7". Objects, booleans, null
 * and missing values become the empty string, which the callers treat as absent.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
/**
 * Reads a number or a numeric string, and gives 0 for text that is not a number.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(text(value)) || 0)

export interface IncomingFrame {
  from: number
  to: number
  msgsys: number
  msgtype: number
  content: string
  msgid: string
}

/**
 * A client frame as it may be stored and relayed, or undefined for one that is dropped: not
 * JSON, sent in another user's name, of an unknown kind, or with content its kind cannot carry.
 */
export function readFrame(raw: string, socketUser: number): IncomingFrame | undefined {
  // Checked before parsing, so an oversized frame costs no JSON work.
  if (raw.length > FRAME_LIMIT) return undefined
  const frame = json(raw)
  // Writing the nested value out and parsing it again puts it through the same object check as the
  // frame. A missing `mine` becomes null and is then refused.
  const mine = frame && json(JSON.stringify(frame.mine ?? null))
  const to = frame && json(JSON.stringify(frame.to ?? null))
  if (!mine || !to) return undefined
  if (text(mine.id) !== String(socketUser)) return undefined
  const toId = Number(text(to.id))
  // A missing id becomes 0 here and is dropped, as are fractions, negative numbers and a message
  // to oneself.
  if (!Number.isInteger(toId) || toId <= 0 || toId === socketUser) return undefined
  // A frame without `msgsys` is an ordinary message. `msgtype` has no such default: when missing
  // it becomes NaN, matches no kind and the frame is dropped.
  const msgsys = mine.msgsys === undefined ? SYS_MESSAGE : Number(mine.msgsys)
  const msgtype = Number(mine.msgtype)
  const content = text(mine.content)
  const msgid = text(mine.msgid)
  // An empty msgid is allowed at this point, and `post` makes one up. The phone and quote kinds
  // below insist on one, since `SetMsgType` finds the message by it.
  if (msgid && !MSGID.test(msgid)) return undefined
  if (!content) return undefined
  const base = { from: socketUser, to: toId, msgsys, msgtype, msgid }
  // The content is rebuilt from the granted msgid alone, so other text the client put in a control
  // frame is not passed on. Whether the grant exists is checked later, in `handleFrame`.
  if (msgsys === SYS_CONTROL && msgtype === MSG.phone) {
    const control = json(content)
    const granted = text(control?.msgid)
    return granted && MSGID.test(granted) ? { ...base, content: JSON.stringify({ msgid: granted, content: '已授权' }) } : undefined
  }
  if (msgsys !== SYS_MESSAGE) return undefined
  switch (msgtype) {
    case MSG.text:
      // Spreading the string counts code points, so an emoji stored as a surrogate pair uses one
      // of the 300 places and not two.
      return [...content].length <= TEXT_LIMIT ? { ...base, content } : undefined
    case MSG.voice: {
      const voice = json(content)
      const path = text(voice?.tempFilePath)
      if (!voice || !WEB_OR_SITE.test(path)) return undefined
      const measures = voiceMeasures(count(voice.duration))
      // Only these five fields are kept. The client's own `timestr` and `widthstr` win when they
      // are not empty; otherwise they are worked out from the duration in milliseconds.
      const stored = {
        tempFilePath: path,
        fileSize: count(voice.fileSize),
        duration: count(voice.duration),
        timestr: text(voice.timestr) || measures.timestr,
        widthstr: text(voice.widthstr) || measures.widthstr,
      }
      return { ...base, content: JSON.stringify(stored) }
    }
    case MSG.picture:
      return WEB_OR_SITE.test(content) ? { ...base, content } : undefined
    case MSG.phone:
      return msgid && [...content].length <= 100 ? { ...base, content } : undefined
    case MSG.quote: {
      const sheet = json(content)
      const url = text(sheet?.url)
      // A quote may come without a url, but one that is given must be a page path under `/pages/`.
      if (!msgid || !sheet || (url && !url.startsWith('/pages/'))) return undefined
      return { ...base, content: JSON.stringify({ title: text(sheet.title) || '报价单', url }) }
    }
    default:
      return undefined
  }
}

/** The text a conversation list shows for its last message. */
export function lastMessageText(row: Pick<MessageRow, 'msgsys' | 'msgtype' | 'content'>): string {
  // Tested before the kind, because a system line shows its own text whatever its `msgtype` says.
  if (row.msgsys === SYS_LINE) return row.content
  switch (row.msgtype) {
    case MSG.voice:
      return '[语音]'
    case MSG.picture:
      return '[图片]'
    case MSG.phone:
      return '[电话授权]'
    case MSG.quote:
      return '[报价单]'
    default:
      return row.content
  }
}

// ---------------------------------------------------------------- module

function chatIdOf(fields: Fields, name: string): number {
  const id = Number((fields[name] ?? '').trim())
  return Number.isInteger(id) && id > 0 ? id : 0
}

/**
 * Falls back to page 1 for a missing, fractional or out-of-range value. The upper bound also keeps
 * the computed OFFSET within reason.
 */
function pageOf(fields: Fields): number {
  const page = Number(fields.page)
  return Number.isInteger(page) && page >= 1 && page <= 100000 ? page : 1
}

/**
 * Caps a large request but replaces an invalid one: "200" gives 50, while "0" or "abc" gives the
 * fallback.
 */
function limitOf(fields: Fields, fallback: number): number {
  const limit = Number(fields.limit)
  return Number.isInteger(limit) && limit >= 1 ? Math.min(limit, 50) : fallback
}

/**
 * An SVG opened by itself is a document, so the policy stops it from running scripts or loading
 * resources and leaves only inline styles. Browsers may keep the icon for a day.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg)
}

export const chatModule: DemoModule = {
  name: 'chat',
  schema: SCHEMA,
  seed: (db, ctx) => seedChat(db, DEMO_USER.id, ctx.settings.uploadDir, Date.now()),
  routes(app, ctx) {
    const { db, settings, auth, endpoint, authed } = ctx
    // Preparing a statement fails when its table does not exist, so the schema has to be applied
    // before the routes are registered.
    const q = prepare(db)
    /** Open sockets by user. */
    const sockets = new Map<number, Set<WebSocket>>()
    /** The conversation a connected user last opened: messages from that peer count as read. */
    const viewing = new Map<number, number>()
    // Greetings not sent yet, kept so that closing the app can cancel them before they try to
    // write.
    const greetings = new Set<ReturnType<typeof setTimeout>>()
    app.addHook('onClose', async () => {
      for (const timer of greetings) clearTimeout(timer)
      // `terminate` drops the connection without waiting for the peer's closing handshake, so an
      // idle client cannot hold up the shutdown.
      for (const set of sockets.values()) for (const socket of set) socket.terminate()
    })

    // Shapes a row for one reader: `mine` depends on `forUser`, so the same row gives different
    // records to its two parties.
    const recordOf = (row: MessageRow, forUser: number, live: boolean) => {
      const sender = q.person.get(row.from_id)
      const voice = row.msgsys === SYS_MESSAGE && row.msgtype === MSG.voice
      return {
        id: String(row.from_id),
        username: sender?.nickname ?? '',
        avatar: sender?.avatar ?? '',
        mine: row.from_id === forUser,
        msgid: row.msgid,
        msgsys: row.msgsys,
        msgtype: row.msgtype,
        // live frames carry a voice as JSON text, history pages as the record itself
        content: voice && !live ? (json(row.content) ?? row.content) : row.content,
        isread: row.isread,
      }
    }

    // Sends to every open socket of the user, such as two tabs, and tells whether there was at
    // least one. A socket that is closing can still be in the set, hence the state filter.
    const deliver = (userId: number, record: unknown): boolean => {
      const open = [...(sockets.get(userId) ?? [])].filter((s) => s.readyState === s.OPEN)
      const text = JSON.stringify(record)
      for (const socket of open) socket.send(text)
      return open.length > 0
    }

    // The statement keeps the larger id, so a late or repeated call cannot move a read position
    // backwards.
    const markReadUpTo = (userId: number, peerId: number, id: number) => q.markRead.run(userId, peerId, id)

    /** Stores a message and hands it to the addressee's open sockets. */
    const post = (frame: IncomingFrame, now = Date.now()): MessageRow | undefined => {
      // A greeting comes with an empty msgid, and so may a client frame. The column is unique, so
      // each needs an id of its own.
      const msgid = frame.msgid || randomUUID()
      const result = q.insertMessage.run(msgid, frame.from, frame.to, frame.msgsys, frame.msgtype, frame.content, 0, now)
      // a msgid seen before is the same message sent again: it is stored and relayed once
      if (!result.changes) return undefined
      const row = q.messageById.get(Number(result.lastInsertRowid))!
      // Sending counts as having read what came before. If the peer's messages 5 and 6 were unread
      // and the user's reply is stored as 7, the position becomes 7 and the unread count drops to
      // 0.
      markReadUpTo(frame.from, frame.to, row.id)
      const delivered = deliver(frame.to, recordOf(row, frame.to, true))
      // Both conditions matter: `viewing` is set by HTTP calls and may name a conversation while
      // the user has no open socket to receive the message.
      if (delivered && viewing.get(frame.to) === frame.from) markReadUpTo(frame.to, frame.from, row.id)
      return row
    }

    /** A staff member who is away answers the first message of a conversation with a greeting. */
    const greetIfAway = (frame: IncomingFrame) => {
      const staff = q.staff.get(frame.to)
      // The message was stored before this runs, so a count of 1 means it is the first between the
      // two. The count covers both directions and leaves out system lines. One open socket is
      // enough for the staff member to count as present.
      if (!staff || sockets.get(frame.to)?.size || q.pairCount.get(frame.from, frame.to, frame.to, frame.from)! > 1) return
      const person = q.person.get(frame.to)!
      const timer = setTimeout(() => {
        greetings.delete(timer)
        // Goes through `post` and not `handleFrame`, so the greeting is stored and relayed like
        // other messages but cannot set off another greeting.
        post({
          from: frame.to,
          to: frame.from,
          msgsys: SYS_MESSAGE,
          msgtype: MSG.text,
          msgid: '',
          content: `您好，我是砧伙通${staff.title}${person.nickname}[微笑] 您的消息已收到，我会尽快回复您。`,
        })
      }, GREETING_DELAY_MS)
      greetings.add(timer)
    }

    const handleFrame = (userId: number, raw: string) => {
      const frame = readFrame(raw, userId)
      // A frame that fails here is dropped without an answer to the sender.
      if (!frame || !q.person.get(frame.to)) return
      if (frame.msgsys === SYS_CONTROL) {
        // Only the one who granted a request may say so, and only once it was granted.
        const granted = json(frame.content)?.msgid
        const request = q.messageByMsgid.get(text(granted))
        if (!request || request.msgtype !== MSG.phone || request.msgsys !== SYS_MESSAGE) return
        // The roles are reversed between request and grant: the user sending this frame must be
        // the request's addressee, and the frame must go to the one who asked. `isread` is 1 only
        // after `SetMsgType` has recorded the consent, so a frame sent before that call is
        // ignored.
        if (request.from_id !== frame.to || request.to_id !== userId || request.isread !== 1) return
        // Nothing is stored here. A requester who is offline misses the frame, but `GetChatHome`
        // still finds the grant on the request's row.
        deliver(frame.to, { id: String(userId), username: '', avatar: '', mine: false, msgid: '', msgsys: SYS_CONTROL, msgtype: MSG.phone, content: frame.content, isread: 1 })
        return
      }
      // `post` returns undefined for a repeated msgid, so a message sent again after a reconnect
      // does not bring a second greeting.
      if (post(frame)) greetIfAway(frame)
    }

    /**
     * The client names its user in the address and sends no token, which a browser cannot put
     * on a WebSocket. A socket is taken for a user only while that user has a live session;
     * a client that does send a token must be that session's user.
     */
    const socketUser = (req: FastifyRequest): number => {
      // A result of 0 means the socket is refused, and the route then closes it with
      // `UNKNOWN_USER_CODE`.
      const id = chatIdOf(req.query as Fields, 'user')
      if (!id) return 0
      if (auth.tokenOf(req)) {
        const session = auth.requireUser(req)
        return session.user?.id === id ? id : 0
      }
      // The cut-off is in milliseconds while the setting is in seconds. With a lifetime of 3600, a
      // session counts if it was issued less than an hour ago and has not been replaced.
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
        // The protocol is JSON text, so binary frames are ignored.
        if (isBinary) return
        // An error thrown inside an event listener would otherwise go uncaught. It is logged
        // instead, and the socket stays open for the next frame.
        try {
          handleFrame(userId, data.toString())
        } catch (error) {
          req.log.error({ err: error }, 'chat frame failed')
        }
      })
      socket.on('close', () => {
        set.delete(socket)
        // The entry goes with the user's last socket, so closing one of two tabs keeps the user
        // present. Forgetting `viewing` as well stops later messages from counting as read.
        if (!set.size) {
          sockets.delete(userId)
          viewing.delete(userId)
        }
      })
    })

    /** The two parties of a conversation call: the session's user must be `user`. */
    const parties = (fields: Fields, user: User): Person => {
      // Throws instead of returning a failure, so callers can use the returned peer without
      // another check. A malformed id becomes 0 and does not match the session's user.
      if (chatIdOf(fields, 'user') !== user.id) throw new BadInput('无权查看该会话')
      const peer = q.person.get(chatIdOf(fields, 'touser'))
      if (!peer || peer.id === user.id) throw new BadInput('会话对象不存在')
      return peer
    }

    authed('/api/GetKeFuList', (_fields, user) => ok({ uid: String(user.id), nickname: user.nickname, avatar: user.avatar }))

    authed('/apihome/websocketchat/GetChatHome', (fields, user) => {
      const peer = parties(fields, user)
      viewing.set(user.id, peer.id)
      // A phone number is shared only once a phone authorisation between the two was granted.
      const granted = q.grantedPhone.get(user.id, peer.id, peer.id, user.id)
      return ok({
        mineInfo: { username: user.nickname, avatar: user.avatar },
        toInfo: { username: peer.nickname, avatar: peer.avatar, phone: granted ? peer.phone : '' },
      })
    })

    authed('/apihome/websocketchat/GetUserMsgRecord', (fields, user) => {
      const peer = parties(fields, user)
      const page = pageOf(fields)
      // The query takes the newest rows first and `reverse` puts the page in reading order. With
      // 45 messages, page 1 holds the newest 20 and page 3 the oldest 5.
      const rows = q.history.all(user.id, peer.id, peer.id, user.id, HISTORY_PAGE, (page - 1) * HISTORY_PAGE).reverse()
      // Loading older pages leaves the read position alone. Page 1 moves it to the peer's newest
      // message, and `lastFrom` is null when the peer has not written yet.
      if (page === 1) {
        viewing.set(user.id, peer.id)
        const newest = q.lastFrom.get(peer.id, user.id)
        if (newest) markReadUpTo(user.id, peer.id, newest)
      }
      return ok({ list: rows.map((row) => recordOf(row, user.id, false)), page })
    })

    authed('/apihome/websocketchat/ReadMessage', (fields, user) => {
      // The field is called `id` but is matched against `msgid`. The statement touches only voice
      // messages addressed to this user; for others no row changes and the call still succeeds.
      q.readVoice.run(fields.id ?? '', user.id)
      return ok(null)
    })

    authed('/apihome/websocketchat/SetMsgType', (fields, user) => {
      const row = q.messageByMsgid.get((fields.msgid ?? '').trim())
      // Either party may ask about a message, and an outsider gets the same answer as for one that
      // does not exist.
      if (!row || row.msgsys !== SYS_MESSAGE || (row.from_id !== user.id && row.to_id !== user.id)) return fail('消息不存在')
      if (row.msgtype === MSG.phone) {
        // For a phone request, marking it read is the consent itself, so the requester must not be
        // able to do it.
        if (row.to_id !== user.id) return fail('只有对方可以同意电话授权')
      } else if (row.msgtype !== MSG.quote) {
        return fail('消息不存在')
      }
      // A quote sheet counts as opened when its addressee opens it; the sender's own look changes nothing.
      if (row.to_id === user.id) q.setRead.run(row.id)
      // Read again after the update, so the addressee sees the new state and a quote's sender sees
      // whether it has been opened.
      return ok({ isread: q.messageById.get(row.id)!.isread })
    })

    // Builds one page of the list for two endpoints. Each entry runs several further queries, so
    // the cost grows with `limit`, which the callers keep at 50 or less.
    const conversations = (userId: number, page: number, limit: number) =>
      q.conversations.all(userId, userId, userId, limit, (page - 1) * limit).map((c) => {
        const peer = q.person.get(c.peer_id)
        // `last_id` is the largest id in the same table, so the row is there.
        const last = q.messageById.get(c.last_id)!
        return {
          avatar: peer?.avatar ?? '',
          username: peer?.nickname ?? '',
          lastmsg: lastMessageText(last),
          time: friendlyTime(last.created_at).timestr,
          msgNum: q.unread.get(c.peer_id, userId, userId, c.peer_id)!,
          level: q.staff.get(c.peer_id)?.level ?? 1,
          mine_id: String(userId),
          to_id: String(c.peer_id),
        }
      })

    // Outside the API client: no envelope rules on the client's side, so no 201 here either.
    endpoint('/chat/getMsgList', (fields, req): Envelope => {
      const session = auth.requireUser(req)
      if (!session.user) return fail('用户未登录')
      if (chatIdOf(fields, 'user') !== session.user.id) return fail('无权查看该会话')
      const page = pageOf(fields)
      const { nickname, avatar } = session.user
      return ok({ user: { username: nickname, avatar }, list: conversations(session.user.id, page, CHAT_LIST_PAGE), page })
    })

    authed('/apiHome/api/getmymessage', (fields, user) => {
      const page = pageOf(fields)
      const limit = limitOf(fields, 10)
      // One path serves two lists: "1" selects notifications, read or not, and other values select
      // conversations.
      if (fields.msgtype === '1') {
        const list = q.notices.all(user.id, -1, limit, (page - 1) * limit).map((n) => ({
          time: friendlyTime(n.created_at).timestr,
          title: n.typename,
          remark: n.content,
          user: { headicon: n.sender_icon, nickname: n.sender_name },
        }))
        return ok({ list, page })
      }
      const list = conversations(user.id, page, limit).map(({ msgNum: _n, level: _l, ...entry }) => entry)
      return ok({ list, page })
    })

    authed('/ApiHome/api/Get_User_MsgList', (fields, user) => {
      const page = pageOf(fields)
      const limit = limitOf(fields, 20)
      // The statements take -1 as "no filter", so a value other than "0" lists read and unread
      // notifications alike.
      const state = fields.state === '0' ? 0 : -1
      const list = q.notices.all(user.id, state, limit, (page - 1) * limit).map((n) => ({
        typename: n.typename,
        time: friendlyTime(n.created_at).timestr,
        content: n.content,
        url: n.url,
      }))
      // The total sits beside the list in the envelope and uses the same filter, but it ignores
      // paging.
      return { ...ok(list), totalCount: q.noticeCount.get(user.id, state)! }
    })

    authed('/ApiHome/api/Set_User_AllMsgListIsRead', (_fields, user) => {
      q.readAllNotices.run(user.id)
      return ok(null)
    })

    // The general upload call: each `key` names a use with its own kinds and size.
    authed('/apihome/api/UploadFile', async (_fields, _user, req) => {
      // The rule is chosen by a callback because it depends on the `key` field sent with the
      // upload. The audio call below has a fixed rule.
      const stored = await storeUpload(req, settings.uploadDir, (fields) => UPLOAD_KEYS[fields.key ?? ''])
      return ok({ src: stored.src })
    })

    authed('/apihome/api/UploadAudio', async (_fields, _user, req) => {
      const stored = await storeUpload(req, settings.uploadDir, { kinds: ['audio'], limit: AUDIO_LIMIT })
      // The duration is a form field in milliseconds. Without it the measures fall back to 1
      // second and a width of 130.
      return ok({ src: stored.src, ...voiceMeasures(Number(stored.fields.duration)) })
    })

    serveUploads(app, settings.uploadDir)

    for (const [path, name] of CHAT_ICON_PATHS) app.get(path, (_req, reply) => sendSvg(reply, chatIcon(name)!))

    // Without the setting these paths are not registered at all.
    if (settings.exposeTestCodes) testDoors(app, ctx, { q, sockets })
  },
}

// ---------------------------------------------------------------- statements

function prepare(db: Database) {
  // Builds the statements once for all handlers. Parameters are positional, so queries covering
  // both directions of a pair need the ids in the order their types list. `pluck` makes a
  // statement return its first column instead of a row object. The conversation query groups rows
  // by the other party, takes the largest id in each group as the last message and then sorts by
  // that message's time.
  return {
    person: db.prepare<[number], Person>('SELECT id, nickname, avatar, phone FROM users WHERE id = ?'),
    staff: db.prepare<[number], { title: string; level: number }>('SELECT title, level FROM chat_staff WHERE user_id = ?'),
    liveSession: db.prepare<[number, number], number>('SELECT 1 FROM sessions WHERE user_id = ? AND replaced_at IS NULL AND issued_at > ? LIMIT 1').pluck(),
    insertMessage: db.prepare<[string, number, number, number, number, string, number, number]>(
      'INSERT INTO chat_messages (msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(msgid) DO NOTHING',
    ),
    messageById: db.prepare<[number], MessageRow>('SELECT * FROM chat_messages WHERE id = ?'),
    messageByMsgid: db.prepare<[string], MessageRow>('SELECT * FROM chat_messages WHERE msgid = ?'),
    pairCount: db
      .prepare<[number, number, number, number], number>('SELECT COUNT(*) FROM chat_messages WHERE msgsys = 0 AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))')
      .pluck(),
    history: db.prepare<[number, number, number, number, number, number], MessageRow>(
      'SELECT * FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?) ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    lastFrom: db.prepare<[number, number], number | null>('SELECT MAX(id) FROM chat_messages WHERE from_id = ? AND to_id = ?').pluck(),
    markRead: db.prepare<[number, number, number]>(
      'INSERT INTO chat_reads (user_id, peer_id, last_read_id) VALUES (?, ?, ?) ON CONFLICT(user_id, peer_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)',
    ),
    readVoice: db.prepare<[string, number]>('UPDATE chat_messages SET isread = 1 WHERE msgid = ? AND to_id = ? AND msgtype = 1 AND msgsys = 0'),
    setRead: db.prepare<[number]>('UPDATE chat_messages SET isread = 1 WHERE id = ?'),
    grantedPhone: db
      .prepare<[number, number, number, number], number>(
        'SELECT 1 FROM chat_messages WHERE msgsys = 0 AND msgtype = 3 AND isread = 1 AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)) LIMIT 1',
      )
      .pluck(),
    conversations: db.prepare<[number, number, number, number, number], { peer_id: number; last_id: number }>(
      `SELECT c.peer_id, c.last_id FROM (
         SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS peer_id, MAX(id) AS last_id
           FROM chat_messages WHERE from_id = ? OR to_id = ? GROUP BY peer_id
       ) c JOIN chat_messages m ON m.id = c.last_id
       ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    ),
    /** Messages from a peer after the last one the user read: (peer, user, user, peer). */
    unread: db
      .prepare<[number, number, number, number], number>(
        `SELECT COUNT(*) FROM chat_messages
          WHERE msgsys = 0 AND from_id = ? AND to_id = ?
            AND id > COALESCE((SELECT last_read_id FROM chat_reads WHERE user_id = ? AND peer_id = ?), 0)`,
      )
      .pluck(),
    notices: db.prepare<[number, number, number, number], { typename: string; content: string; url: string; sender_name: string; sender_icon: string; created_at: number }>(
      'SELECT * FROM notifications WHERE user_id = ? AND (? = -1 OR isread = 0) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    noticeCount: db.prepare<[number, number], number>('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND (? = -1 OR isread = 0)').pluck(),
    readAllNotices: db.prepare<[number]>('UPDATE notifications SET isread = 1 WHERE user_id = ? AND isread = 0'),
  }
}

type Statements = ReturnType<typeof prepare>

/**
 * Doors for the browser journeys and the benchmark (only with DEMO_TEST_CODES=1): drop a
 * user's sockets as a failing network would, and fill a conversation with many records.
 */
function testDoors(
  app: Parameters<DemoModule['routes']>[0],
  { db }: DemoContext,
  { q, sockets }: { q: Statements; sockets: Map<number, Set<WebSocket>> },
) {
  const userOfPhone = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const body = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>

  app.post('/__test__/chat/drop', (req) => {
    const id = userOfPhone.get(text(body(req).phone))
    let dropped = 0
    // An unknown phone looks up 0, which is not a key in the map, so nothing is dropped. The
    // sockets leave the map later, through their own close listeners.
    for (const socket of sockets.get(id ?? 0) ?? []) {
      socket.close(DROPPED_CODE, 'dropped')
      dropped++
    }
    return ok({ dropped })
  })

  app.post('/__test__/chat/seed', (req) => {
    const from = userOfPhone.get(text(body(req).from))
    const to = userOfPhone.get(text(body(req).to))
    // Clamped to 0 to 5000; a missing or non-numeric count seeds nothing.
    const total = Math.min(5000, Math.max(0, Number(text(body(req).count)) || 0))
    if (!from || !to || from === to) return fail('用户不存在')
    // Messages are one second apart and lie in the past. Three of them get times 3, 2 and 1
    // seconds before now.
    const start = Date.now() - total * 1000
    // One transaction spares a commit per row and leaves no half-filled conversation if an insert
    // fails.
    db.transaction(() => {
      for (let i = 0; i < total; i++) {
        // Every third message is a reply: indexes 2, 5 and 8 swap the sender and the addressee.
        const [a, b] = i % 3 === 2 ? [to, from] : [from, to]
        // Inserts directly and not through `post`, so nothing is relayed and no read position
        // moves.
        q.insertMessage.run(randomUUID(), a, b, SYS_MESSAGE, MSG.text, `第${i + 1}条：螺纹钢 HRB400E 今日报价 ${3700 + (i % 50)} 元/吨[微笑]`, 0, start + i * 1000)
      }
    })()
    return ok({ seeded: total })
  })
}

export { STAFF_SEEDS, staffAvatar }
