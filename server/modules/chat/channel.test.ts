/*
 * Runs the chat channel and its conversation calls against one test server, started before the
 * first test and closed after the last. A test takes sessions by phone number, opens sockets
 * through the chat client, sends frames and checks what each socket collected. The HTTP calls then
 * show what was stored, as opposed to what was relayed. The conversation tests use different
 * buyers, so their messages do not mix, and whether a staff member has an open socket decides if a
 * greeting is due.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { STAFF_SEEDS } from '../../seed/chat'
import { startTestServer, type TestServer } from '../../testing'
import { GREETING_DELAY_MS, UNKNOWN_USER_CODE } from './channel'
import { chatClient, frameOf, wait } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ exposeTestCodes: true })
})
afterAll(() => server.close())

const { session, call, connect } = chatClient(() => server)
const staffId = (n: number) => session(STAFF_SEEDS[n]!.phone).id

describe('chat channel', () => {
  it('should refuse a socket whose user has no session', async () => {
    // The row goes straight into the table, so the user exists but has no session. The handshake
    // below offers no ticket either, so the socket is closed with 4401 although the id is real.
    const lone = server.app.demo.db.prepare("INSERT INTO users (phone, nickname, avatar, created_at) VALUES ('13700000099', '无会话', '', 0)").run()
    const socket: WebSocket = await server.app.injectWS(`/apihome/websocket/call?user=${lone.lastInsertRowid}`)
    const code = await new Promise((done) => socket.on('close', (c) => done(c)))
    expect(code).toBe(UNKNOWN_USER_CODE)
  })

  it('should relay a message to the addressee as the sender and store it in both histories', async () => {
    const buyer = session('13600000001')
    const staff = session(STAFF_SEEDS[1]!.phone)
    const a = await connect(buyer.id)
    const b = await connect(staff.id)
    // The frame claims a name of its own. recordOf takes the name from the sender's user row, so
    // this one must not reach the addressee.
    a.socket.send(frameOf(buyer.id, staff.id, { username: '<b>冒名</b>', content: '你好[开心]', msgtype: 0 }))
    await wait(50)
    expect(b.frames).toEqual([
      { id: String(buyer.id), username: '砧伙用户' + String(buyer.id).padStart(4, '0'), avatar: '', mine: false, msgid: expect.any(String), msgsys: 0, msgtype: 0, content: '你好[开心]', isread: 0 },
    ])
    // A frame without a msgid gets no acknowledgement, so the sender's side stays empty.
    expect(a.frames).toEqual([])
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
    const sheet = frameOf(buyer.id, staff, { msgtype: 4, msgid: 'q-twice', content: JSON.stringify({ title: '报价单', url: '/pages/quotation/xunjia' }) })
    a.socket.send(sheet)
    // The second insert changes no row, so post returns before it delivers anything.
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
    // The greeting timer runs for 600 ms; 700 ms leaves it room to fire and be relayed.
    await wait(GREETING_DELAY_MS + 100)
    // After the first message the pair count was 1, which still allows a greeting. Now the pair
    // holds that message, the greeting and this one, and a count above 1 rules out another.
    a.socket.send(frameOf(buyer.id, staff, { content: '还在吗', msgtype: 0 }))
    await wait(GREETING_DELAY_MS + 100)
    expect(a.frames).toEqual([expect.objectContaining({ id: String(staff), mine: false, msgtype: 0, content: expect.stringContaining('张海燕') })])
    a.socket.terminate()
  })

  it('should relay the grant of a phone authorisation only after the server marked it, and share the numbers then', async () => {
    const buyer = session('13600000004')
    const staff = session(STAFF_SEEDS[0]!.phone)
    const a = await connect(buyer.id)
    const b = await connect(staff.id)
    const control = frameOf(staff.id, buyer.id, { msgsys: 2, msgtype: 3, content: JSON.stringify({ msgid: 'auth-1', content: '已授权' }) })
    a.socket.send(frameOf(buyer.id, staff.id, { msgtype: 3, msgid: 'auth-1', content: '请求电话授权?' }))
    await wait(50)
    const home = () => call('/apihome/websocketchat/GetChatHome', buyer.token, { user: buyer.id, touser: staff.id })
    expect((await home()).data.toInfo.phone).toBe('')

    // The request's isread is still 0, so this frame is discarded. It must be handled before the
    // staff member's SetMsgType below: after it, the frame would be relayed too and the buyer
    // would see two grants.
    b.socket.send(control) // not granted yet
    // The buyer sent the request, and SetMsgType lets a phone request be granted by its addressee
    // alone.
    expect(await call('/apihome/websocketchat/SetMsgType', buyer.token, { msgid: 'auth-1' })).toMatchObject({ state: false })
    expect(await call('/apihome/websocketchat/SetMsgType', staff.token, { msgid: 'auth-1' })).toMatchObject({ state: true, data: { isread: 1 } })
    b.socket.send(control)
    await wait(50)
    expect(a.frames).toEqual([
      // the request's acknowledgement, then the grant
      expect.objectContaining({ msgsys: 3, msgid: 'auth-1' }),
      expect.objectContaining({ msgsys: 2, msgtype: 3, content: '{"msgid":"auth-1","content":"已授权"}' }),
    ])
    expect((await home()).data.toInfo).toMatchObject({ phone: STAFF_SEEDS[0]!.phone, username: '王建国' })
    const history = await call('/apihome/websocketchat/GetUserMsgRecord', buyer.token, { user: buyer.id, touser: staff.id, page: 1 })
    // Control frames are relayed without passing through post, so the record holds just the
    // request, now with isread 1.
    expect(history.data.list.map((r: { msgsys: number; isread: number }) => [r.msgsys, r.isread])).toEqual([[0, 1]])
    a.socket.terminate()
    b.socket.terminate()
  })

  it('should hand a dropped user nothing more until the next socket', async () => {
    const buyer = session('13600000005')
    const a = await connect(buyer.id)
    // The listener is attached before the drop because the close may arrive ahead of the HTTP
    // answer.
    const closed = new Promise((done) => a.socket.on('close', (code) => done(code)))
    const res = await server.app.inject({ method: 'POST', url: '/__test__/chat/drop', payload: { phone: '13600000005' } })
    expect(res.json().data.dropped).toBe(1)
    expect(await closed).toBe(4000)
  })
})
