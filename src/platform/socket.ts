/** The chat's WebSocket: text frames, with open, message, error and close events. */

/** Ready states, numbered as in the WebSocket standard. */
export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSING = 2
export const SOCKET_CLOSED = 3

/** The app-wide connect time-out. */
export const SOCKET_CONNECT_TIMEOUT = 60000

/** Normal closure, the code a conversation closes its channel with. */
export const SOCKET_NORMAL_CLOSURE = 1000

export interface SocketHandlers {
  onOpen(): void
  /** A text frame; binary frames are not part of the chat and are not delivered. */
  onMessage(text: string): void
  onError(): void
  onClose(code: number): void
}

export interface ChatSocket {
  readonly readyState: number
  /** Only valid while open; the caller checks `readyState` first. */
  send(text: string): void
  close(code?: number): void
}

export interface ChatSocketPort {
  /**
   * Starts connecting at once. A connection that is not open within the connect time-out is
   * given up and reported closed. `protocols` go into the handshake's
   * Sec-WebSocket-Protocol header; none are offered when absent.
   */
  connect(url: string, handlers: SocketHandlers, protocols?: string[]): ChatSocket
}
