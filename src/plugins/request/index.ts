import type { HttpPort, HttpResponse } from '@/platform/types'
import type { Store } from '@/lib/store'

/** The JSON body of every server reply. */
export interface ResponseEnvelope<D = unknown, M = unknown> {
  state: unknown
  message?: M
  data?: D
  [extra: string]: unknown
}

/** The failure a call gets on the server's behalf. */
export interface Rejection {
  state: 401 | 403 | 500
  msg: '请求未授权' | '拒绝请求' | '服务器错误'
}

/**
 * Why a call failed: it got no answer (`transport`), the server refused it (`refused`, with the
 * rejection record's `state` and `msg`), or its answer could not be read (`unreadable`).
 */
export type FailureKind = 'transport' | 'refused' | 'unreadable'

/**
 * Every rejection of the API client and of the plain requests is one of these, so that a screen
 * can tell a failed call, which it drops, from a fault of its own code, which must be seen.
 */
export class CallFailure {
  constructor(
    readonly kind: FailureKind,
    /** What came back: the body, or the transport's error. */
    readonly detail?: unknown,
    readonly state?: Rejection['state'],
    readonly msg?: Rejection['msg'],
  ) {}
}

export function isCallFailure(error: unknown): error is CallFailure {
  return error instanceof CallFailure
}

const refused = (state: Rejection['state'], msg: Rejection['msg'], body: unknown) => new CallFailure('refused', body, state, msg)

/** Runs a transport call; its failure becomes a CallFailure. */
export async function transport<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    throw new CallFailure('transport', error)
  }
}

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue | object>

export interface RequestOptions {
  url: string
  method?: 'post' | 'POST' | 'upload'
  data?: Fields
  params?: Fields
  /** Upload only: the form field carrying the file, always "file". */
  name?: string
  filePath?: string
  /** Upload only: the name the file travels under. */
  fileName?: string
  formData?: Fields
  header?: Record<string, string>
  /** Retries so far; the client raises it when it resends after a token refresh. */
  count?: number
}

export const config = {
  baseURL: '',
  header: { contentType: 'application/x-www-form-urlencoded' },
}

export const NOT_LOGGED_IN_TOAST = '用户未登录，请先登录'
export const LOGIN_REDIRECT_DELAY = 1500
const TOKEN_PATH = '/apihome/api/token'

export interface ApiClientDeps {
  baseURL: string
  http: HttpPort
  store: Store
  /** The toast of the login redirect. */
  toast(text: string): void
  /** Pushes the login screen; resolves with whether the push succeeded. */
  openLogin(): Promise<boolean>
  /** A call got an answer from the server, whatever it said. */
  onAnswer?(): void
  log?: (line: string) => void
}

/** Joins a base URL ending with "/" and a path that starts with "/". */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function fieldText(value: FieldValue | object): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Form-encodes a flat record; a nested value travels as JSON text in its field. */
export function encodeFields(fields: Fields): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) form.append(name, fieldText(value))
  return form.toString()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The state as its text form, so that true and "true", 200 and "200" select the same outcome. */
function stateKey(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('state' in body)) return undefined
  return String((body as { state: unknown }).state)
}

export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  /** A call with the default method: its fields travel in the query string. */
  get(path: string, options: Omit<RequestOptions, 'url' | 'method'> = {}): Promise<ResponseEnvelope> {
    return this.request({ ...options, url: path })
  }

  async request<D = unknown, M = unknown>(options: RequestOptions): Promise<ResponseEnvelope<D, M>> {
    const { deps } = this
    const count = options.count ?? 0
    const response = await transport(() => this.send(options))
    deps.onAnswer?.()
    const body = parseBody(response.text)
    const state = stateKey(body)
    deps.log?.(`${options.url} → ${state ?? `status ${response.status}`}`)
    switch (state) {
      case 'true':
      case 'false':
      case '200':
      case '400':
        return body as ResponseEnvelope<D, M>
      case '201':
        this.redirectToLogin()
        return body as ResponseEnvelope<D, M>
      case '401':
        if (count >= 1) throw refused(401, '请求未授权', body)
        await this.refreshToken()
        return this.request({ ...options, count: count + 1 })
      case '403':
        throw refused(403, '拒绝请求', body)
      case '500':
        deps.store.set('token', '')
        throw refused(500, '服务器错误', body)
      default:
        throw new CallFailure('unreadable', body)
    }
  }

  private headers(options: RequestOptions): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': config.header.contentType, ...options.header }
    const token = this.deps.store.get('token')
    if (typeof token === 'string' && token !== '') headers.token = token
    return headers
  }

  private send(options: RequestOptions): Promise<HttpResponse> {
    const { http, baseURL } = this.deps
    let url = joinUrl(baseURL, options.url)
    if (options.params && Object.keys(options.params).length) {
      url += (url.includes('?') ? '&' : '?') + encodeFields(options.params)
    }
    if (options.method === 'upload') {
      const headers = this.headers(options)
      delete headers['content-type'] // the multipart boundary is the transport's to set
      const formData: Record<string, string> = {}
      for (const [name, value] of Object.entries(options.formData ?? {})) formData[name] = fieldText(value)
      return http.upload({ url, headers, name: options.name ?? 'file', filePath: options.filePath ?? '', fileName: options.fileName || undefined, formData })
    }
    const isPost = options.method === 'post' || options.method === 'POST'
    return http.request({
      method: isPost ? 'POST' : 'GET',
      url,
      headers: this.headers(options),
      body: isPost && options.data ? encodeFields(options.data) : undefined,
    })
  }

  /** At most one redirect is pending: the flag is set before the first toast. */
  private redirectToLogin(): void {
    const { store } = this.deps
    const pending = store.get('topagelogin')
    if (pending !== '0' && pending !== 0) return
    store.set('topagelogin', '1')
    this.deps.toast(NOT_LOGGED_IN_TOAST)
    setTimeout(() => {
      void this.deps.openLogin().then((opened) => {
        if (opened) store.set('topagelogin', '0')
      })
    }, LOGIN_REDIRECT_DELAY)
  }

  private async refreshToken(): Promise<void> {
    // Sent as already retried: a 401 on the token request itself must not ask for a token
    // again, which would loop for ever.
    const answer = await this.get(TOKEN_PATH, { params: { id: JSON.stringify({ id: Date.now() }) }, count: 1 })
    const token = (answer.data as { token?: unknown } | undefined)?.token
    if (typeof token !== 'string' || token === '') throw refused(401, '请求未授权', answer)
    this.deps.store.set('token', token)
  }
}
