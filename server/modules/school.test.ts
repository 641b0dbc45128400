/*
 * Drives the school routes with injected HTTP requests against one test server that all tests here
 * share, using a token obtained once before the first test. Expected lists are computed from
 * ARTICLE_SEEDS, so the seeds can change without rewriting most page figures. Database changes
 * carry over from test to test, which is why reading counts, favourites and votes are asserted on
 * different articles: 1, 2 and 3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTICLE_SEEDS, COLUMNS } from '../seed/school'
import { startTestServer, type TestServer } from '../testing'
import { COLLECTED, NOT_COLLECTED, FAVOURITE_TYPES, favouriteKind } from './favourites'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = server.login()
})
afterAll(() => server.close())

/**
 * Values are turned into strings because they travel in the query. With `withToken` false the
 * header is left out altogether, which is how the tests act as a visitor.
 */
async function call(path: string, fields: Record<string, string | number> = {}, withToken = true) {
  const qs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({ method: 'GET', url: `${path}?${qs}`, headers: withToken ? { token } : {} })
  // Refusals arrive as HTTP 200 too: an unknown article shows as `state` false and a missing login
  // as `state` 201, so callers must look at the body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * `ishome` 1 selects the answer in `data`. The lower-case path also shows that both spellings
 * reach the same handler. `fields` is spread last, so a test can override the defaults.
 */
const paged = (fields: Record<string, string | number>) => call('/apihome/api/Get_Customer_NewList', { ishome: 1, limit: 10, queryText: '', ...fields })

describe('article columns and lists', () => {
  it('should answer the columns in `message`', async () => {
    const { state, message } = await call('/ApiHome/api/Get_Customer_NewTabList')
    expect(state).toBe(true)
    expect(message.map((c: { name: string }) => c.name)).toEqual(COLUMNS)
  })

  it('should page all columns in `data` for the school tab, pinned first, and answer an empty page past the end', async () => {
    const first = await paged({ page: 1, type: -1 })
    expect(first.data.page).toBe(1)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0]).toEqual({ id: expect.any(Number), title: expect.any(String), desc: expect.any(String), author: expect.any(String), time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), img: expect.any(String), imgNum: expect.any(Number), isVideo: expect.any(Boolean), isTop: true })
    const pinned = ARTICLE_SEEDS.filter((a) => a.isTop).length
    expect(first.data.list.slice(0, pinned).every((a: { isTop: boolean }) => a.isTop)).toBe(true)
    // With 23 seeds, for example, this gives 3 pages and the last one must hold 23 - 2 * 10 = 3
    // articles.
    const pages = Math.ceil(ARTICLE_SEEDS.length / 10)
    const last = await paged({ page: pages, type: -1 })
    expect(last.data.list).toHaveLength(ARTICLE_SEEDS.length - (pages - 1) * 10)
    // A page past the end is no error: the number asked for comes back with an empty list.
    expect((await paged({ page: pages + 1, type: -1 })).data).toEqual({ page: pages + 1, list: [] })
  })

  it('should keep to the chosen column', async () => {
    const { data } = await paged({ page: 1, type: 2 })
    // Holds only while column 2 has at most 10 seeds, because `paged` asks for 10 rows.
    expect(data.list).toHaveLength(ARTICLE_SEEDS.filter((a) => a.column === 2).length)
    expect(data.list.some((a: { isVideo: boolean }) => a.isVideo)).toBe(true)
  })

  it('should answer the search list in `message` and find a text literally', async () => {
    const { message } = await call('/ApiHome/api/Get_Customer_NewList', { limit: 20, page: 1, type: 2, queryText: '验收', dt: Math.random() })
    expect(message.length).toBeGreaterThan(0)
    expect(message[0]).toEqual({ id: expect.any(Number), title: expect.any(String), author: expect.any(String), like: expect.any(Number), zhuanfa: expect.any(Number), time: expect.any(String), img: expect.any(String) })
    // In LIKE a bare underscore matches any one character, so an unescaped search would find
    // nearly everything. The empty result proves the escaping, provided no article of column 2
    // contains an underscore.
    expect((await call('/ApiHome/api/Get_Customer_NewList', { limit: 20, page: 1, type: 2, queryText: '_' })).message).toEqual([])
  })
})

describe('article detail, favourite and votes', () => {
  const detail = async (id: number, withToken = true) => (await call('/ApiHome/api/Get_Customer_NewDetail', { id }, withToken)).message

  it('should answer the detail with an HTML body and count the reading', async () => {
    const a = await detail(1)
    expect(a).toMatchObject({ title: ARTICLE_SEEDS[0]!.title, username: expect.any(String), content: expect.stringContaining('<table'), iscollect: NOT_COLLECTED, imgs: expect.any(String), stitle: expect.any(String), xing: expect.any(String) })
    // The dot does not match a line break, so the heading and the picture have to stand on the
    // same line of the body.
    expect(a.content).toMatch(/<h3>.*<img src="\/Content\/upload\/college\//)
    expect((await detail(1)).readcount).toBe(a.readcount + 1)
    expect((await call('/ApiHome/api/Get_Customer_NewDetail', { id: 9999 })).state).toBe(false)
  })

  it('should switch the article favourite per user, and list it', async () => {
    // The same request switches on and then off, so the order of these calls matters. Article 2
    // ends as it began, not collected.
    expect((await call('/ApiHome/api/Get_Customer_new_collect', { id: 2 })).data.iscollect).toBe(COLLECTED)
    expect((await detail(2)).iscollect).toBe(COLLECTED)
    expect((await detail(2, false)).iscollect).toBe(NOT_COLLECTED)
    expect((await call('/ApiHome/api/Get_Customer_new_collect', { id: 2 })).data.iscollect).toBe(NOT_COLLECTED)
    expect((await call('/ApiHome/api/Get_Customer_new_collect', { id: 2 }, false)).state).toBe(201)
    expect(favouriteKind(server.app.demo.db, FAVOURITE_TYPES.article)?.entry(2)).toMatchObject({ title: ARTICLE_SEEDS[1]!.title })
  })

  it('should take one vote per user, a change of mind replacing it', async () => {
    const vote = (type: number) => call('/ApiHome/api/Get_Customer_DianZhanOrTuKouShui', { id: 3, type })
    // The detail carries no like count, so it is read from the search list. Article 3 must be
    // among the first 20 of its column, or `find` gives undefined and this throws.
    const likes = async () => (await call('/ApiHome/api/Get_Customer_NewList', { limit: 20, page: 1, type: ARTICLE_SEEDS[2]!.column })).message.find((a: { id: number }) => a.id === 3).like
    expect(await vote(1)).toMatchObject({ state: true, message: '点赞成功' })
    expect(await likes()).toBe(1)
    expect(await vote(1)).toMatchObject({ state: false, message: '您已经点过赞了' })
    // The dislike overwrites the like in the same row, so the count below falls from 1 to 0.
    expect(await vote(0)).toMatchObject({ state: true, message: '吐口水成功' })
    expect(await likes()).toBe(0)
    expect((await call('/ApiHome/api/Get_Customer_DianZhanOrTuKouShui', { id: 3, type: 1 }, false)).state).toBe(201)
  })
})

describe('home briefings', () => {
  it('should open business-school articles from the home screen', async () => {
    const home = await call('/apihome/api/getnewhome')
    for (const n of home.data.news) expect((await detail(n.id)).title).toBe(n.title)
  })
  // Declared after the test that uses it, which works because test callbacks run only once the
  // describe body has finished.
  const detail = async (id: number) => (await call('/ApiHome/api/Get_Customer_NewDetail', { id })).message
})
