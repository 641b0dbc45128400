/*
 * Tests the browser chat socket and the web keyboard port without a network or a page. connect()
 * wires WebChatSocket to a StubSocket and logs the handler calls as strings, so their order is
 * compared as one list, while fake timers drive the connection time-out. The keyboard test passes
 * a plain object as the window and fires the captured viewport listeners itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN } from '../socket'
import { WebChatSocket } from './socket'
import { WebKeyboard } from './keyboard'

/** Just enough of a browser WebSocket: the test opens it or lets it hang. */
class StubSocket {
  static last?: StubSocket
  readyState = SOCKET_CONNECTING
  closes: Array<number | undefined> = []
  onopen?: () => void
  onmessage?: (event: { data: unknown }) => void
  onerror?: () => void
  onclose?: (event: { code: number }) => void
  constructor(readonly url: string) {
    // The port constructs the socket itself, so the instance is left here for the test to reach.
    StubSocket.last = this
  }
  send() {}
  close(code?: number) {
    this.closes.push(code)
    this.readyState = SOCKET_CLOSED
    // Reports back within the same call; without a code it gives 1006, the code for a connection
    // that ended without a close frame.
    this.onclose?.({ code: code ?? 1006 })
  }
}

function connect() {
  const events: string[] = []
  const port = new WebChatSocket(StubSocket as unknown as new (url: string) => WebSocket, 60000)
  const socket = port.connect('wss://demo.test/apihome/websocket/call?user=1', {
    onOpen: () => events.push('open'),
    onMessage: (text) => events.push(`message ${text}`),
    onError: () => events.push('error'),
    onClose: (code) => events.push(`close ${code}`),
  })
  return { socket, events, stub: StubSocket.last! }
}

describe('web chat socket', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should give up a connection that is not open after 60 seconds', () => {
    const { socket, events, stub } = connect()
    // One millisecond short of the 60000 limit nothing is closed; the next millisecond closes it.
    vi.advanceTimersByTime(59999)
    expect(stub.closes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(stub.closes).toEqual([undefined])
    expect(socket.readyState).toBe(SOCKET_CLOSED)
    expect(events).toEqual(['close 1006'])
  })

  it('should keep an open connection past the time-out and hand on text frames only', () => {
    const { events, stub } = connect()
    // The state changes before onopen, as in a browser. onopen then clears the timer, so 120000 ms
    // pass without a close.
    stub.readyState = SOCKET_OPEN
    stub.onopen!()
    vi.advanceTimersByTime(120000)
    stub.onmessage!({ data: '{"a":1}' })
    stub.onmessage!({ data: new ArrayBuffer(2) })
    expect(stub.closes).toEqual([])
    expect(events).toEqual(['open', 'message {"a":1}'])
  })

  it('should report an address the browser refuses as a closed socket', async () => {
    const Refusing = class {
      constructor() {
        throw new SyntaxError('bad url')
      }
    }
    const events: string[] = []
    const socket = new WebChatSocket(Refusing as unknown as new (url: string) => WebSocket).connect('nonsense', {
      onOpen: () => events.push('open'),
      onMessage: () => undefined,
      onError: () => events.push('error'),
      onClose: (code) => events.push(`close ${code}`),
    })
    expect(socket.readyState).toBe(SOCKET_CLOSED)
    // The dead socket calls its handlers in a microtask, after connect() has returned, so the
    // events appear only after this wait.
    await Promise.resolve()
    expect(events).toEqual(['error', 'close 1006'])
  })
})

describe('web keyboard', () => {
  it('should report what the keyboard covers below the visual viewport, once per change', () => {
    const listeners: Record<string, () => void> = {}
    const viewport = { height: 667, offsetTop: 0, addEventListener: (type: string, run: () => void) => (listeners[type] = run) }
    const win = { innerHeight: 667, visualViewport: viewport } as unknown as Window & typeof globalThis
    const heights: number[] = []
    new WebKeyboard(win).onHeightChange((h) => heights.push(h))
    viewport.height = 367
    listeners.resize!()
    listeners.scroll!()
    viewport.offsetTop = 20 // the page scrolled under the keyboard: the keyboard itself did not change
    viewport.height = 347
    listeners.scroll!()
    viewport.height = 667
    viewport.offsetTop = 0
    listeners.resize!()
    // Covered height is the window less the viewport and its offset: 667 - 367 - 0 = 300 is
    // reported once although two events follow, 667 - 347 - 20 is 300 again, and 667 - 667 - 0 = 0
    // is the second report.
    expect(heights).toEqual([300, 0])
  })
})
