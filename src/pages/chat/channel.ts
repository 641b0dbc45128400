import {
  SOCKET_CLOSED,
  SOCKET_CONNECTING,
  SOCKET_NORMAL_CLOSURE,
  SOCKET_OPEN,
  type ChatSocket,
  type ChatSocketPort,
} from '@/platform/socket'

/**
 * The chat channel: one WebSocket for the whole app. Frames handed over while it still
 * connects wait for it to open (a socket refuses them until then); frames that never went out
 * are handed on when the channel is replaced, so that each goes out once.
 */
export class ChatChannel {
  private readonly socket: ChatSocket
  private waiting: string[]

  constructor(port: ChatSocketPort, url: string, onFrame: (text: string) => void, pending: string[]) {
    this.waiting = [...pending]
    this.socket = port.connect(url, {
      onOpen: () => this.flush(),
      onMessage: (text) => onFrame(text),
      // errors and closing are not the user's concern: the next show or send reopens
      onError: () => undefined,
      onClose: () => undefined,
    })
  }

  get readyState(): number {
    return this.socket.readyState
  }

  /** True when the channel can still deliver (open or opening); false when it has to be replaced. */
  deliver(text: string): boolean {
    if (this.readyState === SOCKET_CONNECTING) {
      this.waiting.push(text)
      return true
    }
    if (this.readyState !== SOCKET_OPEN) return false
    this.socket.send(text)
    return true
  }

  /** The frames that never went out; the channel forgets them. */
  takeWaiting(): string[] {
    const waiting = this.waiting
    this.waiting = []
    return waiting
  }

  close(code = SOCKET_NORMAL_CLOSURE): void {
    if (this.readyState !== SOCKET_CLOSED) this.socket.close(code)
  }

  private flush(): void {
    while (this.waiting.length && this.readyState === SOCKET_OPEN) this.socket.send(this.waiting.shift()!)
  }
}

const current = new WeakMap<ChatSocketPort, ChatChannel>()

/** Opens the app's chat channel, closing the one it replaces. */
export function openChatChannel(port: ChatSocketPort, url: string, onFrame: (text: string) => void, pending: string[] = []): ChatChannel {
  current.get(port)?.close()
  const channel = new ChatChannel(port, url, onFrame, pending)
  current.set(port, channel)
  return channel
}
