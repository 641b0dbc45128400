/*
 * Exercises the chat screen with a fake server, socket, audio and dialogs, and checks the model's
 * state, the calls made and the frames sent. `open` mounts the page and moves the fake clock 200
 * ms, so that with prompt replies the header, page 1 of the history and the first scroll are done
 * before a test's own steps. The socket stays connecting until a test opens it, and tests also
 * drop it or feed it frames. `server` answers by path, and a test replaces single answers through
 * `routes`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type TestApp } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { SOCKET_CLOSED } from '@/platform/socket'
import { watch } from 'vue'
import type { PageChrome } from '@/app/navigator'
import type { ChatModel, ChatSurface } from './chat'
import type { ChatRecord } from './chatRecord'
import { CHAT_UNREACHABLE } from './reach'

const CHAT = '/pages/chat/chat?uid=u1&touid=s9&username=x&avatar=y'
const HOME = '/apihome/websocketchat/GetChatHome'
const RECORDS = '/apihome/websocketchat/GetUserMsgRecord'
const SET_TYPE = '/apihome/websocketchat/SetMsgType'
const READ = '/apihome/websocketchat/ReadMessage'

/** The ids the client gives messages that come without one. */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/**
 * The user's name and avatar come from this reply, not from the `username` and `avatar` in the
 * route, which hold other values.
 */
const HOME_REPLY = { state: true, data: { mineInfo: { username: '王经理', avatar: '/Content/me.png' }, toInfo: { phone: '13900000009' } } }

/**
 * By default a text from the other party; `extra` is spread last, so a test can change the class,
 * kind, owner or read state.
 */
const text = (content: string, extra: Record<string, unknown> = {}) => ({ id: 's9', username: '李管家', avatar: '/Content/s9.png', mine: false, msgsys: 0, msgtype: 0, content, isread: 0, ...extra })
/**
 * Voice content as the screen holds it. Tests deliver it both as this object and as JSON text, and
 * the record ends up with the object.
 */
const voice = { tempFilePath: 'https://demo.test/content/uploads/v.webm', fileSize: 5120, duration: 3200, timestr: '3', widthstr: '160' }

type Routes = Record<string, (call: FakeCall) => unknown>

/** The conversation's server: a header, and history pages as the test lists them (page 1 first). */
function server(pages: unknown[][] = [[text('你好')]], routes: Routes = {}): FakeServer {
  return (call) => {
    // A test's own route is tried first, so it can replace even the header or history reply.
    const own = routes[call.path]
    if (own) return own(call)
    if (call.path === HOME) return HOME_REPLY
    if (call.path === RECORDS) {
      const page = Number(call.fields.page)
      // Pages count from 1. One beyond those listed gives an empty list rather than a failure,
      // which is how the end of the history shows.
      return { state: true, data: { list: pages[page - 1] ?? [], page } }
    }
    if (call.path === SET_TYPE) return { state: true, data: { isread: 1 } }
    // Other calls, the ticket call among them, succeed with null data, so by default the channel
    // gets no ticket and opens with the address alone.
    return { state: true, message: '', data: null }
  }
}

/** A list that grows 40 px per record, and where the screen asked the frame to scroll it. */
function surface(app: { model: ChatModel; page: { chrome: PageChrome } }) {
  const moves: number[] = []
  const s: ChatSurface = { listHeight: () => app.model.state.list.length * 40 }
  app.model.attachSurface(s)
  // `flush: 'sync'` notes each request as it is made; with batching, two requests in one tick
  // would leave just the later one.
  watch(() => app.page.chrome.scrollRequest, (request) => request && moves.push(request.top), { flush: 'sync' })
  return moves
}

/**
 * The surface is attached before the clock moves, so the first scroll has a height to work with.
 * `socket()` looks up the newest socket at each call, because a reopened channel has another one.
 */
async function open(options: Parameters<typeof openPage>[1] = {}, route = CHAT) {
  const app = await openPage<ChatModel>(route, { server: server(), ...options })
  const moves = surface(app)
  await app.tick(200)
  return Object.assign(app, { moves, socket: () => app.platform.chatSocket.last! })
}

