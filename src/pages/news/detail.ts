import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { ARTICLE_DETAIL_PATH, shareArticle, toArticleDetail, type ArticleDetail } from '@/lib/articles'
import { asRecord, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { cleanNewsContent, serverPictures } from '@/lib/richContent'
import type { Query } from '@/lib/routeText'

export const VOTE_PATH = '/ApiHome/api/Get_Customer_DianZhanOrTuKouShui'
export const LIKE = 1
export const DISLIKE = 0

function createNewsDetail(ctx: PageContext) {
  const state = reactive({
    id: '',
    model: undefined as ArticleDetail | undefined,
    errorImgPro: ctx.errorImgPro,
    /** Likes and dislikes are for logged-in users; read at every show. */
    logged: false,
  })
  const voting = createGuard()
  // A show while the last one's answer is on its way: only the newest answer counts.
  let asked = 0

  async function load() {
    const mine = ++asked
    ctx.ui.showLoading('加载中...')
    try {
      const answer = await ctx.http.get(ARTICLE_DETAIL_PATH, { params: { id: state.id } })
      const record = asRecord(answer.message)
      if (mine !== asked || !isOk(answer.state) || !record) return
      const article = toArticleDetail(record)
      // The cleaning rules work on the body as written; the sanitiser comes after, in the view.
      article.content = serverPictures(cleanNewsContent(article.content), ctx.picture)
      state.model = article
    } catch (error) {
      ctx.failed(error)
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    picture: ctx.picture,

    onLoad(query: Query) {
      state.id = query.id ?? ''
    },
    onShow() {
      state.logged = ctx.isLogin()
      if (state.id) void load()
    },
    /** The title bar's share button shares the article as the article screen does. */
    onNavigationBarButtonTap() {
      return shareArticle(ctx, state.id, state.model?.title ?? '')
    },
    /** Each tap asks the server, which decides what a repeated vote means; its message is told. */
    vote(type: typeof LIKE | typeof DISLIKE) {
      if (!state.id) return Promise.resolve()
      return voting(async () => {
        try {
          const answer = await ctx.http.get(VOTE_PATH, { params: { id: state.id, type } })
          ctx.msg(asText(answer.message))
        } catch (error) {
          ctx.failed(error)
        }
      })
    },
  }
}

export type NewsDetailModel = ReturnType<typeof createNewsDetail>
export default definePage(createNewsDetail)
