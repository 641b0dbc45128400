/*
 * Shows an order before it is paid, for one product or for cart lines, and places it once the pay
 * password is confirmed. Each show takes over an address picked elsewhere, then loads the lines
 * and amounts and asks whether a password is set. submit opens the keypad, its sixth digit runs
 * checkPassword, and a right password leads to placeOrder with the confirm value from the check.
 * isSubmit is 1 from the opening of the keypad until it is closed or the order is answered, so
 * each way out has to reset it.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { routeTo, type Query } from '@/lib/routeText'
import { createKeypad } from './keypad'

/**
 * When an order is answered with this code it is kept in errorCode, and submit then stops with a
 * dialog before asking for a password.
 */
export const OUT_OF_STOCK = -105
/**
 * The password check answers this when the user has no pay password; the screen then offers to set
 * one instead of toasting the message.
 */
export const NO_PAY_PASSWORD = -101
export const PAY_PASSWORD_ROUTE = '/pages/shop/changePayPassWord'

/**
 * A line as the screen holds it. One line with remark3 '0' is enough to make the whole order need
 * an address.
 */
export interface OrderLine {
  id: string
  productname: string
  imgs: string
  guige: string
  price: number
  count: number
  remark2: string
  remark3: string
  remark: string
}

/**
 * area is the region as province-city-county, sent to ask for the freight; address is the full
 * text that goes into the order.
 */
export interface OrderAddress {
  name: string
  mobile: string
  address: string
  addressName: string
  area: string
}

/**
 * Copied with a spread into the state, so edits on one screen never reach this shared constant.
 */
const NO_ADDRESS: OrderAddress = { name: '', mobile: '', address: '', addressName: '', area: '' }

function toLine(r: Rec): OrderLine {
  return {
    id: asId(r.id),
    productname: asText(r.productname),
    imgs: asText(r.imgs),
    guige: asText(r.guige),
    price: asNumber(r.price),
    count: asNumber(r.count),
    remark2: asText(r.remark2),
    remark3: asText(r.remark3),
    remark: '',
  }
}

/**
 * An address the address list handed over: its own record (receiver, phone, the three region
 * names and the street) becomes the order's name, mobile and address. Undefined for anything
 * without a receiver's phone.
 */
export function pickedAddress(value: unknown): OrderAddress | undefined {
  const r = asRecord(value)
  if (!r) return undefined
  const mobile = asText(r.phone) || asText(r.mobile)
  if (!mobile) return undefined
  // The address joins the three names without a separator, the area with dashes: 上海市, 市辖区 and 浦东新区
  // give 上海市-市辖区-浦东新区. If one name is missing the area is empty rather than a broken text such as
  // 上海市--浦东新区.
  const region = [asText(r.province), asText(r.cityname), asText(r.countyname)]
  return {
    name: asText(r.linkman) || asText(r.name),
    mobile,
    address: region.join('') + asText(r.address),
    addressName: asText(r.addresstype),
    area: region.every(Boolean) ? region.join('-') : '',
  }
}

const NO_PASSWORD_DIALOG = { title: '提示', content: '您还未设置支付密码', cancelText: '不了', confirmText: '前往设置', showCancel: true }

