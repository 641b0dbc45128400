import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber, asRecord, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { routeTo, type Query } from '@/lib/routeText'
import { toOrderProducts, type OrderProduct } from './orders'

export const ORDER_MISSING = '暂无订单信息'
export const ORDER_REFUSED = '订单获取失败，请稍后重试'

export interface OrderDetail {
  uname: string
  phone: string
  address: string
  /** 0 for an order delivered by courier. */
  isziti: number
  orderno: string
  totalMoney: number
  yunfei: number
  ordertime: string
  remark: string
  orderstate: number
  orderstatedisplayname: string
  fatime: string
  kudigs: string
  kuidino: string
}

/** The header's state text and the line below it. */
export function stateHeader(order: Pick<OrderDetail, 'orderstate' | 'kudigs' | 'kuidino'>): { title: string; line: string } {
  const courier = `${order.kudigs}:${order.kuidino}`
  switch (order.orderstate) {
    case 0:
      return { title: '待发货', line: '等待卖家发货' }
    case 1:
      return { title: '已发货', line: courier }
    case 2:
      return { title: '订单已完成', line: courier }
    default:
      return { title: '', line: courier }
  }
}

function createOrderDetail(ctx: PageContext) {
  const state = reactive({
    orderid: '',
    order: undefined as OrderDetail | undefined,
    productList: [] as OrderProduct[],
    status: 0,
    /** The server answered without the order (none of the user's, say): what it said, shown in its place. */
    missing: '',
  })
  const guardConfirm = createGuard()
  let asked = 0

  async function load() {
    const mine = ++asked
    try {
      const answer = await ctx.http.get('/apihome/ShopMall/GetOrderDetail', { params: { id: state.orderid } })
      if (mine !== asked) return
      const message = asRecord(answer.message)
      if (!isOk(answer.state) || !message) {
        // Nothing shown yet: the reason takes the order's place, and a toast would say it twice.
        // Over an order on screen the order stays, and a refusal is told in a toast.
        if (!state.order) state.missing = asText(answer.message) || ORDER_MISSING
        else if (!isOk(answer.state)) ctx.msg(ORDER_REFUSED)
        return
      }
      state.missing = ''
      const o = asRecord(message.order) ?? {}
      state.order = {
        uname: asText(o.uname),
        phone: asText(o.phone),
        address: asText(o.address),
        isziti: asNumber(o.ziti),
        orderno: asText(o.orderno),
        totalMoney: asNumber(o.totalmoney),
        yunfei: asNumber(o.yunfei),
        ordertime: asText(o.ordertime),
        remark: asText(o.remark),
        orderstate: asNumber(o.orderstate),
        orderstatedisplayname: asText(o.orderstatedisplayname),
        fatime: asText(o.fahuotime),
        kudigs: asText(o.kudigs),
        kuidino: asText(o.kuidino),
      }
      state.productList = toOrderProducts(message.productList, message.ImgCdn)
      state.status = state.order.orderstate + 1
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    picture: ctx.picture,
    onLoad(query: Query) {
      state.orderid = query.id ?? ''
      // Opened without an order: there is nothing to ask the server for.
      if (!state.orderid) state.missing = ORDER_MISSING
    },
    onShow() {
      if (state.orderid) void load()
    },
    /** Receipt cannot be taken back, so the user is asked first. */
    confirmReceipt() {
      return guardConfirm(async () => {
        if (!state.order) return
        const answer = await ctx.modal({ title: '确认收货', content: '请确认您已收到商品，确认后无法撤销', cancelText: '取消', confirmText: '确认收货', showCancel: true })
        if (!answer.confirm) return
        try {
          const reply = await ctx.http.get('/apihome/ShopMall/OrderConfirm_Over', { params: { orderId: state.orderid } })
          if (!isOk(reply.state)) {
            ctx.msg('操作失败，请稍后重试')
            return
          }
          ctx.msg('确认收货成功')
          ctx.later(300, () => void load())
        } catch (error) {
          ctx.failed(error)
        }
      })
    },
    openTracking() {
      if (!state.order) return
      void ctx.push(routeTo('/pages/shop/wl', { orderid: state.orderid }))
    },
  }
}

export type OrderDetailModel = ReturnType<typeof createOrderDetail>
export default definePage(createOrderDetail)
