/*
 * Runs the catalogue, freight and cart endpoints through the shared call and post helpers, and
 * freightFor directly. The expected values are tied to the seeded data, such as 24 products and
 * the specs of products 1 to 3, so a change to the seed has to be followed here. The cart and
 * favourite tests each take new users, whose tokens decide whose rows an endpoint touches.
 * Variants are picked by their position in variantsOf, which makes the seeded order of a product's
 * variants matter too.
 */
import { describe, expect, it } from 'vitest'
import { freightFor } from './catalogue'
import { db, call, post, newUser, variantsOf, useMallServer } from './testing'

useMallServer()

describe('catalogue', () => {
  it('should give the category tree with one second category as a record per first one', async () => {
    const { state, message } = await call('/apihome/ShopMall/GetAllCateList', { d: 0.3 })
    expect(state).toBe(true)
    expect(message).toHaveLength(4)
    for (const first of message) {
      // The handler takes the first second-level row and nests it as a record, so clients read
      // SecondCate.pid directly, without an index.
      expect(Array.isArray(first.SecondCate)).toBe(false)
      expect(first.SecondCate.pid).toBe(first.id)
      expect(first.imgCDN).toMatch(/^\/Content\//)
      expect(first.SecondCate.ThirdCate.length).toBeGreaterThan(0)
    }
    // Both endpoints read the first level through the same statement, so names and order have to
    // agree.
    const firsts = await call('/apihome/ShopMall/GetFirstCateList', { dt: 0.1 })
    expect(firsts.message.map((c: { catename: string }) => c.catename)).toEqual(message.map((c: { catename: string }) => c.catename))
  })

  // Each comparison gets two neighbouring [yishou, jifen] pairs, so index 0 is sales and index 1
  // is the price. Equal values pass, because ties are broken by id. A -1 switches that sort key
  // off.
  it.each([
    ['best sellers first', { xiaoliang: 0, jiage: -1 }, (a: number[], b: number[]) => a[0]! >= b[0]!],
    ['fewest sold first', { xiaoliang: 1, jiage: -1 }, (a: number[], b: number[]) => a[0]! <= b[0]!],
    ['cheapest first', { xiaoliang: -1, jiage: 0 }, (a: number[], b: number[]) => a[1]! <= b[1]!],
    ['dearest first', { xiaoliang: -1, jiage: 1 }, (a: number[], b: number[]) => a[1]! >= b[1]!],
  ])('should sort the product list: %s', async (_, sort, inOrder) => {
    const { message } = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, cateId: '', queryText: '', cengid: '', hot: '', tcateId: '', ...sort })
    const keys = message.list.map((p: { yishou: number; jifen: number }) => [p.yishou, p.jifen])
    for (let i = 1; i < keys.length; i++) expect(inOrder(keys[i - 1], keys[i])).toBe(true)
    // The total comes from a separate count without LIMIT, so it covers all 24 products although
    // the page asks for 20 at most.
    expect(message.totalCount).toBe(24)
  })

  it('should filter by tab, third category and text, and page by the total', async () => {
    // With both keys at 0 the price wins, so this page is ordered cheapest first. Its 2 rows
    // against a total of 20 show that the limit does not affect the count.
    const hot = await call('/apihome/ShopMall/GetProductList', { limit: 2, page: 1, fcateId: '', hot: 1, xiaoliang: 0, jiage: 0 })
    expect(hot.message.list).toHaveLength(2)
    expect(hot.message.totalCount).toBe(20)
    const tab = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, fcateId: 1, hot: '', xiaoliang: 0, jiage: 0 })
    expect(tab.message.list.every((p: { id: number }) => [1, 2, 4, 8, 14, 19, 22, 24].includes(p.id))).toBe(true)
    const third = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, tcateId: 111, xiaoliang: 0, jiage: -1 })
    // The default sort compares ids as text, which still puts 1 before 22. Only membership is
    // checked here, not the order of the list.
    expect(third.message.list.map((p: { id: number }) => p.id).sort()).toEqual([1, 22])
    // The percent sign is escaped before it goes into the LIKE pattern, so this looks for a
    // literal "%" in the name. Left as a wildcard, it would find the gloves that the next query
    // finds.
    const text = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, queryText: '手套%', xiaoliang: 0, jiage: -1 })
    expect(text.message.totalCount).toBe(0)
    const found = await call('/apihome/ShopMall/GetProductList', { limit: 20, page: 1, queryText: '手套', xiaoliang: 0, jiage: -1 })
    // The field is spelled stcok in the response. It is the sum of the stock of the product's
    // variants, not a column of the product.
    expect(found.message.list).toEqual([expect.objectContaining({ id: 2, productname: '丁腈涂胶劳保手套', imgs_150: expect.any(String), stcok: 724 })])
  })

  it('should describe variants with and without spec groups, one of them out of stock', async () => {
    const helmet = (await call('/apihome/ShopMall/GetProductInfo', { id: 1 })).data
    expect(helmet.specList).toEqual([{ id: expect.any(Number), name: '颜色' }])
    expect(helmet.specChildList.map((v: { name: string }) => v.name)).toEqual(['黄色', '红色', '白色'])
    // A variant with no stock stays in the list with 0, so the page can still show the white
    // helmet.
    expect(helmet.propertyarr.map((v: { stock: number }) => v.stock)).toEqual([200, 80, 0])
    // A variant points to its options by spec value id, and these must be the ids given in
    // specChildList for a client to match a choice to a variant.
    expect(helmet.propertyarr[2].propertyarr).toEqual([{ id: helmet.specChildList[2].id }])
    expect(helmet.info.des).toContain('<img')
    const gloves = (await call('/apihome/ShopMall/GetProductInfo', { id: 2 })).data
    expect(gloves.propertyarr).toHaveLength(4)
    // Each value id the variant holds becomes one record, so this glove variant is described by
    // two options.
    expect(gloves.propertyarr[3].propertyarr).toHaveLength(2)
    const cup = (await call('/apihome/ShopMall/GetProductInfo', { id: 3 })).data
    expect(cup.specList).toEqual([])
    // A product without specs still has one variant, with an empty option list, because price and
    // stock are held per variant.
    expect(cup.propertyarr).toEqual([expect.objectContaining({ propertyarr: [], jifen: 12.5, stock: 500 })])
    expect((await call('/apihome/ShopMall/GetProductInfo', { id: 999 })).state).toBe(false)
  })

  // The ordinary rate works out as 8 for the first piece and 2 for each further one, so 3 pieces
  // cost 8 + 2 × 2 = 12. Only the start of the address is compared, so the form without hyphens
  // works as well. An empty address matches no region and pays the ordinary 8.
  it.each([
    ['北京市-市辖区-市辖区', 3, 0],
    ['山东省济南市历下区', 1, 0],
    ['上海市-市辖区-浦东新区', 1, 8],
    ['上海市-市辖区-浦东新区', 3, 12],
    ['新疆维吾尔自治区-乌鲁木齐市-天山区', 2, 25],
    ['', 1, 8],
  ])('should charge freight to %s for %i pieces: %i', (address, pieces, freight) => {
    expect(freightFor(address, pieces)).toBe(freight)
  })

  it('should answer the freight of a variant, none for a card sent by SMS', async () => {
    const [gloves] = variantsOf(2)
    const [card] = variantsOf(5)
    // The productid sent here is a variant's id, and the lines travel as JSON text inside one
    // field.
    const yunfei = (productid: number, mianyuncount: number, address: string) => call('/apihome/ShopMall/YunFei', { productInfo: JSON.stringify([{ productid, mianyuncount }]), address })
    expect((await yunfei(gloves!.id, 2, '上海市-市辖区-黄浦区')).message).toBe(10)
    expect((await yunfei(gloves!.id, 2, '北京市-市辖区-东城区')).message).toBe(0)
    // Lines of virtual products add no pieces, and freightFor answers 0 for 0 pieces whatever the
    // address.
    expect((await yunfei(card!.id, 2, '上海市-市辖区-黄浦区')).message).toBe(0)
  })
})

