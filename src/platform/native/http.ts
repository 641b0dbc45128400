/**
 * Server calls of the phone builds through Capacitor's native HTTP layer (`CapacitorHttp`, part
 * of @capacitor/core): the app's pages come from `https://localhost` (Android) or
 * `capacitor://localhost` (iOS), so a `fetch` from the web view would be a cross-origin call
 * that depends on the server's CORS answers. A native call is no such thing and sends no Origin.
 *
 * Called explicitly rather than through Capacitor's patched `fetch` (`CapacitorHttp.enabled`):
 * only the server calls go native, each with the time limit and the body form the app chooses,
 * while the page's own reads (chosen files, object URLs) stay in the web view.
 */
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as NativeAnswer } from '@capacitor/core'
import type { DownloadResult, HttpPort, HttpRequest, HttpResponse, HttpUploadRequest } from '../types'
import { TIMEOUT_MS, uploadFileName } from '../web'
import { base64ToBlob, blobToBase64 } from '../web/base64'
import type { DownloadDeps } from '../web/documents'

export interface NativeHttpDeps {
  plugin: { request(options: HttpOptions): Promise<NativeAnswer> }
  /** The phone's system: Android's multipart writer cannot carry every file name (see `multipartFileName`). */
  os: 'android' | 'ios'
  /** Reads a local file the app chose or made, by its address in the web view. */
  readLocal(address: string): Promise<Blob>
  urls: { createObjectURL(blob: Blob): string }
}

/** A field of a multipart body as Capacitor's native side reads it (`dataType: 'formData'`). */
type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string }

/**
 * The name a file travels under in a multipart header. Quotes and line breaks are escaped as a
 * browser escapes them. On Android, Capacitor writes each header character as one byte (its high
 * byte dropped), so a name outside ASCII would arrive broken, "《" even as a line break inside
 * the part's header: there the name travels percent-encoded as UTF-8 ("%E6%8A%A5.xlsx").
 */
export function multipartFileName(name: string, os: 'android' | 'ios'): string {
  const escaped = name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')
  if (os !== 'android') return escaped
  const utf8 = new TextEncoder()
  return escaped.replace(/[^\x20-\x7e]/gu, (ch) => [...utf8.encode(ch)].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join(''))
}

/**
 * The reply body as text. Android and iOS hand a JSON answer over parsed (whatever was asked
 * for) and everything else as text; the API client reads text, as from `fetch`.
 */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === undefined || data === null) return ''
  return JSON.stringify(data)
}

function headerOf(answer: NativeAnswer, name: string): string {
  const entry = Object.entries(answer.headers ?? {}).find(([key]) => key.toLowerCase() === name)
  return entry ? String(entry[1]) : ''
}

/** The body of an answer asked for as a blob: Base64 from the native side, or (a JSON answer) its text. */
function answerBlob(answer: NativeAnswer): Blob {
  const type = headerOf(answer, 'content-type')
  if (typeof answer.data === 'string' && !type.includes('json')) {
    try {
      return base64ToBlob(answer.data, type)
    } catch {
      // an error page that Android hands over as text: it is what came
    }
  }
  return new Blob([textOf(answer.data)], { type })
}

/** One limit for the whole call, as in the web edition: the native time-outs count only the time the line is idle. */
function within<T>(ms: number, run: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms)
    run().then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

export class NativeHttp implements HttpPort {
  constructor(private readonly deps: NativeHttpDeps = defaultDeps()) {}

  /** Rejects only when no answer came (no connection, the time limit): an HTTP status is an answer. */
  private send(options: HttpOptions): Promise<NativeAnswer> {
    // The address as a browser would send it: iOS refuses one with raw non-ASCII beside escapes.
    return this.deps.plugin.request({ ...options, url: new URL(options.url).href, connectTimeout: TIMEOUT_MS, readTimeout: TIMEOUT_MS })
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return within(TIMEOUT_MS, async () => {
      // A POST always has a body, if an empty one: Android sends none at all without it.
      const answer = await this.send({ url: req.url, method: req.method, headers: req.headers, responseType: 'text', ...(req.method === 'POST' ? { data: req.body ?? '' } : {}) })
      return { status: answer.status, text: textOf(answer.data) }
    })
  }

  upload(req: HttpUploadRequest): Promise<HttpResponse> {
    return within(TIMEOUT_MS, async () => {
      // A path of the phone becomes an address of the page; an object URL stays as it is.
      const file = await this.deps.readLocal(Capacitor.convertFileSrc(req.filePath))
      const data: FormEntry[] = Object.entries(req.formData).map(([key, value]) => ({ key, value, type: 'string' as const }))
      data.push({
        key: req.name,
        value: await blobToBase64(file),
        type: 'base64File',
        fileName: multipartFileName(uploadFileName(req, file), this.deps.os),
        // iOS needs a type for every file part
        contentType: file.type || 'application/octet-stream',
      })
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
      // Android writes a body only under a content type; both systems add the boundary to it.
      headers['Content-Type'] = 'multipart/form-data'
      const answer = await this.send({ url: req.url, method: 'POST', headers, data, dataType: 'formData', responseType: 'text' })
      return { status: answer.status, text: textOf(answer.data) }
    })
  }

  download(url: string): Promise<DownloadResult> {
    return within(TIMEOUT_MS, async () => {
      const answer = await this.send({ url, method: 'GET', headers: {}, responseType: 'blob' })
      return { statusCode: answer.status, tempFilePath: this.deps.urls.createObjectURL(answerBlob(answer)) }
    })
  }

  /** The downloads of the document opener, through the same native layer. */
  documentDownloads(): Pick<DownloadDeps, 'fetch'> {
    return {
      fetch: (url, { signal }) =>
        new Promise((resolve, reject) => {
          const abort = () => reject(signal.reason ?? new Error('aborted'))
          if (signal.aborted) return abort()
          signal.addEventListener('abort', abort, { once: true })
          this.send({ url, method: 'GET', headers: {}, responseType: 'blob' })
            .then((answer) => resolve({ status: answer.status, blob: async () => answerBlob(answer) }), reject)
            .finally(() => signal.removeEventListener('abort', abort))
        }),
    }
  }
}

/** A local file through the web view's own file server (never a server call). */
async function readLocal(address: string): Promise<Blob> {
  const response = await fetch(address)
  if (!response.ok) throw new Error(`local file unreadable (${response.status})`)
  return response.blob()
}

function defaultDeps(): NativeHttpDeps {
  return {
    plugin: CapacitorHttp,
    os: Capacitor.getPlatform() === 'android' ? 'android' : 'ios',
    readLocal,
    urls: URL,
  }
}
