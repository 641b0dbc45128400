import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asRecords, asText, isOk, pictureUrl, type Rec } from '@/lib/data'
import type { Query } from '@/lib/routeText'

export const PAGE_SIZE = 10
export const TAB_CHATS = 0
export const TAB_NOTICES = 1

export interface ConversationEntry {
  avatar: string
  username: string
  lastmsg: string
  time: string
  mine_id: string
  to_id: string
}

export interface NoticeEntry {
  time: string
  title: string
  remark: string
  user: { headicon: string; nickname: string }
}

export function toConversationEntry(r: Rec): ConversationEntry {
  return {
    avatar: asText(r.avatar),
    username: asText(r.username),
    lastmsg: asText(r.lastmsg),
    time: asText(r.time),
    mine_id: asId(r.mine_id),
    to_id: asId(r.to_id),
  }
}

function toNoticeEntry(r: Rec): NoticeEntry {
  const user = asRecord(r.user) ?? {}
  return { time: asText(r.time), title: asText(r.title), remark: asText(r.remark), user: { headicon: asText(user.headicon), nickname: asText(user.nickname) } }
}

/** The route of a conversation; ids are encoded so that no id can add pairs of its own. */
export function conversationRoute(mineId: string, toId: string): string {
  return `/pages/chat/chat?uid=${encodeURIComponent(mineId)}&touid=${encodeURIComponent(toId)}`
}

function createMessage(ctx: PageContext) {
  const state = reactive({
    msgtype: TAB_CHATS as 0 | 1,
    loadding: false,
    pullUpOn: true,
    limit: PAGE_SIZE,
    listgroup: [
      { page: 0, list: [] as ConversationEntry[] },
      { page: 0, list: [] as NoticeEntry[] },
    ] as [{ page: number; list: ConversationEntry[] }, { page: number; list: NoticeEntry[] }],
    /** A tab has had an answer, so an empty list means there is nothing. */
    answered: [false, false],
  })

  async function loadPage() {
    if (state.loadding || !state.pullUpOn) return
    state.loadding = true
    state.pullUpOn = true
    const tab = state.msgtype
    const group = state.listgroup[tab]
    if (!group.list.length) ctx.ui.showLoading('加载中...')
    try {
      const answer = await ctx.http.request({
        url: '/apiHome/api/getmymessage',
        method: 'post',
        data: { page: group.page + 1, limit: state.limit, msgtype: tab },
      })
      const data = asRecord(answer.data) ?? asRecord(answer.message)
      if (!isOk(answer.state) || !data) return
      state.answered[tab] = true
      const list = asRecords(data.list)
      if (!list.length) {
        state.pullUpOn = false
        return
      }
      if (list.length < PAGE_SIZE) state.pullUpOn = false
      const page = asNumber(data.page, group.page + 1)
      const replace = !group.list.length || page === 1
      if (tab === TAB_CHATS) {
        const entries = list.map(toConversationEntry)
        state.listgroup[0].list = replace ? entries : [...state.listgroup[0].list, ...entries]
      } else {
        const entries = list.map(toNoticeEntry)
        state.listgroup[1].list = replace ? entries : [...state.listgroup[1].list, ...entries]
      }
      group.page = page
    } catch {
      // the lists stay as they are
    } finally {
      ctx.stopPullDownRefresh()
      ctx.ui.hideLoading()
      state.loadding = false
    }
  }

  return {
    state,
    loadPage,
    picture: (path: string) => pictureUrl(ctx.websiteUrl, path),

    onLoad(query: Query) {
      if (query.msgtype === '1') state.msgtype = TAB_NOTICES
      void loadPage()
    },
    onReachBottom() {
      void loadPage()
    },
    onPullDownRefresh() {
      const group = state.listgroup[state.msgtype]
      group.list.splice(0)
      group.page = 0
      state.pullUpOn = true
      if (state.loadding) ctx.stopPullDownRefresh()
      void loadPage()
    },
    tapTab(tab: 0 | 1) {
      if (state.loadding || tab === state.msgtype) return
      state.pullUpOn = true
      state.msgtype = tab
      void loadPage()
    },
    tapConversation(entry: ConversationEntry) {
      void ctx.push(conversationRoute(entry.mine_id, entry.to_id))
    },
  }
}

export type MessageModel = ReturnType<typeof createMessage>
export default definePage(createMessage)
