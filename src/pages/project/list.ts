/*
 * Holds the project list screen: `onLoad` turns the route query into the filter, and the shared
 * list helper pages through the server's answers, mapping records with `toProjectEntry`. `fetch`
 * reads the filter from `state` at the moment it is called, so `onLoad` has to run before
 * `onShow`, which starts the loading. The remaining methods hand over to other screens by route.
 */
import { computed, reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber } from '@/lib/data'
import { createList } from '@/lib/list'
import { routeTo, type Query } from '@/lib/routeText'
import { ALL_FILTER, AWAITING_FILTER, COMPLETED_STATE, DETAIL_ROUTE, HOME_BUTTON, HOME_TAB, RECEIPT_ROUTE, stateLabel, toProjectEntry, type ProjectEntry } from './projectData'

export const LIST_TITLE = '我的采购单'
export const EMPTY_TEXT = '暂无销售单信息'

function createProjectList(ctx: PageContext) {
  const projects = createList(ctx, {
    form: 'B',
    limit: 20,
    mark: '加载中...',
    // `state` is declared further down, so this may run only once `createProjectList` has got past
    // that declaration.
    fetch: (page, limit): Promise<unknown> =>
      ctx.http.request({
        url: '/ApiHome/api/Get_Customer_ProjectList',
        params: { limit, page, state: state.state, queryText: state.queryText, isDSH: state.isDSH },
      }),
    item: toProjectEntry,
  })
  // `toRefs` keeps the list helper's fields linked; spreading the plain values would copy them
  // once and miss later changes.
  const state = reactive({
    ...toRefs(projects.state),
    /** The filter as the server takes it; undefined (sent as nothing) when the screen was opened without one. */
    state: undefined as number | undefined,
    queryText: '',
    isDSH: 0 as 0 | 1,
    projectList: computed((): ProjectEntry[] => projects.state.list),
  })

  return {
    state,
    picture: ctx.picture,
    homeButton: ctx.picture(HOME_BUTTON),
    stateLabel,
    hasReceipt: (entry: ProjectEntry) => entry.state === COMPLETED_STATE,

    onLoad(query: Query) {
      ctx.setTitle(LIST_TITLE)
      // Missing, empty and unreadable filters all end as undefined: `NaN` is the fallback here,
      // and the next line drops it.
      const filter = query.state === undefined || query.state === '' ? undefined : asNumber(query.state, NaN)
      state.state = filter === undefined || Number.isNaN(filter) ? undefined : filter
      state.queryText = query.queryText ?? ''
      // The server takes this filter as a flag beside the all filter: `?state=-2` becomes isDSH 1
      // with state -1.
      if (state.state === AWAITING_FILTER) {
        state.isDSH = 1
        state.state = ALL_FILTER
      }
    },
    onShow() {
      void projects.reload()
    },
    onPullDownRefresh() {
      void projects.refresh()
    },
    onReachBottom() {
      void projects.next()
    },
    openDetail(entry: ProjectEntry) {
      void ctx.push(routeTo(DETAIL_ROUTE, { id: entry.id }))
    },
    openReceipt(entry: ProjectEntry) {
      void ctx.push(routeTo(RECEIPT_ROUTE, { projectid: entry.id }))
    },
    goHome() {
      void ctx.switchTab(HOME_TAB)
    },
  }
}

export type ProjectListModel = ReturnType<typeof createProjectList>
export default definePage(createProjectList)
