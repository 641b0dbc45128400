/** The browser's services, for the web edition and for development. */
import { reactive, toRaw } from 'vue'
import { MODAL_CANCELLED, dialable, onWithdrawn } from '../types'
import { webWeChat } from './wechat'
import { WebShare } from './share'
import { WebChatSocket } from './socket'
import { WebKeyboard } from './keyboard'
import { WebAudio } from './audio'
import { lazyRecorder, lazySpeech } from './lazyPorts'
import { WebImageChooser, WebImagePreview } from './images'
import { lazyDocumentOpener } from './documentTap'
import { createWebFileChooser } from './files'
import { WebShareSheet } from './shareSheet'
import { createWindowHost } from '../host'
import { browserCache } from '../cache'
import type {
  AddressPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  HttpUploadRequest,
  KeyValuePort,
  ModalOptions,
  ModalResult,
  Platform,
  PhonePort,
  PushHandlers,
  ToastOptions,
  UiPort,
} from '../types'

export const TIMEOUT_MS = 60000

/** Values are kept as JSON so that 0 and "0" stay apart, as on the phone. */
export class WebStore implements KeyValuePort {
  constructor(private readonly storage: Storage = localStorage) {}
  get(key: string): unknown {
    const raw = this.storage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }
  set(key: string, value: unknown): void {
    try {
      this.storage.setItem(key, JSON.stringify(value))
    } catch {
      // storage full or disabled (private mode): the value lives no longer than the run
    }
  }
  remove(key: string): void {
    this.storage.removeItem(key)
  }
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), TIMEOUT_MS)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** The name an uploaded file travels under: the one asked for, the file's own, else the field and the type's extension. */
export function uploadFileName(req: Pick<HttpUploadRequest, 'name' | 'fileName'>, file: Blob): string {
  if (req.fileName) return req.fileName
  if (typeof File === 'function' && file instanceof File && file.name) return file.name
  return `${req.name}.${(file.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '') || 'bin'}`
}

export class WebHttp implements HttpPort {
  request(req: HttpRequest): Promise<HttpResponse> {
    return withTimeout(async (signal) => {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
      return { status: res.status, text: await res.text() }
    })
  }

  upload(req: HttpUploadRequest): Promise<HttpResponse> {
    return withTimeout(async (signal) => {
      // In the browser a chosen file is addressed by an object URL.
      const file = await (await fetch(req.filePath, { signal })).blob()
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
      form.append(req.name, file, uploadFileName(req, file))
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
      return { status: res.status, text: await res.text() }
    })
  }

  download(url: string) {
    return withTimeout(async (signal) => {
      const res = await fetch(url, { signal })
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(await res.blob()) }
    })
  }
}

export interface DialogRequest extends ModalOptions {
  resolve(result: ModalResult): void
}

export interface SheetRequest {
  items: string[]
  resolve(index: number | null): void
}

/** What the frame's overlay layer draws: toast, loading mark, dialog and action sheet. */
export const overlays = reactive({
  toast: null as (ToastOptions & { id: number }) | null,
  loading: null as { title: string } | null,
  dialog: null as DialogRequest | null,
  sheet: null as SheetRequest | null,
})

export class WebUi implements UiPort {
  private toastTimer: ReturnType<typeof setTimeout> | undefined
  private toastId = 0

