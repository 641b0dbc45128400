/*
 * Drives the chat through one running server: users log in by phone, open sockets and send frames,
 * and the tests compare what the peer received with what the history endpoints answer. `session`
 * gives the token the HTTP calls need and the id that `connect` and `frameOf` take. The server and
 * its database are shared by the whole file, so the buyers of the socket tests each have a phone
 * of their own, and a change such as marking notifications read stays visible to the tests that
 * follow. `readFrame` and `voiceMeasures` are called directly, without a socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { startTestServer, type TestServer } from './testing'
import { loginByPhone } from './modules/login'
import { DEMO_USER } from './modules/session'
import { FRAME_LIMIT, GREETING_DELAY_MS, STAFF_SEEDS, UNKNOWN_USER_CODE, readFrame, voiceMeasures } from './modules/chat'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ exposeTestCodes: true })
})
afterAll(() => server.close())

/** A session of the user with this phone, created at first use as the test login does. */
function session(phone: string): { token: string; id: number } {
  const { token } = loginByPhone(server.app.demo.db, server.app.demo.auth, phone)
  // The login above has to run first: it creates the row of a phone not seen before, so this
  // lookup finds one and the `!` holds.
  const id = server.app.demo.db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)!
  return { token, id }
}

/**
 * Posts a form as the client does, with numbers written out as text, and returns the parsed
 * envelope. An empty token leaves the header out altogether, which is how the tests call without a
 * session.
 */
async function call(url: string, token: string, form: Record<string, string | number> = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

/** A socket of the user, collecting what it receives. */
async function connect(userId: number | string) {
  // The same array keeps filling while the socket is open, so a test looks at it only after
  // waiting.
  const frames: Record<string, unknown>[] = []
  const socket: WebSocket = await server.app.injectWS(`/apihome/websocket/call?user=${userId}`)
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>))
  return { socket, frames }
}

/**
 * A sender gets no receipt for a frame, so the tests allow a fixed time for the relay instead of
 * awaiting an answer.
 */
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))
/**
 * The fields in `mine` are spread last, so a test can replace any default, `msgsys` and `username`
 * included. Ids travel as text.
 */
const frameOf = (from: number, to: number, mine: Record<string, unknown>) => JSON.stringify({ mine: { id: String(from), username: 'x', avatar: '', mine: true, msgsys: 0, ...mine }, to: { id: String(to), type: 'friend' } })

/**
 * Logging a staff member in opens no socket, so someone known only through this helper still
 * counts as away.
 */
const staffId = (n: number) => session(STAFF_SEEDS[n]!.phone).id

