import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk, type Rec } from '@/lib/data'
import { CHAT_OPENED, chatRoute, toConversationEntry, type ConversationEntry } from '@/lib/chatEntry'
import { createList, type ListReader } from '@/lib/list'
import type { Query } from '@/lib/routeText'

export const PAGE_SIZE = 10
export const TAB_CHATS = 0
export const TAB_NOTICES = 1

export interface NoticeEntry {
  time: string
  title: string
  remark: string
  user: { headicon: string; nickname: string }
}

function toNoticeEntry(r: Rec): NoticeEntry {
  const user = asRecord(r.user) ?? {}
  return { time: asText(r.time), title: asText(r.title), remark: asText(r.remark), user: { headicon: asText(user.headicon), nickname: asText(user.nickname) } }
}

/** The list and its page lie in `data`, or in `message` where the server puts them there. */
const readPage: ListReader = (answer) => {
  const data = asRecord(answer.data) ?? asRecord(answer.message)
  return { ok: isOk(answer.state) && !!data, list: data?.list, page: data?.page }
}

function createMessage(ctx: PageContext) {
  // One list per tab; each keeps its page, and the open tab's shows.
  const tabList = <T>(msgtype: 0 | 1, item: (r: Rec) => T) =>
    createList(ctx, {
      form: 'A',
      fullPage: PAGE_SIZE,
      stopAtEnd: true,
      mark: '加载中...',
      markFirstOnly: true,
      read: readPage,
      fetch: (page): Promise<unknown> => ctx.http.request({ url: '/apiHome/api/getmymessage', method: 'post', data: { page, limit: PAGE_SIZE, msgtype } }),
      item,
    })
  const tabs = [tabList(TAB_CHATS, toConversationEntry), tabList(TAB_NOTICES, toNoticeEntry)] as const
  const state = reactive({
    msgtype: TAB_CHATS as 0 | 1,
    loadding: computed(() => tabs.some((tab) => tab.state.loadding)),
    pullUpOn: computed((): boolean => tabs[state.msgtype].state.pullUpOn),
    limit: PAGE_SIZE,
    listgroup: [tabs[0].state, tabs[1].state] as const,
    /** A tab has had an answer, so an empty list means there is nothing. */
    answered: computed(() => tabs.map((tab) => tab.state.loaded)),
  })

  const loadPage = () => tabs[state.msgtype].next()

  // A conversation opened since a tab was loaded may be missing from it, or show an old last
  // message: such a tab takes page 1 afresh the next time it shows, the old list standing until then.
  const stale = [false, false]
  ctx.subscribe(ctx.eventHub, CHAT_OPENED, () => stale.fill(true))
  /** Whether the tab was out of date, and is now being loaded again. */
  const refreshIfStale = (tab: 0 | 1): boolean => {
    if (!stale[tab]) return false
    stale[tab] = false
    void tabs[tab].refresh()
    return true
  }

  return {
    state,
    loadPage,
    picture: ctx.picture,

    onLoad(query: Query) {
      if (query.msgtype === '1') state.msgtype = TAB_NOTICES
      stale.fill(false)
      void loadPage()
    },
    onShow() {
      refreshIfStale(state.msgtype)
    },
    onReachBottom() {
      void loadPage()
    },
    onPullDownRefresh() {
      stale[state.msgtype] = false
      void tabs[state.msgtype].refresh()
    },
    tapTab(tab: 0 | 1) {
      if (state.loadding || tab === state.msgtype) return
      // A tab returned to is asked for its next page, also when it had found its end.
      tabs[tab].state.pullUpOn = true
      state.msgtype = tab
      if (!refreshIfStale(tab)) void loadPage()
    },
    tapConversation(entry: ConversationEntry) {
      void ctx.push(chatRoute({ uid: entry.mine_id, touid: entry.to_id }))
    },
  }
}

export type MessageModel = ReturnType<typeof createMessage>
export default definePage(createMessage)
