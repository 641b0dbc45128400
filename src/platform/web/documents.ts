import { DOCUMENT_TIMEOUT_MS, DocumentError, documentFileName, kindOf, type DocumentOpenerPort, type OpenDocumentOptions } from '../documents'
import type { ImagePreviewPort } from '../images'
import { documentTap, type DocumentTap, type DocumentWindow } from './documentTap'

export type { DocumentWindow }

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
    let tap: DocumentTap
    try {
      tap = documentTap(url, options, this.deps.openWindow)
    } catch (error) {
      return Promise.reject(error)
    }
    return this.finish(url, options, tap)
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

  /** What follows the tap: the download, then the preview, the window or the saved file. */
  async finish(url: string, options: OpenDocumentOptions, { expected, waiting }: DocumentTap): Promise<void> {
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

export function createWebDocumentOpener(preview: ImagePreviewPort, openWindow = (url: string) => window.open(url, '_blank')): WebDocumentOpener {
  return new WebDocumentOpener({
    ...browserDownloads(),
    openWindow,
    document,
    urls: URL,
    preview,
  })
}
