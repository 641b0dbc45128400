/*
 * Runs the order, tracking and ledger routes against the seeded demo buyer, with a fresh user as
 * the outsider. The first test follows a shipped order from list to detail, tracking and confirmed
 * receipt; the second checks both sides of the points list. The expected values come from the mall
 * seed, so changing its orders or ledger entries means changing them here.
 */
import { describe, expect, it } from 'vitest'
import { demoBuyer, call, newUser, useMallServer } from './testing'

useMallServer()

describe('orders and tracking', () => {
  it('should show the demo buyer\'s orders of each state, and only to the buyer', async () => {
    const buyer = demoBuyer()
    const all = await call('/apihome/ShopMall/GetOrderList', { limit: 20, page: 1, state: -1 }, buyer)
    // One order is expected in each of the states 0, 1 and 2, so the seed must keep that spread.
    const states = await Promise.all([0, 1, 2].map((state) => call('/apihome/ShopMall/GetOrderList', { limit: 20, page: 1, state }, buyer)))
    expect(states.map((s) => s.data)).toEqual([1, 1, 1])
    expect(all.data).toBeGreaterThanOrEqual(3)
    const shipped = states[1].message[0]
    expect(shipped.ImgCdn).toMatch(/^\/Content\//)
    const id = shipped.productList[0].orderid
    // A new user must be refused the detail, the tracking and the confirmation, and must see an
    // empty list.
    const stranger = newUser()
    expect((await call('/apihome/ShopMall/GetOrderDetail', { id }, stranger.token)).state).toBe(false)
    expect((await call('/ApiHome/ShopMall/ChaXun', { orderId: id, productid: '' }, stranger.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/OrderConfirm_Over', { orderId: id }, stranger.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/GetOrderList', { limit: 20, page: 1, state: -1 }, stranger.token)).data).toBe(0)

    const detail = (await call('/apihome/ShopMall/GetOrderDetail', { id }, buyer)).message
    expect(detail.order).toMatchObject({ orderstate: 1, kudigs: '中通快递', ziti: 0 })
    const track = await call('/ApiHome/ShopMall/ChaXun', { orderId: id, productid: '' }, buyer)
    expect(track.data.kuaidi).toMatchObject({ companyname: '中通快递', danhao: 'ZT75318462097' })
    // Steps come newest first, so this is the latest one.
    expect(track.data.alidata2.data[0].remark).toContain('派件')
    // An order not yet shipped has no tracking and cannot be confirmed.
    const waiting = states[0].message[0].productList[0].orderid
    expect((await call('/ApiHome/ShopMall/ChaXun', { orderId: waiting }, buyer)).state).toBe(false)
    expect((await call('/apihome/ShopMall/OrderConfirm_Over', { orderId: waiting }, buyer)).state).toBe(false)
    // Confirming moves the order from 1 to 2, so it has to come after the checks that expect state
    // 1.
    expect((await call('/apihome/ShopMall/OrderConfirm_Over', { orderId: id }, buyer)).state).toBe(true)
    expect((await call('/apihome/ShopMall/GetOrderDetail', { id }, buyer)).message.order.orderstate).toBe(2)
  })

  it('should give the demo buyer a starting balance and an entry for each order', async () => {
    const buyer = demoBuyer()
    const got = await call('/ApiHome/ShopMall/GetJiFenList', { limit: 20, page: 1, type: '', queryText: '' }, buyer)
    // An empty `type` gives the received side.
    expect(got.data.list.every((e: { state: number }) => e.state === 0)).toBe(true)
    expect(got.data.totalCount).toBe(3)
    const spent = await call('/ApiHome/ShopMall/GetJiFenList', { limit: 20, page: 1, type: 1 }, buyer)
    expect(spent.data.totalCount).toBeGreaterThanOrEqual(3)
    expect(got.data.JiFen).toBeGreaterThan(0)
    // Called without a token.
    expect((await call('/ApiHome/ShopMall/GetJiFenList', {})).state).toBe(201)
  })
})
