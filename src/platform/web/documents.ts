import {
  DOCUMENT_TIMEOUT_MS,
  DocumentError,
  documentFileName,
  expectedType,
  isWebAddress,
  kindOf,
  type DocumentOpenerPort,
  type OpenDocumentOptions,
} from '../documents'
import type { ImagePreviewPort } from '../images'

export interface DownloadDeps {
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Pick<Response, 'status' | 'blob'>>
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (timer: never) => void
  timeoutMs?: number
}

export const browserDownloads = (): DownloadDeps => ({
  fetch: (url, init) => fetch(url, init),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer),
})

/** The whole body of a 200 answer; anything else rejects with a DocumentError. */
export async function downloadDocument(url: string, deps: DownloadDeps): Promise<Blob> {
  const controller = new AbortController()
  let timedOut = false
  const timer = deps.setTimeout(() => {
    timedOut = true
    controller.abort()
  }, deps.timeoutMs ?? DOCUMENT_TIMEOUT_MS)
  try {
    const response = await deps.fetch(url, { signal: controller.signal })
    // Another answer (a 204, a 206 part, an error page) is not the document.
    if (response.status !== 200) throw new DocumentError('status', response.status)
    return await response.blob()
  } catch (error) {
    if (error instanceof DocumentError) throw error
    throw new DocumentError(timedOut ? 'timeout' : 'download', undefined, { cause: error })
  } finally {
    deps.clearTimeout(timer as never)
  }
}

/** The part of a window that the opener uses. */
export interface DocumentWindow {
  location: { href: string }
  readonly closed?: boolean
  close(): void
  document?: { title: string; body?: { textContent: string | null } | null }
}

export interface WebDocumentDeps extends DownloadDeps {
  /** `window.open(url, '_blank')`: null when the browser blocks it. */
  openWindow(url: string): DocumentWindow | null
  document: Pick<Document, 'createElement' | 'body'>
  urls: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void }
  preview: ImagePreviewPort
}

/** How long a saved file's object URL is kept: the browser reads it after the click returns. */
const SAVED_URL_MS = 60000

/**
 * The browser has no document viewer of its own to hand a file to: pictures go to the app's
 * preview, PDFs to a window (the browser's viewer), anything else is saved under its name.
 * The downloads live as object URLs until `clear`.
 */
export class WebDocumentOpener implements DocumentOpenerPort {
  private readonly kept = new Map<string, number>()

  constructor(private readonly deps: WebDocumentDeps) {}

  open(url: string, options: OpenDocumentOptions = {}): Promise<void> {
    if (!isWebAddress(url)) return Promise.reject(new DocumentError('refused'))
    const expected = expectedType(url, options)
    // Within the tap: a window opened after the download would meet the pop-up blocker.
    const waiting = kindOf(expected) === 'pdf' ? this.blankWindow() : null
    return this.finish(url, options, expected, waiting)
  }

  async clear(): Promise<number> {
    let freed = 0
    for (const [href, bytes] of this.kept) {
      this.deps.urls.revokeObjectURL(href)
      freed += bytes
    }
    this.kept.clear()
    return freed
  }

  private async finish(url: string, options: OpenDocumentOptions, expected: string, waiting: DocumentWindow | null): Promise<void> {
    let blob: Blob
    try {
      blob = await downloadDocument(url, this.deps)
    } catch (error) {
      waiting?.close()
      throw error
    }
    try {
      this.show(blob, url, options, expected, waiting)
    } catch (error) {
      throw new DocumentError('open', undefined, { cause: error })
    }
  }

  private show(blob: Blob, url: string, options: OpenDocumentOptions, expected: string, waiting: DocumentWindow | null): void {
    const type = expected || blob.type.split(';')[0]!.trim().toLowerCase()
    const kind = kindOf(type)
    // The browser's viewer shows a PDF only when its object says it is one.
    const href = this.keep(type && blob.type !== type ? new Blob([blob], { type }) : blob)
    if (kind === 'picture') {
      this.deps.preview.preview([href])
      return
    }
    if (kind === 'pdf') {
      if (waiting) {
        // A window the user closed while it waited was an answer too.
        if (!waiting.closed) waiting.location.href = href
        return
      }
      // The type showed only in the answer: a window may still be allowed, else the file is saved.
      if (this.deps.openWindow(href)) return
    }
    this.save(href, documentFileName(url, type, options.fileName))
  }

  private blankWindow(): DocumentWindow | null {
    const win = this.deps.openWindow('about:blank')
    try {
      if (win?.document) {
        win.document.title = '正在打开文件'
        if (win.document.body) win.document.body.textContent = '正在下载文件，请稍候…'
      }
    } catch {
      // a window of another origin: it shows blank until the document arrives
    }
    return win
  }

  private keep(blob: Blob): string {
    const href = this.deps.urls.createObjectURL(blob)
    this.kept.set(href, blob.size)
    return href
  }

  private save(href: string, name: string): void {
    const link = this.deps.document.createElement('a')
    link.href = href
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    this.deps.document.body.appendChild(link)
    link.click()
    link.remove()
    this.deps.setTimeout(() => {
      if (this.kept.delete(href)) this.deps.urls.revokeObjectURL(href)
    }, SAVED_URL_MS)
  }
}

export function createWebDocumentOpener(preview: ImagePreviewPort): WebDocumentOpener {
  return new WebDocumentOpener({
    ...browserDownloads(),
    openWindow: (url) => window.open(url, '_blank'),
    document,
    urls: URL,
    preview,
  })
}
