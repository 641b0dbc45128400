/*
 * Shows a date box and one paged list of articles from all columns together. The shared list
 * helper owns the paging; this model supplies the request, exposes the helper's state under its
 * own names and asks for the next page on load and at the bottom. A tapped article leads to the
 * article route.
 */
import { reactive, toRef, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { ARTICLE_ROUTE } from '@/lib/articles'
import { createList } from '@/lib/list'
import { routeTo } from '@/lib/routeText'
import { NEWS_LIMIT, toNewsItem, type NewsItem } from './collegeData'

/** Every column at once. */
const ALL_COLUMNS = -1
/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0')

function createSchoolTab(ctx: PageContext) {
  const news = createList(ctx, {
    form: 'A',
    fullPage: NEWS_LIMIT,
    fetch: (page): Promise<unknown> =>
      ctx.http.request({ url: '/apihome/api/Get_Customer_NewList', method: 'post', data: { ishome: 1, limit: NEWS_LIMIT, page, type: ALL_COLUMNS, queryText: '' } }),
    item: toNewsItem,
  })
  // The date box shows the day the screen opened.
  const today = new Date()
  // Refs rather than plain values: `reactive` below unwraps them, so `state.page` follows the
  // list's own page instead of staying at its first value.
  const { page, loaded, loadding, pullUpOn } = toRefs(news.state)
  const state = reactive({
    page,
    loaded,
    loadding,
    pullUpOn,
    newsList: toRef(news.state, 'list'),
    limit: NEWS_LIMIT,
    newbg: ctx.picture('/content/pages/news/newbg.png'),
    year: String(today.getFullYear()),
    month: two(today.getMonth() + 1),
    day: two(today.getDate()),
  })

  return {
    state,
    onLoad() {
      void news.next()
    },
    /** Also after the last page: a later article may have come since. */
    onReachBottom() {
      void news.next()
    },
    open(item: NewsItem) {
      // An article without an id has no detail to ask for, so the tap does nothing.
      if (item.id) void ctx.push(routeTo(ARTICLE_ROUTE, { id: item.id }))
    },
  }
}

export type SchoolTabModel = ReturnType<typeof createSchoolTab>
export default definePage(createSchoolTab)
