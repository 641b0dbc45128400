/*
 * Against one seeded server, these tests read the conversation list, the two message centre tabs
 * and the notification pages as the demo user. The server and its data are shared by all cases and
 * two of them change what is read, so unread counts hold only until the step that clears them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { DEMO_USER } from '../session'
import { chatClient } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The server is passed as a function because it is still unassigned when this line runs;
 * `beforeAll` fills it in later.
 */
const { session, call } = chatClient(() => server)

describe('conversation lists', () => {
  it('should list the demo user’s conversations for the session’s user only, with unread counts and badge levels', async () => {
    const me = session(DEMO_USER.phone)
    const list = (token: string, user: number | string) => call('/chat/getMsgList', token, { user, page: 1 })
    // Both a missing session and another user's valid session are refused, since the `user` field
    // must match the session's own id.
    expect(await list('', DEMO_USER.id)).toMatchObject({ state: false })
    expect(await list(session('13600000008').token, DEMO_USER.id)).toMatchObject({ state: false })
    const answer = await list(me.token, DEMO_USER.id)
    expect(answer.data.user).toEqual({ username: DEMO_USER.nickname, avatar: DEMO_USER.avatar })
    const byName = Object.fromEntries(answer.data.list.map((e: { username: string }) => [e.username, e]))
    expect(byName['王建国']).toMatchObject({ msgNum: 1, level: 1, lastmsg: expect.stringContaining('报价单发您了'), mine_id: '1' })
    expect(byName['张海燕']).toMatchObject({ msgNum: 2 })
    expect(byName['陈静']).toMatchObject({ msgNum: 1, level: 3 })
    expect(byName['刘思远']).toMatchObject({ level: 2 })

    // Fetching the history with this peer is what marks it read; the list call itself leaves the
    // unread counts alone.
    await call('/apihome/websocketchat/GetUserMsgRecord', me.token, { user: DEMO_USER.id, touser: byName['张海燕'].to_id, page: 1 })
    const after = await list(me.token, DEMO_USER.id)
    // The count of 2 seen above must now be 0 for this peer.
    expect(after.data.list.find((e: { username: string }) => e.username === '张海燕').msgNum).toBe(0)
  })

  it.each([
    ['as JSON, as the client sends it', 'application/json', (user: number) => JSON.stringify({ user: String(user), page: 1 })],
    ['form-encoded', 'application/x-www-form-urlencoded', (user: number) => `user=${user}&page=1`],
  ])('should read the chat list request %s', async (_, type, body) => {
    // The same two fields are sent in two encodings, and both must give the same first page. The
    // query string on the address must not disturb the route.
    const me = session(DEMO_USER.phone)
    const res = await server.app.inject({ method: 'POST', url: '/chat/getMsgList?t=1', headers: { 'content-type': type, token: me.token }, payload: body(DEMO_USER.id) })
    expect(res.json()).toMatchObject({ state: true, data: { page: 1, list: expect.arrayContaining([expect.objectContaining({ username: '王建国' })]) } })
  })

  it('should serve both tabs of the message centre', async () => {
    const me = session(DEMO_USER.phone)
    const chats = await call('/apiHome/api/getmymessage', me.token, { page: 1, limit: 10, msgtype: 0 })
    expect(chats.data.page).toBe(1)
    // `toEqual` refuses extra keys, so this also proves that `msgNum` and `level` are left out of
    // this call, unlike in the chat list.
    expect(chats.data.list[0]).toEqual({ avatar: expect.any(String), username: expect.any(String), lastmsg: expect.any(String), time: expect.any(String), mine_id: '1', to_id: expect.any(String) })
    const notices = await call('/apiHome/api/getmymessage', me.token, { page: 1, limit: 10, msgtype: 1 })
    expect(notices.data.list).toHaveLength(10)
    expect(notices.data.list[0]).toEqual({ time: expect.any(String), title: expect.any(String), remark: expect.any(String), user: { headicon: expect.any(String), nickname: '砧伙通' } })
  })

  it('should page the notifications with their count, unread or all, until all are read', async () => {
    const me = session(DEMO_USER.phone)
    const notices = (state: number, page = 1) => server.app.inject({ method: 'GET', url: `/ApiHome/api/Get_User_MsgList?limit=20&page=${page}&source=1&state=${state}`, headers: { token: me.token } }).then((r) => r.json())
    // Page 2 at 20 a page skips the first 20 of 28 notifications, which leaves the 8 expected
    // below, while `totalCount` still covers every page.
    const all = await notices(-1, 2)
    // The chat's own 26 and the two of the project area.
    expect(all).toMatchObject({ state: true, totalCount: 28 })
    expect(all.data).toHaveLength(8)
    expect(all.data[0]).toEqual({ typename: expect.any(String), time: expect.any(String), content: expect.any(String), url: expect.any(String) })
    // Must run before the call below that marks everything read, as the 7 unread are gone after
    // it.
    expect(await notices(0)).toMatchObject({ totalCount: 7 })
    await server.app.inject({ method: 'GET', url: '/ApiHome/api/Set_User_AllMsgListIsRead', headers: { token: me.token } })
    expect(await notices(0)).toMatchObject({ data: [], totalCount: 0 })
  })
})
