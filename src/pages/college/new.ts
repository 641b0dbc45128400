/*
 * Shows the articles of one column at a time, with tabs to change the column. The columns load
 * first, because the article request takes its type from the chosen one; until they are there,
 * pull-down and reaching the bottom ask for nothing. The shared list helper does the paging, and
 * its state is exposed through the page's own.
 */
import { reactive, toRef, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { ARTICLE_ROUTE } from '@/lib/articles'
import { asRecords, isOk } from '@/lib/data'
import { createList } from '@/lib/list'
import { routeTo } from '@/lib/routeText'
import { COLUMNS_PATH, NEWS_LIMIT, pictureLayout, toColumn, toNewsItem, type Column, type NewsItem } from './collegeData'


function createColumnList(ctx: PageContext) {
  const news = createList(ctx, {
    form: 'A',
    fullPage: NEWS_LIMIT,
    // Reads `state`, which is declared further down, so it must not run before that declaration
    // has been reached. The column is looked up on each call, which is how a tab change reaches
    // the request.
    fetch: (page): Promise<unknown> =>
      ctx.http.request({
        url: '/apihome/api/Get_Customer_NewList',
        method: 'post',
        data: { ishome: 1, limit: NEWS_LIMIT, page, type: state.cateList[state.TabCur]?.id ?? '', queryText: '' },
      }),
    item: toNewsItem,
  })
  // Kept as refs so that the page's state and the list's state stay one and the same.
  const { page, loaded, loadding, pullUpOn } = toRefs(news.state)
  const state = reactive({
    cateList: [] as Column[],
    TabCur: 0,
    newsList: toRef(news.state, 'list'),
    page,
    loaded,
    limit: NEWS_LIMIT,
    loadding,
    pullUpOn,
  })

  async function loadColumns() {
    try {
      const answer = await ctx.http.get(COLUMNS_PATH)
      // A refused answer leaves `cateList` empty, and with it the other handlers idle.
      if (!isOk(answer.state)) return
      state.cateList = asRecords(answer.message).map(toColumn)
      if (state.cateList.length) await news.next()
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    picture: ctx.picture,
    layout: pictureLayout,

    onLoad() {
      void loadColumns()
    },
    onPullDownRefresh() {
      // Without columns no refresh is started, so the indicator has to be stopped here.
      if (!state.cateList.length) {
        ctx.stopPullDownRefresh()
        return
      }
      void news.refresh()
    },
    /** Whatever `pullUpOn` says: a column may have grown. */
    onReachBottom() {
      if (state.cateList.length) void news.next()
    },
    tapTab(index: number) {
      // The second check turns away positions outside the list, such as 99 with two columns.
      if (index === state.TabCur || !state.cateList[index]) return
      // Must come before the reload, whose request reads `TabCur` to find the column id.
      state.TabCur = index
      void news.reload()
    },
    open(item: NewsItem) {
      if (item.id) void ctx.push(routeTo(ARTICLE_ROUTE, { id: item.id }))
    },
  }
}

export type ColumnListModel = ReturnType<typeof createColumnList>
export default definePage(createColumnList)
