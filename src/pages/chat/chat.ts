import { markRaw, reactive, shallowReactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asRecords, asText, isOk, pictureUrl, type Rec } from '@/lib/data'
import { queryText, type Query } from '@/lib/routeText'
import { joinUrl } from '@/plugins/request'
import { SOCKET_CONNECTING, SOCKET_OPEN } from '@/platform/socket'
import { createChatBar, type OutgoingMessage } from '@/components/views/t-chat-bar/tChatBar'
import { openChatChannel, type ChatChannel } from './channel'
import { chatTextSegments, type ChatTextSegment } from './chatText'

export const MSG_TEXT = 0
export const MSG_VOICE = 1
export const MSG_PICTURE = 2
export const MSG_PHONE = 3
export const MSG_QUOTE = 4
export const SYS_MESSAGE = 0
export const SYS_LINE = 1
export const SYS_CONTROL = 2

/** Empty space kept below the list beyond what covers the screen's bottom. */
export const LIST_GAP = 60
/** Of the older records loaded at the top, this much stays in view above the old first one. */
export const OLDER_PEEK = 50
export const SCROLL_FIRST_MS = 50
export const SCROLL_MEASURE_MS = 100
export const COMPLAINT_ROUTE = '/pages/my/toushu'

export interface VoiceContent {
  tempFilePath: string
  fileSize: number
  duration: number
  timestr: string
  widthstr: string
}

/** One entry of a conversation: a history record, a live frame or a local echo. */
export interface ChatRecord {
  id: string
  username: string
  avatar: string
  mine: boolean
  msgid: string
  msgsys: number
  msgtype: number
  content: string | VoiceContent
  isread: number
  /** A text message as the bubble shows it. */
  segments?: ChatTextSegment[]
  /** The list's own key for the record. */
  key: string
}

export interface ChatHome {
  mineInfo: { username: string; avatar: string }
  toInfo: { phone: string; username: string; avatar: string }
}

/** What the view lets the model measure and move; the screen scrolls as a whole. */
export interface ChatSurface {
  listHeight(): number
  scrollTo(top: number): void
}

/** A number the record must hold: missing counts as `fallback`, anything else not numeric is refused. */
function kindOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = asNumber(value, NaN)
  return Number.isInteger(n) ? n : NaN
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export function toVoiceContent(value: unknown): VoiceContent | undefined {
  const voice = asRecord(parseJson(value))
  if (!voice) return undefined
  return {
    tempFilePath: asText(voice.tempFilePath),
    fileSize: asNumber(voice.fileSize),
    duration: asNumber(voice.duration),
    timestr: asText(voice.timestr),
    widthstr: asText(voice.widthstr),
  }
}

/** The `msgid` and `url` of a JSON record in a content (quote sheets, control records). */
export function contentRecord(content: unknown): Rec {
  return asRecord(parseJson(content)) ?? {}
}

let nextKey = 0

/** Records per block of the view: a new record re-renders its block, not the whole conversation. */
export const BLOCK_SIZE = 40

function chunks(records: readonly ChatRecord[]): ChatRecord[][] {
  const blocks: ChatRecord[][] = []
  for (let at = 0; at < records.length; at += BLOCK_SIZE) blocks.push(shallowReactive(records.slice(at, at + BLOCK_SIZE)))
  return blocks
}

/**
 * The conversation cut into blocks for the view, holding the same records as `list`. Appending
 * touches the last block only, and an older page goes in front as blocks of its own, so the
 * blocks already drawn stay as they are.
 */
export class RecordBlocks {
  readonly blocks = shallowReactive<ChatRecord[][]>([])

  reset(records: readonly ChatRecord[]): void {
    this.blocks.splice(0, this.blocks.length, ...chunks(records))
  }

  prepend(records: readonly ChatRecord[]): void {
    this.blocks.unshift(...chunks(records))
  }

  append(record: ChatRecord): void {
    const last = this.blocks[this.blocks.length - 1]
    if (last && last.length < BLOCK_SIZE) last.push(record)
    else this.blocks.push(shallowReactive([record]))
  }
}

/**
 * A record as the screen keeps it, or undefined for one it cannot show: an unknown class or
 * kind, or a voice whose content is not a voice record.
 */
export function toChatRecord(raw: unknown, webSocketApi: string, ownId = ''): ChatRecord | undefined {
  const r = asRecord(raw)
  if (!r) return undefined
  const msgsys = kindOf(r.msgsys, SYS_MESSAGE)
  const msgtype = kindOf(r.msgtype, MSG_TEXT)
  const known =
    (msgsys === SYS_MESSAGE && msgtype >= MSG_TEXT && msgtype <= MSG_QUOTE) || msgsys === SYS_LINE || (msgsys === SYS_CONTROL && msgtype === MSG_PHONE)
  if (!known) return undefined
  let content: string | VoiceContent = asText(r.content)
  if (msgsys === SYS_MESSAGE && msgtype === MSG_VOICE) {
    const voice = toVoiceContent(r.content)
    if (!voice) return undefined
    content = markRaw(voice)
  } else if (typeof r.content === 'object' && r.content !== null) {
    content = JSON.stringify(r.content)
  }
  const record: ChatRecord = {
    id: asId(r.id),
    username: asText(r.username),
    avatar: asText(r.avatar),
    mine: r.mine === true || (ownId !== '' && asId(r.id) === ownId),
    msgid: asText(r.msgid),
    msgsys,
    msgtype,
    content,
    isread: asNumber(r.isread) === 1 ? 1 : 0,
    key: `r${++nextKey}`,
  }
  if (msgsys === SYS_MESSAGE && msgtype === MSG_TEXT) record.segments = markRaw(chatTextSegments(record.content as string, webSocketApi))
  return record
}