describe('chat channel', () => {
  it('should refuse a socket whose user has no session', async () => {
    // The row is inserted directly rather than through `session`, because a login would give the
    // user the very session this test needs to be missing.
    const lone = server.app.demo.db.prepare("INSERT INTO users (phone, nickname, avatar, created_at) VALUES ('13700000099', '无会话', '', 0)").run()
    const socket: WebSocket = await server.app.injectWS(`/apihome/websocket/call?user=${lone.lastInsertRowid}`)
    // The refusal comes as a close code after the socket has opened, so `injectWS` itself resolves
    // and the reason is read from the close event.
    const code = await new Promise((done) => socket.on('close', (c) => done(c)))
    expect(code).toBe(UNKNOWN_USER_CODE)
  })

  it('should relay a message to the addressee as the sender and store it in both histories', async () => {
    const buyer = session('13600000001')
    const staff = session(STAFF_SEEDS[1]!.phone)
    const a = await connect(buyer.id)
    const b = await connect(staff.id)
    // The frame claims a name with markup in it and carries no msgid. The addressee must see the
    // stored nickname instead, and a msgid the server supplied.
    a.socket.send(frameOf(buyer.id, staff.id, { username: '<b>冒名</b>', content: '你好[开心]', msgtype: 0 }))
    await wait(50)
    // The nickname ends in the id padded to four digits, so user 12 would be 砧伙用户0012. `mine` is
    // turned to false, since the frame is now seen from the addressee's side.
    expect(b.frames).toEqual([
      { id: String(buyer.id), username: '砧伙用户' + String(buyer.id).padStart(4, '0'), avatar: '', mine: false, msgid: expect.any(String), msgsys: 0, msgtype: 0, content: '你好[开心]', isread: 0 },
    ])
    // The sender gets no echo of its own message.
    expect(a.frames).toEqual([])
    // Both sides read the same record, and `mine` depends on who asks: true for the buyer here,
    // false for the staff member below.
    const mine = await call('/apihome/websocketchat/GetUserMsgRecord', buyer.token, { user: buyer.id, touser: staff.id, page: 1, t: 1 })
    expect(mine.data.list.map((r: { content: string; mine: boolean }) => [r.content, r.mine])).toEqual([['你好[开心]', true]])
    const theirs = await call('/apihome/websocketchat/GetUserMsgRecord', staff.token, { user: staff.id, touser: buyer.id, page: 1 })
    expect(theirs.data.list[0].mine).toBe(false)
    a.socket.terminate()
    b.socket.terminate()
  })

  it('should store and relay a frame sent twice with one msgid once', async () => {
    const buyer = session('13600000002')
    const staff = staffId(1)
    const a = await connect(buyer.id)
    const b = await connect(staff)
    // The frame is built once, so both sends carry the msgid `q-twice` and the addressee must end
    // up with a single frame.
    const sheet = frameOf(buyer.id, staff, { msgtype: 4, msgid: 'q-twice', content: JSON.stringify({ title: '报价单', url: '/pages/quotation/xunjia' }) })
    a.socket.send(sheet)
    a.socket.send(sheet)
    await wait(50)
    expect(b.frames).toHaveLength(1)
    a.socket.terminate()
    b.socket.terminate()
  })

  it('should greet a new conversation with a staff member who is away, once', async () => {
    const buyer = session('13600000003')
    const staff = staffId(2)
    const a = await connect(buyer.id)
    a.socket.send(frameOf(buyer.id, staff, { content: '在吗', msgtype: 0 }))
    // The margin of 100 ms lets the delayed greeting arrive before the second message goes out.
    await wait(GREETING_DELAY_MS + 100)
    a.socket.send(frameOf(buyer.id, staff, { content: '还在吗', msgtype: 0 }))
    // The second wait is as long as the first, so a repeated greeting would have time to show up.
    // Finding one frame afterwards is what proves it was sent once.
    await wait(GREETING_DELAY_MS + 100)
    // The greeting arrives as an ordinary text from the staff member, with `mine` false, although
    // no socket of theirs is open.
    expect(a.frames).toEqual([expect.objectContaining({ id: String(staff), mine: false, msgtype: 0, content: expect.stringContaining('张海燕') })])
    a.socket.terminate()
  })

  it('should relay the grant of a phone authorisation only after the server marked it, and share the numbers then', async () => {
    const buyer = session('13600000004')
    const staff = session(STAFF_SEEDS[0]!.phone)
    const a = await connect(buyer.id)
    const b = await connect(staff.id)
    // The control frame names the request it answers inside its content. The same text is sent
    // twice below, before and after the grant, so only the server's mark can make the difference.
    const control = frameOf(staff.id, buyer.id, { msgsys: 2, msgtype: 3, content: JSON.stringify({ msgid: 'auth-1', content: '已授权' }) })
    a.socket.send(frameOf(buyer.id, staff.id, { msgtype: 3, msgid: 'auth-1', content: '请求电话授权?' }))
    await wait(50)
    // A function rather than a value, because the same question is asked before and after the
    // grant.
    const home = () => call('/apihome/websocketchat/GetChatHome', buyer.token, { user: buyer.id, touser: staff.id })
    expect((await home()).data.toInfo.phone).toBe('')

    b.socket.send(control) // not granted yet
    // The buyer made the request and so cannot grant it; only the call with the staff member's
    // token succeeds, and it sets `isread` to 1.
    expect(await call('/apihome/websocketchat/SetMsgType', buyer.token, { msgid: 'auth-1' })).toMatchObject({ state: false })
    expect(await call('/apihome/websocketchat/SetMsgType', staff.token, { msgid: 'auth-1' })).toMatchObject({ state: true, data: { isread: 1 } })
    b.socket.send(control)
    await wait(50)
    // Two control frames were sent and one arrived: the one that came before the grant was
    // dropped, not held back for later.
    expect(a.frames).toEqual([expect.objectContaining({ msgsys: 2, msgtype: 3, content: '{"msgid":"auth-1","content":"已授权"}' })])
    expect((await home()).data.toInfo).toMatchObject({ phone: STAFF_SEEDS[0]!.phone, username: '王建国' })
    const history = await call('/apihome/websocketchat/GetUserMsgRecord', buyer.token, { user: buyer.id, touser: staff.id, page: 1 })
    // The history holds the request alone, now with `isread` 1. The control frame is relayed but
    // leaves no record of its own.
    expect(history.data.list.map((r: { msgsys: number; isread: number }) => [r.msgsys, r.isread])).toEqual([[0, 1]])
    a.socket.terminate()
    b.socket.terminate()
  })

  it('should hand a dropped user nothing more until the next socket', async () => {
    const buyer = session('13600000005')
    const a = await connect(buyer.id)
    // The listener is attached before the drop is requested, since a close event that fires
    // earlier would be missed and the test would hang.
    const closed = new Promise((done) => a.socket.on('close', (code) => done(code)))
    const res = await server.app.inject({ method: 'POST', url: '/__test__/chat/drop', payload: { phone: '13600000005' } })
    expect(res.json().data.dropped).toBe(1)
    expect(await closed).toBe(4000)
  })
})

