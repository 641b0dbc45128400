/*
 * Holds the cart's lines with their ticks and totals, above an endless list of recommended
 * products. Each show of the page reloads the cart and asks for more recommendations. Ticks live
 * only on the lines in memory, so a reload clears them, and every action that changes ticks,
 * counts or lines must call totals afterwards to keep the derived fields right.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { createList } from '@/lib/list'
import { PRODUCT_DETAIL, PRODUCT_LIST, toProductCard } from '@/lib/mall'
import { routeTo } from '@/lib/routeText'

export interface CartLine {
  id: string
  productid: string
  productname: string
  imgs: string
  guige: string
  jifen: number
  count: number
  selected: boolean
}

/**
 * A record without an id gives no line, since ticking, recounting and deletion all work by that
 * id. A count below 1 is raised to 1.
 */
function toCartLine(r: Rec): CartLine | undefined {
  const id = asId(r.id)
  if (!id) return undefined
  return { id, productid: asId(r.productid), productname: asText(r.productname), imgs: asText(r.imgs), guige: asText(r.guige), jifen: asNumber(r.jifen), count: Math.max(1, asNumber(r.count, 1)), selected: false }
}

function createCart(ctx: PageContext) {
  const recommended = createList(ctx, {
    form: 'B',
    limit: 20,
    fetch: (page, limit): Promise<unknown> =>
      ctx.http.get(PRODUCT_LIST, { params: { limit, page, xiaoliang: -1, jiage: -1, cateId: '', queryText: '', cengid: '', hot: 1 } }),
    item: toProductCard,
  })
  // toRefs ties the list's fields into this state, so the view sees what recommended changes
  // later; a plain spread would copy the values once.
  const state = reactive({
    dataList: [] as CartLine[],
    isAll: false,
    totalPrice: 0,
    buyNum: 0,
    /** The cart was answered: an empty one now means there is nothing in it. */
    cartLoaded: false,
    ...toRefs(recommended.state),
  })
  /** Cart loads may cross (a show, a deletion): the latest one is shown. */
  let cartAsked = 0

  function totals() {
    const chosen = state.dataList.filter((line) => line.selected)
    state.buyNum = chosen.reduce((sum, line) => sum + line.count, 0)
    // Rounding to two decimals removes floating-point residue: 0.1 × 3 gives 0.30000000000000004
    // and is shown as 0.3.
    state.totalPrice = Math.round(chosen.reduce((sum, line) => sum + line.jifen * line.count, 0) * 100) / 100
    // The length check keeps an empty cart from counting as fully ticked, as 0 would equal 0.
    state.isAll = state.dataList.length > 0 && chosen.length === state.dataList.length
  }

  async function loadCart() {
    const mine = ++cartAsked
    try {
      const answer = await ctx.http.get('/apihome/ShopMall/GetBuyCartList', { params: { limit: 2147483647, page: 1 } })
      // An overtaken or refused answer leaves the lines, ticks and totals as they were.
      if (mine !== cartAsked || !isOk(answer.state)) return
      // flatMap drops the records toCartLine turned down, because an empty array adds nothing to
      // the result.
      state.dataList = asRecords(asRecord(answer.message)?.list).flatMap((r) => toCartLine(r) ?? [])
      state.cartLoaded = true
      totals()
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    picture: ctx.picture,
    onShow() {
      void loadCart()
      void recommended.next()
    },
    onReachBottom() {
      void recommended.next()
    },
    /** The ids of the ticked lines, as the tick group reports them. */
    checkboxChange(ids: readonly string[]) {
      // The ids are the complete set of ticks, so a line that is not named loses its tick.
      const ticked = new Set(ids)
      for (const line of state.dataList) line.selected = ticked.has(line.id)
      totals()
    },
    toggleLine(line: CartLine) {
      line.selected = !line.selected
      totals()
    },
    selectAll() {
      const all = !state.isAll
      for (const line of state.dataList) line.selected = all
      totals()
    },
    changeCount(line: CartLine, value: number) {
      const count = Math.floor(Number(value))
      // An unchanged count ends here too, which spares the server a needless request.
      if (!Number.isFinite(count) || count < 1 || count === line.count) return
      line.count = count
      // The totals follow at once, without waiting for the server's reply.
      totals()
      ctx.http.get('/apihome/ShopMall/UpdateCartCount', { params: { id: line.id, count, productid: line.productid } }).catch(ctx.failed)
    },
    async remove(line: CartLine) {
      try {
        const answer = await ctx.http.get('/apihome/ShopMall/DelCarts', { params: { id: line.id } })
        if (!isOk(answer.state)) return
        ctx.msg('删除成功')
        // The line stays in dataList until this delayed reload replaces the whole list.
        ctx.later(200, () => void loadCart())
      } catch (error) {
        ctx.failed(error)
      }
    },
    settle() {
      const ids = state.dataList.filter((line) => line.selected).map((line) => line.id)
      if (!ids.length) {
        void ctx.modal({ title: '请选择要结算的商品', content: '' })
        return
      }
      void ctx.push(routeTo('/pages/shop/createorder', { cartid: ids.join(',') }))
    },
    openProduct(id: string) {
      void ctx.push(routeTo(PRODUCT_DETAIL, { id }))
    },
  }
}

export type CartModel = ReturnType<typeof createCart>
export default definePage(createCart)
