/*
 * Builds the article search page: a strip of columns, a search text and one page of articles for
 * the two together. Loading starts with the columns; the first one's id becomes `TabCur`, and only
 * then is the list asked for, since `fetch` reads `TabCur` and `queryText` from the state at the
 * time of the call. A search, a column tap or a pull-down reloads the list with whatever the two
 * hold by then. Most of these handlers do nothing to the list while there are no columns.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import type { BarEntry } from '@/app/routes'
import { asId, asList, asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { createList, type ListReader } from '@/lib/list'
import { routeTo } from '@/lib/routeText'
import { COLUMNS_PATH, toColumn, type Column } from './collegeData'

export const SEARCH_LIMIT = 20
/** The place of this screen in the screen-drawn bar. */
export const BAR_CURRENT = 1
/** Width of one column of the strip, px. */
export const COLUMN_STEP = 60

export interface FoundArticle {
  id: string
  title: string
  author: string
  like: string
  zhuanfa: string
  time: string
  img: string
}

/**
 * An empty count shows as '0', while other missing texts stay empty.
 */
function toFound(r: Rec): FoundArticle {
  return { id: asId(r.id), title: asText(r.title), author: asText(r.author), like: asText(r.like) || '0', zhuanfa: asText(r.zhuanfa) || '0', time: asText(r.time), img: asText(r.img) }
}

/** The page's articles are `message` itself; the answer names no total. */
const readFound: ListReader = (answer) => ({ ok: isOk(answer.state), list: asList(answer.message).length ? answer.message : asRecord(answer.message)?.list })

function createSearchList(ctx: PageContext) {
  const found = createList(ctx, {
    form: 'B',
    limit: SEARCH_LIMIT,
    // No total comes, so one page per column is all there is.
    maxPages: 1,
    mark: '加载中...',
    read: readFound,
    // The random `dt` makes the address differ from one request to the next, even for the same
    // column and text.
    fetch: (page, limit): Promise<unknown> =>
      ctx.http.get('/ApiHome/api/Get_Customer_NewList', { params: { limit, page, type: state.TabCur, queryText: state.queryText, dt: Math.random() } }),
    item: toFound,
  })
  const state = reactive({
    cateList: [] as Column[],
    /** The `id` of the chosen column. */
    TabCur: '',
    scrollLeft: 0,
    ...toRefs(found.state),
    queryText: '',
    errorImgPro: ctx.errorImgPro,
  })

  async function loadColumns() {
    try {
      const answer = await ctx.http.get(COLUMNS_PATH)
      // A refusal leaves `cateList` empty on opening, and the guards below then hold back searches
      // and bottom reaches.
      if (!isOk(answer.state)) return
      state.cateList = asRecords(answer.message).map(toColumn)
      const first = state.cateList[0]
      if (!first) return
      // Must come before `found.next()`, or the request would go out with an empty `type`.
      state.TabCur = first.id
      await found.next()
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    picture: ctx.picture,
    entries: ctx.apptobar,
    current: BAR_CURRENT,

    onLoad() {
      void loadColumns()
    },
    onPullDownRefresh() {
      if (!state.cateList.length) {
        // No reload runs here that could end the pull-down, so it is ended by hand.
        ctx.stopPullDownRefresh()
        return
      }
      void found.reload()
    },
    onReachBottom() {
      if (state.cateList.length) void found.next()
    },
    setQuery(text: string) {
      // Typing only stores the text; it takes effect with the next search, column tap or
      // pull-down.
      state.queryText = text
    },
    search() {
      if (state.cateList.length) void found.reload()
    },
    tapColumn(column: Column) {
      state.TabCur = column.id
      // Steps from the id, not the position: '1' gives 0 and '3' gives 120. An id of '0' would
      // give -60 and is held at 0.
      state.scrollLeft = Math.max(0, COLUMN_STEP * (asNumber(column.id, 1) - 1))
      void found.reload()
    },
    open(article: FoundArticle) {
      if (article.id) void ctx.push(routeTo('/pages/news/detail', { id: article.id }))
    },
    tapEntry(entry: BarEntry) {
      void ctx.openBarEntry(entry)
    },
  }
}

export type SearchListModel = ReturnType<typeof createSearchList>
export default definePage(createSearchList)
