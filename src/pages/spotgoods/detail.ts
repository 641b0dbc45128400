import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber, asRecord, asRecords, asText } from '@/lib/data'
import { openChat } from '@/lib/chatEntry'
import { createGuard } from '@/lib/guard'
import { withQuery, type Query } from '@/lib/routeText'
import { toDetailCard, toggleFavourite, type DetailCard } from './spotgoodsData'

export const SHARE_TITLE = '鹿岩科技有限公司-销售单详情'
export const SHARE_SUMMARY = '汽车钢材-耐磨板-耐磨钢-高强板-高强度钢板厂家-鹿岩科技有限公司！'
/**
 * The share landing page tells spot goods from projects by `kind`: both travel as `type=1`,
 * which the service gives every shared link.
 */
export const SHARE_KIND = 'goods'

/** The card title: the three names joined without spaces. */
export function cardTitle(card: Pick<DetailCard, 'name' | 'catename' | 'propertyname'>): string {
  return card.name + card.catename + card.propertyname
}

function createDetail(ctx: PageContext) {
  const state = reactive({
    id: '',
    idindex: -1 as number,
    cateid: '',
    propertyid: '',
    key: '',
    list: [] as DetailCard[],
    cardCur: 0,
    isfirst: false,
    /** The cards were answered: an empty list now means there is nothing to show. */
    loaded: false,
  })
  let fetching = false
  const guarded = createGuard()

  const filters = () => ({ cateid: state.cateid, propertyid: state.propertyid, key: state.key })

  async function load() {
    await ctx.withLoading('加载中...', async () => {
      const answer = await ctx.http.request({
        url: '/apihome/api/getsteeldetail',
        method: 'post',
        params: { id: state.id, index: state.idindex, ...filters() },
      })
      const data = asRecord(answer.data)
      state.loaded = true
      if (!data) return
      state.list = asRecords(data.list).map(toDetailCard)
      state.cardCur = Math.min(Math.max(0, Math.floor(asNumber(data.cardCur))), Math.max(0, state.list.length - 1))
    })
    ctx.stopPullDownRefresh()
  }

  /**
   * The items that follow `index` in the filtered list. Past the end the cards run on from the
   * first item; a list that has no first item either ends the cards.
   */
  async function fetchNext(index: number): Promise<boolean> {
    fetching = true
    try {
      const answer = await ctx.http.request({
        url: '/apihome/api/getnextsteeldetail',
        method: 'post',
        params: { index, updown: 1, ...filters() },
      })
      const data = asRecord(answer.data)
      if (!data) return false
      const more = asRecords(data.list).map(toDetailCard)
      if (more.length) {
        state.list = [...state.list, ...more]
      } else if (index !== 0) {
        state.idindex = 0
        return await fetchNext(0)
      }
      return true
    } catch (error) {
      ctx.failed(error)
      return false
    } finally {
      fetching = false
    }
  }

  return {
    state,
    cardTitle,
    picture: ctx.picture,
    errorImgPro: ctx.errorImgPro,

    onLoad(query: Query) {
      if (query.id) state.id = query.id
      if (query.index !== undefined && query.index !== '' && Number.isInteger(Number(query.index))) state.idindex = Number(query.index)
      if (query.cateid) state.cateid = query.cateid
      if (query.propertyid) state.propertyid = query.propertyid
      if (query.key) state.key = query.key
      void load()
    },

    /** The card shown changed to `index`. */
    swipe(index: number) {
      state.cardCur = index
      if (index === 0 || index !== state.list.length - 1 || fetching) return
      const before = { idindex: state.idindex, isfirst: state.isfirst }
      if (state.isfirst) state.idindex += 1
      else {
        state.idindex += 2
        state.isfirst = true
      }
      // A fetch that got no answer is asked again, for the same item, at the next arrival.
      void fetchNext(state.idindex).then((answered) => {
        if (!answered) Object.assign(state, before)
      })
    },

    inquiry(card: DetailCard) {
      return guarded(async () => {
        await ctx.withLoading('加载中...', async () => {
          const answer = await ctx.http.request({
            url: '/apihome/api/Getxunjia',
            method: 'post',
            data: { cate_1_id: card.cate_1_id, cate_3_id: card.cate_3_id, property_id: card.property_id },
          })
          await ctx.push(asText(asRecord(answer.data)?.xunjia))
        })
      })
    },

    contact(card: DetailCard) {
      return guarded(async () => {
        if (card.chatuserid) await openChat(ctx, card.chatuserid)
        else await ctx.platform.phone.call(card.teamphone)
      })
    },

    async favourite(card: DetailCard) {
      const flag = await toggleFavourite(ctx, card.id)
      if (flag !== undefined) card.iscollect = flag
    },

    /** Shares the item the screen was opened with, whichever card shows. */
    async share() {
      const outcome = await ctx.platform.share.shareWebLink({
        href: withQuery(`${ctx.params.baseURL}openLInk.htm`, { id: state.id, type: 1, kind: SHARE_KIND }),
        title: SHARE_TITLE,
        summary: SHARE_SUMMARY,
        imageUrl: ctx.params.shareLogoURL,
      })
      if (outcome === 'copied') ctx.msg('链接已复制，可粘贴到微信发送')
    },
  }
}

export type DetailModel = ReturnType<typeof createDetail>
export default definePage(createDetail)
