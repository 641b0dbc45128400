import { loadOnce } from '@/lib/loadOnce'
import { DocumentError, expectedType, isWebAddress, kindOf, type DocumentOpenerPort, type OpenDocumentOptions } from '../documents'

/** The part of a window that the opener uses. */
export interface DocumentWindow {
  location: { href: string }
  readonly closed?: boolean
  close(): void
  document?: { title: string; body?: { textContent: string | null } | null }
}

/** What opening a document settled within the tap: the type it is expected to be, and the window a PDF will show in. */
export interface DocumentTap {
  expected: string
  waiting: DocumentWindow | null
}

/**
 * The part of opening a document that must happen within the tap, before anything is awaited:
 * the address is checked (a DocumentError "refused" is thrown) and a PDF gets its window now,
 * since a window opened after the download would meet the pop-up blocker.
 */
export function documentTap(url: string, options: OpenDocumentOptions, openWindow: (url: string) => DocumentWindow | null): DocumentTap {
  if (!isWebAddress(url)) throw new DocumentError('refused')
  const expected = expectedType(url, options)
  return { expected, waiting: kindOf(expected) === 'pdf' ? blankWindow(openWindow) : null }
}

function blankWindow(openWindow: (url: string) => DocumentWindow | null): DocumentWindow | null {
  const win = openWindow('about:blank')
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

/** What the tap hands on to: the download and what follows it. */
export interface DocumentFinisher {
  finish(url: string, options: OpenDocumentOptions, tap: DocumentTap): Promise<void>
  clear(): Promise<number>
}

/**
 * The browser's document opener with only the tap's part in the app's first code: the download,
 * the saving and the preview are fetched with the first document opened. Code that cannot be
 * fetched fails the opening as a download would (and is fetched again at the next one).
 */
export function lazyDocumentOpener(openWindow: (url: string) => DocumentWindow | null, load: () => Promise<DocumentFinisher>): DocumentOpenerPort {
  let loaded: DocumentFinisher | undefined
  const finisher = loadOnce(() => load().then((it) => (loaded = it)))
  return {
    open(url, options = {}) {
      let tap: DocumentTap
      try {
        tap = documentTap(url, options, openWindow)
      } catch (error) {
        return Promise.reject(error)
      }
      return finisher().then(
        (it) => it.finish(url, options, tap),
        (error: unknown) => {
          tap.waiting?.close()
          throw new DocumentError('download', undefined, { cause: error })
        },
      )
    },
    // Nothing was downloaded before the code came.
    clear: () => loaded?.clear() ?? Promise.resolve(0),
  }
}
