/*
 * Checks the product screen from its first request to the cart, the order screen and the freight.
 * Each test opens the page on a fake platform, usually as product 2, whose server can be
 * overridden call by call. Spec taps choose a variant, and that variant's id is what the freight,
 * cart, collect and order steps use. Fake timers and hand-held replies let the tests settle the
 * order in which things finish. The toasts, routes and recorded requests then show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { describeHtml, type ProductDetailModel } from './productdetail'
import { PRODUCT_FIRST_CALL } from './firstCalls'

/** What the screen says in place of a record the server did not give. */
const PRODUCT_MISSING = '暂无商品信息'

/**
 * The first province has one city and the second has two, one of them with a single district, so
 * moving a column visibly changes the columns to its right.
 */
const REGIONS = [
  {
    text: '北京市',
    value: '110000',
    children: [{ text: '市辖区', value: '110100', children: [{ text: '东城区', value: '110101' }, { text: '西城区', value: '110102' }] }],
  },
  {
    text: '上海市',
    value: '310000',
    children: [
      { text: '市辖区', value: '310100', children: [{ text: '黄浦区', value: '310101' }, { text: '浦东新区', value: '310115' }] },
      { text: '崇明县', value: '310200', children: [{ text: '崇明区', value: '310230' }] },
    ],
  },
]

/** Gloves: packs (10, 11) × sizes (20, 21); the 24-pair XL variant has 4 in stock. */
const GLOVES = {
  pimgs: ['/Content/p/2.png', '/Content/p/2-2.png'],
  info: { productname: '劳保手套', solgan: '耐磨', jifen: 12.5, saleprice: 19.9, des: '<p>好</p><IMG src="/Content/d/2.png" alt="">' },
  specList: [{ id: 1, name: '包装' }, { id: 2, name: '尺码' }],
  specChildList: [
    { id: 10, pid: 1, name: '12双装' },
    { id: 11, pid: 1, name: '24双装' },
    { id: 20, pid: 2, name: 'L' },
    { id: 21, pid: 2, name: 'XL' },
  ],
  propertyarr: [
    { id: 100, propertyarr: [{ id: 10 }, { id: 20 }], stock: 30, jifen: 45, img: '/a.png' },
    { id: 101, propertyarr: [{ id: 10 }, { id: 21 }], stock: 30, jifen: 45, img: '/b.png' },
    { id: 102, propertyarr: [{ id: 11 }, { id: 20 }], stock: 12, jifen: 85, img: '/c.png' },
    { id: 103, propertyarr: [{ id: 11 }, { id: 21 }], stock: 4, jifen: 85, img: '/d.png' },
  ],
}
/**
 * Without spec groups there is nothing to choose, and the one variant has an empty list of values.
 */
const CUP = { pimgs: [], info: { productname: '保温杯', jifen: 12, saleprice: 59, des: '' }, specList: [], specChildList: [], propertyarr: [{ id: 300, propertyarr: [], stock: 500, jifen: 12, img: '' }] }

/**
 * The override is asked first, and undefined from it means the usual answer. Freight depends on
 * the address alone: 0 where it starts with 北京, 8 elsewhere.
 */
function server(product: unknown, override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path === '/content/data/city.data.json') return REGIONS
    if (call.path === '/apihome/ShopMall/GetProductInfo') return { state: true, message: '', data: product }
    if (call.path === '/apihome/ShopMall/YunFei') return { state: true, message: call.query.address?.startsWith('北京') ? 0 : 8, data: null }
    return { state: true, message: '', data: null }
  }
}

/**
 * Settling here lets the product load and its first freight request finish, so tests start from a
 * screen with a variant already chosen.
 */
async function open(product: unknown = GLOVES, override?: (call: FakeCall) => unknown) {
  const app = await openPage<ProductDetailModel>('/pages/shop/productdetail?id=2', { server: server(product, override) })
  await app.settle()
  return app
}

