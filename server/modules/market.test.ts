/*
 * Sends requests to a running demo server and checks the answers, often against rows read straight
 * from its seeded database. One server serves the whole file, so what a test writes stays for the
 * tests after it; the favourites test therefore flips flags for users of its own. Goods lists are
 * fetched through `list`, which fills in neutral filters, and the detail tests use the order of
 * that list as the reference for positions. The sentence parser speechRoute is called directly,
 * without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeMeta } from '../../src/app/routes'
import { parseRouteText } from '../../src/lib/routeText'
import { DESK_PHONE, PHONE_DESKS } from '../seed/market'
import { startTestServer, type TestServer } from '../testing'
import { ALL_CATEGORIES_TAB, speechRoute } from './market'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** The screens send these in the query string. */
async function call(path: string, query: Record<string, string | number> = {}, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({ method: 'POST', url: qs ? `${path}?${qs}` : path, headers: token ? { token } : {} })
  // Refusals also arrive with HTTP 200; the tests tell them apart by `state` in the body, which is
  // true, false or 201 for a missing login.
  expect(res.statusCode).toBe(200)
  return res.json()
}

const db = () => server.app.demo.db
/**
 * Zero ids and an empty key switch those filters off; `query` is spread last and overrides them.
 */
const list = (query: Record<string, string | number>) => call('/apihome/api/getsteellist', { page: 1, cateid: 0, propertyid: 0, key: '', ...query })
const ids = (items: Array<{ id: number }>) => items.map((i) => i.id)
type Row = { cate1_id: number; cate_id: number; property_id: number; is_self: number }
/**
 * List entries carry no category ids or is_self, so the filter tests look these up in the table.
 */
const rowOf = (id: number) => db().prepare('SELECT cate1_id, cate_id, property_id, is_self FROM spotgoods WHERE id = ?').get(id) as Row

/** A user of its own, with a fresh session. */
function newUser(phone: string): string {
  // An existing phone is kept as it is; clearing its favourites below then gives the same starting
  // point as a new user.
  db().prepare("INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, 'u', '', 0) ON CONFLICT(phone) DO NOTHING").run(phone)
  const id = db().prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  db().prepare('DELETE FROM favourites WHERE user_id = ?').run(id)
  return server.app.demo.auth.issueToken(id).token
}

