import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber, asRecord, asRecords, asText, isOk, pictureUrl, type Rec } from '@/lib/data'
import type { Query } from '@/lib/routeText'
import { toConversationEntry, type ConversationEntry } from '../message/message'
import { takePage } from '@/lib/paging'

export interface ChatListEntry extends ConversationEntry {
  msgNum: number
  level: number
}

export type BadgeStyle = 'none' | 'dot' | 'grey' | 'red'

/** How an entry's unread count shows: nothing without unread messages, else by `level`. */
export function badgeStyle(entry: Pick<ChatListEntry, 'msgNum' | 'level'>): BadgeStyle {
  if (!(entry.msgNum > 0)) return 'none'
  if (entry.level === 3) return 'dot'
  return entry.level === 2 ? 'grey' : 'red'
}

function toChatListEntry(r: Rec): ChatListEntry {
  return { ...toConversationEntry(r), msgNum: asNumber(r.msgNum), level: asNumber(r.level) }
}

function createMsgList(ctx: PageContext) {
  const state = reactive({
    user: '',
    page: 0,
    list: [] as ChatListEntry[],
    loaded: false,
    userInfo: { username: '', avatar: '' },
  })
  // A refresh starts a new generation: an answer of an older one is dropped.
  let generation = 0
  let loading = false

  async function loadPage() {
    if (loading) return
    loading = true
    const mine = generation
    state.loaded = false
    try {
      const token = ctx.store.get('token')
      const body = asRecord(await ctx.plain.chatList(state.user, state.page + 1, typeof token === 'string' ? token : ''))
      if (mine !== generation) return
      state.loaded = true
      const data = asRecord(body?.data)
      if (!isOk(body?.state) || !data) return
      const user = asRecord(data.user)
      if (user) state.userInfo = { username: asText(user.username), avatar: asText(user.avatar) }
      takePage(state, asRecords(data.list).map(toChatListEntry), data.page)
    } catch {
      // no answer: the list stays as it was
    } finally {
      if (mine === generation) loading = false
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    loadPage,
    badgeStyle,
    picture: (path: string) => pictureUrl(ctx.websiteUrl, path),

    onLoad(query: Query) {
      ctx.ui.showLoading('加载中...')
      const stored = ctx.store.get('userid')
      state.user = query.user || (typeof stored === 'string' ? stored : '')
    },
    onShow() {
      void loadPage()
    },
    onHide() {
      state.page = 0
    },
    onReachBottom() {
      void loadPage()
    },
    onPullDownRefresh() {
      generation++
      loading = false
      state.page = 0
      state.list = []
      void loadPage()
      ctx.stopPullDownRefresh()
    },
    async tapEntry(entry: ChatListEntry) {
      const pairs = { uid: entry.mine_id, touid: entry.to_id, username: state.userInfo.username, avatar: state.userInfo.avatar }
      const query = Object.entries(pairs).map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
      if (await ctx.push(`/pages/chat/chat?${query}`)) state.page = 0
    },
  }
}

export type MsgListModel = ReturnType<typeof createMsgList>
export default definePage(createMsgList)
