/**
 * The services the app takes from the phone or the browser. Page models see only these
 * interfaces; `web/`, `native/` and `fake/` hold the adapters.
 */
import type { CachePort } from './cache'
import type { WeChatPort } from './wechat'
import type { SpeechRecognitionPort } from './speech'
import type { SharePort } from './share'
import type { ChatSocketPort } from './socket'
import type { KeyboardPort } from './keyboard'
import type { AudioPlayerPort, AudioRecorderPort } from './audio'
import type { ImageChooserPort, ImagePreviewPort } from './images'
import type { DocumentOpenerPort } from './documents'
import type { FileChooserPort } from './files'
import type { ShareSheetPort } from './shareSheet'
import type { InAppBrowserPort } from './browser'

/** Synchronous key-value store; a key never written reads as "". */
export interface KeyValuePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** Form-encoded body. */
  body?: string
}

export interface HttpUploadRequest {
  url: string
  headers: Record<string, string>
  /** Form field that carries the file. */
  name: string
  filePath: string
  /** The name the file travels under (a chosen file's own); else one made from the field and the file's type. */
  fileName?: string
  formData: Record<string, string>
}

export interface HttpResponse {
  status: number
  text: string
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

/** Rejects with a transport failure (no connection, time-out) and never for an HTTP status. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUploadRequest): Promise<HttpResponse>
  download(url: string): Promise<DownloadResult>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  mask?: boolean
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** The answer of a dialog closed without a choice. */
export const MODAL_CANCELLED: Readonly<ModalResult> = Object.freeze({ confirm: false, cancel: true })

/** Runs `withdraw` once when `signal` aborts (at once if it has), and hands back what stops the watch. */
export function onWithdrawn(signal: AbortSignal | undefined, withdraw: () => void): () => void {
  if (!signal) return () => undefined
  if (signal.aborted) {
    withdraw()
    return () => undefined
  }
  signal.addEventListener('abort', withdraw, { once: true })
  return () => signal.removeEventListener('abort', withdraw)
}

export interface UiPort {
  toast(options: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  /** A dialog; `signal` withdraws it: it closes and answers as cancelled. */
  modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult>
  /** Resolves with the chosen index, or null when the sheet was dismissed or withdrawn by `signal`. */
  actionSheet(items: string[], signal?: AbortSignal): Promise<number | null>
}

export interface OrientationPort {
  lockPortrait(): Promise<void>
}

export interface StatusBarPort {
  /** Sets the status bar as the app draws under it, at launch; nothing where there is none to set (the web edition). Never rejects. */
  prepare(): Promise<void>
}

export interface PushPayload {
  title?: string
  body?: string
  data?: Record<string, unknown>
}

export interface PushHandlers {
  /** A notification tapped in the system tray. */
  onClick(payload: PushPayload): void
  /** A notification received while the app is in the foreground. */
  onReceive(payload: PushPayload): void
}

export interface PushPort {
  /** Replaces the handlers set before: registering twice never delivers twice. */
  register(handlers: PushHandlers): void
}

export interface InstalledVersion {
  versionName: string
  versionCode: number
  os: 'android' | 'ios'
}

export interface UpdatePort {
  /** The installed app's version; null where nothing can be updated (the web edition). */
  installed(): Promise<InstalledVersion | null>
  /** Opens an update's download or store page outside the app. */
  openDownload(url: string): Promise<void>
}

export interface NotificationSettingsPort {
  /** The operating system the app runs on. */
  readonly os: 'android' | 'ios' | 'web'
  areEnabled(): Promise<boolean>
  openSettings(): Promise<void>
  /**
   * Asks to show the app's own notices where the system wants asking (Android 13 on, a browser);
   * true when they may be shown.
   */
  permit(): Promise<boolean>
  /** Shows a notice of the app's own now; false where it may not be shown (the app tells it itself then). */
  notify(notice: LocalNotice): Promise<boolean>
  /** A tap on one of the app's notices, with the route it opens. Replaces the handler set before. */
  onNoticeTap(handler: (route: string) => void): void
}

export interface LocalNotice {
  /** The same id replaces a notice still shown. */
  id: number
  title: string
  body: string
  /** The screen a tap on the notice opens. */
  route: string
}

/** The web edition's address bar and back button. */
export interface AddressPort {
  /** The route text of the address at start ("" for none). */
  initial(): string
  pushed(routeText: string, depth: number): void
  replaced(routeText: string, depth: number): void
  /** The stack shrank to `depth` screens by the app's own doing. */
  wentBack(routeText: string, depth: number): void
  /** Called when the user goes back in the browser, with the number of screens. */
  onBack(handler: (count: number) => void): void
  /**
   * Called with the route text of an address the user typed or pasted while the app ran; the
   * handler opens it on top of the stack and resolves false when it opened nothing.
   */
  onOpen(handler: (routeText: string) => Promise<boolean>): void
}

export interface PhonePort {
  /** Opens the dialler with the number; nothing for an empty or malformed number. */
  call(number: string): Promise<void>
}

/** Keeps only what a dialler accepts: digits, "+", "-", "*", "#" and ",". */
export function dialable(number: string): string {
  const cleaned = String(number ?? '').replace(/[\s()]/g, '')
  return /^[0-9+\-*#,]{3,32}$/.test(cleaned) ? cleaned : ''
}

export type { PhoneAuthorization, WeChatPort } from './wechat'
export type { SpeechOptions, SpeechRecognitionPort } from './speech'
export type { ShareOutcome, SharePort, WebLinkShare } from './share'
export type { ChatSocket, ChatSocketPort, SocketHandlers } from './socket'
export type { KeyboardPort } from './keyboard'
export type { AudioPlayer, AudioPlayerPort, AudioRecorderPort, RecordingResult } from './audio'
export type { ChooseImageOptions, EncodedPicture, ImageChooserPort, ImagePreviewPort, ReadPictureOptions } from './images'
export type { DocumentOpenerPort, OpenDocumentOptions } from './documents'
export type { ChooseFileOptions, ChosenFile, FileChooserPort } from './files'
export type { SharedContent, ShareSheetOutcome, ShareSheetPort } from './shareSheet'
export type { BrowserOutcome, InAppBrowserPort } from './browser'
export type { HostPagePort } from './host'

import type { HostPagePort } from './host'
export type { CachePort } from './cache'

export interface Platform {
  store: KeyValuePort
  http: HttpPort
  ui: UiPort
  orientation: OrientationPort
  statusBar: StatusBarPort
  push: PushPort
  updater: UpdatePort
  notifications: NotificationSettingsPort
  address: AddressPort
  phone: PhonePort
  wechat: WeChatPort
  speech: SpeechRecognitionPort
  share: SharePort
  chatSocket: ChatSocketPort
  keyboard: KeyboardPort
  recorder: AudioRecorderPort
  audio: AudioPlayerPort
  images: ImageChooserPort
  imagePreview: ImagePreviewPort
  /** Downloads and opens documents; clears what it downloaded. */
  documents: DocumentOpenerPort
  /** One file of any kind. */
  files: FileChooserPort
  /** The system share sheet (the `share` port is the WeChat link share). */
  shareSheet: ShareSheetPort
  /** Other sites' pages, in the phone builds. */
  browser: InAppBrowserPort
  /** The page holding the web edition in a frame, where there is one. */
  host: HostPagePort
  /** The Cache Storage of the app's pages. */
  cache: CachePort
}
