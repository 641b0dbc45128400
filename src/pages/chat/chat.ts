import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { MSG_PHONE, MSG_PICTURE, MSG_QUOTE, MSG_TEXT, MSG_VOICE, SYS_CONTROL, SYS_MESSAGE, TICKET_PATH } from '@/lib/messageKinds'
import { CHAT_OPENED } from '@/lib/chatEntry'
import { withQuery, type Query } from '@/lib/routeText'
import { joinUrl } from '@/plugins/request'
import { SOCKET_CONNECTING, SOCKET_OPEN } from '@/platform/socket'
import { createChatBar, type OutgoingMessage } from '@/components/views/t-chat-bar/tChatBar'
import { newGUID } from '@/components/views/t-chat-bar/guid'
import { openChatChannel, type ChatChannel } from './channel'
import { contentRecord, toChatRecord, voiceWidth, type ChatRecord, type VoiceContent } from './chatRecord'
import { RecordBlocks } from './recordBlocks'
import { CHAT_UNREACHABLE, refusalOf } from './reach'

/** Empty space kept below the list beyond what covers the screen's bottom. */
export const LIST_GAP = 60
/** Of the older records loaded at the top, this much stays in view above the old first one. */
export const OLDER_PEEK = 50
export const SCROLL_FIRST_MS = 50
export const SCROLL_MEASURE_MS = 100
export const COMPLAINT_ROUTE = '/pages/my/toushu'

export interface ChatHome {
  mineInfo: { username: string; avatar: string }
  toInfo: { phone: string; username: string; avatar: string }
}

/** What the view lets the model measure; the screen scrolls as a whole, through the frame. */
export interface ChatSurface {
  listHeight(): number
}

function toChatHome(data: Rec): ChatHome {
  const mine = asRecord(data.mineInfo) ?? {}
  const to = asRecord(data.toInfo) ?? {}
  return {
    mineInfo: { username: asText(mine.username), avatar: asText(mine.avatar) },
    toInfo: { phone: asText(to.phone), username: asText(to.username), avatar: asText(to.avatar) },
  }
}