describe('cart', () => {
  it('should keep each user\'s cart to that user', async () => {
    const a = newUser()
    const b = newUser()
    const [yellow] = variantsOf(1)
    expect((await call('/apihome/ShopMall/JoinCart', { id: yellow!.id, count: 2 }, a.token)).state).toBe(true)
    // The second addition goes into the existing line, so the list below holds one line of 2 + 1 =
    // 3 pieces.
    expect((await call('/apihome/ShopMall/JoinCart', { id: yellow!.id, count: 1 }, a.token)).state).toBe(true)
    const cart = (await call('/apihome/ShopMall/GetBuyCartList', { limit: 2147483647, page: 1 }, a.token)).message.list
    expect(cart).toEqual([expect.objectContaining({ productid: yellow!.id, count: 3, guige: '黄色', jifen: 120 })])
    expect((await call('/apihome/ShopMall/GetBuyCartList', { limit: 2147483647, page: 1 }, b.token)).message.list).toEqual([])
    // The line id is real but belongs to the first user. The user_id condition matches no row, and
    // the handler reports that as a failure.
    expect((await call('/apihome/ShopMall/UpdateCartCount', { id: cart[0].id, count: 9, productid: yellow!.id }, b.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/DelCarts', { id: cart[0].id }, b.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/UpdateCartCount', { id: cart[0].id, count: 5, productid: yellow!.id }, a.token)).state).toBe(true)
    expect((await call('/apihome/ShopMall/GetBuyCartList', {}, a.token)).message.list[0].count).toBe(5)
    // The part that is not a number is skipped, and the valid id beside it is still deleted.
    expect((await call('/apihome/ShopMall/DelCarts', { id: `${cart[0].id},abc` }, a.token)).state).toBe(true)
    expect((await call('/apihome/ShopMall/GetBuyCartList', {}, a.token)).message.list).toEqual([])
    // Without a token the state is the number 201 rather than false, so a client can tell a
    // missing login from a refusal.
    expect((await call('/apihome/ShopMall/GetBuyCartList', {})).state).toBe(201)
  })

  it('should refuse more pieces than the stock, counting what the cart holds', async () => {
    const a = newUser()
    // The third helmet variant has a stock of 0, so even a single piece is too many.
    const white = variantsOf(1)[2]!
    expect(await call('/apihome/ShopMall/JoinCart', { id: white.id, count: 1 }, a.token)).toMatchObject({ state: false, message: '商品库存不足' })
    const xl24 = variantsOf(2)[3]!
    expect((await call('/apihome/ShopMall/JoinCart', { id: xl24.id, count: 3 }, a.token)).state).toBe(true)
    // Two pieces would fit alone, since three just did. They are refused because the 3 in the cart
    // bring the sum to 5.
    expect((await call('/apihome/ShopMall/JoinCart', { id: xl24.id, count: 2 }, a.token)).state).toBe(false)
  })

  it('should record a product favourite only as an addition', async () => {
    const a = newUser()
    const [yellow] = variantsOf(1)
    // The id is a variant's, since the product kind registered by the catalogue looks favourites
    // up with variantReader.
    const set = () => post('/apihome/api/setcollect', { id: yellow!.id, type: 4, producttype: 0 }, a.token)
    expect(await set()).toMatchObject({ state: true, message: '收藏成功' })
    // A second call must not toggle the favourite off. It answers the same success, and the count
    // below shows that it leaves one row.
    expect(await set()).toMatchObject({ state: true, message: '收藏成功' })
    expect(db().prepare('SELECT COUNT(*) FROM favourites WHERE user_id = ? AND type = 4').pluck().get(a.id)).toBe(1)
  })
})
