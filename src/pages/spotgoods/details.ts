/*
 * Shows one product with the staff who sell it, and offers chat, phone, inquiry and favourite.
 * onLoad only stores the id and onShow does the loading, so onLoad has to run first, and each
 * return to the page refreshes the product. Chat and phone act on the staff member at cardCur.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk } from '@/lib/data'
import { openChat } from '@/lib/chatEntry'
import { createGuard } from '@/lib/guard'
import { routeTo, type Query } from '@/lib/routeText'
import { color } from '@/styles/palette'
import { emptyProduct, toProductRecord, toggleFavourite, type ProductRecord } from './spotgoodsData'

export const STAR_COLOR = color('star')
export const PRODUCT_MISSING = '暂无该钢材信息'

function createDetails(ctx: PageContext) {
  const state = reactive({
    id: '',
    dataInfo: emptyProduct() as ProductRecord,
    skeletonShow: true,
    cardCur: 0,
    modal: false,
    modaltxt: '',
    /** The server answered without the product (taken off sale, say): what it said, shown in its place. */
    missing: '',
  })
  // Counts loads; an answer whose number is no longer the current one is dropped.
  let turn = 0
  const guarded = createGuard()

  /** The staff member whose card shows. */
  const staff = () => state.dataInfo.userlist[state.cardCur]

  async function load() {
    const mine = ++turn
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getsteeldetails', method: 'post', params: { id: state.id } })
      const data = asRecord(answer.data)
      if (mine !== turn) return
      if (!isOk(answer.state) || !data) {
        // A refusal would otherwise leave the placeholder up for good.
        if (state.skeletonShow) state.missing = asText(answer.message) || PRODUCT_MISSING
        // Once a product has been shown, skeletonShow is already false: a refused reload then sets
        // no text and leaves that product on screen.
        state.skeletonShow = false
        return
      }
      state.missing = ''
      state.dataInfo = toProductRecord(data)
      // A reload may bring fewer staff: with cardCur 1 and one member left, 1 >= 1 puts it back to
      // 0.
      if (state.cardCur >= state.dataInfo.userlist.length) state.cardCur = 0
      state.skeletonShow = false
    } catch (error) {
      // the placeholder stays until an answer comes
      ctx.failed(error)
    } finally {
      ctx.stopPullDownRefresh()
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    staff,
    picture: ctx.picture,
    errorImgPro: ctx.errorImgPro,

    onLoad(query: Query) {
      state.id = query.id ?? ''
    },
    onShow() {
      void load()
    },

    async intro() {
      state.modal = true
      state.modaltxt = state.dataInfo.steelremark
      await ctx.modal({ title: '介绍', content: state.modaltxt, showCancel: false, confirmText: '确定' })
      // Runs only after the dialog is answered, so modal is true for as long as it is open.
      state.modal = false
    },
    async favourite() {
      const flag = await toggleFavourite(ctx, state.id)
      if (flag !== undefined) state.dataInfo.iscollect = flag
    },
    askPrice() {
      const { cate_1_id, cate_3_id, property_id } = state.dataInfo
      void ctx.push(routeTo('/pages/quotation/xunjia', { cate_1_id, cate_3_id, property_id }))
    },
    trend() {
      void ctx.push('/pages/exponent/exponent')
    },
    swipeStaff(index: number) {
      state.cardCur = index
    },
    chat() {
      return guarded(async () => {
        const member = staff()
        // Without a user id no chat opens and nothing is reported.
        if (member?.userid) await openChat(ctx, member.userid)
      })
    },
    async call() {
      const member = staff()
      if (member?.phone) await ctx.platform.phone.call(member.phone)
    },
  }
}

export type DetailsModel = ReturnType<typeof createDetails>
export default definePage(createDetails)
