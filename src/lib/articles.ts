import type { PageContext } from '@/app/core'
import { asId, asNumber, asText, type Rec } from './data'

/**
 * What the two article screens share: the record of "/ApiHome/api/Get_Customer_NewDetail"
 * and the link an article is shared with.
 */

export const ARTICLE_DETAIL_PATH = '/ApiHome/api/Get_Customer_NewDetail'
export const ARTICLE_ROUTE = '/pages/college/detail'

export interface ArticleDetail {
  title: string
  username: string
  time: string
  readcount: string
  content: string
  /** 0 when the user has favourited the article, 1 when not. */
  iscollect: number
  imgs: string
  stitle: string
  xing: string
}

export function toArticleDetail(r: Rec): ArticleDetail {
  return {
    title: asText(r.title),
    username: asText(r.username),
    time: asText(r.time),
    readcount: asText(r.readcount),
    content: asText(r.content),
    iscollect: asNumber(r.iscollect, 1) === 0 ? 0 : 1,
    imgs: asText(r.imgs),
    stitle: asText(r.stitle),
    xing: asText(r.xing),
  }
}

/** The article's page in the web edition. */
export function articleShareLink(webURL: string, id: unknown): string {
  return `${webURL.replace(/\/+$/, '')}/#${ARTICLE_ROUTE}?id=${encodeURIComponent(asId(id))}`
}

/**
 * Hands the article to the phone's share sheet; what the user did there is not reported, but
 * a link that went to the clipboard (no share sheet) is, or the user would wait for a sheet.
 */
export async function shareArticle(ctx: Pick<PageContext, 'platform' | 'params' | 'msg'>, id: string, title: string): Promise<void> {
  if (!id) return
  const outcome = await ctx.platform.shareSheet.share({ title, text: title, url: articleShareLink(ctx.params.webURL, id) })
  if (outcome === 'copied') ctx.msg('链接已复制')
}
