import { MSG_PHONE, MSG_QUOTE, SYS_MESSAGE } from '../../../src/lib/messageKinds'
import type { User } from '../../auth'
import { BadInput, fail, ok } from '../../envelope'
import { idOf, pageOf } from '../../fields'
import type { DemoContext, Fields } from '../../module'
import type { Channel } from './channel'
import { LAST_PAGE, type Person, type Statements } from './statements'

/**
 * One conversation as the chat screen calls for it: the two parties, the message record in
 * pages, and the marks a message gets once heard or answered. A user's chat id is the text of
 * their user id.
 */

export const HISTORY_PAGE = 20

export function conversationRoutes({ authed }: DemoContext, q: Statements, channel: Channel): void {
  const { viewing, recordOf, markReadUpTo } = channel

  /** The two parties of a conversation call: the session's user must be `user`. */
  const parties = (fields: Fields, user: User): Person => {
    if (idOf(fields.user) !== user.id) throw new BadInput('无权查看该会话')
    const peer = q.person.get(idOf(fields.touser))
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
    const page = pageOf(fields, LAST_PAGE)
    const rows = q.history.all(user.id, peer.id, peer.id, user.id, HISTORY_PAGE, (page - 1) * HISTORY_PAGE).reverse()
    if (page === 1) {
      viewing.set(user.id, peer.id)
      const newest = q.lastFrom.get(peer.id, user.id)
      if (newest) markReadUpTo(user.id, peer.id, newest)
    }
    return ok({ list: rows.map((row) => recordOf(row, user.id, false)), page })
  })

  authed('/apihome/websocketchat/ReadMessage', (fields, user) => {
    q.readVoice.run(fields.id ?? '', user.id)
    return ok(null)
  })

  authed('/apihome/websocketchat/SetMsgType', (fields, user) => {
    const row = q.messageByMsgid.get((fields.msgid ?? '').trim(), user.id, user.id, user.id)
    if (!row || row.msgsys !== SYS_MESSAGE || (row.from_id !== user.id && row.to_id !== user.id)) return fail('消息不存在')
    if (row.msgtype === MSG_PHONE) {
      if (row.to_id !== user.id) return fail('只有对方可以同意电话授权')
    } else if (row.msgtype !== MSG_QUOTE) {
      return fail('消息不存在')
    }
    // A quote sheet counts as opened when its addressee opens it; the sender's own look changes nothing.
    if (row.to_id === user.id) q.setRead.run(row.id)
    return ok({ isread: q.messageById.get(row.id)!.isread })
  })
}
