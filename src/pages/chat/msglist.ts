/*
 * Builds the chat list page: conversations with unread counts, loaded page by page, and the way
 * into one of them. `createList` does the paging through the `fetch`, `read` and `item` callbacks
 * given here, and its state is linked into the page's own, so both work on one `page` and one
 * `list`. `onLoad` has to set the user before `onShow` asks for the first page. Hiding the page or
 * entering a conversation sets `page` to 0, which makes the next showing start from page 1.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber, asRecord, asText, isOk, type Rec } from '@/lib/data'
import { chatRoute, toConversationEntry, type ConversationEntry } from '@/lib/chatEntry'
import { createList, type ListReader } from '@/lib/list'
import type { Query } from '@/lib/routeText'

export interface ChatListEntry extends ConversationEntry {
  msgNum: number
  level: number
}

export type BadgeStyle = 'none' | 'dot' | 'grey' | 'red'

/** How an entry's unread count shows: nothing without unread messages, else by `level`. */
export function badgeStyle(entry: Pick<ChatListEntry, 'msgNum' | 'level'>): BadgeStyle {
  // Negated rather than `<= 0`, so that NaN also counts as nothing unread.
  if (!(entry.msgNum > 0)) return 'none'
  if (entry.level === 3) return 'dot'
  return entry.level === 2 ? 'grey' : 'red'
}

function toChatListEntry(r: Rec): ChatListEntry {
  return { ...toConversationEntry(r), msgNum: asNumber(r.msgNum), level: asNumber(r.level) }
}

/** The chat service answers in its own envelope: `state`, and `data` with `list`, `page` and `user`. */
const readPage: ListReader = (body) => {
  // An accepted `state` without a `data` record still counts as not ok.
  const data = asRecord(body.data)
  return { ok: isOk(body.state) && !!data, list: data?.list, page: data?.page }
}

function createMsgList(ctx: PageContext) {
  const chats = createList(ctx, {
    form: 'A',
    mark: '加载中...',
    markFirstOnly: true,
    read: readPage,
    // The token is read for each request, so one stored after the page opened is used; a value
    // that is not text is sent as ''.
    fetch: (page): Promise<unknown> => {
      const token = ctx.store.get('token')
      return ctx.plain.chatList(state.user, page, typeof token === 'string' ? token : '')
    },
    item: toChatListEntry,
    // A refusal, or an answer without `user`, leaves the earlier name and picture standing.
    onAnswer(body) {
      const user = asRecord(asRecord(body.data)?.user)
      if (isOk(body.state) && user) state.userInfo = { username: asText(user.username), avatar: asText(user.avatar) }
    },
  })
  // `toRefs` keeps the link to the list's state: writing `state.page` here is what `chats.next`
  // sees.
  const state = reactive({
    user: '',
    ...toRefs(chats.state),
    userInfo: { username: '', avatar: '' },
  })
  const loadPage = chats.next

  return {
    state,
    loadPage,
    badgeStyle,
    picture: ctx.picture,

    onLoad(query: Query) {
      const stored = ctx.store.get('userid')
      // An empty `user` in the query also falls back to the stored id.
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
      void chats.refresh()
    },
    async tapEntry(entry: ChatListEntry) {
      const route = chatRoute({ uid: entry.mine_id, touid: entry.to_id, username: state.userInfo.username, avatar: state.userInfo.avatar })
      // `page` is reset only if the push succeeded; otherwise the next bottom reach goes on from
      // where the list was.
      if (await ctx.push(route)) state.page = 0
    },
  }
}

export type MsgListModel = ReturnType<typeof createMsgList>
export default definePage(createMsgList)