function createChat(ctx: PageContext) {
  const state = reactive({
    msgInfo: {
      mine: { id: '', username: '', avatar: '', mine: true as const, content: '', msgtype: MSG_TEXT, msgsys: SYS_MESSAGE, msgid: undefined as string | undefined },
      to: { id: '', type: 'friend' as const },
    },
    list: [] as ChatRecord[],
    page: 0,
    loadding: false,
    show: true,
    dataInfo: null as ChatHome | null,
    style: { keyboardHeight: LIST_GAP },
    navHeight: 0,
    /** Why no message can go out ('' while they can): no ids, or the server refused the conversation. */
    refusal: '',
  })
  const view = new RecordBlocks()
  const player = ctx.platform.audio.create()
  /** Records whose authorisation or opening is being reported. */
  const reporting = new Set<string>()
  let channel: ChatChannel | undefined
  let surface: ChatSurface | undefined
  let dialling = false

  const hasIds = () => state.msgInfo.mine.id !== '' && state.msgInfo.to.id !== ''
  /** Whether a message can go out now; the user hears why when it cannot. */
  const reachable = () => {
    if (hasIds() && !state.refusal) return true
    ctx.msg(state.refusal || CHAT_UNREACHABLE)
    return false
  }
  const channelUrl = () => `${joinUrl(ctx.params.webSocketURL, 'apihome/websocket/call')}?user=${encodeURIComponent(state.msgInfo.mine.id)}`

  function scrollToBottom() {
    ctx.later(SCROLL_FIRST_MS, () =>
      ctx.later(SCROLL_MEASURE_MS, () => {
        if (!surface) return
        const height = surface.listHeight()
        state.navHeight = height
        ctx.pageScrollTo(height)
      }),
    )
  }

  function keepPlace() {
    ctx.later(SCROLL_FIRST_MS, () => {
      if (!surface) return
      const height = surface.listHeight()
      ctx.pageScrollTo(height - state.navHeight - OLDER_PEEK)
      state.navHeight = height
    })
  }

  /**
   * A ticket for the next channel, asked in the user's session; '' when the server gives none,
   * and the channel then opens with its address alone.
   */
  async function channelTicket(): Promise<string> {
    try {
      const answer = await ctx.http.request({ url: TICKET_PATH, method: 'post' })
      return isOk(answer.state) ? asText(asRecord(answer.data)?.ticket) : ''
    } catch (error) {
      ctx.failed(error)
      return ''
    }
  }

  function openChannel(pending: string[] = []) {
    const unsent = channel?.takeWaiting() ?? []
    channel = openChatChannel(ctx.platform.chatSocket, channelUrl(), receive, [...unsent, ...pending], channelTicket())
  }

  /** Step 6 for a record that arrived live or is the user's own echo. */
  function addRecord(raw: unknown) {
    const record = toChatRecord(raw, ctx.params.webSocketApi, state.msgInfo.mine.id)
    if (!record) return
    if (record.msgsys === SYS_MESSAGE) {
      if (record.msgtype === MSG_VOICE) record.isread = 0
      state.list.push(record)
      view.append(state.list[state.list.length - 1]!)
      scrollToBottom()
    } else if (record.msgsys === SYS_CONTROL) {
      const granted = asText(contentRecord(record.content).msgid)
      if (!granted) return
      for (const item of state.list) if (item.msgid === granted) item.isread = 1
    }
  }

  function receive(text: string) {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    // The channel carries every message to the user; only this conversation's belong here.
    const sender = asId(asRecord(frame)?.id)
    if (sender !== state.msgInfo.to.id && sender !== state.msgInfo.mine.id) return
    addRecord(frame)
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
      addRecord({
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
    const frame = JSON.stringify({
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
    })
    // A closing socket would swallow the frame: it is replaced like a closed one.
    if (!channel?.deliver(frame)) openChannel([frame])
    return true
  }

  const bar = createChatBar(ctx, {
    onSendMsg: sendMsg,
    canSend: reachable,
    onKeyboardHeight(height) {
      state.style.keyboardHeight = height + LIST_GAP
      scrollToBottom()
    },
  })

  async function loadHome(): Promise<boolean> {
    try {
      const answer = await ctx.http.request({
        url: '/apihome/websocketchat/GetChatHome',
        method: 'post',
        data: { user: state.msgInfo.mine.id, touser: state.msgInfo.to.id },
      })
      state.refusal ||= refusalOf(answer)
      const data = asRecord(answer.data)
      if (!isOk(answer.state) || !data) return false
      const home = toChatHome(data)
      state.dataInfo = home
      state.msgInfo.mine.username = home.mineInfo.username
      state.msgInfo.mine.avatar = home.mineInfo.avatar
      return true
    } catch (error) {
      ctx.failed(error)
      return false
    }
  }

  async function loadHistory() {
    if (!hasIds()) return
    state.loadding = true
    try {
      const answer = await ctx.http.request({
        url: '/apihome/websocketchat/GetUserMsgRecord',
        method: 'post',
        data: { t: Date.now(), user: state.msgInfo.mine.id, touser: state.msgInfo.to.id, page: state.page + 1 },
      })
      state.refusal ||= refusalOf(answer)
      const data = asRecord(answer.data) ?? asRecord(answer.message)
      if (!isOk(answer.state) || !data) return
      const raw = asRecords(data.list)
      if (!raw.length) {
        state.show = false
        return
      }
      // Control records only ever change other records; they are never shown.
      const records = raw.map((r) => toChatRecord(r, ctx.params.webSocketApi, state.msgInfo.mine.id)).filter((r): r is ChatRecord => !!r && r.msgsys !== SYS_CONTROL)
      const page = asNumber(data.page, state.page + 1)
      if (!state.list.length || page === 1) {
        state.list = records
        view.reset(state.list)
        scrollToBottom()
      } else {
        state.list.unshift(...records)
        view.prepend(state.list.slice(0, records.length))
        keepPlace()
      }
      state.page = page
    } catch (error) {
      // the next arrival at the top tries again
      ctx.failed(error)
    } finally {
      state.loadding = false
    }
  }

  function play(voice: VoiceContent) {
    const src = ctx.picture(voice.tempFilePath)
    if (src) player.play(withQuery(src, { t: Date.now() }))
  }

  /** SetMsgType: whether the server took it, and the `isread` it answered where it named one. */
  async function setMsgType(msgid: string): Promise<{ ok: boolean; isread?: number }> {
    const answer = await ctx.http.request({ url: '/apihome/websocketchat/SetMsgType', method: 'post', data: { msgid } })
    if (!isOk(answer.state)) return { ok: false }
    const isread = asNumber(asRecord(answer.data)?.isread ?? asRecord(answer.message)?.isread, NaN)
    return { ok: true, isread: isread === 0 || isread === 1 ? isread : undefined }
  }

  async function grantAuthorisation(record: ChatRecord) {
    if (reporting.has(record.key)) return
    const answer = await ctx.modal({ title: '电话授权', content: '是否同意电话授权？同意后对方将获取到你的电话。', confirmText: '同意', showCancel: true })
    if (!answer.confirm || reporting.has(record.key)) return
    reporting.add(record.key)
    try {
      const reply = await setMsgType(record.msgid)
      if (!reply.ok) return
      if (reply.isread !== undefined) record.isread = reply.isread
      sendMsg({ type: MSG_PHONE, content: JSON.stringify({ msgid: record.msgid, content: '已授权' }), msgsys: SYS_CONTROL, isread: 1 })
    } catch (error) {
      ctx.failed(error)
    } finally {
      reporting.delete(record.key)
    }
  }

  /**
   * The number becomes known to the server once the request was granted, which may have
   * happened after the header was loaded: then the header is asked again.
   */
  async function dial() {
    if (dialling) return
    dialling = true
    try {
      if (!state.dataInfo?.toInfo.phone) await loadHome()
      const phone = state.dataInfo?.toInfo.phone
      if (phone) await ctx.platform.phone.call(phone)
    } catch (error) {
      ctx.failed(error)
    } finally {
      dialling = false
    }
  }

  async function openQuoteSheet(record: ChatRecord) {
    const url = asText(contentRecord(record.content).url)
    if (url) void ctx.push(withQuery(url, { pid: record.msgid }))
    if (!record.msgid || reporting.has(record.key)) return
    reporting.add(record.key)
    try {
      const reply = await setMsgType(record.msgid)
      if (reply.isread !== undefined) record.isread = reply.isread
    } catch (error) {
      ctx.failed(error)
    } finally {
      reporting.delete(record.key)
    }
  }

  return {
    state,
    bar,
    /** `list` as the view draws it. */
    blocks: view.blocks,

    picture: ctx.picture,
    voiceWidth,
    /** The own picture for own records, whatever the record carries. */
    avatarOf(record: ChatRecord) {
      return ctx.picture(record.mine ? state.msgInfo.mine.avatar || record.avatar : record.avatar)
    },

    attachSurface(next: ChatSurface | undefined) {
      surface = next
    },
    onPageScroll(top: number) {
      if (top <= 0 && !state.loadding && hasIds() && !state.refusal) void loadHistory()
    },
    sendMsg,
    loadHistory,

    tapRecord(record: ChatRecord) {
      if (record.msgsys !== SYS_MESSAGE) return
      switch (record.msgtype) {
        case MSG_PICTURE: {
          const src = ctx.picture(record.content)
          if (src) ctx.platform.imagePreview.preview([src], 0)
          return
        }
        case MSG_VOICE: {
          const voice = record.content as VoiceContent
          if (!record.mine) {
            record.isread = 1
            play(voice)
            if (record.msgid) ctx.http.request({ url: '/apihome/websocketchat/ReadMessage', method: 'post', data: { id: record.msgid } }).catch(ctx.failed)
          } else {
            play(voice)
          }
          return
        }
        case MSG_PHONE:
          if (record.isread === 1) void dial()
          else if (!record.mine) void grantAuthorisation(record)
          return
        case MSG_QUOTE:
          void openQuoteSheet(record)
      }
    },

    onLoad(query: Query) {
      const { uid, touid } = query
      if (!uid || !touid) {
        state.refusal = CHAT_UNREACHABLE
        return
      }
      state.msgInfo.mine.id = uid
      state.msgInfo.to.id = touid
      ctx.eventHub.emit(CHAT_OPENED, { uid, touid })
      openChannel()
      void loadHome().then((ok) => {
        if (ok) void loadHistory()
      })
    },
    onShow() {
      if (!channel) return
      const ready = channel.readyState
      if (ready !== SOCKET_OPEN && ready !== SOCKET_CONNECTING) {
        channel.close()
        openChannel()
      }
    },
    onUnload() {
      channel?.close()
      player.stop()
      surface = undefined
    },
    onNavigationBarButtonTap() {
      void ctx.push(COMPLAINT_ROUTE)
    },
  }
}

export type ChatModel = ReturnType<typeof createChat>
export default definePage(createChat)
