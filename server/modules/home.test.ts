/*
 * Checks what the home screen loads: its blocks of entries, its paged list of spot goods and the
 * resolving of share links. Requests go through `call`, which posts a form without a token, and
 * `homePage` narrows that to the home list of one city. Where an answer leaves out what a test
 * must know, such as the update time or the owner of an item, the test reads it from the server's
 * database with a SELECT.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function call(url: string, form: Record<string, string | number> = {}) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  })
  // Refusals pass through here as well, so an unknown share id must also come with status 200 and
  // tell its failure by `state: false`.
  expect(res.statusCode).toBe(200)
  return res.json()
}

const homePage = (page: number, cityname = '济南') => call('/apihome/api/getsteellist', { ishome: 1, page, cityname })

describe('getnewhome', () => {
  it('should give the four blocks with the fields the home screen reads', async () => {
    const { state, data } = await call('/apihome/api/getnewhome', { cityname: '济南' })
    expect(state).toBe(true)
    for (const entry of [...data.banners, ...data.navs]) {
      // `toEqual` turns down extra keys, so a column such as `slot` or `sort` slipping into the
      // answer fails here; the looser `toMatchObject` below lets members and articles carry more.
      expect(entry).toEqual({ img: expect.stringMatching(/^\/Content\//), kind: expect.any(Number), title: expect.any(String), skipurl: expect.any(String) })
    }
    expect(data.banners.length).toBeGreaterThanOrEqual(3)
    // The entries must fill rows of five: 10 leaves 0, while 12 would leave 2 and fail.
    expect(data.navs.length % 5).toBe(0)
    for (const member of data.ulist) expect(member).toMatchObject({ userimg: expect.any(String), sclys: expect.any(String) })
    for (const article of data.news) expect(article).toMatchObject({ id: expect.any(Number), img: expect.any(String), title: expect.any(String) })
    // The loops above pass on empty lists, so the lengths need a check of their own.
    expect(data.ulist.length).toBeGreaterThanOrEqual(4)
    expect(data.news.length).toBeGreaterThanOrEqual(4)
  })

  it('should offer entries for every branch of the entry rule', async () => {
    const { data } = await call('/apihome/api/getnewhome', { cityname: '济南' })
    const entries: Array<{ kind: number; title: string; skipurl: string }> = [...data.banners, ...data.navs]
    const titles = entries.map((e) => e.title)
    expect(titles).toContain('砧伙管家')
    expect(titles).toContain('极速询价')
    expect(data.banners.some((b: { kind: number; skipurl: string }) => b.kind === 2 && b.skipurl !== '')).toBe(true)
    // Kind 2 is left out because its `skipurl` is only required to be non-empty; the other kinds
    // must cover the app pages listed below.
    const routes = entries.filter((e) => e.kind !== 2).map((e) => e.skipurl)
    for (const route of ['/pages/exponent/exponent', '/pages/steward/steward', '/pages/college/new', '/pages/baojia/list', '/pages/spotgoods/goods']) {
      expect(routes).toContain(route)
    }
  })

  it('should link a banner to a spot-goods item that exists', async () => {
    const { data } = await call('/apihome/api/getnewhome')
    // With no such banner `find` gives undefined and the `split` below throws, which fails the
    // test too.
    const detail = data.banners.map((b: { skipurl: string }) => b.skipurl).find((u: string) => u.startsWith('/pages/spotgoods/detail?'))
    const id = new URLSearchParams(detail.split('?')[1]).get('id')
    expect(server.app.demo.db.prepare('SELECT COUNT(*) FROM spotgoods WHERE id = ?').pluck().get(id)).toBe(1)
  })
})

describe('getsteellist on the home screen', () => {
  it('should page the city own goods ten at a time, newest first, echoing the page', async () => {
    const first = await homePage(1)
    const seventh = await homePage(7)
    expect(first).toMatchObject({ state: true, data: { page: 1 } })
    expect(seventh.data.page).toBe(7)
    expect(first.data.list).toHaveLength(10)
    expect(seventh.data.list).toHaveLength(10)
    const ids = [...first.data.list, ...seventh.data.list].map((e: { id: number }) => e.id)
    // Twenty different ids show that `page` really moves the window; if it were ignored, the same
    // ten would come twice and the set would hold 10.
    expect(new Set(ids).size).toBe(20)

    // The list carries only a display text for the time, so the real stamps are looked up by id,
    // in the order the list came.
    const times = server.app.demo.db.prepare('SELECT updated_at FROM spotgoods WHERE id = ?').pluck()
    const stamps = first.data.list.map((e: { id: number }) => times.get(e.id) as number)
    // `sort` works in place, hence the copy; without it the array would be compared with itself.
    // Equal stamps may stand in either order.
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a))
  })

  it('should give an entry the fields the list shows', async () => {
    const [entry] = (await homePage(1)).data.list
    expect(entry).toEqual({
      id: expect.any(Number),
      imgurl: expect.stringMatching(/^\/Content\/upload\/goods\/.+\.png$/),
      timestr: expect.any(String),
      istimecolor: expect.any(Boolean),
      price: expect.any(Number),
      name: expect.any(String),
      catename: expect.any(String),
      propertyname: expect.any(String),
      guige: expect.any(String),
    })
    expect(entry.price).toBeGreaterThanOrEqual(3300)
    expect(entry.price).toBeLessThanOrEqual(5800)
  })

  it('should highlight exactly the prices of today', async () => {
    for (const page of [1, 2, 3, 4, 5, 6, 7, 8]) {
      // This holds both ways: a price of today without the highlight fails, and so does a
      // highlighted older one.
      for (const entry of (await homePage(page)).data.list) expect(entry.istimecolor).toBe(entry.timestr.startsWith('今天'))
    }
  })

  it('should list only the service own goods of the city asked for', async () => {
    const shanghai = (await homePage(1, '上海')).data.list.map((e: { id: number }) => e.id)
    // One placeholder is made per id, so ten goods give ten question marks for the ten values
    // spread into `all`.
    const rows = server.app.demo.db
      .prepare(`SELECT city, is_self FROM spotgoods WHERE id IN (${shanghai.map(() => '?').join(',')})`)
      .all(...shanghai)
    // `every` is true for an empty array, so the row count is settled first.
    expect(rows.length).toBe(10)
    expect(rows.every((r) => (r as { city: string; is_self: number }).city === '上海' && (r as { is_self: number }).is_self === 1)).toBe(true)
  })

  it.each([
    ['a page beyond the end', 99, '济南'],
    ['an unknown city', 1, '拉萨'],
  ])('should answer %s with an empty list', async (_case, page, cityname) => {
    // The page asked for is echoed, not pulled back to the last one: page 99 answers 99 with no
    // goods.
    expect((await homePage(page, cityname)).data).toEqual({ list: [], page })
  })

  it('should end 济南 own goods on a short last page', async () => {
    const total = server.app.demo.db.prepare("SELECT COUNT(*) FROM spotgoods WHERE city = '济南' AND is_self = 1").pluck().get() as number
    // With 73 goods, for example, the last page is 8 and holds 73 - 70 = 3. With exactly 80 it is
    // still 8 and holds a full ten, and page 9 is empty in both cases.
    const last = Math.ceil(total / 10)
    expect((await homePage(last)).data.list).toHaveLength(total - (last - 1) * 10)
    expect((await homePage(last + 1)).data.list).toHaveLength(0)
  })

  it('should read the fields from a GET query as well', async () => {
    // The city name has to be percent-encoded here, which `URLSearchParams` does for the posted
    // forms.
    const res = await server.app.inject({ method: 'GET', url: `/apihome/api/getsteellist?ishome=1&page=2&cityname=${encodeURIComponent('济南')}` })
    expect(res.json().data.page).toBe(2)
    expect(res.json().data.list).toHaveLength(10)
  })
})

describe('getshareurl', () => {
  it.each([
    ['8001', { state: true, data: { path: expect.stringMatching(/^\/pages\/spotgoods\/detail\?id=\d+&index=0$/) } }],
    ['8002', { state: true, data: { path: '/pages/exponent/exponent' } }],
    ['nope', { state: false, message: '分享链接已失效', data: null }],
    ['', { state: false, message: '分享链接已失效', data: null }],
  ])('should resolve share id "%s"', async (id, expected) => {
    // An empty id is refused before the lookup, an unknown one after it, and both give the same
    // answer.
    expect(await call('/apihome/api/getshareurl', { id })).toMatchObject(expected)
  })
})
