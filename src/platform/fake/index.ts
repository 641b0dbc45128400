/**
 * Scriptable stand-ins for the platform services, recording what was asked of them.
 * Page-model tests and the robustness sweep run the real app core on these.
 */
import type {
  LocalNotice,
  AddressPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  HttpUploadRequest,
  KeyValuePort,
  ModalOptions,
  ModalResult,
  NotificationSettingsPort,
  Platform,
  PushHandlers,
  ToastOptions,
  UiPort,
} from '../types'
import { MODAL_CANCELLED, onWithdrawn } from '../types'
import { FakeWeChat } from './wechat'
import { FakeSpeech } from './speech'
import { FakeShare } from './share'
import { FakeChatSocket } from './socket'
import { FakeKeyboard } from './keyboard'
import { FakeAudio, FakeRecorder } from './audio'
import { FakeImageChooser, FakeImagePreview } from './images'
import { FakeDocumentOpener } from './documents'
import { FakeFileChooser } from './files'
import { FakeShareSheet } from './shareSheet'
import { FakeCache } from './cache'
import type { BrowserOutcome } from '../browser'
import type { HostPagePort } from '../host'

export class FakeStore implements KeyValuePort {
  readonly values = new Map<string, unknown>()
  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }
  get(key: string): unknown {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : ''
  }
  set(key: string, value: unknown): void {
    this.values.set(key, structuredClone(value))
  }
  remove(key: string): void {
    this.values.delete(key)
  }
}

/** A call as the fake server sees it. */
export interface FakeCall {
  method: 'GET' | 'POST' | 'UPLOAD'
  url: string
  /** The path below the base URL, as the screen spelled it. */
  path: string
  query: Record<string, string>
  /** The body's fields as texts, whether it came form-encoded or as JSON. */
  fields: Record<string, string>
  /** A JSON body as it was sent. */
  json?: unknown
  headers: Record<string, string>
  upload?: HttpUploadRequest
}

/**
 * What the fake server answers: a record (sent as JSON), `{ raw }` for a literal body,
 * `{ transportError }` for a failed connection, or a promise of one of these.
 */
export type FakeReply = unknown
export type FakeServer = (call: FakeCall) => FakeReply | Promise<FakeReply>

export interface RawReply {
  raw: string
  status?: number
}

export const transportError = { transportError: true } as const

function isRaw(reply: unknown): reply is RawReply {
  return typeof reply === 'object' && reply !== null && 'raw' in reply
}

export class FakeHttp implements HttpPort {
  readonly calls: FakeCall[] = []
  constructor(
    private readonly baseURL: string,
    public server: FakeServer = () => ({ state: true, message: '', data: null }),
  ) {}

  private toCall(method: FakeCall['method'], url: string, headers: Record<string, string>, body?: string): FakeCall {
    const parsed = new URL(url)
    const path = url.startsWith(this.baseURL) ? `/${url.slice(this.baseURL.length).split('?')[0]}` : parsed.pathname
    const call: FakeCall = { method, url, path, query: Object.fromEntries(parsed.searchParams), fields: {}, headers }
    if (/^application\/json/i.test(headers['content-type'] ?? '')) {
      call.json = JSON.parse(body ?? 'null') as unknown
      const record = call.json && typeof call.json === 'object' && !Array.isArray(call.json) ? (call.json as Record<string, unknown>) : {}
      call.fields = Object.fromEntries(Object.entries(record).map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)]))
    } else {
      call.fields = Object.fromEntries(new URLSearchParams(body ?? ''))
    }
    return call
  }

  private async answer(call: FakeCall): Promise<HttpResponse> {
    this.calls.push(call)
    const reply = await this.server(call)
    if (typeof reply === 'object' && reply !== null && 'transportError' in reply) throw new Error('network failure')
    if (isRaw(reply)) return { status: reply.status ?? 200, text: reply.raw }
    return { status: 200, text: JSON.stringify(reply) }
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.answer(this.toCall(req.method, req.url, req.headers, req.body))
  }

  upload(req: HttpUploadRequest): Promise<HttpResponse> {
    const call = this.toCall('UPLOAD', req.url, req.headers)
    call.fields = { ...req.formData }
    call.upload = req
    return this.answer(call)
  }

  async download(url: string) {
    return { statusCode: 200, tempFilePath: `/tmp/${url.split('/').pop()}` }
  }

  /** The calls to one path. */
  to(path: string): FakeCall[] {
    return this.calls.filter((call) => call.path.toLowerCase() === path.toLowerCase())
  }
}

