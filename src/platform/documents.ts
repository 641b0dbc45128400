/**
 * Opening documents the server names (contracts, receipts, invoice archives, quote
 * spreadsheets, PDFs): each is downloaded to a temporary file, then opened with the phone's
 * document viewer.
 */
import { isWebAddress } from '@/lib/routeText'
import { ServiceFailure } from './failure'
import { extensionFor, extensionOf, mimeOf } from './fileTypes'

export const DOCUMENT_TIMEOUT_MS = 60000

/**
 * `refused`: the address is not http(s); `download`: no answer; `status`: an answer other than
 * 200 (its code is in `status`); `timeout`: no whole answer within 60 s; `open`: the viewer
 * (or the file it needs) refused.
 */
export type DocumentFailureReason = 'refused' | 'download' | 'status' | 'timeout' | 'open'

export class DocumentError extends ServiceFailure<DocumentFailureReason> {
  constructor(
    reason: DocumentFailureReason,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(reason, status === undefined ? `document ${reason}` : `document status ${status}`, options)
  }
}

export function isDocumentError(error: unknown): error is DocumentError {
  return error instanceof DocumentError
}

export interface OpenDocumentOptions {
  /** The name it is saved and shown under; else the last part of its address. */
  fileName?: string
  /** A MIME type or an extension ("application/pdf", "pdf", ".xlsx"); else read from the name, the address, then the answer. */
  type?: string
}

export interface DocumentOpenerPort {
  /**
   * Downloads the document and opens it: pictures in the app's picture preview, everything else
   * in the phone's viewer (in a browser, PDFs in a new window and other files saved under their
   * names). Call it in the tap itself, before anything is awaited: a browser lets a tap open a
   * window, not a callback after a download. Resolves once something opened; rejects with a
   * DocumentError (see its reasons), so that the caller hides its loading mark either way.
   */
  open(url: string, options?: OpenDocumentOptions): Promise<void>
  /** Removes what it downloaded and resolves with the bytes freed. Never rejects. */
  clear(): Promise<number>
}

export type DocumentKind = 'picture' | 'pdf' | 'file'

export { isWebAddress }

/** What a document is known to be before it is downloaded: "" when neither options nor address tell. */
export function expectedType(url: string, options: OpenDocumentOptions = {}): string {
  return mimeOf(options.type ?? '') || mimeOf(extensionOf(options.fileName ?? '')) || mimeOf(extensionOf(url))
}

export function kindOf(mime: string): DocumentKind {
  if (mime.startsWith('image/')) return 'picture'
  return mime === 'application/pdf' ? 'pdf' : 'file'
}

// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g
const LONGEST_NAME = 120

/**
 * The name a document is saved under: the name given, else the address's last part (decoded);
 * its last path part only, without characters a file system refuses, not too long, with the extension of
 * its type when it has none.
 */
export function documentFileName(url: string, mime: string, fileName?: string): string {
  let raw = fileName?.trim() ?? ''
  if (!raw) {
    const last = url.split(/[?#]/)[0]!.split('/').pop() ?? ''
    try {
      raw = decodeURIComponent(last)
    } catch {
      raw = last
    }
  }
  // A name is a name, not a path: only its last part counts.
  let name = (raw.split(/[\\/]/).pop() ?? '').replace(UNSAFE, '_').replace(/^[\s.]+|[\s.]+$/g, '')
  const ext = extensionOf(name) || extensionFor(mime)
  const stem = extensionOf(name) ? name.slice(0, -(ext.length + 1)) : name
  name = (stem || '文件').slice(0, LONGEST_NAME)
  return ext ? `${name}.${ext}` : name
}
