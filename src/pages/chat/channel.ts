import { CHAT_PROTOCOL, TICKET_PREFIX } from '@/lib/messageKinds'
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
 *
 * A server that hands out tickets gets one in the handshake's protocols; the ticket is asked
 * for first, so the channel counts as connecting from the start. Without a ticket (the call
 * failed, or the server has no such call) the channel opens with the address alone.
 */
export class ChatChannel {
  private socket: ChatSocket | undefined
  private waiting: string[]
  /** Closed by the app before the ticket came: it never connects. */
  private abandoned = false

  constructor(
    private readonly port: ChatSocketPort,
    private readonly url: string,
    private readonly onFrame: (text: string) => void,
    pending: string[],
    ticket?: Promise<string>,
  ) {
    this.waiting = [...pending]
    if (!ticket) this.connect('')
    else
      void ticket.then(
        (text) => this.connect(text),
        () => this.connect(''),
      )
  }

  get readyState(): number {
    if (this.socket) return this.socket.readyState
    return this.abandoned ? SOCKET_CLOSED : SOCKET_CONNECTING
  }

  /** True when the channel can still deliver (open or opening); false when it has to be replaced. */
  deliver(text: string): boolean {
    if (this.readyState === SOCKET_CONNECTING) {
      this.waiting.push(text)
      return true
    }
    if (this.readyState !== SOCKET_OPEN) return false
    this.socket!.send(text)
    return true
  }

  /** The frames that never went out; the channel forgets them. */
  takeWaiting(): string[] {
    const waiting = this.waiting
    this.waiting = []
    return waiting
  }

  close(code = SOCKET_NORMAL_CLOSURE): void {
    if (!this.socket) this.abandoned = true
    else if (this.readyState !== SOCKET_CLOSED) this.socket.close(code)
  }

  private connect(ticket: string): void {
    if (this.abandoned) return
    const protocols = ticket ? [CHAT_PROTOCOL, TICKET_PREFIX + ticket] : undefined
    this.socket = this.port.connect(
      this.url,
      {
        onOpen: () => this.flush(),
        onMessage: (text) => this.onFrame(text),
        // errors and closing are not the user's concern: the next show or send reopens
        onError: () => undefined,
        onClose: () => undefined,
      },
      protocols,
    )
  }

  private flush(): void {
    while (this.waiting.length && this.readyState === SOCKET_OPEN) this.socket!.send(this.waiting.shift()!)
  }
}

const current = new WeakMap<ChatSocketPort, ChatChannel>()

/** Opens the app's chat channel, closing the one it replaces. */
export function openChatChannel(
  port: ChatSocketPort,
  url: string,
  onFrame: (text: string) => void,
  pending: string[] = [],
  ticket?: Promise<string>,
): ChatChannel {
  current.get(port)?.close()
  const channel = new ChatChannel(port, url, onFrame, pending, ticket)
  current.set(port, channel)
  return channel
}