/**
 * Voice content is an object, so a voice is compared by its file path.
 */
const contents = (app: { model: ChatModel }) => app.model.state.list.map((r) => (typeof r.content === 'string' ? r.content : r.content.tempFilePath))
/**
 * Gives the record held in the list, not a copy, so later changes of `isread` show on it. An
 * unknown msgid gives undefined in spite of the cast.
 */
const findRecord = (app: { model: ChatModel }, msgid: string) => app.model.state.list.find((r) => r.msgid === msgid) as ChatRecord

describe('chat conversation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('load', () => {
    // The conversation needs both ids, so each of the two is left out in turn, and then both.
    it.each(['/pages/chat/chat?uid=u1', '/pages/chat/chat?touid=s9', '/pages/chat/chat'])('should open nothing and call nothing for %s', async (route) => {
      const app = await open({}, route)
      expect(app.platform.chatSocket.sockets).toEqual([])
      expect(app.platform.http.calls).toEqual([])
      expect(app.model.state).toMatchObject({ list: [], loadding: false, show: true, refusal: CHAT_UNREACHABLE })
      // A send normally reopens a channel that is gone; here it must not open one, and only tells
      // the reason in a toast.
      expect(app.model.sendMsg({ type: 0, content: 'hi' })).toBe(false)
      expect(app.platform.chatSocket.sockets).toEqual([])
      expect(app.platform.ui.toastTexts).toEqual([CHAT_UNREACHABLE])
      expect(app.model.state.list).toEqual([])
    })

    it('should open the channel, ask for the header, then show page 1 scrolled to its end', async () => {
      const app = await open()
      expect(app.socket().url).toBe('wss://demo.test/apihome/websocket/call?user=u1')
      expect(app.platform.http.to(HOME)[0]!.fields).toEqual({ user: 'u1', touser: 's9' })
      const [history] = app.platform.http.to(RECORDS)
      // The history was asked for before `open` moved the clock, so its `t` lies 200 ms before the
      // present time.
      expect(history!.fields).toMatchObject({ user: 'u1', touser: 's9', page: '1', t: String(Date.now() - 200) })
      expect(app.model.state.msgInfo.mine).toMatchObject({ id: 'u1', username: '王经理', avatar: '/Content/me.png' })
      expect(contents(app)).toEqual(['你好'])
      // One record of 40 px puts the end of the list at 40.
      expect(app.moves).toEqual([40])
      expect(app.model.state.navHeight).toBe(40)
    })

    it('should load no history after a failed header call, and still send', async () => {
      // A lost call is not a refusal: the history is skipped, but `refusal` stays empty and
      // sending works. The frame then has a blank name and avatar, since the header never brought
      // them.
      const app = await open({ server: server(undefined, { [HOME]: () => ({ transportError: true }) }) })
      expect(app.platform.http.to(RECORDS)).toEqual([])
      app.socket().open()
      expect(app.model.sendMsg({ type: 0, content: '在吗' })).toBe(true)
      expect(app.socket().frames()).toEqual([
        { mine: { id: 'u1', username: '', avatar: '', mine: true, content: '在吗', msgtype: 0, msgsys: 0, msgid: expect.stringMatching(GUID) }, to: { id: 's9', type: 'friend' } },
      ])
      expect(app.model.state.refusal).toBe('')
    })
  })

  describe('a conversation the server refuses', () => {
    // The server's reason is shown only when it is text; a missing reason or an object falls back
    // to the general line.
    it.each([
      ['the header', HOME, { state: false, message: '无权查看该会话' }, '无权查看该会话'],
      ['the history', RECORDS, { state: false, message: '会话对象不存在' }, '会话对象不存在'],
      ['the header, without a reason', HOME, { state: false }, CHAT_UNREACHABLE],
      ['the history, with a record for a reason', RECORDS, { state: false, message: { code: 7 } }, CHAT_UNREACHABLE],
    ])('should say why at a send when it refuses %s, and send nothing', async (_, path, reply, said) => {
      const app = await open({ server: server(undefined, { [path]: () => reply }) })
      expect(app.model.state.refusal).toBe(said)
      // With the channel open, only the refusal is left to stop the sends.
      app.socket().open()
      expect(app.model.sendMsg({ type: 0, content: '在吗' })).toBe(false)
      expect(app.model.sendMsg({ type: 4, content: '{"title":"报价单"}', isread: 0, msgid: 'q1' })).toBe(false)
      expect(app.socket().sent).toEqual([])
      expect(app.model.state.list).toEqual([])
      // One toast for each refused send; loading the refused conversation showed none by itself.
      expect(app.platform.ui.toastTexts).toEqual([said, said])
    })

    it('should ask no more history at the top once it was refused', async () => {
      const app = await open({ server: server(undefined, { [RECORDS]: () => ({ state: false, message: '会话对象不存在' }) }) })
      // Reaching the top normally asks for an older page. After a refusal the call for page 1
      // stays the only one.
      app.model.onPageScroll(0)
      await app.tick(100)
      expect(app.platform.http.to(RECORDS)).toHaveLength(1)
      expect(app.model.state.loadding).toBe(false)
    })
  })

  describe('channel ticket', () => {
    const TICKET = '/apihome/websocket/ticket'

    it('should ask for a ticket first and offer it among the protocols, never in the address', async () => {
      const app = await open({ server: server(undefined, { [TICKET]: () => ({ state: true, data: { ticket: 'c0ffee' } }) }) })
      expect(app.platform.http.to(TICKET)).toHaveLength(1)
      // The channel's own protocol comes first, and the ticket follows as a second one behind its
      // prefix.
      expect(app.socket().protocols).toEqual(['zht-chat', 'zht-ticket.c0ffee'])
      expect(app.socket().url).toBe('wss://demo.test/apihome/websocket/call?user=u1')
    })

    it('should ask for a fresh ticket for each channel it opens again', async () => {
      let n = 0
      const app = await open({ server: server(undefined, { [TICKET]: () => ({ state: true, data: { ticket: `t${++n}` } }) }) })
      app.socket().open()
      app.socket().drop()
      // The send finds the channel closed and opens another, which has to wait for its own ticket
      // before it connects. The frame waits along with it and goes out once the socket opens.
      app.model.sendMsg({ type: 0, content: '又来了' })
      await app.settle()
      expect(app.platform.chatSocket.sockets.map((socket) => socket.protocols[1])).toEqual(['zht-ticket.t1', 'zht-ticket.t2'])
      app.socket().open()
      expect(app.socket().frames()).toHaveLength(1)
    })

    // Whatever goes wrong with the ticket, the conversation has to work, so each case ends with a
    // frame delivered.
    it.each([
      ['refused', { state: false, message: '请求的地址不存在' }],
      ['unknown to the server', { status: 404, raw: '<html>Not Found</html>' }],
      ['failed', { transportError: true }],
      ['answered without a ticket', { state: true, data: {} }],
    ])('should open the channel with the address alone when the ticket call is %s', async (_, reply) => {
      const app = await open({ server: server(undefined, { [TICKET]: () => reply }) })
      expect(app.socket().protocols).toEqual([])
      expect(app.socket().url).toBe('wss://demo.test/apihome/websocket/call?user=u1')
      app.socket().open()
      app.model.sendMsg({ type: 0, content: '在吗' })
      expect(app.socket().frames()).toHaveLength(1)
    })

    it('should open no socket when the screen is left before the ticket came', async () => {
      let release: (value: unknown) => void = () => undefined
      // The ticket reply is held back until `release` is called, which leaves time to unload the
      // screen while the channel still waits.
      const app = await open({ server: server(undefined, { [TICKET]: () => new Promise((done) => (release = done)) }) })
      expect(app.platform.chatSocket.sockets).toEqual([])
      app.model.onUnload()
      // The channel was closed before it had a socket, so it counts as abandoned and the late
      // ticket connects nothing.
      release({ state: true, data: { ticket: 'late' } })
      await app.settle()
      expect(app.platform.chatSocket.sockets).toEqual([])
    })
  })

  describe('history', () => {
    it('should replace what arrived live by page 1, then put page 2 in front keeping the place', async () => {
      // Holds one function for each history call, in the order of asking. Calling it answers that
      // call, so a test can act while a page is on its way.
      const release: Array<() => void> = []
      // Page 1 holds the newest records, so page 2 belongs in front of it.
      const pages = [[text('三'), text('四')], [text('一'), text('二')]]
      const app = await open({
        server: server(pages, { [RECORDS]: (call) => new Promise((done) => release.push(() => done(server(pages)(call)))) }),
      })
      // This arrives before page 1 does. Page 1 then sets the list afresh instead of adding to it,
      // or a record that came live and is also in the history would show twice.
      app.socket().receive(text('live'))
      expect(contents(app)).toEqual(['live'])
      release.shift()!()
      await app.tick(200)
      expect(contents(app)).toEqual(['三', '四'])
      expect(app.model.state.navHeight).toBe(80)

      app.model.onPageScroll(0)
      app.model.onPageScroll(0) // a second arrival while the page is on its way asks nothing more
      expect(app.platform.http.to(RECORDS)).toHaveLength(2)
      release.shift()!()
      await app.tick(50)
      expect(contents(app)).toEqual(['一', '二', '三', '四'])
      // 160 px of list, 80 px of it new: 50 px of the new records stay above the old first one
      expect(app.moves.at(-1)).toBe(160 - 80 - 50)
      expect(app.model.state).toMatchObject({ page: 2, navHeight: 160, loadding: false })
      // The list has now grown at both ends, which the blocks of the view have to follow.
      app.socket().receive(text('五'))
      // the view draws the same records, in the same order
      expect(app.model.blocks.flat()).toEqual(app.model.state.list)
    })

    it('should keep the view in blocks that fill before a new one starts', async () => {
      const app = await open({ server: server([Array.from({ length: 45 }, (_, i) => text(`r${i}`)), [text('older')]]) })
      for (let i = 0; i < 40; i++) app.socket().receive(text(`live${i}`))
      // Page 1 gives blocks of 40 and 5. The next 35 live records fill the second block, and the
      // last 5 start a third: 45 + 40 = 85.
      expect(app.model.blocks.map((b) => b.length)).toEqual([40, 40, 5])
      // Copies the outer array only; the blocks in it are the same objects, so `===` below tells a
      // kept block from a rebuilt one.
      const drawn = [...app.model.blocks]
      app.model.onPageScroll(0)
      await app.tick(100)
      // the older page went in front of the blocks already drawn, which stay the same
      expect(app.model.blocks.slice(1).map((block, i) => block === drawn[i])).toEqual([true, true, true])
      expect(app.model.blocks.flat().map((r) => r.content)).toEqual(contents(app))
    })

    it('should drop the top mark for good at an empty page, and ask the same page at each arrival', async () => {
      const app = await open()
      app.model.onPageScroll(0)
      await app.tick(100)
      expect(app.model.state.show).toBe(false)
      // Leaves the top and comes back, which makes a second arrival.
      app.model.onPageScroll(120)
      app.model.onPageScroll(0)
      await app.tick(100)
      // An empty page does not move the page count on, so the second arrival asks for page 2 again
      // and not for page 3.
      expect(app.platform.http.to(RECORDS).map((c) => c.fields.page)).toEqual(['1', '2', '2'])
      expect(app.model.state.show).toBe(false)
    })

    it('should keep the list after a failed page and clear the loading flag', async () => {
      let calls = 0
      // The first history call gets page 1 as usual, and the later ones are lost.
      const app = await open({ server: server(undefined, { [RECORDS]: (call) => (++calls === 1 ? server()(call) : { transportError: true }) }) })
      app.model.onPageScroll(0)
      await app.tick(100)
      expect(contents(app)).toEqual(['你好'])
      // `page` stays at 1, so the next arrival would ask for page 2 again. The empty `refusal` is
      // what lets the send below go out.
      expect(app.model.state).toMatchObject({ loadding: false, show: true, page: 1, refusal: '' })
      app.socket().open()
      expect(app.model.sendMsg({ type: 0, content: '在吗' })).toBe(true)
      expect(app.socket().frames()).toHaveLength(1)
    })

    it('should show system lines of the history but never control records', async () => {
      const control = { ...text(JSON.stringify({ msgid: 'm1', content: '已授权' })), msgsys: 2, msgtype: 3 }
      const app = await open({ server: server([[{ ...text('对话已接入'), msgsys: 1 }, control, text('你好')]]) })
      // The system line stays and the control record between it and the text is left out.
      expect(app.model.state.list.map((r) => r.msgsys)).toEqual([1, 0])
      // Unlike one in the history, a system line that arrives live is not added to the list.
      app.socket().receive({ ...text('对方已离开'), msgsys: 1 })
      expect(app.model.state.list).toHaveLength(2)
    })
  })

  describe('live frames', () => {
    it.each([
      ['text that is not JSON', '{"id":"s9",'],
      ['an unknown msgsys', JSON.stringify(text('x', { msgsys: 7 }))],
      ['an unknown msgtype', JSON.stringify(text('x', { msgtype: 9 }))],
      ['a msgtype that is not a number', JSON.stringify(text('x', { msgtype: 'voice' }))],
      ['a voice whose content is not JSON', JSON.stringify(text('not json', { msgtype: 1 }))],
      ['a frame of another conversation', JSON.stringify(text('x', { id: 's7' }))],
      ['a JSON text that is not a record', '[1,2]'],
    ])('should drop %s without an error', async (_, frame) => {
      const app = await open()
      app.socket().receive(frame)
      await app.tick(200)
      expect(contents(app)).toEqual(['你好'])
      expect(app.errors).toEqual([])
    })

    it("should take the user's own frame, as from another phone, as an own record", async () => {
      const app = await open()
      // The frame itself says `mine: false`; the user's own id decides.
      app.socket().receive(text('从电脑上发的', { id: 'u1', mine: false }))
      expect(app.model.state.list.at(-1)).toMatchObject({ content: '从电脑上发的', mine: true })
    })

    it('should append a frame and scroll to the new end', async () => {
      const app = await open()
      app.socket().receive(text('到货了'))
      expect(contents(app)).toEqual(['你好', '到货了'])
      // The scroll comes 150 ms after the frame: nothing has moved at 149 ms, and 1 ms later the
      // new end is asked for, 2 * 40 = 80.
      await app.tick(149)
      expect(app.moves).toEqual([40])
      await app.tick(1)
      expect(app.moves).toEqual([40, 80])
    })

    it('should mark a received voice unplayed until played, then play it afresh and report it at each tap', async () => {
      const app = await open()
      // The frame claims `isread: 1`, but a voice that arrives live starts at 0, because it has
      // not been played here yet.
      app.socket().receive(text(JSON.stringify(voice), { msgtype: 1, msgid: 'v1', isread: 1 }))
      const record = findRecord(app, 'v1')
      expect(record).toMatchObject({ isread: 0, content: voice })
      app.model.tapRecord(record)
      // Moves the fake clock on, as both plays could otherwise get the same `t` in their address.
      await app.tick(7)
      app.model.tapRecord(record)
      expect(record.isread).toBe(1)
      const played = app.platform.audio.played
      expect(played).toHaveLength(2)
      expect(played[0]).toMatch(/^https:\/\/demo\.test\/content\/uploads\/v\.webm\?t=\d+$/)
      expect(played[0]).not.toBe(played[1])
      expect(app.platform.http.to(READ).map((c) => c.fields)).toEqual([{ id: 'v1' }, { id: 'v1' }])
    })

    it('should play an own voice without reporting it', async () => {
      // The content comes as an object here, not as JSON text, and has to play just the same.
      const app = await open({ server: server([[{ ...text('', { msgtype: 1, msgid: 'v2', mine: true, id: 'u1' }), content: voice }]]) })
      app.model.tapRecord(findRecord(app, 'v2'))
      expect(app.platform.audio.played).toHaveLength(1)
      expect(app.platform.http.to(READ)).toEqual([])
    })

    it.each([
      ['the named request', 'a1', 1],
      ['nothing, for a msgid not in the list', 'zz', 0],
    ])('should grant %s on a control record', async (_, granted, isread) => {
      const app = await open({ server: server([[text('请求电话授权?', { msgtype: 3, msgid: 'a1', mine: true, id: 'u1' })]]) })
      // A control record names the request it grants by the `msgid` inside its JSON content, not
      // by one of its own.
      app.socket().receive({ ...text(JSON.stringify({ msgid: granted, content: '已授权' })), msgsys: 2, msgtype: 3 })
      expect(findRecord(app, 'a1').isread).toBe(isread)
      expect(app.model.state.list).toHaveLength(1)
    })
  })

  describe('sending', () => {
    it('should show the echo at once and send the frame once the channel opens', async () => {
      const app = await open()
      app.model.sendMsg({ type: 4, content: '{"title":"报价单","url":"/pages/quotation/xunjia"}', isread: 0, msgid: 'q1' })
      expect(findRecord(app, 'q1')).toMatchObject({ mine: true, id: 'u1', username: '王经理', msgtype: 4, isread: 0 })
      expect(app.socket().sent).toEqual([])
      app.socket().open()
      // Compared as text, so the order of the fields counts too. `isread` belongs to the echo and
      // does not go into the frame.
      expect(app.socket().sent).toEqual([
        JSON.stringify({
          mine: { id: 'u1', username: '王经理', avatar: '/Content/me.png', mine: true, content: '{"title":"报价单","url":"/pages/quotation/xunjia"}', msgtype: 4, msgsys: 0, msgid: 'q1' },
          to: { id: 's9', type: 'friend' },
        }),
      ])
    })

    it('should reopen a dropped channel and deliver the frame exactly once', async () => {
      const app = await open()
      const first = app.socket()
      first.open()
      first.drop()
      app.model.sendMsg({ type: 0, content: '还在吗' })
      // The first send opened a new channel. This one finds it connecting and joins the wait, so
      // no third socket appears.
      app.model.sendMsg({ type: 0, content: '第二条' })
      await app.settle()
      const second = app.socket()
      expect(second).not.toBe(first)
      expect(app.platform.chatSocket.sockets).toHaveLength(2)
      second.open()
      // Takes the frames of all sockets together, so a frame sent on two of them would show twice.
      expect(app.platform.chatSocket.frames().map((f) => (f as { mine: { content: string } }).mine.content)).toEqual(['还在吗', '第二条'])
      expect(contents(app)).toEqual(['你好', '还在吗', '第二条'])
    })

    it('should send an empty message not at all', async () => {
      const app = await open()
      app.socket().open()
      app.model.sendMsg({ type: 0, content: '' })
      expect(app.socket().sent).toEqual([])
      // The one record is from the history; an empty message leaves no echo either.
      expect(app.model.state.list).toHaveLength(1)
    })
  })

  describe('taps', () => {
    // The request as either side sees it: `id` follows `mine`, and `isread` 1 means that it was
    // granted.
    const request = (mine: boolean, isread = 0) => text('请求电话授权?', { msgtype: 3, msgid: 'a1', mine, id: mine ? 'u1' : 's9', isread })

    it('should ask, grant and tell the requester when the other party asks for the phone', async () => {
      const app = await open({ server: server([[request(false)]]) })
      app.socket().open()
      // Queued before the tap, so the dialog finds its answer waiting.
      app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
      app.model.tapRecord(findRecord(app, 'a1'))
      await app.settle()
      expect(app.platform.ui.modals).toEqual([{ title: '电话授权', content: '是否同意电话授权？同意后对方将获取到你的电话。', confirmText: '同意', showCancel: true }])
      expect(app.platform.http.to(SET_TYPE).map((c) => c.fields)).toEqual([{ msgid: 'a1' }])
      expect(findRecord(app, 'a1').isread).toBe(1)
      // The requester learns of the grant by a record of class 2, which the channel sends without
      // keeping it for a repeat.
      expect(app.socket().frames()).toEqual([
        { mine: { id: 'u1', username: '王经理', avatar: '/Content/me.png', mine: true, content: '{"msgid":"a1","content":"已授权"}', msgtype: 3, msgsys: 2 }, to: { id: 's9', type: 'friend' } },
      ])
      expect(app.model.state.list).toHaveLength(1) // no echo of the control record
    })

    it.each([
      ['refused', { state: false, message: '无权操作' }],
      ['failed', { transportError: true }],
    ])('should change nothing when the grant is %s', async (_, reply) => {
      const app = await open({ server: server([[request(false)]], { [SET_TYPE]: () => reply }) })
      app.socket().open()
      app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
      app.model.tapRecord(findRecord(app, 'a1'))
      await app.settle()
      // The user's consent alone changes nothing: without the server's confirmation the request
      // stays waiting and the other party is not told.
      expect(findRecord(app, 'a1').isread).toBe(0)
      expect(app.socket().sent).toEqual([])
    })

    it('should give the own waiting request no action', async () => {
      const app = await open({ server: server([[request(true)]]) })
      app.model.tapRecord(findRecord(app, 'a1'))
      await app.settle()
      expect(app.platform.ui.modals).toEqual([])
      // The header reply holds a phone number even here, so it is the waiting state of the request
      // that keeps the tap from dialling.
      expect(app.platform.phone.dialled).toEqual([])
    })

    it.each([true, false])('should dial the other party from an authorised request (own: %s)', async (mine) => {
      const app = await open({ server: server([[request(mine, 1)]]) })
      app.model.tapRecord(findRecord(app, 'a1'))
      await app.settle()
      expect(app.platform.phone.dialled).toEqual(['13900000009'])
    })

    it('should ask the header again for a number granted after it was loaded', async () => {
      // The first header reply, at load, has an empty number. The tap finds none to dial and asks
      // again, and the second reply has it.
      let homes = 0
      const app = await open({
        server: server([[request(true, 1)]], { [HOME]: () => (++homes === 1 ? { state: true, data: { mineInfo: {}, toInfo: { phone: '' } } } : HOME_REPLY) }),
      })
      app.model.tapRecord(findRecord(app, 'a1'))
      await app.settle()
      expect(homes).toBe(2)
      expect(app.platform.phone.dialled).toEqual(['13900000009'])
    })

    // The sheet's msgid goes along with its route as `pid`. Without a usable route no screen
    // opens, but the sheet is still reported and marked.
    it.each([
      ['with a route', JSON.stringify({ title: '报价单', url: '/pages/quotation/xunjia' }), ['/pages/quotation/xunjia?pid=q1']],
      ['without a route', JSON.stringify({ title: '报价单' }), []],
      ['that is not JSON', '报价单', []],
    ])('should open a quote sheet %s and report it opened', async (_, content, pushed) => {
      const app = await open({ server: server([[text(content, { msgtype: 4, msgid: 'q1' })]]) })
      app.model.tapRecord(findRecord(app, 'q1'))
      await app.settle()
      // Leaves out the chat screen itself, so that only what the tap pushed is compared.
      expect(app.routes().slice(1)).toEqual(pushed)
      expect(app.platform.http.to(SET_TYPE).map((c) => c.fields)).toEqual([{ msgid: 'q1' }])
      expect(findRecord(app, 'q1').isread).toBe(1)
    })

    // A path on the server is completed to a full address before the preview gets it.
    it.each([
      ['a server picture', '/content/uploads/p.png', [{ urls: ['https://demo.test/content/uploads/p.png'], current: 0 }]],
      ['a script address', 'javascript:alert(1)', []],
    ])('should preview %s only when it is a web address', async (_, content, shown) => {
      const app = await open({ server: server([[text(content, { msgtype: 2, msgid: 'p1' })]]) })
      app.model.tapRecord(findRecord(app, 'p1'))
      expect(app.platform.imagePreview.shown).toEqual(shown)
    })
  })

  describe('channel lifetime', () => {
    it('should close with 1000 on back', async () => {
      const app = await open()
      // Puts the index page at the bottom of the stack, so the chat pushed next can be left with
      // `back`.
      await app.core.nav.relaunch('/pages/index/index')
      const chat = await app.core.nav.push(CHAT)
      expect(chat).toBe(true)
      await app.tick(200)
      const socket = app.socket()
      socket.open()
      await app.core.nav.back()
      // 1000 is the WebSocket code for a normal closure.
      expect(socket.closedWith).toBe(1000)
    })

    it('should stop a voice still playing when the user goes back', async () => {
      const app = await open({ server: server([[text(JSON.stringify(voice), { msgtype: 1, msgid: 'v1' })]]) })
      await app.core.nav.relaunch('/pages/index/index')
      await app.core.nav.push(CHAT)
      await app.tick(200)
      // `app.model` belongs to the chat opened first, which the relaunch removed, so the model is
      // taken from the top of the stack.
      const chat = app.core.nav.top!.model as ChatModel
      chat.tapRecord(chat.state.list[0]!)
      const player = app.platform.audio.players.at(-1)!
      expect(player.played).toHaveLength(1)
      // Nothing has stopped the player so far, so the one stop counted below comes from going
      // back.
      expect(player.stops).toBe(0)
      await app.core.nav.back()
      expect(player.stops).toBe(1)
    })

    it('should keep the channel open over the complaint screen, and reopen it on return when it closed', async () => {
      const app = await open()
      const socket = app.socket()
      socket.open()
      app.core.nav.titleButtonTap(app.page, { index: 0, text: '举报' })
      await app.settle()
      expect(app.routes().at(-1)).toBe('/pages/my/toushu')
      // The chat is covered but not left, so its channel has to stay open.
      expect(socket.closedWith).toBeUndefined()
      await app.core.nav.back()
      // The same single socket: showing the chat again opens nothing while its channel is alive.
      expect(app.platform.chatSocket.sockets).toEqual([socket])

      await app.core.nav.push('/pages/my/toushu')
      // The channel is lost while the chat is covered, so the return has to replace it, at the
      // same address.
      socket.drop()
      await app.core.nav.back()
      await app.settle()
      expect(app.platform.chatSocket.sockets).toHaveLength(2)
      expect(app.socket().url).toBe(socket.url)
    })

    it('should keep one channel in the app: a second conversation closes the first one', async () => {
      const app = await open()
      const first = app.socket()
      first.open()
      // Same user but another party, so the second chat needs a channel of its own and takes the
      // place of the first.
      await app.core.nav.push('/pages/chat/chat?uid=u1&touid=s7')
      await app.tick(200)
      expect(first.readyState).toBe(SOCKET_CLOSED)
      await app.core.nav.back()
      await app.settle()
      // One socket for each chat, and a third that the first chat opened on return because its own
      // had been closed.
      expect(app.platform.chatSocket.sockets).toHaveLength(3)
    })
  })

  it('should keep the space below the list the bar covers plus 60 px, and scroll to the end', async () => {
    const app = await open()
    app.model.bar.tapEmojiButton()
    // The 250 px are there while the emoji panel is open and go again with `tapMask`; the 60 px
    // stay.
    expect(app.model.state.style.keyboardHeight).toBe(250 + 60)
    await app.tick(150)
    // No record was added, so the end is still at 40, but it is asked for again because the bar
    // now covers more.
    expect(app.moves).toEqual([40, 40])
    app.model.bar.tapMask()
    expect(app.model.state.style.keyboardHeight).toBe(60)
  })

  it('should push the complaint screen from the title-bar button', async () => {
    const app = (await open()) as TestApp & { model: ChatModel }
    // Calls the page's handler directly, where the channel test above goes through the navigator's
    // title button.
    app.model.onNavigationBarButtonTap()
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/my/toushu')
  })
})
