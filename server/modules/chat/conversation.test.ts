/*
 * Checks the HTTP side of a conversation without opening a socket: paging of the message record,
 * refusal of calls for the wrong parties, the answer to a caller without a session, and the chat
 * identity. The tests share one server and tell outcomes apart by the envelope's state, where
 * false is a refusal and 201 asks for a login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_SEEDS } from '../../seed/chat'
import { startTestServer, type TestServer } from '../../testing'
import { DEMO_USER } from '../session'
import { chatClient } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ exposeTestCodes: true })
})
afterAll(() => server.close())

const { session, call } = chatClient(() => server)
const staffId = (n: number) => session(STAFF_SEEDS[n]!.phone).id

describe('message record', () => {
  it('should page the newest records first, each page oldest first', async () => {
    const buyer = session('13600000006')
    await server.app.inject({ method: 'POST', url: '/__test__/chat/seed', payload: { from: '13600000006', to: STAFF_SEEDS[3]!.phone, count: 45 } })
    const page = async (n: number) =>
      (await call('/apihome/websocketchat/GetUserMsgRecord', buyer.token, { user: buyer.id, touser: staffId(3), page: n })).data
    const [first, second, third, fourth] = [await page(1), await page(2), await page(3), await page(4)]
    // Reads the running number out of each seeded text, so that order and page limits can be
    // compared as plain numbers.
    const numbers = (p: { list: Array<{ content: string }> }) => p.list.map((r) => Number(/第(\d+)条/.exec(r.content)![1]))
    // With 45 messages and 20 to a page, the query takes the newest 20 and the route reverses
    // them: page 1 is 26 to 45, page 2 is 6 to 25 and page 3 is the remaining 1 to 5.
    expect(numbers(first)).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i))
    expect(numbers(second)[0]).toBe(6)
    expect(numbers(third)).toEqual([1, 2, 3, 4, 5])
    // A page past the end is an empty list under the number asked for, not an error.
    expect(fourth).toEqual({ list: [], page: 4 })
  })

  // The fields are built by a function because the caller's id is known only once the session
  // exists. The first case fails on the user field, the second on the peer lookup.
  it.each([
    ['another user’s conversation', (me: number) => ({ user: DEMO_USER.id, touser: me })],
    ['an unknown peer', (me: number) => ({ user: me, touser: 999999 })],
  ])('should refuse %s', async (_, fields) => {
    const me = session('13600000007')
    expect(await call('/apihome/websocketchat/GetUserMsgRecord', me.token, { ...fields(me.id), page: 1 })).toMatchObject({ state: false })
    expect(await call('/apihome/websocketchat/GetChatHome', me.token, fields(me.id))).toMatchObject({ state: false })
  })

  it('should ask for a login without a session', async () => {
    expect(await call('/apihome/websocketchat/GetUserMsgRecord', '', { user: 1, touser: 2 })).toMatchObject({ state: 201 })
    expect(await call('/api/GetKeFuList', '')).toMatchObject({ state: 201 })
  })

  it('should name the user’s own chat identity', async () => {
    const me = session(DEMO_USER.phone)
    expect(await call('/api/GetKeFuList', me.token)).toMatchObject({ state: true, data: { uid: String(DEMO_USER.id), nickname: DEMO_USER.nickname, avatar: DEMO_USER.avatar } })
  })
})