/** Design units of a voice bubble, within what fits a bubble on the screen. */
export function voiceWidth(voice: VoiceContent): number {
  const width = asNumber(voice.widthstr, 120)
  return Math.min(480, Math.max(120, width))
}

function toChatHome(data: Rec): ChatHome {
  const mine = asRecord(data.mineInfo) ?? {}
  const to = asRecord(data.toInfo) ?? {}
  return {
    mineInfo: { username: asText(mine.username), avatar: asText(mine.avatar) },
    toInfo: { phone: asText(to.phone), username: asText(to.username), avatar: asText(to.avatar) },
  }
}

/** A route with one more query pair. */
function withQuery(route: string, name: string, value: string): string {
  return `${route}${route.includes('?') ? '&' : '?'}${name}=${value}`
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
  })
  const view = new RecordBlocks()
  const player = ctx.platform.audio.create()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** Records whose authorisation or opening is being reported. */
  const reporting = new Set<string>()
  let channel: ChatChannel | undefined
  let surface: ChatSurface | undefined
  let dialling = false

  const hasIds = () => state.msgInfo.mine.id !== '' && state.msgInfo.to.id !== ''
  const channelUrl = () => `${joinUrl(ctx.params.webSocketURL, 'apihome/websocket/call')}?user=${encodeURIComponent(state.msgInfo.mine.id)}`

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function scrollToBottom() {
    later(SCROLL_FIRST_MS, () =>
      later(SCROLL_MEASURE_MS, () => {
        if (!surface) return
        const height = surface.listHeight()
        state.navHeight = height
        surface.scrollTo(height)
      }),
    )
  }

  function keepPlace() {
    later(SCROLL_FIRST_MS, () => {
      if (!surface) return
      const height = surface.listHeight()
      surface.scrollTo(Math.max(0, height - state.navHeight - OLDER_PEEK))
      state.navHeight = height
    })
  }

  function openChannel(pending: string[] = []) {
    const unsent = channel?.takeWaiting() ?? []
    channel = openChatChannel(ctx.platform.chatSocket, channelUrl(), receive, [...unsent, ...pending])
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

  function sendMsg(m: OutgoingMessage) {
    if (!hasIds()) return
    const msgsys = m.msgsys ?? SYS_MESSAGE
    if (!m.content) return
    const mine = state.msgInfo.mine
    mine.content = m.content
    mine.msgtype = m.type
    mine.msgsys = msgsys
    mine.msgid = m.msgid || undefined
    if (msgsys === SYS_MESSAGE) {
      addRecord({
        username: mine.username,
        avatar: mine.avatar,
        id: mine.id,
        mine: true,
        content: m.content,
        msgid: m.msgid,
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
  }

  const bar = createChatBar(ctx, {
    onSendMsg: sendMsg,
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
      const data = asRecord(answer.data)
      if (!isOk(answer.state) || !data) return false
      const home = toChatHome(data)
      state.dataInfo = home
      state.msgInfo.mine.username = home.mineInfo.username
      state.msgInfo.mine.avatar = home.mineInfo.avatar
      return true
    } catch {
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
    } catch {
      // the next arrival at the top tries again
    } finally {
      state.loadding = false
    }
  }

  function play(voice: VoiceContent) {
    const src = pictureUrl(ctx.websiteUrl, voice.tempFilePath)
    if (src) player.play(withQuery(src, 't', String(Date.now())))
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
    } catch {
      // nothing changes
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
    } catch {
      // the dialler is the phone's; nothing to report
    } finally {
      dialling = false
    }
  }

  async function openQuoteSheet(record: ChatRecord) {
    const url = asText(contentRecord(record.content).url)
    if (url) void ctx.push(withQuery(url, 'pid', record.msgid))
    if (!record.msgid || reporting.has(record.key)) return
    reporting.add(record.key)
    try {
      const reply = await setMsgType(record.msgid)
      if (reply.isread !== undefined) record.isread = reply.isread
    } catch {
      // the sheet stays as it was
    } finally {
      reporting.delete(record.key)
    }
  }

  return {
    state,
    bar,
    /** `list` as the view draws it. */
    blocks: view.blocks,

    picture: (path: string) => pictureUrl(ctx.websiteUrl, path),
    voiceWidth,
    /** The own picture for own records, whatever the record carries. */
    avatarOf(record: ChatRecord) {
      return pictureUrl(ctx.websiteUrl, record.mine ? state.msgInfo.mine.avatar || record.avatar : record.avatar)
    },

    attachSurface(next: ChatSurface | undefined) {
      surface = next
    },
    onPageScroll(top: number) {
      if (top <= 0 && !state.loadding && hasIds()) void loadHistory()
    },
    sendMsg,
    loadHistory,

    tapRecord(record: ChatRecord) {
      if (record.msgsys !== SYS_MESSAGE) return
      switch (record.msgtype) {
        case MSG_PICTURE: {
          const src = pictureUrl(ctx.websiteUrl, record.content)
          if (src) ctx.platform.imagePreview.preview([src], 0)
          return
        }
        case MSG_VOICE: {
          const voice = record.content as VoiceContent
          if (!record.mine) {
            record.isread = 1
            play(voice)
            if (record.msgid) void ctx.http.request({ url: '/apihome/websocketchat/ReadMessage', method: 'post', data: { id: record.msgid } }).catch(() => undefined)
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
      const uid = queryText(query.uid)
      const touid = queryText(query.touid)
      if (!uid || !touid) return
      state.msgInfo.mine.id = uid
      state.msgInfo.to.id = touid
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
      bar.dispose()
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      surface = undefined
    },
    onNavigationBarButtonTap() {
      void ctx.push(COMPLAINT_ROUTE)
    },
  }
}

export type ChatModel = ReturnType<typeof createChat>
export default definePage(createChat)