function createOrderScreen(ctx: PageContext) {
  // productid stays undefined for a cart order, and that test decides what is asked and sent. ziti
  // true means no address is required; errorCode holds the last code an order was answered with.
  const state = reactive({
    productid: undefined as string | undefined,
    count: 0 as number | string,
    cartid: '',
    source: undefined as string | undefined,
    productlist: [] as OrderLine[],
    addressData: { ...NO_ADDRESS } as OrderAddress,
    needPay: 0,
    YunFei: 0,
    ordermoney: 0,
    productmoney: 0,
    PayMoney: 0,
    quanid: undefined as string | undefined,
    remark: '',
    ziti: true,
    isziti: '1',
    errorCode: 0,
    isSetPayPwd: false,
    isSubmit: 0,
    loaded: false,
  })
  /** An address the user picked on this screen stands over the server's default on every reload. */
  let picked = false
  // Number of the latest load; an answer to an earlier one is dropped.
  let loadAsked = 0
  const guardOrder = createGuard()
  /** What a right password bought: one order, moments from now. Never kept beyond that order. */
  const keypad = createKeypad({
    onFull: (digits) => void checkPassword(digits),
    onClose: () => {
      state.isSubmit = 0
    },
  })

  // The value is read before it is removed, so a pick is consumed once. The picked flag outlives
  // it and keeps later reloads from putting the server's default back.
  function takePickedAddress() {
    const address = pickedAddress(ctx.store.get('addressData'))
    if (ctx.store.get('addressData') !== '') ctx.store.remove('addressData')
    if (ctx.store.get('zitiData') !== '') ctx.store.remove('zitiData')
    if (address) {
      state.addressData = address
      picked = true
    }
  }

  async function loadOrder() {
    const mine = ++loadAsked
    const atOnce = state.productid !== undefined
    // A count that is missing, zero or not a number is sent as '0'; '2' goes out as it came.
    const count = Number(state.count) || 0
    try {
      const answer = await ctx.http.get('/apihome/ShopMall/InitDataForOrderPage', {
        params: {
          dt: Math.random(),
          id: atOnce ? state.productid : state.cartid,
          count: count ? String(state.count) : '0',
          flag: atOnce ? 0 : 1,
          // The region of a picked address, so that the freight shown is the freight charged.
          address: picked ? state.addressData.area : '',
          isopendou: 0,
          quanid: state.quanid ?? '',
          tgid: '',
          islibao: '',
          isdandu: 0,
          xianshiid: '',
          ismianfei: '',
          type: '',
        },
      })
      const message = asRecord(answer.message)
      // Two shows in quick succession send two loads. If the first answer arrives last, its number
      // 1 no longer equals loadAsked at 2, and it must not overwrite the newer amounts. A refusal
      // leaves the state as it was too.
      if (mine !== loadAsked || !isOk(answer.state) || !message) return
      const home = asRecord(message.addressdata)
      // The server's default address fills in unless the user picked one or the route came with
      // source '1'.
      if (state.source !== '1' && home && !picked) {
        state.addressData = {
          name: asText(home.name),
          mobile: asText(home.mobile),
          addressName: asText(home.addressName),
          address: asText(home.address),
          area: asText(home.area),
        }
      }
      state.productlist = asRecords(message.ProductList).map(toLine)
      if (state.productlist.some((line) => line.remark3 === '0')) {
        state.isziti = '0'
        state.ziti = false
      } else {
        state.isziti = '1'
      }
      state.needPay = asNumber(message.NeedPay)
      state.YunFei = asNumber(message.YunFei)
      state.ordermoney = asNumber(message.ordermoney)
      state.productmoney = asNumber(message.productmoney)
      // Sent back with the next load, so a reload asks for the same quanid.
      state.quanid = asText(message.quanid)
      // Rounded to two decimals, because sums of fractions drift: 0.1 + 0.2 is
      // 0.30000000000000004, and times 100, rounded and divided again it is 0.3.
      state.PayMoney = Math.round((state.needPay + state.YunFei) * 100) / 100
      state.loaded = true
    } catch (error) {
      ctx.failed(error)
    }
  }

  // Asked at each show, so a password set on the other screen is noticed on return. The flag is
  // only ever raised here; a refusal or failure leaves it alone.
  async function askPayPassword() {
    try {
      const answer = await ctx.http.get('/apihome/ShopMall/CheckSetPayPwd', { params: { dt: Math.random() } })
      if (isOk(answer.state)) state.isSetPayPwd = true
    } catch (error) {
      ctx.failed(error)
    }
  }

  async function offerPasswordSetting() {
    const answer = await ctx.modal(NO_PASSWORD_DIALOG)
    if (answer.confirm) void ctx.push(PAY_PASSWORD_ROUTE)
  }

  // Runs when the sixth digit is in. The pad stays up and ignores further keys until the answer
  // comes, and each outcome then clears the digits.
  async function checkPassword(digits: string) {
    let answer
    try {
      // In the body, never in the address: the digits must not reach a log or a history.
      answer = await ctx.http.request({ url: '/apihome/ShopMall/CheckPayPass', method: 'POST', data: { payPwd: digits } })
    } catch (error) {
      // close also calls onClose, which sets isSubmit back to 0; without it the button would stay
      // dead after a failed check.
      keypad.close()
      ctx.msg('交易密码验证失败，请重试')
      ctx.failed(error)
      return
    }
    if (isOk(answer.state)) {
      // hide rather than close: onClose must not run here, since isSubmit has to stay 1 until
      // placeOrder is done with it.
      keypad.hide()
      await placeOrder(asText(asRecord(answer.data)?.confirm))
      return
    }
    keypad.close()
    if (asNumber((answer as Rec).code) === NO_PAY_PASSWORD) await offerPasswordSetting()
    else ctx.msg(asText(answer.message))
  }

  // The order's head, built at the moment of sending from the amounts last loaded. buycarts names
  // the cart lines and is empty for a product bought at once.
  function orderModel() {
    return {
      ordermoney: state.ordermoney,
      yunfei: state.YunFei,
      productmoney: state.productmoney,
      paymoney: state.PayMoney,
      paymethod: 0,
      jifen: state.ordermoney,
      address: state.addressData.address,
      uname: state.addressData.name,
      phone: state.addressData.mobile,
      buycarts: state.productid !== undefined ? '' : state.cartid,
      remark: state.remark,
      ziti: 0,
      zitidian: '',
    }
  }

  function placeOrder(confirm: string) {
    return guardOrder(async () => {
      try {
        const answer = await ctx.http.request({
          url: '/apihome/ShopMall/productorder',
          method: 'POST',
          data: {
            _model: JSON.stringify(orderModel()),
            productListJson: JSON.stringify(state.productlist.map((line) => ({ productid: line.id, remark: '', num: line.count }))),
            confirm,
          },
        })
        const code = (answer as Rec).code
        // Kept for refusals and successes alike, so a later answer with code 0 replaces an earlier
        // one. An answer without a code changes nothing.
        if (code !== undefined) state.errorCode = asNumber(code)
        if (!isOk(answer.state)) {
          // Not awaited, so isSubmit is freed in the finally block while the dialog is still open.
          void ctx.modal({ title: '温馨提示', content: asText(answer.message), showCancel: true })
          return
        }
        ctx.msg('下单成功')
        ctx.later(200, () => void ctx.push('/pages/shop/myorder'))
      } catch (error) {
        ctx.failed(error)
      } finally {
        state.isSubmit = 0
      }
    })
  }

  return {
    state,
    keypad,
    picture: ctx.picture,

    // A productid wins over a cartid, as the load and the order both look at it first. ziti starts
    // true and is lowered once a loaded line needs an address.
    onLoad(query: Query) {
      if (query.productid !== undefined) {
        state.productid = query.productid
        state.count = query.count ?? 0
      }
      if (query.cartid !== undefined) state.cartid = query.cartid
      state.ziti = true
      if (query.source !== undefined) state.source = query.source
    },
    /** Digits being typed are never left on a screen the user went away from. */
    onHide() {
      // A pad that hide has already put away does not call onClose, so leaving while an order is
      // on its way keeps isSubmit at 1.
      keypad.close()
    },
    onShow() {
      // Has to come before loadOrder, which reads the picked flag and the area at once when it
      // builds its query.
      takePickedAddress()
      void loadOrder()
      void askPayPassword()
    },
    setRemark(text: string) {
      state.remark = String(text).slice(0, 100)
    },
    tapAddress() {
      // With an address in place the user chooses from the list; with none there is a form to fill
      // in.
      if (state.addressData.name && state.addressData.mobile) void ctx.push(routeTo('/pages/shop/address', { selectArr: 1 }))
      else void ctx.push('/pages/shop/editAddress')
    },
    // The checks run from what needs no password to what does, and the first two return before
    // isSubmit is touched.
    async submit() {
      if (!state.ziti && !state.addressData.mobile) {
        void ctx.modal({ title: '温馨提示', content: '请选择收货地址', showCancel: true })
        return
      }
      if (state.errorCode === OUT_OF_STOCK) {
        void ctx.modal({ title: '温馨提示', content: '对不起,商品库存不足', showCancel: true })
        return
      }
      if (state.isSubmit === 1) return
      state.isSubmit = 1
      if (!state.isSetPayPwd) {
        // Freed before waiting on the dialog, so the button works again however the user answers.
        state.isSubmit = 0
        await offerPasswordSetting()
        return
      }
      keypad.open()
    },
  }
}

export type CreateOrderModel = ReturnType<typeof createOrderScreen>
export default definePage(createOrderScreen)
