import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asList, asNumber, asRecord, asRecords, asText, isOk, pictureUrl, type Rec } from '@/lib/data'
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

/** The pages of `limit` that `totalCount` fills, or undefined when the reply names no count. */
export function pagesOf(totalCount: unknown, limit: number): number | undefined {
  const count = asNumber(totalCount, NaN)
  return Number.isFinite(count) && count >= 0 ? Math.ceil(count / limit) : undefined
}

function createNoticeList(ctx: PageContext) {
  const state = reactive({
    tabBarIndex: 0,
    state: 0,
    limit: PAGE_LIMIT,
    page: 0,
    maxPage: 1,
    list: [] as Notice[],
    loaded: false,
    source: '',
  })
  // A tab change or refresh starts a new generation: an answer of an older one is dropped.
  let generation = 0
  let loading = false

  async function loadPage() {
    if (loading || state.page >= state.maxPage) return
    loading = true
    const mine = generation
    state.page++
    const page = state.page
    ctx.ui.showLoading('加载中...')
    try {
      const answer = await ctx.http.request({
        url: '/ApiHome/api/Get_User_MsgList',
        params: { limit: state.limit, page, source: 1, state: state.tabBarIndex === 0 ? 0 : -1 },
      })
      if (mine !== generation) return
      if (isOk(answer.state)) {
        const data = asRecord(answer.data)
        const message = asRecord(answer.message)
        const pages = pagesOf(answer.totalCount ?? data?.totalCount ?? message?.totalCount, state.limit)
        state.maxPage = pages ?? page + 1
        const notices = asList(answer.data).length ? asRecords(answer.data) : asRecords(data?.list ?? message?.list)
        state.list.push(...notices.map(toNotice))
      } else {
        state.list = []
      }
      state.loaded = true
    } catch {
      // The page was not shown: the next load asks for it again.
      if (mine === generation) state.page = page - 1
    } finally {
      ctx.ui.hideLoading()
      if (mine === generation) {
        loading = false
        ctx.stopPullDownRefresh()
      }
    }
  }

  function reset() {
    generation++
    loading = false
    state.limit = PAGE_LIMIT
    state.page = 0
    state.maxPage = 1
    state.list = []
  }

  return {
    state,
    loadPage,
    picture: (path: string) => pictureUrl(ctx.websiteUrl, path),

    onLoad(query: Query) {
      state.source = query.source ?? ''
      if (state.source === 'home') void ctx.http.request({ url: '/ApiHome/api/Set_User_AllMsgListIsRead' }).catch(() => undefined)
    },
    onShow() {
      void loadPage()
    },
    onReachBottom() {
      void loadPage()
    },
    onPullDownRefresh() {
      reset()
      void loadPage()
    },
    tapTab(index: 0 | 1) {
      state.tabBarIndex = index
      state.state = index
      reset()
      void loadPage()
    },
    tapNotice(notice: Notice) {
      if (notice.url) void ctx.push(notice.url)
    },
  }
}

export type NoticeListModel = ReturnType<typeof createNoticeList>
export default definePage(createNoticeList)
