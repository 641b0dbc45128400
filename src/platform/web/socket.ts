import { SOCKET_CLOSED, SOCKET_CONNECT_TIMEOUT, SOCKET_CONNECTING, type ChatSocket, type ChatSocketPort, type SocketHandlers } from '../socket'

type SocketConstructor = new (url: string, protocols?: string[]) => WebSocket

/** A socket that never connected: the address was refused before any traffic. */
function deadSocket(handlers: SocketHandlers): ChatSocket {
  queueMicrotask(() => {
    handlers.onError()
    handlers.onClose(1006)
  })
  return { readyState: SOCKET_CLOSED, send: () => undefined, close: () => undefined }
}

/** The browser's WebSocket (also the web view's, in the native build). */
export class WebChatSocket implements ChatSocketPort {
  constructor(
    private readonly Socket: SocketConstructor | undefined = globalThis.WebSocket,
    private readonly timeoutMs = SOCKET_CONNECT_TIMEOUT,
  ) {}

  connect(url: string, handlers: SocketHandlers, protocols?: string[]): ChatSocket {
    let ws: WebSocket
    try {
      if (!this.Socket) return deadSocket(handlers)
      ws = protocols?.length ? new this.Socket(url, protocols) : new this.Socket(url)
    } catch {
      return deadSocket(handlers)
    }
    // The browser itself waits far longer than the app's time-out for a silent server.
    const timer = setTimeout(() => {
      if (ws.readyState === SOCKET_CONNECTING) ws.close()
    }, this.timeoutMs)
    ws.onopen = () => {
      clearTimeout(timer)
      handlers.onOpen()
    }
    ws.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') handlers.onMessage(event.data)
    }
    ws.onerror = () => handlers.onError()
    ws.onclose = (event: CloseEvent) => {
      clearTimeout(timer)
      handlers.onClose(event.code)
    }
    return {
      get readyState() {
        return ws.readyState
      },
      send: (text) => ws.send(text),
      close: (code) => {
        clearTimeout(timer)
        try {
          ws.close(code)
        } catch {
          // a code the browser does not accept: close without one
          ws.close()
        }
      },
    }
  }
}
