/*
 * Lists products page by page, narrowed by the values in the opening route and ordered by sales or
 * price. `createList` does the paging, and its refs are spread into `state`, so the screen reads
 * one object. Each request reads the filters and orders from `state` at that moment. They must
 * therefore be set before a page is asked for: `onLoad` fills them first, and a sort tap changes
 * both orders before it reloads.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asText, type Rec } from '@/lib/data'
import { createList } from '@/lib/list'
import { PRODUCT_DETAIL, PRODUCT_LIST } from '@/lib/mall'
import { routeTo, type Query } from '@/lib/routeText'

export interface ListedProduct {
  id: string
  img: string
  name: string
  sale: number
  payNum: number
  stcok: number
}

/**
 * A row without an id gives undefined instead of a product, since `openProduct` would have nothing
 * to open.
 */
function toListed(r: Rec): ListedProduct | undefined {
  const id = asId(r.id)
  if (!id) return undefined
  return { id, img: asText(r.imgs_150), name: asText(r.productname), sale: asNumber(r.jifen), payNum: asNumber(r.yishou), stcok: asNumber(r.stcok) }
}

/** A sort order: 0 off, 1 and 2 its two directions. */
export type SortOrder = 0 | 1 | 2

/** The arrow beside a sort button: the two red ones by direction, the neutral one when off. */
export function arrowOf(value: SortOrder, red1At: 1 | 2): 'red1' | 'red2' | 'neutral' {
  // With `red1At` 2, a value of 2 gives 'red1' and 1 gives 'red2'; with `red1At` 1 they swap.
  if (value === 0) return 'neutral'
  return value === red1At ? 'red1' : 'red2'
}

function createProductList(ctx: PageContext) {
  const products = createList(ctx, {
    form: 'B',
    limit: 20,
    mark: '加载中...',
    // `state` is declared further down, which works because this runs only once a page is asked
    // for. The orders go out one lower, so 0, 1 and 2 become -1, 0 and 1.
    fetch: (page, limit): Promise<unknown> =>
      ctx.http.get(PRODUCT_LIST, {
        params: {
          limit,
          page,
          xiaoliang: state.isXL - 1,
          jiage: state.isJiage - 1,
          cateId: '',
          queryText: state.queryText,
          cengid: '',
          hot: state.hot,
          tcateId: state.tcateId,
        },
      }),
    item: toListed,
  })
  const state = reactive({
    isXL: 1 as SortOrder,
    isJiage: 0 as SortOrder,
    hot: '0',
    fcateId: '',
    scateId: '',
    tcateId: '',
    catename: '',
    queryText: '',
    ...toRefs(products.state),
  })

  return {
    state,
    picture: ctx.picture,
    onLoad(query: Query) {
      for (const name of ['hot', 'fcateId', 'scateId', 'tcateId', 'catename', 'queryText'] as const) {
        // A missing or empty route value leaves the default, so `hot` stays '0'.
        if (query[name]) state[name] = query[name]
      }
      void products.next()
    },
    onReachBottom() {
      void products.next()
    },
    onPullDownRefresh() {
      ctx.later(200, () => {
        void products.reload()
        ctx.msg('刷新成功')
      })
    },
    tapSales() {
      // Both an order that is off and one at 1 go to 2, and 2 goes back to 1. A tap never turns
      // its own order off; only the other button does.
      state.isXL = state.isXL === 2 ? 1 : 2
      state.isJiage = 0
      void products.reload()
    },
    tapPrice() {
      state.isJiage = state.isJiage === 2 ? 1 : 2
      state.isXL = 0
      void products.reload()
    },
    openProduct(id: string) {
      void ctx.push(routeTo(PRODUCT_DETAIL, { id }))
    },
  }
}

export type ProductListModel = ReturnType<typeof createProductList>
export default definePage(createProductList)
