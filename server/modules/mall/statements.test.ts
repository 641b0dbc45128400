/*
 * Walks through the mall as the demo buyer while a spy watches the database's `prepare`. `measure`
 * posts one call and collects the statements prepared during it, and the test ends by expecting
 * that collection to be empty. The calls depend on each other: cart id, pay confirmation and
 * address id come from earlier answers, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { smsCodes } from '../sms'
import { db, demoBuyer, post, useMallServer } from './testing'

useMallServer()

/**
 * The mall's routes prepare their statements when they are registered: a call only runs them.
 * A walk through the mall, each call counted, from the shelves to the address book.
 */
describe('mall statements', () => {
  it('should prepare no statement while a mall call runs', async () => {
    const token = demoBuyer()
    // Gathers findings over the whole walk, so one run names all offending routes instead of
    // stopping at the first.
    const prepared: string[] = []
    // The spy still calls the real `prepare`; it records the calls without changing them.
    const prepare = vi.spyOn(db(), 'prepare')
    const measure = async (path: string, fields: Record<string, string | number> = {}) => {
      // Drops whatever was prepared between two measured calls, such as by the test's own helpers.
      prepare.mockClear()
      const answer = await post(path, fields, token)
      // An entry holds the last part of the path and the first 60 characters of the SQL, with line
      // breaks flattened, so a failure shows where to look.
      prepared.push(...prepare.mock.calls.map(([text]) => `${path.split('/').pop()}: ${String(text).replace(/\s+/g, ' ').slice(0, 60)}`))
      return answer
    }
    try {
      await measure('/apihome/ShopMall/GetHomeBannerList')
      await measure('/apihome/ShopMall/GetFirstCateList')
      await measure('/apihome/ShopMall/GetAllCateList')
      await measure('/apihome/ShopMall/GetProductList', { limit: 5, page: 1, fcateId: 1, hot: 1, queryText: '手', xiaoliang: 0, jiage: -1 })
      await measure('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, xiaoliang: -1, jiage: 1 })
      await measure('/apihome/ShopMall/GetProductInfo', { id: 1 })
      await measure('/apihome/ShopMall/YunFei', { productInfo: JSON.stringify([{ productid: 1, mianyuncount: 2 }]), address: '上海市' })
      await measure('/apihome/ShopMall/JoinCart', { id: 1, count: 1 })
      // The cart id read here feeds the count change, the order screen, the order and the
      // deletion.
      const cart = await measure('/apihome/ShopMall/GetBuyCartList')
      const cartId = cart.message.list[0].id as number
      await measure('/apihome/ShopMall/UpdateCartCount', { id: cartId, count: 2 })
      await measure('/apihome/ShopMall/CheckSetPayPwd')
      // Sent with plain `post`, so this SMS route is not measured.
      const sent = await post('/ApiHome/api/GetMsgCode', { d: 0.5 }, token)
      // The arguments are evaluated before `measure` clears the spy, so statements prepared by
      // `smsCodes(db())` here are not counted.
      await measure('/apihome/ShopMall/SavePayPassWord', { paypwd: '246810', code: smsCodes(db()).last('13800000000')!.code, code1: sent.data.message })
      // A wrong password first, to cover the refusing branch; it uses up one try, which the right
      // one then resets.
      await measure('/apihome/ShopMall/CheckPayPass', { payPwd: '135790' })
      // The confirmation returned here can be spent once and expires after `CONFIRMATION_TTL`, so
      // the order has to follow soon.
      const { data } = await measure('/apihome/ShopMall/CheckPayPass', { payPwd: '246810' })
      const screen = await measure('/apihome/ShopMall/InitDataForOrderPage', { flag: 1, id: cartId, count: '' })
      const { addressdata, ordermoney } = screen.message
      const placed = await measure('/apihome/ShopMall/productorder', {
        _model: JSON.stringify({ address: addressdata.address, uname: addressdata.name, phone: addressdata.mobile, buycarts: String(cartId), ordermoney }),
        confirm: data.confirm,
      })
      // A refused order would leave the paying path largely unmeasured, so the walk insists on
      // success.
      expect(placed.state).toBe(true)
      await measure('/apihome/ShopMall/DelCarts', { id: cartId })
      const orders = await measure('/apihome/ShopMall/GetOrderList', { state: -1, page: 1, limit: 5 })
      // Must be read before the confirmation below, which takes the order out of state 1.
      const shipped = await measure('/apihome/ShopMall/GetOrderList', { state: 1, page: 1, limit: 5 })
      await measure('/apihome/ShopMall/GetOrderDetail', { id: orders.message[0].order.id })
      await measure('/ApiHome/ShopMall/ChaXun', { orderId: shipped.message[0].order.id })
      await measure('/apihome/ShopMall/OrderConfirm_Over', { orderId: shipped.message[0].order.id })
      await measure('/ApiHome/ShopMall/GetJiFenList', { type: 0, page: 1, limit: 5 })
      await measure('/ApiHome/ShopMall/GetJiFenList', { type: 1, page: 1, limit: 5 })
      const address = { linkman: '张三', phone: '13912345678', province: '上海市', cityname: '市辖区', countyname: '浦东新区', address: '世纪大道1号', addresstype: '家' }
      // Id 0 adds an address; the later call with a real id changes it, so both branches run.
      await measure('/apihome/ShopMall/AddOrUpdateSH', { ...address, id: 0, isdefault: 1 })
      const book = await measure('/apihome/ShopMall/GetSHList')
      const addressId = book.message[0].id as number
      await measure('/apihome/ShopMall/GetShouHuoAddressById', { id: addressId })
      await measure('/apihome/ShopMall/AddOrUpdateSH', { ...address, id: addressId, linkman: '李四', isdefault: 0 })
      await measure('/apihome/ShopMall/DelShouHuoAddress', { id: addressId })
    } finally {
      // Restored even when a step throws, so the spy does not leak into later tests.
      prepare.mockRestore()
    }
    // Comparing with an empty list, not a count, prints the collected entries on failure.
    expect(prepared).toEqual([])
  })
})