describe('client frames', () => {
  // By default the frame goes from user 1 to user 2, and `readFrame` below is told that the socket
  // belongs to user 1. Passing 3 as `from` therefore makes a frame in another name.
  const frame = (mine: Record<string, unknown>, from = 1, to = 2) => frameOf(from, to, mine)
  // The `FRAME_LIMIT` row fills the content alone up to the limit, so the JSON around it takes the
  // frame past it.
  it.each([
    ['text that is not JSON', '{"mine":'],
    ['a frame sent in another name', frame({ msgtype: 0, content: 'x' }, 3)],
    ['a frame to the sender', frame({ msgtype: 0, content: 'x' }, 1, 1)],
    ['an unknown msgsys', frame({ msgsys: 5, msgtype: 0, content: 'x' })],
    ['a system line', frame({ msgsys: 1, msgtype: 0, content: 'x' })],
    ['an unknown msgtype', frame({ msgtype: 8, content: 'x' })],
    ['a voice that is not JSON', frame({ msgtype: 1, content: 'voice' })],
    ['a voice from a script address', frame({ msgtype: 1, content: JSON.stringify({ tempFilePath: 'javascript:alert(1)' }) })],
    ['a picture from a script address', frame({ msgtype: 2, content: 'javascript:alert(1)' })],
    ['a text of 301 characters', frame({ msgtype: 0, content: '钢'.repeat(301) })],
    ['an empty text', frame({ msgtype: 0, content: '' })],
    ['a quote sheet leading outside the app', frame({ msgtype: 4, msgid: 'q', content: JSON.stringify({ url: 'https://evil.test' }) })],
    ['an authorisation request without msgid', frame({ msgtype: 3, content: '请求电话授权?' })],
    ['a msgid that is not an identifier', frame({ msgtype: 4, msgid: "x' OR 1=1", content: '{}' })],
    ['an oversized frame', frame({ msgtype: 0, content: 'x'.repeat(FRAME_LIMIT) })],
  ])('should drop %s', (_, raw) => {
    // A bad frame yields undefined and must not throw, not even for the text that breaks off in
    // the middle of the JSON.
    expect(readFrame(raw, 1)).toBeUndefined()
  })

  it('should keep a voice record as JSON text with the measures it lacks', () => {
    // Only the address and the duration are given. The missing size becomes 0, and 3400 ms gives 3
    // seconds and a width of 150. The content stays a string, so it is parsed before comparing.
    const read = readFrame(frame({ msgtype: 1, content: JSON.stringify({ tempFilePath: '/content/uploads/a.webm', duration: 3400 }) }), 1)
    expect(JSON.parse(read!.content)).toEqual({ tempFilePath: '/content/uploads/a.webm', fileSize: 0, duration: 3400, timestr: '3', widthstr: '150' })
  })

  // Seconds are rounded to the nearest, with 1 as the least: 2600 ms reads as 3 and 0 ms as 1. An
  // hour is 3600 seconds but reads as 600, with a width of 400, so a long record cannot stretch
  // its bubble without end.
  it.each([
    [0, '1', '130'],
    [2600, '3', '150'],
    [3600_000, '600', '400'],
  ])('should measure %i ms of voice as %s" in a %s units bubble', (ms, timestr, widthstr) => {
    expect(voiceMeasures(ms)).toEqual({ timestr, widthstr })
  })
})

