import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { alreadyTold, isAccepted, loginAsked } from '@/lib/accepted'
import { ARTICLE_DETAIL_PATH, shareArticle, toArticleDetail, type ArticleDetail } from '@/lib/articles'
import { asNumber, asRecord, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { serverPictures } from '@/lib/richContent'
import type { Query } from '@/lib/routeText'

export const FAVOURED = '收藏成功！'
export const FAVOURITE_FAILED = '操作失败，请稍后重试'
export const ARTICLE_MISSING = '暂无文章信息'
/** Reaching the bottom this many times shows the end mark. */
export const LAST_PAGE_INDEX = 3

function createArticleDetail(ctx: PageContext) {
  const state = reactive({
    id: '',
    model: undefined as ArticleDetail | undefined,
    skeletonShow: true,
    /** The article is among the user's favourites. */
    isFabulous: false,
    pageIndex: 1,
    loadding: false,
    pullUpOn: true,
    /** The server answered without the article (taken offline, a stale link): what it said, shown in its place. */
    missing: '',
  })
  const favouring = createGuard()

  async function load() {
    try {
      const answer = await ctx.http.get(ARTICLE_DETAIL_PATH, { params: { id: state.id } })
      const record = asRecord(answer.message)
      // A record without its title is no article either: the skeleton would otherwise stay for good.
      if (!isOk(answer.state) || !record || !asText(record.title)) {
        state.missing = asText(answer.message) || ARTICLE_MISSING
        state.skeletonShow = false
        return
      }
      const article = toArticleDetail(record)
      article.content = serverPictures(article.content, ctx.picture)
      state.model = article
      state.skeletonShow = false
      state.isFabulous = article.iscollect === 0
      ctx.setTitle(article.title)
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,

    onLoad(query: Query) {
      state.id = query.id ?? ''
      if (state.id) void load()
      else {
        state.missing = ARTICLE_MISSING
        state.skeletonShow = false
      }
    },

    /**
     * The heart shows the new state at once, but "收藏成功！" waits for the server: a call that
     * fails or is refused (not logged in, say) puts the heart back and says why, once, rather
     * than reporting a favourite that the server never recorded.
     */
    favourite() {
      if (!state.model) return Promise.resolve()
      return favouring(async () => {
        const before = state.isFabulous
        state.isFabulous = !before
        let message = ''
        let told = false
        try {
          const answer = await ctx.http.get('/ApiHome/api/Get_Customer_new_collect', { params: { id: state.id } })
          if (isAccepted(answer.state)) {
            const flag = asRecord(answer.data)?.iscollect
            if (flag !== undefined) state.isFabulous = asNumber(flag, 1) === 0
            if (state.isFabulous && !before) ctx.msg(FAVOURED)
            return
          }
          told = loginAsked(answer.state)
          message = asText(answer.message)
        } catch (error) {
          told = alreadyTold(error)
          ctx.failed(error)
        }
        state.isFabulous = before
        if (!told) ctx.msg(message || FAVOURITE_FAILED)
      })
    },
    share() {
      if (!state.model) return Promise.resolve()
      return shareArticle(ctx, state.id, state.model.title)
    },
    onReachBottom() {
      if (!state.pullUpOn) return
      if (state.pageIndex >= LAST_PAGE_INDEX) state.pullUpOn = false
      else state.pageIndex += 1
    },
  }
}

export type ArticleDetailModel = ReturnType<typeof createArticleDetail>
export default definePage(createArticleDetail)