describe('product detail', () => {
  // The sheet closes on a timer, so the clock must be one that `app.tick` can move.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should make as its first call the one the page sends ahead of the app on a link, the link\'s fields in its query', async () => {
    const app = await open()
    // Comparing entries instead of whole objects makes the order of the query fields count too.
    // Each link field is expected to hold '2', the id the page was opened with.
    const first = app.platform.http.calls[0]!
    // the page's call is taken only when the app's is the same, to the text of its address
    expect([first.method, first.path, Object.entries(first.query), Object.entries(first.fields)]).toEqual(['GET', PRODUCT_FIRST_CALL.url, PRODUCT_FIRST_CALL.linkFields.map((name) => [name, '2']), []])
  })

  it('should choose the first value of each group and the variant holding them, then ask its freight', async () => {
    const app = await open()
    const { state } = app.model
    // The first values are ids 10 and 20, and variant 100 is the one holding both.
    expect(state.specSelected.map((v) => v.name)).toEqual(['12双装', 'L'])
    expect(state.productid).toBe('100')
    expect(state.yunfei).toBe('免运费')
    // The last freight request is the one that counts, as an opening may make more than one.
    const freight = app.platform.http.to('/apihome/ShopMall/YunFei').at(-1)!
    expect(JSON.parse(freight.query.productInfo!)).toEqual([{ productid: '100', mianyuncount: 1 }])
    expect(freight.query.address).toBe('北京市-市辖区-市辖区')
  })

  it('should keep the first group\'s choice when a value of the second is tapped', async () => {
    const app = await open()
    // Index 3 is XL, id 21 of the second group. With 10 kept from the first group the pair is 10
    // and 21, which is variant 101.
    app.model.tapSpec(app.model.state.specChildList[3]!)
    expect(app.model.state.specSelected.map((v) => v.name)).toEqual(['12双装', 'XL'])
    expect(app.model.state.productid).toBe('101')
    // Index 1 is the 24-pair pack, id 11. It replaces 10 while 21 stays, which gives variant 103.
    app.model.tapSpec(app.model.state.specChildList[1]!)
    expect(app.model.state.specSelected.map((v) => v.name)).toEqual(['24双装', 'XL'])
    expect(app.model.state.sltProductinfo).toMatchObject({ id: '103', stock: 4, jifen: 85 })
  })

  it('should choose the one variant of a product without specs at once', async () => {
    const app = await open(CUP)
    // An empty choice matches the variant whose own value list is empty, so no tap is needed
    // before buying.
    expect(app.model.state.specSelected).toEqual([])
    expect(app.model.state.productid).toBe('300')
  })

  it.each([
    ['a refusal', { state: false, message: '商品不存在或已下架', data: null }, '商品不存在或已下架'],
    ['a refusal without a message', { state: false }, PRODUCT_MISSING],
    ['an answer without the product', { state: true, message: '', data: null }, PRODUCT_MISSING],
    ['a product without its name', { state: true, message: '', data: { ...CUP, info: { ...CUP.info, productname: '' } } }, PRODUCT_MISSING],
  ])('should say so in place of the product after %s, with nothing to buy', async (_name, reply, text) => {
    // Only the product answer is replaced; the server's other answers stay as usual, so the
    // missing freight request below comes from the page itself.
    const app = await open(GLOVES, (call) => (call.path === '/apihome/ShopMall/GetProductInfo' ? reply : undefined))
    expect(app.model.state).toMatchObject({ missing: text, loaded: false, productid: '' })
    app.model.buyNow()
    await app.settle()
    // With no variant chosen `buyNow` opens nothing, and the product page remains the only route.
    expect(app.routes()).toEqual(['/pages/shop/productdetail?id=2'])
    expect(app.platform.http.to('/apihome/ShopMall/YunFei')).toEqual([])
  })

  it('should say at once that there is no product when opened without an id', async () => {
    const app = await openPage<ProductDetailModel>('/pages/shop/productdetail', { server: server(GLOVES) })
    await app.settle()
    // Without an id not even the product is asked for, so the text cannot depend on an answer.
    expect(app.platform.http.calls).toEqual([])
    expect(app.model.state.missing).toBe(PRODUCT_MISSING)
  })

  it('should say nothing in place of the product after a failed call', async () => {
    const app = await open(GLOVES, (call) => (call.path === '/apihome/ShopMall/GetProductInfo' ? { transportError: true } : undefined))
    // A failed call says nothing about whether the product exists, so `missing` stays empty,
    // unlike after a refusal.
    expect(app.model.state).toMatchObject({ missing: '', loaded: false })
    expect(app.errors).toEqual([])
  })

  it('should keep the stock of 0 when no variant matches, refusing every add', async () => {
    // The only variant needs value 99, which no group offers. Its stock of 5 is therefore never
    // taken over, and a single piece is already too many.
    const app = await open({ ...GLOVES, propertyarr: [{ id: 9, propertyarr: [{ id: 99 }], stock: 5 }] })
    app.model.addCart()
    expect(app.platform.ui.toastTexts).toEqual(['商品库存不足'])
    expect(app.platform.http.to('/apihome/ShopMall/JoinCart')).toEqual([])
  })

  it('should refuse five pieces of a variant with four, yet open the order screen with them', async () => {
    const app = await open()
    // The two taps give ids 11 and 21, variant 103 with a stock of 4, so a count of 5 is one too
    // many.
    app.model.tapSpec(app.model.state.specChildList[1]!)
    app.model.tapSpec(app.model.state.specChildList[3]!)
    app.model.setValue(5)
    app.model.addCart()
    expect(app.platform.ui.toastTexts).toEqual(['商品库存不足'])
    // The stock check belongs to `addCart`; `buyNow` hands the variant and the count on in the
    // route as they are.
    app.model.buyNow()
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/shop/createorder?productid=103&count=5')
  })

  it('should add to the cart once for a double tap and close the sheet a moment later', async () => {
    const app = await open()
    app.model.openSheet()
    app.model.setValue(2)
    // Neither call is awaited, so the second arrives while the first is still running and must be
    // dropped. One request and one toast show that it was.
    void app.model.addCart()
    void app.model.addCart()
    await app.settle()
    expect(app.platform.http.to('/apihome/ShopMall/JoinCart').map((c) => c.query)).toEqual([{ id: '100', count: '2' }])
    expect(app.platform.ui.toastTexts).toEqual(['加入购物车成功'])
    // The request is done but the sheet is still open; it closes only once the 250 ms below have
    // passed.
    expect(app.model.state.popupShow).toBe(true)
    await app.tick(250)
    expect(app.model.state.popupShow).toBe(false)
  })

  it('should show nothing when the cart refuses', async () => {
    const app = await open(GLOVES, (call) => (call.path === '/apihome/ShopMall/JoinCart' ? { state: false, message: '商品已下架' } : undefined))
    await app.model.addCart()
    expect(app.platform.ui.toastTexts).toEqual([])
  })

  // The server's own message is shown in both cases, whether it accepts or refuses.
  it.each([
    [{ state: true, message: '收藏成功' }, '收藏成功'],
    [{ state: false, message: '商品不存在或已下架' }, '商品不存在或已下架'],
  ])('should collect the chosen variant as a mall product', async (reply, toast) => {
    const app = await open(GLOVES, (call) => (call.path === '/apihome/api/setcollect' ? reply : undefined))
    await app.model.collect()
    const call = app.platform.http.to('/apihome/api/setcollect')[0]!
    expect(call.method).toBe('POST')
    // The id is that of the chosen variant, 100, not the 2 from the route.
    expect(call.query).toEqual({ id: '100', type: '4', producttype: '0' })
    expect(app.platform.ui.toastTexts).toEqual([toast])
  })

  it('should fetch the region table as the picker first opens, move its columns and ask the freight to the confirmed district', async () => {
    const app = await open()
    const { region } = app.model
    // the row shows the default region until then: the table is not needed before
    expect(app.platform.http.to('/content/data/city.data.json')).toEqual([])
    expect(region.state.text_picker).toBe('北京市-市辖区-市辖区')
    app.model.tapRegion()
    await app.settle()
    expect(region.state.shown).toBe(true)
    expect(app.platform.http.to('/content/data/city.data.json')).toHaveLength(1)
    // The columns depend on each other: the second lists the cities of the first province, the
    // third the districts of its first city.
    expect(region.state.multiArray).toEqual([['北京市', '上海市'], ['市辖区'], ['东城区', '西城区']])
    // Moving the province replaces the city column with that of the second province.
    region.columnChange(0, 1)
    expect(region.state.multiArray[1]).toEqual(['市辖区', '崇明县'])
    // Moving the last column changes only its own index, as nothing depends on it: [1, 0, 0]
    // becomes [1, 0, 1].
    region.columnChange(2, 1)
    expect(region.state.value_picker).toEqual([1, 0, 1])
    // A new city has other districts, so the district index goes back to 0. The old index 1 would
    // point past 崇明县's single district.
    region.columnChange(1, 1)
    expect(region.state.value_picker).toEqual([1, 1, 0])
    // Only confirming takes the columns over into the text and the id, and asks for the freight
    // again.
    region.confirm()
    await app.settle()
    expect(region.state).toMatchObject({ text_picker: '上海市-崇明县-崇明区', id_picker: '310230' })
    expect(app.platform.http.to('/apihome/ShopMall/YunFei').at(-1)!.query.address).toBe('上海市-崇明县-崇明区')
    // The address no longer starts with 北京, so the server answers 8 and the text names the cost
    // instead of free delivery.
    expect(app.model.state.yunfei).toBe('运费:8积分')
    // opened again, the table is not fetched again
    app.model.tapRegion()
    await app.settle()
    expect(app.platform.http.to('/content/data/city.data.json')).toHaveLength(1)
  })

  it('should fetch the region table again at the next opening after a failed fetch', async () => {
    let fail = true
    // The override reads `fail` at each call, so changing it later makes the next fetch succeed
    // without opening the page again.
    const app = await open(GLOVES, (call) => (call.path === '/content/data/city.data.json' && fail ? Promise.reject(new Error('offline')) : undefined))
    app.model.tapRegion()
    await app.settle()
    // The picker has no provinces after the failure, and the failed fetch must not be remembered
    // as a loaded table.
    expect(app.model.region.state.multiArray[0]).toEqual([])
    app.model.region.close()
    fail = false
    // The second opening has to start a new fetch; reusing the rejected one would leave the
    // columns empty.
    app.model.tapRegion()
    await app.settle()
    expect(app.model.region.state.multiArray[0]).toEqual(['北京市', '上海市'])
  })

  it('should show the last freight asked for when replies cross', async () => {
    // Freight replies for 上海 are kept back here until the test releases them, while those for 北京
    // are answered at once.
    const held: Array<() => void> = []
    const app = await open(GLOVES, (call) =>
      call.path === '/apihome/ShopMall/YunFei' && call.query.address?.startsWith('上海')
        ? new Promise((done) => held.push(() => done({ state: true, message: 8 })))
        : undefined,
    )
    app.model.tapRegion()
    await app.settle()
    app.model.region.columnChange(0, 1)
    // This asks for the freight to 上海, whose reply stays pending while the choice is moved back
    // and confirmed again.
    app.model.region.confirm()
    app.model.region.columnChange(0, 0)
    app.model.region.confirm()
    await app.settle()
    // The older reply, 8, now arrives after the newer one, 0. It must be ignored, or the screen
    // would show a cost that belongs to the earlier address.
    held.forEach((release) => release())
    await app.settle()
    expect(app.model.state.yunfei).toBe('免运费')
  })

  it('should give the description\'s pictures the server address and preview the carousel', async () => {
    const app = await open()
    // The fixture writes this tag as IMG in capitals, so its address is completed whatever the
    // case of the tag name.
    expect(app.model.state.productInfo.des).toContain('src="https://demo.test/Content/d/2.png"')
    app.model.previewBanner(1)
    // The preview gets the whole carousel with full addresses, and `current` is the position that
    // was tapped, counted from 0.
    expect(app.platform.imagePreview.shown).toEqual([{ urls: ['https://demo.test/Content/p/2.png', 'https://demo.test/Content/p/2-2.png'], current: 1 }])
    expect(describeHtml('<img src="javascript:alert(1)">', () => '')).toBe('<img src="">')
  })
})