  toast(options: ToastOptions): void {
    clearTimeout(this.toastTimer)
    const id = ++this.toastId
    overlays.toast = { icon: 'none', mask: false, duration: 1500, ...options, id }
    this.toastTimer = setTimeout(() => {
      if (overlays.toast?.id === id) overlays.toast = null
    }, overlays.toast.duration)
  }
  showLoading(title: string): void {
    overlays.loading = { title }
  }
  hideLoading(): void {
    overlays.loading = null
  }
  modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
    return new Promise((resolve) => {
      // A dialog asked for while another shows answers the first as cancelled.
      overlays.dialog?.resolve({ ...MODAL_CANCELLED })
      const request: DialogRequest = {
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
        ...options,
        resolve: (result) => {
          stop()
          if (toRaw(overlays.dialog) === request) overlays.dialog = null
          resolve(result)
        },
      }
      overlays.dialog = request
      const stop = onWithdrawn(signal, () => request.resolve({ ...MODAL_CANCELLED }))
    })
  }
  actionSheet(items: string[], signal?: AbortSignal): Promise<number | null> {
    return new Promise((resolve) => {
      overlays.sheet?.resolve(null)
      const request: SheetRequest = {
        items,
        resolve: (index) => {
          stop()
          if (toRaw(overlays.sheet) === request) overlays.sheet = null
          resolve(index)
        },
      }
      overlays.sheet = request
      const stop = onWithdrawn(signal, () => request.resolve(null))
    })
  }
}

const ROUTE_MARK = 'zht'

/**
 * The address shows the route text as it is: its values are already percent-encoded once, and
 * the navigator decodes them once. Only what a fragment cannot hold is escaped; the escapes in
 * the text are kept, not escaped again.
 */
export function encodeRoute(text: string): string {
  return `#${encodeURI(text).replace(/%25(?=[0-9A-Fa-f]{2})/g, '%')}`
}

