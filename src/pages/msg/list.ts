/*
 * Shows the user's notifications as a paged list with two tabs, on top of the shared list from
 * createList. A request takes its filter from the selected tab, the answer goes through
 * readNotices and toNotice, and the list's own state appears in the page state through toRefs, so
 * both sides see the same refs. Showing the page and reaching its bottom ask for the next page,
 * while a tab tap reloads.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asList, asRecord, asText, isOk, type Rec } from '@/lib/data'
import { createList, type ListReader } from '@/lib/list'
import type { Query } from '@/lib/routeText'

export const PAGE_LIMIT = 20
export const NOTICE_PICTURE = '/Content/pages/msg/tingzhi.png'

export interface Notice {
  typename: string
  time: string
  content: string
  url: string
}

function toNotice(r: Rec): Notice {
  return { typename: asText(r.typename), time: asText(r.time), content: asText(r.content), url: asText(r.url) }
}

/**
 * The notifications lie in `data` itself, with `totalCount` beside it; some servers put both in a
 * record in `data` or `message` instead.
 */
const readNotices: ListReader = (answer) => {
  const data = asRecord(answer.data)
  const message = asRecord(answer.message)
  // An empty array in `data` counts as no list, so the lookup falls through to the records. The
  // total uses `??`, so a `totalCount` of 0 is kept.
  return {
    ok: isOk(answer.state),
    list: asList(answer.data).length ? answer.data : (data?.list ?? message?.list),
    total: answer.totalCount ?? data?.totalCount ?? message?.totalCount,
  }
}

function createNoticeList(ctx: PageContext) {
  const notices = createList(ctx, {
    form: 'B',
    limit: PAGE_LIMIT,
    mark: '加载中...',
    read: readNotices,
    // `state` is declared further down and read only when a page is fetched, so no fetch may run
    // before that declaration. Tab 0 asks for state 0, tab 1 for -1.
    fetch: (page, limit): Promise<unknown> =>
      ctx.http.request({ url: '/ApiHome/api/Get_User_MsgList', params: { limit, page, source: 1, state: state.tabBarIndex === 0 ? 0 : -1 } }),
    item: toNotice,
  })
  const state = reactive({
    tabBarIndex: 0,
    state: 0,
    ...toRefs(notices.state),
    source: '',
  })
  const loadPage = notices.next

  return {
    state,
    loadPage,
    picture: ctx.picture,

    onLoad(query: Query) {
      state.source = query.source ?? ''
      // Arriving from home marks all messages as read; the page does not wait for it, and a
      // failure goes to `ctx.failed`.
      if (state.source === 'home') ctx.http.get('/ApiHome/api/Set_User_AllMsgListIsRead').catch(ctx.failed)
    },
    onShow() {
      void loadPage()
    },
    onReachBottom() {
      void loadPage()
    },
    onPullDownRefresh() {
      void notices.refresh()
    },
    tapTab(index: 0 | 1) {
      // The index must change before the reload, because the request reads it.
      state.tabBarIndex = index
      state.state = index
      void notices.reload()
    },
    tapNotice(notice: Notice) {
      if (notice.url) void ctx.push(notice.url)
    },
  }
}

export type NoticeListModel = ReturnType<typeof createNoticeList>
export default definePage(createNoticeList)
