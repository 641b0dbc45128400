import type { Params } from '@/Params'
import type { DownloadResult, HttpPort } from '@/platform/types'
import { CallFailure, joinUrl, transport } from '.'

/**
 * The few requests that do not go through the API client: no token header and no state rules;
 * the reply is handed over as parsed JSON. A transport failure or a body that is not JSON
 * rejects with a CallFailure, as the API client does.
 */
export class PlainRequests {
  constructor(
    private readonly http: HttpPort,
    private readonly params: Params,
  ) {}

  /** GET without a body; a POST sends `body` as JSON. */
  private async json(url: string, body?: Record<string, unknown>, extra: Record<string, string> = {}): Promise<unknown> {
    const response = await transport(() =>
      body === undefined
        ? this.http.request({ method: 'GET', url, headers: {} })
        : this.http.request({ method: 'POST', url, headers: { 'content-type': 'application/json', ...extra }, body: JSON.stringify(body) }),
    )
    try {
      return JSON.parse(response.text) as unknown
    } catch {
      throw new CallFailure('unreadable', response.text)
    }
  }

  /**
   * The conversations of a user, from the chat service. The session token goes along only
   * where the chat service is the API server itself, so that the server can tell whose
   * conversations it hands out; it never goes to another host. The body is JSON, as the chat
   * service reads it.
   */
  chatList(user: string, page: number, token = ''): Promise<unknown> {
    const url = `${joinUrl(this.params.webSocketApi, 'chat/getMsgList')}?t=${Date.now()}`
    const sameServer = new URL(this.params.webSocketApi).origin === new URL(this.params.baseURL).origin
    return this.json(url, { user, page }, token && sameServer ? { token } : {})
  }

  /** The static region lists of the server. */
  regions(list: 'province' | 'city'): Promise<unknown> {
    return this.json(joinUrl(this.params.baseURL, `/content/data/${list}.data.json`))
  }

  /** Downloads a document the server named by its absolute address, to a temporary file. */
  download(url: string): Promise<DownloadResult> {
    if (!/^https?:\/\//i.test(url)) return Promise.reject(new CallFailure('refused', url))
    return transport(() => this.http.download(url))
  }
}