describe('message record', () => {
  it('should page the newest records first, each page oldest first', async () => {
    const buyer = session('13600000006')
    // With 45 messages and 20 to a page, page 1 holds 26 to 45, page 2 holds 6 to 25 and page 3
    // the remaining 1 to 5.
    await server.app.inject({ method: 'POST', url: '/__test__/chat/seed', payload: { from: '13600000006', to: STAFF_SEEDS[3]!.phone, count: 45 } })
    const page = async (n: number) =>
      (await call('/apihome/websocketchat/GetUserMsgRecord', buyer.token, { user: buyer.id, touser: staffId(3), page: n })).data
    const [first, second, third, fourth] = [await page(1), await page(2), await page(3), await page(4)]
    // Each seeded message carries its number in its text, which shows both the cut between pages
    // and the order within one.
    const numbers = (p: { list: Array<{ content: string }> }) => p.list.map((r) => Number(/第(\d+)条/.exec(r.content)![1]))
    expect(numbers(first)).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i))
    expect(numbers(second)[0]).toBe(6)
    expect(numbers(third)).toEqual([1, 2, 3, 4, 5])
    // A page past the end is an empty list that repeats the number asked for; it does not fall
    // back to the first page.
    expect(fourth).toEqual({ list: [], page: 4 })
  })

  // The rows are functions because the caller's id is known only after the login. In the first row
  // the caller is even the peer of the conversation, yet `user` has to be the session's own id.
  it.each([
    ['another user’s conversation', (me: number) => ({ user: DEMO_USER.id, touser: me })],
    ['an unknown peer', (me: number) => ({ user: me, touser: 999999 })],
  ])('should refuse %s', async (_, fields) => {
    const me = session('13600000007')
    expect(await call('/apihome/websocketchat/GetUserMsgRecord', me.token, { ...fields(me.id), page: 1 })).toMatchObject({ state: false })
    expect(await call('/apihome/websocketchat/GetChatHome', me.token, fields(me.id))).toMatchObject({ state: false })
  })

  it('should ask for a login without a session', async () => {
    // State 201 tells the client to log in. `/chat/getMsgList`, tested further down, answers a
    // plain false in the same case.
    expect(await call('/apihome/websocketchat/GetUserMsgRecord', '', { user: 1, touser: 2 })).toMatchObject({ state: 201 })
    expect(await call('/api/GetKeFuList', '')).toMatchObject({ state: 201 })
  })

  it('should name the user’s own chat identity', async () => {
    const me = session(DEMO_USER.phone)
    expect(await call('/api/GetKeFuList', me.token)).toMatchObject({ state: true, data: { uid: String(DEMO_USER.id), nickname: DEMO_USER.nickname, avatar: DEMO_USER.avatar } })
  })
})

