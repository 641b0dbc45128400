/*
 * Tests what the chat channel repeats, forgets or passes on, by opening, feeding and dropping fake
 * sockets by hand. Unacknowledged frames are remembered per port, so `setup` gives each test a
 * fresh port, while the channels opened within one test share that memory. `port.last` is the
 * newest socket.
 */
import { describe, expect, it } from 'vitest'
import { FakeChatSocket } from '@/platform/fake/socket'
import { openChatChannel } from './channel'

const URL_A = 'wss://demo.test/apihome/websocket/call?user=u1'
const frame = (msgid: string | undefined, content: string, msgsys = 0) =>
  JSON.stringify({ mine: { id: 'u1', username: '', avatar: '', mine: true, content, msgtype: 0, msgsys, ...(msgid ? { msgid } : {}) }, to: { id: 's9', type: 'friend' } })
/**
 * Class 3 makes this an acknowledgement; a record of class 0 with a msgid goes to the screen
 * instead.
 */
const ack = (msgid: string) => ({ id: 'u1', username: '', avatar: '', mine: true, msgid, msgsys: 3, msgtype: 0, content: '', isread: 1 })
const contents = (texts: string[]) => texts.map((t) => (JSON.parse(t) as { mine: { content: string } }).mine.content)

/** A channel on a fresh port, and what reached the screen. */
function setup() {
  const port = new FakeChatSocket()
  const seen: string[] = []
  const open = (pending: string[] = [], url = URL_A) => openChatChannel(port, url, (text) => seen.push(text), pending)
  return { port, seen, open }
}

describe('chat channel acknowledgements', () => {
  it('should send a frame once to a server that never acknowledges, whatever becomes of the channel', () => {
    const { port, open } = setup()
    const channel = open()
    port.last!.open()
    channel.deliver(frame('m1', '一'))
    port.last!.drop()
    // This port has seen no acknowledgement, so the second channel must not repeat the first
    // frame. The new frame waits while the socket connects.
    open().deliver(frame('m2', '二'))
    port.last!.open()
    expect(contents(port.sockets[0]!.sent)).toEqual(['一'])
    expect(contents(port.sockets[1]!.sent)).toEqual(['二'])
  })

  it('should send what was not acknowledged once more on the next channel of a server that acknowledges', () => {
    const { port, seen, open } = setup()
    const first = open()
    port.last!.open()
    first.deliver(frame('m1', '一'))
    first.deliver(frame('m2', '二'))
    first.deliver(frame(undefined, '{"msgid":"a1"}', 2)) // a control record is not kept
    port.last!.receive(ack('m1'))
    port.last!.drop()
    expect(seen).toEqual([]) // the acknowledgement is the channel's own business

    const second = open([frame('m3', '三')])
    port.last!.open()
    // the waiting frame first, then the one lost with the first channel; never one acknowledged
    expect(contents(port.last!.sent)).toEqual(['三', '二'])
    port.last!.receive(ack('m2'))
    port.last!.receive(ack('m3'))
    port.last!.drop()
    // Both frames are acknowledged by now, so a third channel has nothing to repeat.
    open()
    port.last!.open()
    expect(port.last!.sent).toEqual([])
    expect(second.readyState).toBe(3)
  })

  it("should keep another user's frames off this user's channel", () => {
    const { port, open } = setup()
    open()
    port.last!.open()
    // The msgid matches no kept frame, but it shows that the server acknowledges. Without it no
    // channel would repeat anything, and the check below would prove nothing.
    port.last!.receive(ack('earlier'))
    // The frame waits on a socket that never opens, and stays kept under the address of u1.
    open().deliver(frame('m1', '一'))
    port.last!.drop()
    open([], 'wss://demo.test/apihome/websocket/call?user=u2')
    port.last!.open()
    expect(port.last!.sent).toEqual([])
  })

  it('should pass every other record to the screen', () => {
    const { port, seen, open } = setup()
    open()
    port.last!.open()
    port.last!.receive('not json')
    port.last!.receive({ id: 's9', msgsys: 0, msgtype: 0, content: '你好', msgid: 'x' })
    port.last!.receive({ id: 's9', msgsys: 2, msgtype: 3, content: '{"msgid":"a1","content":"已授权"}' })
    expect(seen).toHaveLength(3)
  })
})
