/*
 * Drives the steward endpoints over HTTP against a seeded server and compares the answers with the
 * seeds. One server and one logged-in user serve the whole run, so follows made by one test are
 * still there for the next. The detail test expects an unfollowed steward and has to run before
 * the following test, which ends with that steward followed. The favourites entry is read straight
 * from the registry instead of through an endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STEWARD_SEEDS } from '../seed/stewards'
import { startTestServer, type TestServer } from '../testing'
import { COLLECTED, NOT_COLLECTED, favouriteKind, FAVOURITE_TYPES } from './favourites'
import { STRIP_PAGE } from './stewards'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = server.login()
})
afterAll(() => server.close())

/**
 * Values are turned into text because the body is a form, so a handler sees 0 as '0'. Status 200
 * is asserted here since a refusal also arrives as 200, with `state` false in the envelope.
 */
async function call(path: string, fields: Record<string, string | number> = {}, withToken = true) {
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(withToken ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Keeps the order of the answer, so the filter cases below check the sorting as well as the
 * selection.
 */
const names = (list: Array<{ realname: string }>) => list.map((s) => s.realname)

describe('steward strip', () => {
  it('should page the stewards in fives with the screen-card fields, and answer an empty page past the end', async () => {
    const first = await call('/apihome/api/getsteward', { page: 1 })
    expect(first.data.page).toBe(1)
    expect(first.data.list).toHaveLength(STRIP_PAGE)
    const s = first.data.list[0]
    expect(s).toMatchObject({ userid: expect.any(Number), realname: '王建国', tximg: expect.stringMatching(/^\/Content\//), phone: expect.any(String), zwjs: expect.any(String) })
    // Seeded so that the steward screen's favourite and the detail's follow name the same steward.
    for (const steward of first.data.list) expect(steward.uid).toBe(steward.userid)
    expect(s.tags[0]).toEqual({ key: expect.any(String), value: expect.any(String) })
    expect(s.pingjias[0]).toEqual({ tximg: expect.any(String), realname: expect.any(String), time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), xing: expect.any(Number), remark: expect.any(String) })
    const second = await call('/apihome/api/getsteward', { page: 2 })
    // Two pages of five must hold every seed and the third must be empty, so this works for up to
    // ten seeded stewards.
    expect(first.data.list.length + second.data.list.length).toBe(STEWARD_SEEDS.length)
    expect((await call('/apihome/api/getsteward', { page: 3 })).data).toEqual({ page: 3, list: [] })
  })

  it('should put the steward named by `userid` first', async () => {
    const all = [...(await call('/apihome/api/getsteward', { page: 1 })).data.list, ...(await call('/apihome/api/getsteward', { page: 2 })).data.list]
    // The last steward in normal order, who would not open page one without being named.
    const last = all.at(-1)
    expect((await call('/apihome/api/getsteward', { page: 1, userid: last.userid })).data.list[0].userid).toBe(last.userid)
  })
})

describe('steward list', () => {
  const types = async () => (await call('/apihome/api/getstewardtype')).data as Array<{ id: number; name: string }>
  // Looks the id up by name so the cases do not depend on how the seed numbers its types. An
  // unknown name makes the test fail here.
  const typeId = async (name: string) => (await types()).find((t) => t.name === name)!.id

  it('should list every steward for 全国 and 全部', async () => {
    const { data } = await call('/apihome/api/getstewardlist', { page: 1, fanwei: '全国', shanchang: '' })
    expect(data.list).toHaveLength(STEWARD_SEEDS.length)
    // An exact match, so a field added to the list answer has to be added here too. The count
    // above relies on the seeds fitting one page of ten.
    expect(data.list[0]).toEqual({ userid: expect.any(Number), realname: expect.any(String), title: expect.any(String), userimg: expect.any(String), gzstr: expect.stringMatching(/^从业\d+年$/), sclys: expect.any(String) })
  })

  it.each([
    ['山东省', '建筑钢材', ['王建国', '何静怡']],
    ['山东省', '', ['王建国', '李晓峰', '赵明远', '孙丽娜', '何静怡']],
    ['全国', '优特钢', ['吴海涛']],
    ['西藏自治区', '', []],
  ])('should filter by region %s and field %s', async (fanwei, field, expected) => {
    // Resolved inside the test because the case table is built before beforeAll has started the
    // server.
    const shanchang = field ? await typeId(field) : ''
    expect(names((await call('/apihome/api/getstewardlist', { page: 1, fanwei, shanchang })).data.list)).toEqual(expected)
  })

  it('should treat a region that tries to change the query as a name', async () => {
    // The region is bound as a parameter and compared whole with the stored names, so its quotes
    // have no meaning in the SQL and nothing matches.
    expect((await call('/apihome/api/getstewardlist', { page: 1, fanwei: "' OR 1=1 --" })).data.list).toEqual([])
  })
})

describe('steward detail and following', () => {
  const first = async () => (await call('/apihome/api/getsteward', { page: 1 })).data.list[0]

  it('should answer the detail with labels as texts, cases and the follow flag of the user', async () => {
    const s = await first()
    const { data } = await call('/apihome/api/getstewarddetail', { userid: s.userid })
    expect(data).toMatchObject({ userid: s.userid, realname: s.realname, userimg: expect.any(String), iscollect: NOT_COLLECTED })
    // The detail takes its tags from the labels table as plain texts, unlike the key and value
    // pairs of the strip.
    expect(data.tags.every((t: unknown) => typeof t === 'string')).toBe(true)
    expect(data.gsals.length).toBeGreaterThan(0)
    expect((await call('/apihome/api/getstewarddetail', { userid: 99999 })).state).toBe(false)
  })

  it('should switch on the follow button and only record on the steward screen’s call', async () => {
    const s = await first()
    // Reads the flag back through the detail, to show that the change was stored and not just
    // answered.
    const flag = async () => (await call('/apihome/api/getstewarddetail', { userid: s.userid })).data.iscollect
    // Without `producttype` the call switches: here from not followed to followed, and further
    // down back again.
    expect((await call('/apihome/api/setcollect', { id: s.userid, type: 3 })).data.iscollect).toBe(COLLECTED)
    expect(await flag()).toBe(COLLECTED)
    // Calling twice from the steward screen never removes the favourite.
    expect((await call('/apihome/api/setcollect', { id: s.uid, type: 3, producttype: 0 })).data.iscollect).toBe(COLLECTED)
    expect((await call('/apihome/api/setcollect', { id: s.uid, type: 3, producttype: 0 })).data.iscollect).toBe(COLLECTED)
    expect((await call('/apihome/api/setcollect', { id: s.userid, type: 3 })).data.iscollect).toBe(NOT_COLLECTED)
    expect(await flag()).toBe(NOT_COLLECTED)
    // Logged out, the detail shows nobody followed.
    await call('/apihome/api/setcollect', { id: s.userid, type: 3 })
    // The steward was followed again just above, so the flag is off because the token is missing
    // and not because nothing is stored.
    expect((await call('/apihome/api/getstewarddetail', { userid: s.userid }, false)).data.iscollect).toBe(NOT_COLLECTED)
  })

  it('should show a followed steward in the favourites list by picture, name and title', async () => {
    const s = await first()
    // The entry crosses its names: `title` holds the person's name and `name` the job title.
    expect(favouriteKind(server.app.demo.db, FAVOURITE_TYPES.steward)?.entry(s.userid)).toEqual({ src: s.userimg, title: s.realname, name: s.title })
  })
})

describe('sales team', () => {
  it('should answer the team record with its members', async () => {
    const { data } = await call('/apihome/api/getteamlist')
    expect(data).toMatchObject({ teamcontent: expect.any(String), teamphone: expect.any(String) })
    // The team answer is not paged, so its length equals the number of seeds.
    expect(data.users).toHaveLength(STEWARD_SEEDS.length)
    // The path ends in .png but the answer is a drawn SVG, so the content type is what matters
    // here.
    const fallback = await server.app.inject({ method: 'GET', url: '/Upload/202301051055274068.png' })
    expect(fallback.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(data.users[0]).toEqual({ userimg: expect.any(String), realname: expect.any(String), tags: expect.arrayContaining([{ key: expect.any(String), value: expect.any(String) }]) })
  })
})
