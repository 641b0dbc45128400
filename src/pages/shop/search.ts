/*
 * Keeps the shop's search history and leads from a typed text or a history chip to the product
 * list. The history lives in the store under USER_SEARCHDATA: opening the page copies its
 * beginning into the chips, while a search writes to the store alone and leaves the chips as they
 * are.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { routeTo } from '@/lib/routeText'

export const HISTORY_SHOWN = 20
export const PRODUCT_LIST_ROUTE = '/pages/shop/productList'

/**
 * Gives undefined for a stored value that is not an array, and drops entries that are not strings.
 */
const textsOf = (value: unknown): string[] | undefined => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined)

function createShopSearch(ctx: PageContext) {
  const state = reactive({
    searchList: [] as string[],
    serachText: '',
  })

  return {
    state,
    onLoad() {
      // The oldest searches come first; the chips show the store as it was on opening.
      state.searchList = (textsOf(ctx.store.get('USER_SEARCHDATA')) ?? []).slice(0, HISTORY_SHOWN)
    },
    setText(text: string) {
      state.serachText = String(text)
    },
    search() {
      const text = state.serachText
      if (!text) {
        ctx.msg('请填写查询内容')
        return
      }
      const history = textsOf(ctx.store.get('USER_SEARCHDATA'))
      // A repeated text keeps its old place: with a, b stored, searching a leaves a, b, and
      // searching c gives a, b, c. Without a usable history a new one starts.
      const next = history ? (history.includes(text) ? history : [...history, text]) : [text]
      ctx.store.set('USER_SEARCHDATA', next)
      void ctx.push(routeTo(PRODUCT_LIST_ROUTE, { queryText: text }))
    },
    tapChip(text: string) {
      void ctx.push(routeTo(PRODUCT_LIST_ROUTE, { queryText: text }))
    },
    clearHistory() {
      state.searchList = []
      ctx.store.remove('USER_SEARCHDATA')
    },
    /** The icon at the left of the bar leads back to the mall. */
    tapHome() {
      void ctx.switchTab('/pages/integral/integral')
    },
  }
}

export type ShopSearchModel = ReturnType<typeof createShopSearch>
export default definePage(createShopSearch)
