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
export const NEWS_MISSING = '暂无资讯信息'

function createNewsDetail(ctx: PageContext) {
  const state = reactive({
    id: '',
    model: undefined as ArticleDetail | undefined,
    errorImgPro: ctx.errorImgPro,
    /** Likes and dislikes are for logged-in users; read at every show. */
    logged: false,
    /** The server answered without the news (taken offline, a stale link): what it said, shown in its place. */
    missing: '',
  })
  // The title bar's share button shares what is on screen: there is nothing to share before the news comes.
  const offerShare = () => {
    ctx.page.chrome.hideButton = !state.model
  }
  offerShare()
  const voting = createGuard()
  // A show while the last one's answer is on its way: only the newest answer counts.
  let asked = 0

  async function load() {
    const mine = ++asked
    await ctx.withLoading('加载中...', async () => {
      const answer = await ctx.http.get(ARTICLE_DETAIL_PATH, { params: { id: state.id } })
      const record = asRecord(answer.message)
      if (mine !== asked) return
      // A record without its title is no news either. A refused reload keeps the news on screen.
      if (!isOk(answer.state) || !record || !asText(record.title)) {
        if (!state.model) state.missing = asText(answer.message) || NEWS_MISSING
        return
      }
      const article = toArticleDetail(record)
      // The cleaning rules work on the body as written; the sanitiser comes after, in the view.
      article.content = serverPictures(cleanNewsContent(article.content), ctx.picture)
      state.model = article
      state.missing = ''
      offerShare()
    })
  }

  return {
    state,
    picture: ctx.picture,

    onLoad(query: Query) {
      state.id = query.id ?? ''
      if (!state.id) state.missing = NEWS_MISSING
    },
    onShow() {
      state.logged = ctx.isLogin()
      if (state.id) void load()
    },
    /** The title bar's share button shares the article as the article screen does. */
    onNavigationBarButtonTap() {
      if (!state.model) return Promise.resolve()
      return shareArticle(ctx, state.id, state.model.title)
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