export class FakeUi implements UiPort {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly loadingTitles: string[] = []
  readonly sheets: string[][] = []
  loading = false
  /** Answers for the next dialogs, in order; a dialog without one stays open. */
  modalAnswers: ModalResult[] = []
  sheetAnswers: (number | null | 'open')[] = []
  /** Dialogs and sheets closed by their asker rather than answered. */
  withdrawn = 0

  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  showLoading(title: string): void {
    this.loading = true
    this.loadingTitles.push(title)
  }
  hideLoading(): void {
    this.loading = false
  }
  modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
    this.modals.push(options)
    const answer = this.modalAnswers.shift()
    if (answer) return Promise.resolve(answer)
    return new Promise((resolve) => {
      onWithdrawn(signal, () => {
        this.withdrawn += 1
        resolve({ ...MODAL_CANCELLED })
      })
    })
  }
  actionSheet(items: string[], signal?: AbortSignal): Promise<number | null> {
    this.sheets.push(items)
    // The answer 'open' leaves the sheet open, until it is withdrawn.
    if (this.sheetAnswers[0] === 'open') {
      this.sheetAnswers.shift()
      return new Promise((resolve) => {
        onWithdrawn(signal, () => {
          this.withdrawn += 1
          resolve(null)
        })
      })
    }
    return Promise.resolve((this.sheetAnswers.shift() as number | null | undefined) ?? null)
  }
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export class FakeAddress implements AddressPort {
  readonly entries: string[] = []
  private backHandler: (count: number) => void = () => undefined
  private openHandler: (routeText: string) => Promise<boolean> = async () => false
  constructor(private readonly start = '') {}
  initial(): string {
    return this.start
  }
  pushed(routeText: string): void {
    this.entries.push(routeText)
  }
  replaced(routeText: string): void {
    this.entries.splice(-1, 1, routeText)
  }
  wentBack(routeText: string, depth: number): void {
    this.entries.splice(depth)
    this.entries[depth - 1] = routeText
  }
  onBack(handler: (count: number) => void): void {
    this.backHandler = handler
  }
  onOpen(handler: (routeText: string) => Promise<boolean>): void {
    this.openHandler = handler
  }
  /** The user presses the browser's back button. */
  pressBack(count = 1): void {
    this.backHandler(count)
  }
  /** The user types an address into the tab the app runs in. */
  type(routeText: string): Promise<boolean> {
    return this.openHandler(routeText)
  }
}

export class FakePush {
  handlers?: PushHandlers
  registrations = 0
  register(handlers: PushHandlers): void {
    this.handlers = handlers
    this.registrations++
  }
}

export class FakeNotifications implements NotificationSettingsPort {
  settingsOpened = 0
  queries = 0
  constructor(
    public os: 'android' | 'ios' | 'web' = 'web',
    public enabled = true,
  ) {}
  async areEnabled(): Promise<boolean> {
    this.queries++
    return this.enabled
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++
  }
  /** What `permit` answers; the notices asked to be shown, and how many times permission was asked. */
  permitted = true
  permits = 0
  readonly shown: LocalNotice[] = []
  tap?: (route: string) => void
  async permit(): Promise<boolean> {
    this.permits++
    return this.permitted
  }
  async notify(notice: LocalNotice): Promise<boolean> {
    if (!this.permitted) return false
    this.shown.push(notice)
    return true
  }
  onNoticeTap(handler: (route: string) => void): void {
    this.tap = handler
  }
}

