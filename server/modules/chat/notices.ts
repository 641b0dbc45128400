/*
 * Conversations and notifications are read through the prepared statements and shaped into the
 * records the client shows. One helper builds conversation entries for both the chat list and the
 * first message centre tab, so the two agree on order, last message and time. The other routes
 * list, count and mark notifications. Rows are selected by the session's user id, never by an id
 * taken from the request.
 */
import { MSG_PHONE, MSG_PICTURE, MSG_QUOTE, MSG_VOICE, SYS_LINE } from '../../../src/lib/messageKinds'
import { fail, ok, type Envelope } from '../../envelope'
import { idOf, limitOf, pageOf } from '../../fields'
import type { DemoContext } from '../../module'
import { friendlyTime } from '../../time'
import { LAST_PAGE, type MessageRow, type Statements } from './statements'

/**
 * The message centre: a user's conversations with their last message and unread count, and the
 * service's notifications to them, read or not.
 */

export const CHAT_LIST_PAGE = 10

/** The text a conversation list shows for its last message. */
export function lastMessageText(row: Pick<MessageRow, 'msgsys' | 'msgtype' | 'content'>): string {
  // Checked before the kind, so a system line shows its own text whatever its `msgtype` holds.
  if (row.msgsys === SYS_LINE) return row.content
  switch (row.msgtype) {
    case MSG_VOICE:
      return '[语音]'
    case MSG_PICTURE:
      return '[图片]'
    case MSG_PHONE:
      return '[电话授权]'
    case MSG_QUOTE:
      return '[报价单]'
    default:
      return row.content
  }
}

export function noticeRoutes({ auth, endpoint, authed }: DemoContext, q: Statements): void {
  // Pages count from 1, so page 3 with a limit of 10 skips 20 rows. Each conversation on the page
  // then costs up to four further lookups, which makes `limit` the bound on the work.
  const conversations = (userId: number, page: number, limit: number) =>
    q.conversations.all(userId, userId, userId, limit, (page - 1) * limit).map((c) => {
      const peer = q.person.get(c.peer_id)
      // Always found: `last_id` comes from a join on this same table.
      const last = q.messageById.get(c.last_id)!
      // A peer without a user row gets an empty name and picture, and one who isn't staff gets
      // level 1. Ids go out as strings.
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
  // The body comes as JSON (as a chat service reads it) or form-encoded; the fields read alike.
  endpoint('/chat/getMsgList', (fields, req): Envelope => {
    // This route is registered with `endpoint`, not `authed`, so it has to check the session
    // itself.
    const session = auth.requireUser(req)
    if (!session.user) return fail('用户未登录')
    // The `user` field only has to agree with the session; it cannot select another person's list.
    if (idOf(fields.user) !== session.user.id) return fail('无权查看该会话')
    const page = pageOf(fields, LAST_PAGE)
    const { nickname, avatar } = session.user
    return ok({ user: { username: nickname, avatar }, list: conversations(session.user.id, page, CHAT_LIST_PAGE), page })
  }, { json: true })

  authed('/apiHome/api/getmymessage', (fields, user) => {
    const page = pageOf(fields, LAST_PAGE)
    const limit = limitOf(fields, 10)
    // Any other value, or none, falls through to the conversations tab.
    if (fields.msgtype === '1') {
      const list = q.notices.all(user.id, -1, limit, (page - 1) * limit).map((n) => ({
        time: friendlyTime(n.created_at).timestr,
        title: n.typename,
        remark: n.content,
        user: { headicon: n.sender_icon, nickname: n.sender_name },
      }))
      return ok({ list, page })
    }
    // Drops the unread count and level, which this tab's entries do not carry.
    const list = conversations(user.id, page, limit).map(({ msgNum: _n, level: _l, ...entry }) => entry)
    return ok({ list, page })
  })

  authed('/ApiHome/api/Get_User_MsgList', (fields, user) => {
    const page = pageOf(fields, LAST_PAGE)
    const limit = limitOf(fields, 20)
    // -1 switches off the unread filter in both statements, so anything but '0' lists read and
    // unread alike.
    const state = fields.state === '0' ? 0 : -1
    const list = q.notices.all(user.id, state, limit, (page - 1) * limit).map((n) => ({
      typename: n.typename,
      time: friendlyTime(n.created_at).timestr,
      content: n.content,
      url: n.url,
    }))
    // The count takes the same `state` as the list but no limit, so it gives the total over all
    // pages.
    return { ...ok(list), totalCount: q.noticeCount.get(user.id, state)! }
  })

  authed('/ApiHome/api/Set_User_AllMsgListIsRead', (_fields, user) => {
    // Touches only unread rows, so calling it again changes nothing.
    q.readAllNotices.run(user.id)
    return ok(null)
  })
}
