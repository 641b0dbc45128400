import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN, type ChatSocket, type ChatSocketPort, type SocketHandlers } from '../socket'

/** A socket the test drives: `open`, `receive` and `drop` play the server's part. */
export class FakeSocket implements ChatSocket {
  readyState = SOCKET_CONNECTING
  readonly sent: string[] = []
  /** The code the app closed it with; undefined while the app has not closed it. */
  closedWith?: number

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
    /** What the handshake offered in Sec-WebSocket-Protocol. */
    readonly protocols: string[] = [],
  ) {}

  send(text: string): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error(`send on a socket in state ${this.readyState}`)
    this.sent.push(text)
  }

  close(code?: number): void {
    if (this.readyState === SOCKET_CLOSED) return
    this.closedWith = code ?? 1005
    this.readyState = SOCKET_CLOSING
    this.readyState = SOCKET_CLOSED
    this.handlers.onClose(code ?? 1005)
  }

  open(): void {
    this.readyState = SOCKET_OPEN
    this.handlers.onOpen()
  }

  receive(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The server or the network ends the connection. */
  drop(code = 1006): void {
    this.readyState = SOCKET_CLOSED
    this.handlers.onError()
    this.handlers.onClose(code)
  }

  /** The frames sent, parsed. */
  frames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown)
  }
}

export class FakeChatSocket implements ChatSocketPort {
  readonly sockets: FakeSocket[] = []
  /** Opens every new socket at once, as a quick server would. */
  constructor(public autoOpen = false) {}

  connect(url: string, handlers: SocketHandlers, protocols?: string[]): FakeSocket {
    const socket = new FakeSocket(url, handlers, protocols)
    this.sockets.push(socket)
    if (this.autoOpen) queueMicrotask(() => socket.readyState === SOCKET_CONNECTING && socket.open())
    return socket
  }

  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }

  /** Every frame sent on any socket, parsed, in order. */
  frames(): unknown[] {
    return this.sockets.flatMap((socket) => socket.frames())
  }
}