export class FakeUpdater {
  checks = 0
  /** What the installed app reports; null as in the web edition. */
  version: import('../types').InstalledVersion | null = null
  readonly opened: string[] = []
  async installed() {
    this.checks++
    return this.version
  }
  async openDownload(url: string) {
    this.opened.push(url)
  }
}

export class FakeStatusBar {
  prepared = 0
  async prepare(): Promise<void> {
    this.prepared++
  }
}

/** None, as in the web edition, unless the test gives it one. */
export class FakeInAppBrowser {
  readonly opened: string[] = []
  available = false
  /** The browser that is open, until the test closes it with an outcome. */
  private closing?: (outcome: BrowserOutcome) => void
  open(url: string): Promise<BrowserOutcome> {
    this.opened.push(url)
    if (!this.available) return Promise.resolve('unavailable')
    return new Promise((done) => (this.closing = done))
  }
  /** The user closes the browser (or it fails to open). */
  close(outcome: BrowserOutcome = 'closed'): void {
    this.closing?.(outcome)
    this.closing = undefined
  }
}

export class FakePhone {
  readonly dialled: string[] = []
  async call(number: string): Promise<void> {
    this.dialled.push(number)
  }
}

export interface FakePlatformOptions {
  baseURL?: string
  store?: Record<string, unknown>
  server?: FakeServer
  os?: 'android' | 'ios' | 'web'
  notificationsEnabled?: boolean
  address?: string
  wechatAvailable?: boolean
  speechAvailable?: boolean
  /** The app runs in a frame of another page. */
  embedded?: boolean
}

export type FakePlatform = Platform & {
  store: FakeStore
  http: FakeHttp
  ui: FakeUi
  push: FakePush
  notifications: FakeNotifications
  address: FakeAddress
  orientation: { locks: number; lockPortrait(): Promise<void> }
  statusBar: FakeStatusBar
  updater: FakeUpdater
  phone: FakePhone
  wechat: FakeWeChat
  speech: FakeSpeech
  share: FakeShare
  chatSocket: FakeChatSocket
  keyboard: FakeKeyboard
  recorder: FakeRecorder
  audio: FakeAudio
  images: FakeImageChooser
  imagePreview: FakeImagePreview
  documents: FakeDocumentOpener
  files: FakeFileChooser
  shareSheet: FakeShareSheet
  cache: FakeCache
  browser: FakeInAppBrowser
  host: FakeHost
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const baseURL = options.baseURL ?? 'https://demo.test/'
  const orientation = {
    locks: 0,
    async lockPortrait() {
      orientation.locks++
    },
  }
  const updater = new FakeUpdater()
  return {
    store: new FakeStore(options.store),
    http: new FakeHttp(baseURL, options.server),
    ui: new FakeUi(),
    push: new FakePush(),
    notifications: new FakeNotifications(options.os ?? 'web', options.notificationsEnabled ?? true),
    address: new FakeAddress(options.address),
    orientation,
    statusBar: new FakeStatusBar(),
    updater,
    phone: new FakePhone(),
    wechat: new FakeWeChat(options.wechatAvailable ?? true),
    speech: new FakeSpeech(options.speechAvailable ?? true),
    share: new FakeShare(),
    chatSocket: new FakeChatSocket(),
    keyboard: new FakeKeyboard(),
    recorder: new FakeRecorder(),
    audio: new FakeAudio(),
    images: new FakeImageChooser(),
    imagePreview: new FakeImagePreview(),
    documents: new FakeDocumentOpener(),
    files: new FakeFileChooser(),
    shareSheet: new FakeShareSheet(),
    cache: new FakeCache(),
    browser: new FakeInAppBrowser(),
    host: new FakeHost(options.embedded ?? false),
  }
}

/** The holding page: records what the app posted to it. */
export class FakeHost implements HostPagePort {
  readonly posted: Array<{ message: unknown; origins: readonly string[] }> = []
  constructor(public embedded: boolean) {}
  post(message: unknown, origins: readonly string[]): void {
    if (this.embedded) this.posted.push({ message, origins })
  }
}
