import { CHAT_PROTOCOL, SYS_ACK, SYS_MESSAGE, TICKET_PREFIX } from '@/lib/messageKinds'
import {
  SOCKET_CLOSED,
  SOCKET_CONNECTING,
  SOCKET_NORMAL_CLOSURE,
  SOCKET_OPEN,
  type ChatSocket,
  type ChatSocketPort,
} from '@/platform/socket'

/**
 * Message frames kept for sending again until the server acknowledges them; the oldest go first.
 * All of them may go out at once when a channel opens, within what a server lets one socket send.
 */
export const OUTBOX_LIMIT = 50

/**
 * Message frames handed to the app's channels and not yet acknowledged, by msgid, with the
 * channel address they belong to and the channel that last sent them. `acks` turns true once
 * the server has acknowledged a frame: only such a server gets a frame a second time.
 */
interface Outbox {
  frames: Map<string, { text: string; url: string; sentOn?: ChatChannel }>
  acks: boolean
}

/** The msgid of a message frame (class 0), or '' for another frame. */
function messageId(text: string): string {
  try {
    const mine = (JSON.parse(text) as { mine?: { msgsys?: unknown; msgid?: unknown } }).mine
    const msgsys = mine?.msgsys ?? SYS_MESSAGE
    return Number(msgsys) === SYS_MESSAGE && typeof mine?.msgid === 'string' ? mine.msgid : ''
  } catch {
    return ''
  }
}

/** The msgid an acknowledgement names, or '' for any other record. */
function acknowledged(text: string): string {
  try {
    const record = JSON.parse(text) as { msgsys?: unknown; msgid?: unknown } | null
    return record && Number(record.msgsys) === SYS_ACK && typeof record.msgid === 'string' ? record.msgid : ''
  } catch {
    return ''
  }
}

/**
 * The chat channel: one WebSocket for the whole app. Frames handed over while it still
 * connects wait for it to open (a socket refuses them until then); frames that never went out
 * are handed on when the channel is replaced, so that each goes out once.
 *
 * A server that hands out tickets gets one in the handshake's protocols; the ticket is asked
 * for first, so the channel counts as connecting from the start. Without a ticket (the call
 * failed, or the server has no such call) the channel opens with the address alone.
 *
 * A server that acknowledges message frames (records of class `SYS_ACK`) gets each frame
 * that it did not acknowledge once more on the next channel that opens: a frame may have been
 * lost with the channel it went out on. The server drops a repeat of a msgid it stored.
 */
export class ChatChannel {
  private socket: ChatSocket | undefined
  private waiting: string[]
  /** Closed by the app before the ticket came: it never connects. */
  private abandoned = false
  private readonly outbox: Outbox

  constructor(
    private readonly port: ChatSocketPort,
    private readonly url: string,
    private readonly onFrame: (text: string) => void,
    pending: string[],
    ticket?: Promise<string>,
  ) {
    this.outbox = outboxOf(port)
    this.waiting = [...pending]
    for (const text of pending) this.keep(text)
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
      this.keep(text)
      this.waiting.push(text)
      return true
    }
    if (this.readyState !== SOCKET_OPEN) return false
    this.keep(text)
    this.send(text)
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

  /** Remembers a message frame until it is acknowledged. */
  private keep(text: string): void {
    const msgid = messageId(text)
    if (!msgid) return
    const { frames } = this.outbox
    if (!frames.has(msgid)) frames.set(msgid, { text, url: this.url })
    while (frames.size > OUTBOX_LIMIT) frames.delete(frames.keys().next().value!)
  }

  private send(text: string): void {
    this.socket!.send(text)
    const kept = this.outbox.frames.get(messageId(text))
    if (kept) kept.sentOn = this
  }

  private connect(ticket: string): void {
    if (this.abandoned) return
    const protocols = ticket ? [CHAT_PROTOCOL, TICKET_PREFIX + ticket] : undefined
    this.socket = this.port.connect(
      this.url,
      {
        onOpen: () => this.flush(),
        onMessage: (text) => this.receive(text),
        // errors and closing are not the user's concern: the next show or send reopens
        onError: () => undefined,
        onClose: () => undefined,
      },
      protocols,
    )
  }

  private receive(text: string): void {
    const msgid = acknowledged(text)
    if (!msgid) return this.onFrame(text)
    this.outbox.frames.delete(msgid)
    this.outbox.acks = true
  }

  private flush(): void {
    while (this.waiting.length && this.readyState === SOCKET_OPEN) this.send(this.waiting.shift()!)
    if (!this.outbox.acks) return
    for (const kept of [...this.outbox.frames.values()]) {
      if (this.readyState !== SOCKET_OPEN) return
      if (kept.url === this.url && kept.sentOn !== this) this.send(kept.text)
    }
  }
}

const outboxes = new WeakMap<ChatSocketPort, Outbox>()
function outboxOf(port: ChatSocketPort): Outbox {
  let outbox = outboxes.get(port)
  if (!outbox) outboxes.set(port, (outbox = { frames: new Map(), acks: false }))
  return outbox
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
