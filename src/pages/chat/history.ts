import type { PageContext } from '@/app/core'
import { asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { MSG_VOICE, SYS_CONTROL, SYS_MESSAGE } from '@/lib/messageKinds'
import { contentRecord, toChatRecord, type ChatRecord } from './chatRecord'
import { hasIds, type ChatHome, type ChatState } from './chatState'
import { RecordBlocks } from './recordBlocks'
import { refusalOf } from './reach'

/** Of the older records loaded at the top, this much stays in view above the old first one. */
export const OLDER_PEEK = 50
export const SCROLL_FIRST_MS = 50
export const SCROLL_MEASURE_MS = 100

/** What the view lets the model measure; the screen scrolls as a whole, through the frame. */
export interface ChatSurface {
  listHeight(): number
}

type HistoryContext = Pick<PageContext, 'http' | 'params' | 'later' | 'pageScrollTo' | 'failed'>

function toChatHome(data: Rec): ChatHome {
  const mine = asRecord(data.mineInfo) ?? {}
  const to = asRecord(data.toInfo) ?? {}
  return {
    mineInfo: { username: asText(mine.username), avatar: asText(mine.avatar) },
    toInfo: { phone: asText(to.phone), username: asText(to.username), avatar: asText(to.avatar) },
  }
}

/**
 * The conversation as the screen holds it: `list` with the blocks the view draws, filled from
 * the header and the history pages and grown by live records and own echoes, and the scrolling
 * that follows each change.
 */
export function createHistory(ctx: HistoryContext, state: ChatState) {
  const view = new RecordBlocks()
  let surface: ChatSurface | undefined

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

  /** A record that arrived live or is the user's own echo. */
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
    if (!hasIds(state)) return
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

  return {
    /** `list` as the view draws it. */
    blocks: view.blocks,
    attachSurface(next: ChatSurface | undefined) {
      surface = next
    },
    scrollToBottom,
    addRecord,
    loadHome,
    loadHistory,
  }
}

export type ChatHistory = ReturnType<typeof createHistory>
