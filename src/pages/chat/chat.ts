import { definePage, type PageContext } from '@/app/core'
import { SYS_MESSAGE } from '@/lib/messageKinds'
import { CHAT_OPENED } from '@/lib/chatEntry'
import type { Query } from '@/lib/routeText'
import { createChatBar, type OutgoingMessage } from '@/components/views/t-chat-bar/tChatBar'
import { newGUID } from '@/components/views/t-chat-bar/guid'
import { voiceWidth, type ChatRecord } from './chatRecord'
import { createChatState, hasIds, LIST_GAP } from './chatState'
import { createHistory } from './history'
import { createLiveChannel } from './live'
import { createRecordActions } from './records'
import { CHAT_UNREACHABLE } from './reach'

export { LIST_GAP, type ChatHome } from './chatState'
export type { ChatSurface } from './history'
export const COMPLAINT_ROUTE = '/pages/my/toushu'

/**
 * The conversation: the history and the live channel bring records in (`history`, `live`),
 * taps on records act on them (`records`), and this model sends what the input bar hands it.
 */
function createChat(ctx: PageContext) {
  const state = createChatState()
  const history = createHistory(ctx, state)
  const live = createLiveChannel(ctx, state, history.addRecord)
  const records = createRecordActions(ctx, state, { send: sendMsg, loadHome: history.loadHome })

  /** Whether a message can go out now; the user hears why when it cannot. */
  const reachable = () => {
    if (hasIds(state) && !state.refusal) return true
    ctx.msg(state.refusal || CHAT_UNREACHABLE)
    return false
  }

  /** Whether the message was taken: false when there was nothing to send or nowhere to send it. */
  function sendMsg(m: OutgoingMessage): boolean {
    const msgsys = m.msgsys ?? SYS_MESSAGE
    if (!m.content || !reachable()) return false
    const mine = state.msgInfo.mine
    mine.content = m.content
    mine.msgtype = m.type
    mine.msgsys = msgsys
    // Every message carries an id, so that a server that acknowledges frames can be sent one
    // again after a lost channel and tell the repeat from a new message.
    mine.msgid = m.msgid || (msgsys === SYS_MESSAGE ? newGUID() : undefined)
    if (msgsys === SYS_MESSAGE) {
      history.addRecord({
        username: mine.username,
        avatar: mine.avatar,
        id: mine.id,
        mine: true,
        content: m.content,
        msgid: mine.msgid,
        msgtype: m.type,
        isread: m.isread,
        msgsys,
      })
    }
    live.deliver(
      JSON.stringify({
        mine: {
          id: mine.id,
          username: mine.username,
          avatar: mine.avatar,
          mine: true,
          content: mine.content,
          msgtype: mine.msgtype,
          msgsys: mine.msgsys,
          ...(mine.msgid ? { msgid: mine.msgid } : {}),
        },
        to: { id: state.msgInfo.to.id, type: state.msgInfo.to.type },
      }),
    )
    return true
  }

  const bar = createChatBar(ctx, {
    onSendMsg: sendMsg,
    canSend: reachable,
    onKeyboardHeight(height) {
      state.style.keyboardHeight = height + LIST_GAP
      history.scrollToBottom()
    },
  })

  return {
    state,
    bar,
    /** `list` as the view draws it. */
    blocks: history.blocks,

    picture: ctx.picture,
    voiceWidth,
    /** The own picture for own records, whatever the record carries. */
    avatarOf(record: ChatRecord) {
      return ctx.picture(record.mine ? state.msgInfo.mine.avatar || record.avatar : record.avatar)
    },

    attachSurface: history.attachSurface,
    onPageScroll(top: number) {
      if (top <= 0 && !state.loadding && hasIds(state) && !state.refusal) void history.loadHistory()
    },
    sendMsg,
    loadHistory: history.loadHistory,
    tapRecord: records.tapRecord,

    onLoad(query: Query) {
      const { uid, touid } = query
      if (!uid || !touid) {
        state.refusal = CHAT_UNREACHABLE
        return
      }
      state.msgInfo.mine.id = uid
      state.msgInfo.to.id = touid
      ctx.eventHub.emit(CHAT_OPENED, { uid, touid })
      live.open()
      void history.loadHome().then((ok) => {
        if (ok) void history.loadHistory()
      })
    },
    onShow() {
      live.reopenIfClosed()
    },
    onUnload() {
      live.close()
      records.stop()
      history.attachSurface(undefined)
    },
    onNavigationBarButtonTap() {
      void ctx.push(COMPLAINT_ROUTE)
    },
  }
}

export type ChatModel = ReturnType<typeof createChat>
export default definePage(createChat)