describe('category tree', () => {
  it('should give each first-level category its product names and materials', async () => {
    const { state, data } = await call('/apihome/api/getsteeltype')
    expect(state).toBe(true)
    expect(data.list.map((c: { catename: string }) => c.catename)).toEqual(['建筑钢材', '板材', '型钢', '管材', '优特钢'])
    for (const category of data.list) {
      expect(category.child.length).toBeGreaterThan(0)
      expect(category.propertys.length).toBeGreaterThan(0)
      // toEqual fixes the exact shape, so an extra field in the answer would fail here.
      for (const child of category.child) expect(child).toEqual({ id: expect.any(Number), catename: expect.any(String), img: expect.stringMatching(/^\/Content\//) })
      for (const p of category.propertys) expect(p).toEqual({ id: expect.any(Number), propertyname: expect.any(String), img: expect.stringMatching(/^\/Content\//) })
    }
  })
})

describe('goods list', () => {
  it('should give the tab row of first-level categories ending with the tab that opens the tree', async () => {
    const { data } = await list({})
    expect(data.cates.at(-1)).toEqual(ALL_CATEGORIES_TAB)
    expect(data.cates.slice(0, -1).map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4, 5])
    // A full page: SPOTGOODS_PAGE_SIZE is 10.
    expect(data.list).toHaveLength(10)
  })

  // Each case brings a check on the database row. The same `cateid` field takes both levels: 2 is
  // matched through cate1_id and 21 through cate_id.
  it.each([
    ['a first-level category', { cateid: 2 }, (r: Row) => r.cate1_id === 2],
    ['a product name', { cateid: 21 }, (r: Row) => r.cate_id === 21],
    ['a material of a category', { cateid: 1, propertyid: 102 }, (r: Row) => r.cate1_id === 1 && r.property_id === 102],
  ])('should filter by %s, own goods only', async (_, query, holds) => {
    const { data } = await list(query)
    expect(data.list.length).toBeGreaterThan(0)
    for (const id of ids(data.list)) {
      expect(holds(rowOf(id))).toBe(true)
      // listFilter sets ownOnly itself, so no query has to ask for it.
      expect(rowOf(id).is_self).toBe(1)
    }
  })

  it('should search the whole catalogue by key, whatever category came with it', async () => {
    // Once the key holds a word, filterSql leaves out the category and material conditions, so
    // cateid 1 has no effect here.
    const { data } = await list({ key: 'H型钢', cateid: 1 })
    expect(data.list.length).toBe(10)
    expect(data.list.every((e: { catename: string }) => e.catename === 'H型钢')).toBe(true)
    // The key splits at the space into two words, and an item must contain both.
    const both = await list({ key: '螺纹钢 HRB500E' })
    expect(both.data.list.every((e: { catename: string; propertyname: string }) => e.catename === '螺纹钢' && e.propertyname === 'HRB500E')).toBe(true)
  })

  // Wildcards are escaped and match only themselves. The quoted key splits into four words, "'",
  // "OR", "1=1" and "--", each bound as a parameter and searched as plain text.
  it.each(['%', '_', "' OR 1=1 --", '不锈钢'])('should find nothing for the key %j', async (key) => {
    expect((await list({ key })).data.list).toEqual([])
  })

  it('should page without repeating an item', async () => {
    // Pages stay disjoint because the sort falls back to the id when update times are equal; page
    // 2 starts at offset 10.
    const pages = await Promise.all([1, 2, 3].map((page) => list({ cateid: 1, page })))
    const all = pages.flatMap((p) => ids(p.data.list))
    expect(new Set(all).size).toBe(all.length)
    expect(pages.map((p) => p.data.page)).toEqual([1, 2, 3])
  })
})

describe('detail cards', () => {
  // A position means something only within one filtered list, so the detail calls repeat the
  // filter that produced the order.
  const filter = { cateid: 1, propertyid: 0, key: '' }
  const firstPage = async () => ids((await list(filter)).data.list)

  it('should answer the item with its neighbours and its place among them', async () => {
    const order = await firstPage()
    // Position 4 brings the items at 3 and 5 along, which is slice(3, 6). cardCur counts the cards
    // before the chosen one, here 1.
    const { data } = await call('/apihome/api/getsteeldetail', { id: order[4]!, index: 4, ...filter })
    expect(ids(data.list)).toEqual(order.slice(3, 6))
    expect(data.cardCur).toBe(1)
    // The first item has no neighbour before it, so two cards come back and cardCur is 0.
    const first = await call('/apihome/api/getsteeldetail', { id: order[0]!, index: 0, ...filter })
    expect(ids(first.data.list)).toEqual(order.slice(0, 2))
    expect(first.data.cardCur).toBe(0)
  })

  it('should give a card every field the screen reads', async () => {
    const [id] = await firstPage()
    const { data } = await call('/apihome/api/getsteeldetail', { id: id!, index: 0, ...filter })
    // The call carries no token, so iscollect is 1, which means not collected; 0 means collected.
    expect(data.list[0]).toMatchObject({
      id,
      imgs: expect.stringMatching(/^\/Content\/upload\/goods\//),
      name: expect.any(String),
      catename: expect.any(String),
      propertyname: expect.any(String),
      price: expect.any(Number),
      timestr: expect.any(String),
      iscollect: 1,
      tags: expect.any(String),
      steelremark: expect.any(String),
      cate_1_id: 1,
      cate_3_id: expect.any(Number),
      property_id: expect.any(Number),
      chatuserid: expect.stringMatching(/^\d+$/),
      teamphone: expect.any(String),
    })
    expect(data.list[0].grids.length).toBeGreaterThan(3)
  })

  it('should name the lead of the desk by the user id of their account, which the chat knows', async () => {
    const [id] = await firstPage()
    const { data } = await call('/apihome/api/getsteeldetail', { id: id!, index: 0, ...filter })
    // The chat id travels as text, cast in SQL, and is turned back into a number to match the
    // integer key.
    const user = db().prepare('SELECT nickname FROM users WHERE id = ?').get(Number(data.list[0].chatuserid)) as { nickname: string }
    expect(user.nickname).toBe('王建国')
    const details = await call('/apihome/api/getsteeldetails', { id: id! })
    // Card and product page run the same staff query; the card takes its first row, so the two ids
    // must agree.
    expect(details.data.userlist[0].userid).toBe(data.list[0].chatuserid)
  })

  it('should leave the chat id empty on goods of a phone desk, which dial the desk line', async () => {
    // Takes the first phone desk of the set; its value is a first-level category id and serves as
    // cateid below.
    const [desk] = [...PHONE_DESKS]
    const [id] = ids((await list({ cateid: desk! })).data.list)
    const { data } = await call('/apihome/api/getsteeldetail', { id: id!, index: 0, cateid: desk!, propertyid: 0, key: '' })
    // A phone desk gets these two values even when a staff member is assigned to it.
    expect(data.list[0]).toMatchObject({ chatuserid: '', teamphone: DESK_PHONE })
  })

  it('should follow the list one item at a time and end with an empty answer', async () => {
    const order = await firstPage()
    // `index` counts from 0, and both values lie within the ten ids of the first page.
    for (const index of [2, 7]) {
      const { data } = await call('/apihome/api/getnextsteeldetail', { index, updown: 1, ...filter })
      expect(ids(data.list)).toEqual([order[index]])
    }
    // Counts with the conditions the filter applies. As positions start at 0, `total` is one past
    // the end and `total - 1` is the last item.
    const total = db().prepare('SELECT COUNT(*) FROM spotgoods WHERE is_self = 1 AND cate1_id = 1').pluck().get() as number
    expect((await call('/apihome/api/getnextsteeldetail', { index: total, updown: 1, ...filter })).data.list).toEqual([])
    expect((await call('/apihome/api/getnextsteeldetail', { index: total - 1, updown: 1, ...filter })).data.list).toHaveLength(1)
  })

  // The route tries the id first and then the position, so both must lead nowhere for a refusal.
  it.each([{ id: 99999, index: -1 }, { id: 'x', index: 'y' }])('should refuse an item that does not exist: %j', async (query) => {
    expect(await call('/apihome/api/getsteeldetail', { ...query, ...filter })).toMatchObject({ state: false, data: null })
  })
})

describe('inquiry route', () => {
  // In the second case the text with "&" becomes 0 and cannot add a parameter to the route, -5 is
  // raised to 0, and the absent property_id also gives 0.
  it.each([
    [{ cate_1_id: 1, cate_3_id: 11, property_id: 101 }, '/pages/quotation/xunjia?cate_1_id=1&cate_3_id=11&property_id=101'],
    [{ cate_1_id: '1&x=2', cate_3_id: -5 }, '/pages/quotation/xunjia?cate_1_id=0&cate_3_id=0&property_id=0'],
  ])('should answer %j with the inquiry form preset', async (fields, route) => {
    expect((await call('/apihome/api/Getxunjia', fields)).data).toEqual({ xunjia: route })
  })
})

describe('favourites', () => {
  it('should ask for a login first', async () => {
    expect((await call('/apihome/api/setcollect', { id: 1001, type: 2, producttype: 0 })).state).toBe(201)
  })

  it('should flip per user and show in the cards and the product page', async () => {
    const alice = newUser('16600000091')
    const bob = newUser('16600000092')
    // The same request sets and clears the mark, so two calls by one user return to the start.
    const flip = (token: string) => call('/apihome/api/setcollect', { id: 1001, type: 2, producttype: 0 }, token)
    expect(await flip(alice)).toMatchObject({ state: true, message: '收藏成功', data: { iscollect: 0 } })
    // Index -1 asks for no neighbours, so list[0] is the item itself.
    const shown = async (token?: string) => [
      (await call('/apihome/api/getsteeldetail', { id: 1001, index: -1 }, token)).data.list[0].iscollect,
      (await call('/apihome/api/getsteeldetails', { id: 1001 }, token)).data.iscollect,
    ]
    expect(await shown(alice)).toEqual([0, 0])
    // Bob and a visitor without a token still see 1: the mark belongs to Alice alone, and reading
    // needs no login.
    expect(await shown(bob)).toEqual([1, 1])
    expect(await shown()).toEqual([1, 1])
    expect(await flip(alice)).toMatchObject({ data: { iscollect: 1 } })
    expect(await shown(alice)).toEqual([1, 1])
  })

  it.each([
    [{ id: 1001, type: 1 }, false],
    [{ id: 0, type: 2 }, false],
    [{ id: 99999, type: 2 }, false],
  ])('should take %j: %s', async (fields, accepted) => {
    // A logged-in user, so the answer is false for the fields themselves and not the 201 of a
    // missing login.
    const answer = await call('/apihome/api/setcollect', { ...fields, producttype: 0 }, server.login())
    expect(answer.state).toBe(accepted)
  })
})

describe('product page', () => {
  it('should give the item with its pictures, staff and their reviews', async () => {
    const { data } = await call('/apihome/api/getsteeldetails', { id: 1001 })
    expect(data.imgs.length).toBeGreaterThan(1)
    expect(data).toMatchObject({ name: expect.any(String), price: expect.any(Number), steelremark: expect.any(String), cate_1_id: expect.any(Number) })
    expect(data.userlist.length).toBeGreaterThan(0)
    for (const staff of data.userlist) {
      expect(staff).toMatchObject({ tximg: expect.any(String), realname: expect.any(String), nengli: expect.any(String), userid: expect.any(String), phone: expect.any(String) })
      expect(staff.tags.length).toBeGreaterThan(0)
      expect(staff.pingjias.length).toBeGreaterThan(0)
      for (const review of staff.pingjias) {
        expect(review.xing).toBeGreaterThanOrEqual(1)
        expect(review.xing).toBeLessThanOrEqual(5)
        expect(review).toMatchObject({ tximg: expect.any(String), realname: expect.any(String), time: expect.any(String), remark: expect.any(String) })
      }
    }
  })

  it('should refuse an unknown item', async () => {
    // This route has no position to fall back on: an unknown id alone is refused.
    expect((await call('/apihome/api/getsteeldetails', { id: 5 })).state).toBe(false)
  })
})

describe('voice search', () => {
  it('should suggest sentences that open screens of the app', async () => {
    const { data } = await call('/apihome/api/GetSpeechTags')
    expect(data.list.length).toBeGreaterThanOrEqual(4)
    for (const tag of data.list) {
      // The query is split off first, because routes are looked up by path.
      const meta = routeMeta(parseRouteText(tag.url).path)
      // The url is passed as the message so that a failure names the tag concerned.
      expect(meta, tag.url).toBeDefined()
      expect(meta!.tab).toBeFalsy()
    }
  })

  // Screen words are tried before goods, so "螺纹钢指数" opens the index although it names a product.
  // Without a catalogue word, the filler is stripped: "我要买a&b=c" leaves "a&b=c", whose "&" and "="
  // are encoded to keep the route in one piece. Punctuation alone leaves nothing, hence undefined.
  it.each([
    ['我要买螺纹钢', '/pages/spotgoods/goods?key=螺纹钢'],
    ['热轧卷板多少钱', '/pages/spotgoods/goods?key=热轧卷板'],
    ['看看今天的行情', '/pages/exponent/exponent'],
    ['螺纹钢指数', '/pages/exponent/exponent'],
    ['有没有不锈钢', '/pages/spotgoods/goods?key=不锈钢'],
    ['20#', '/pages/spotgoods/goods?key=20%23'],
    ['我要买a&b=c', '/pages/spotgoods/goods?key=a%26b%3Dc'],
    ['，。', undefined],
  ])('should lead %j to %s', (said, route) => {
    expect(speechRoute(said)).toBe(route)
  })

  it('should refuse an empty text', async () => {
    // A blank key is trimmed to nothing, speechRoute gives undefined, and the route turns that
    // into this message.
    expect(await call('/apihome/api/GetSpeechResult', { key: ' ' })).toMatchObject({ state: false, message: '没有听清，请再说一遍' })
  })
})
