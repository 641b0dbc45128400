import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { isOk } from '@/lib/data'
import { createList, type ListReader } from '@/lib/list'
import { routeTo, type Query } from '@/lib/routeText'
import { toOrderCard } from './orders'

export const TABS = [
  { title: '全部', state: -1 },
  { title: '待发货', state: 0 },
  { title: '已发货', state: 1 },
  { title: '已完成', state: 2 },
] as const

/** The number of orders is `data` itself; the orders are `message`. */
const readOrders: ListReader = (answer) => ({ ok: isOk(answer.state), list: answer.message, total: answer.data })

function createOrders(ctx: PageContext) {
  const orders = createList(ctx, {
    form: 'B',
    limit: 20,
    // Until the first answer the screen takes twenty pages for granted and asks two at once.
    maxPage: 20,
    firstPages: 2,
    // A refused page leaves the orders shown as they were, and is asked for again.
    keepOnRefusal: true,
    mark: '加载中...',
    read: readOrders,
    fetch: (page, limit): Promise<unknown> => ctx.http.get('/apihome/ShopMall/GetOrderList', { params: { limit, page, state: TABS[state.currentTab]!.state } }),
    item: toOrderCard,
  })
  const state = reactive({
    tabs: TABS.map((tab) => tab.title),
    currentTab: 0,
    ...toRefs(orders.state),
  })

  return {
    state,
    picture: ctx.picture,
    onLoad(query: Query) {
      const index = TABS.findIndex((tab) => query.state !== undefined && query.state !== '' && String(tab.state) === query.state)
      if (index >= 0) state.currentTab = index
    },
    onShow() {
      void orders.next()
    },
    onReachBottom() {
      void orders.next()
    },
    tapTab(index: number) {
      if (index < 0 || index >= TABS.length) return
      state.currentTab = index
      void orders.reload()
    },
    openOrder(orderid: string) {
      if (orderid) void ctx.push(routeTo('/pages/shop/orderdetail', { id: orderid }))
    },
  }
}

export type OrdersModel = ReturnType<typeof createOrders>
export default definePage(createOrders)