/** The route text of an address's fragment, undecoded: the navigator's one decoding step follows. */
export function decodeRoute(hash: string): string {
  return hash.replace(/^#/, '')
}

/**
 * Keeps the address showing the top screen's route and one history entry per screen of the
 * stack, so that the browser's back button goes back one screen and its forward button opens
 * again, as a push of the same route, the screen that back closed.
 */
export class HashAddress implements AddressPort {
  private readonly start: string
  private depth = 0
  private handler: (count: number) => void = () => undefined
  private opener: (routeText: string) => Promise<boolean> = async () => false
  /** The entry of a typed address becomes the opened screen's own, rather than one more. */
  private adopt = false
  /** What to do as each history move of our own arrives: its popstate must not be taken for the user's. */
  private ownMoves: (() => void)[] = []
  /** The entry a forward move of several steps is bound for: the screens open one step at a time. */
  private forwardTo = 0

  constructor(private readonly win: Window = window) {
    this.start = decodeRoute(win.location.hash)
    win.addEventListener('popstate', (event) => this.popped(event.state))
  }

  initial(): string {
    return this.start.startsWith('/pages/') ? this.start : ''
  }

  pushed(routeText: string, depth: number): void {
    if (this.adopt) {
      this.adopt = false
      this.replaced(routeText, depth)
      return
    }
    this.forwardTo = 0
    this.win.history.pushState({ [ROUTE_MARK]: depth }, '', encodeRoute(routeText))
    this.depth = depth
  }

  replaced(routeText: string, depth: number): void {
    this.win.history.replaceState({ [ROUTE_MARK]: depth }, '', encodeRoute(routeText))
    this.depth = depth
  }

  wentBack(routeText: string, depth: number): void {
    const steps = this.depth - depth
    this.depth = depth
    this.forwardTo = 0
    if (steps > 0) {
      this.ownMoves.push(() => this.replaced(routeText, this.depth))
      this.win.history.go(-steps)
    } else {
      this.replaced(routeText, depth)
    }
  }

  onBack(handler: (count: number) => void): void {
    this.handler = handler
  }

  onOpen(handler: (routeText: string) => Promise<boolean>): void {
    this.opener = handler
  }

  /**
   * The browser stands on an entry one past the stack: an address the user typed into this tab
   * (the browser put it on top of the history), or a screen that back closed, come again by the
   * forward button. Its route is opened on top of the stack and takes that entry; one that opens
   * nothing (an unknown route, a screen whose code cannot be fetched) is undone, so the address
   * shows the screen that shows.
   */
  private async arrived(): Promise<void> {
    const text = decodeRoute(this.win.location.hash)
    this.depth += 1
    this.win.history.replaceState({ [ROUTE_MARK]: this.depth }, '', this.win.location.hash)
    this.adopt = true
    const opened = text.startsWith('/pages/') && (await this.opener(text).catch(() => false))
    if (this.adopt) {
      // Nothing was pushed into the entry (nothing opened, or a tab switched to).
      this.adopt = false
      if (!opened) {
        this.forwardTo = 0
        this.depth -= 1
        this.ownMoves.push(() => undefined)
        this.win.history.go(-1)
        return
      }
    }
    // Forward by several entries: on to the next one.
    if (this.forwardTo > this.depth) this.win.history.go(1)
    else this.forwardTo = 0
  }

  private popped(state: unknown): void {
    const own = this.ownMoves.shift()
    if (own !== undefined) {
      own()
      return
    }
    const mark = (state as Record<string, unknown> | null)?.[ROUTE_MARK]
    if (mark === undefined) {
      void this.arrived()
      return
    }
    const at = Number(mark) || 1
    if (at < this.depth) {
      // The user went back: history is already there; the navigator follows.
      const count = this.depth - at
      this.depth = at
      this.forwardTo = 0
      this.handler(count)
    } else if (at === this.depth + 1) {
      void this.arrived()
    } else if (at > this.depth) {
      // Forward by several entries (the browser's history menu): from the first of them, one at a time.
      this.forwardTo = at
      this.ownMoves.push(() => void this.arrived())
      this.win.history.go(this.depth + 1 - at)
    }
  }
}

export class WebPush {
  handlers?: PushHandlers
  register(handlers: PushHandlers): void {
    this.handlers = handlers
  }
}

/** A tel: link hands the number to the phone's dialler. */
export const webPhone: PhonePort = {
  async call(number) {
    const tel = dialable(number)
    if (tel) window.location.href = `tel:${tel}`
  },
}

export function createWebPlatform(): Platform {
  const imagePreview = new WebImagePreview()
  const openWindow = (url: string) => window.open(url, '_blank')
  return {
    store: new WebStore(),
    http: new WebHttp(),
    ui: new WebUi(),
    orientation: {
      async lockPortrait() {
        // Only a full-screen page may lock the orientation in a browser; elsewhere it stays free.
        const orientation = screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }
        await orientation.lock?.('portrait-primary').catch(() => undefined)
      },
    },
    // The browser draws its own bar; index.html gives it the app's colour.
    statusBar: { prepare: async () => undefined },
    push: new WebPush(),
    // The web edition is always the newest build: there is nothing to update.
    updater: { installed: async () => null, openDownload: async () => undefined },
    notifications: {
      os: 'web',
      areEnabled: async () => true,
      openSettings: async () => undefined,
      // fetched with the first alert: the start screen does without it
      permit: () => import('./notices').then((notices) => notices.permit()),
      notify: (notice) => import('./notices').then((notices) => notices.notify(notice)),
      onNoticeTap: (handler) => void import('./notices').then((notices) => notices.onNoticeTap(handler)),
    },
    address: new HashAddress(),
    phone: webPhone,
    wechat: webWeChat,
    speech: lazySpeech(),
    share: new WebShare(),
    chatSocket: new WebChatSocket(),
    keyboard: new WebKeyboard(),
    recorder: lazyRecorder(),
    audio: new WebAudio(),
    images: new WebImageChooser(),
    imagePreview,
    documents: lazyDocumentOpener(openWindow, () => import('./documents').then((m) => m.createWebDocumentOpener(imagePreview, openWindow))),
    files: createWebFileChooser(),
    shareSheet: new WebShareSheet(),
    // Other sites' pages show in the web view screen's own frame.
    browser: { available: false, open: async () => 'unavailable' },
    host: createWindowHost(window),
    cache: browserCache,
  }
}