describe('conversation lists', () => {
  it('should list the demo user’s conversations for the session’s user only, with unread counts and badge levels', async () => {
    const me = session(DEMO_USER.phone)
    const list = (token: string, user: number | string) => call('/chat/getMsgList', token, { user, page: 1 })
    expect(await list('', DEMO_USER.id)).toMatchObject({ state: false })
    expect(await list(session('13600000008').token, DEMO_USER.id)).toMatchObject({ state: false })
    const answer = await list(me.token, DEMO_USER.id)
    expect(answer.data.user).toEqual({ username: DEMO_USER.nickname, avatar: DEMO_USER.avatar })
    // Keyed by name, so the checks do not depend on the order of the list.
    const byName = Object.fromEntries(answer.data.list.map((e: { username: string }) => [e.username, e]))
    expect(byName['王建国']).toMatchObject({ msgNum: 1, level: 1, lastmsg: expect.stringContaining('报价单发您了'), mine_id: '1' })
    expect(byName['张海燕']).toMatchObject({ msgNum: 2 })
    expect(byName['陈静']).toMatchObject({ msgNum: 1, level: 3 })
    expect(byName['刘思远']).toMatchObject({ level: 2 })

    // Reading the history as its addressee clears the unread count, so this call must come after
    // the check that 张海燕 has 2 unread messages.
    await call('/apihome/websocketchat/GetUserMsgRecord', me.token, { user: DEMO_USER.id, touser: byName['张海燕'].to_id, page: 1 })
    const after = await list(me.token, DEMO_USER.id)
    expect(after.data.list.find((e: { username: string }) => e.username === '张海燕').msgNum).toBe(0)
  })

  it('should serve both tabs of the message centre', async () => {
    const me = session(DEMO_USER.phone)
    const chats = await call('/apiHome/api/getmymessage', me.token, { page: 1, limit: 10, msgtype: 0 })
    expect(chats.data.page).toBe(1)
    // `toEqual` pins the exact set of fields, so one added to or missing from an entry fails here.
    expect(chats.data.list[0]).toEqual({ avatar: expect.any(String), username: expect.any(String), lastmsg: expect.any(String), time: expect.any(String), mine_id: '1', to_id: expect.any(String) })
    const notices = await call('/apiHome/api/getmymessage', me.token, { page: 1, limit: 10, msgtype: 1 })
    expect(notices.data.list).toHaveLength(10)
    expect(notices.data.list[0]).toEqual({ time: expect.any(String), title: expect.any(String), remark: expect.any(String), user: { headicon: expect.any(String), nickname: '砧伙通' } })
  })

  it('should page the notifications with their count, unread or all, until all are read', async () => {
    const me = session(DEMO_USER.phone)
    // These endpoints take a query string instead of a form. State -1 asks for all notifications
    // and 0 for the unread ones.
    const notices = (state: number, page = 1) => server.app.inject({ method: 'GET', url: `/ApiHome/api/Get_User_MsgList?limit=20&page=${page}&source=1&state=${state}`, headers: { token: me.token } }).then((r) => r.json())
    const all = await notices(-1, 2)
    // The count covers every page: 26 in total, of which 20 fill page 1 and 6 are left for page 2.
    expect(all).toMatchObject({ state: true, totalCount: 26 })
    expect(all.data).toHaveLength(6)
    expect(all.data[0]).toEqual({ typename: expect.any(String), time: expect.any(String), content: expect.any(String), url: expect.any(String) })
    expect(await notices(0)).toMatchObject({ totalCount: 5 })
    // This changes the demo user's notifications for good, so the 5 unread ones have to be counted
    // before it.
    await server.app.inject({ method: 'GET', url: '/ApiHome/api/Set_User_AllMsgListIsRead', headers: { token: me.token } })
    expect(await notices(0)).toMatchObject({ data: [], totalCount: 0 })
  })
})

describe('chat pictures', () => {
  it.each(['/Content/pages/chat/voice.png', '/Content/pages/chat/baojiadan.png', '/Content/pages/chat/fasongtupian.png', '/Content/pages/msg/tingzhi.png'])('should draw %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    // The addresses end in .png but the answer is a drawn SVG, so the content type has to say so
    // for a browser to show it.
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg /)
  })
})
