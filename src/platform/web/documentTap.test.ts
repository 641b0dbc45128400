/*
 * Exercises the lazy opener with fakes: the window factory records what was opened and closed, the
 * finisher records the arguments it is handed, so no browser window or network is needed. The
 * tests follow one opening from the synchronous part, where the address is checked and a PDF gets
 * its window, through the loading of the finishing code to the hand-over or the failure. Each test
 * builds its own fakes, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { DocumentError } from '../documents'
import { lazyDocumentOpener, type DocumentFinisher, type DocumentWindow } from './documentTap'

function windows() {
  const opened: Array<DocumentWindow & { url: string; closedByApp: boolean }> = []
  const openWindow = (url: string) => {
    const win = {
      url,
      closedByApp: false,
      location: { href: url },
      close() {
        win.closedByApp = true
      },
      document: { title: '', body: { textContent: '' as string | null } },
    }
    // The array holds the very object the opener receives, so text written or a close made later
    // shows up in `opened`.
    opened.push(win)
    return win
  }
  return { opened, openWindow }
}

/**
 * `clear` answers 42, which differs from the 0 the opener gives by itself, so a test can tell
 * which of the two replied.
 */
const finisher = (): DocumentFinisher & { finished: unknown[][] } => {
  const finished: unknown[][] = []
  return { finished, finish: async (...args) => void finished.push(args), clear: async () => 42 }
}

describe('the document opener whose download code loads at first use', () => {
  it('should open a PDF’s window within the tap, before its code has come, and hand the window on', async () => {
    const { opened, openWindow } = windows()
    const real = finisher()
    // Assigned when `load` runs, which must have happened before `arrive(real)` below; the
    // compiler cannot see that, hence the `!`.
    let arrive!: (it: DocumentFinisher) => void
    const opener = lazyDocumentOpener(openWindow, () => new Promise((resolve) => (arrive = resolve)))
    const done = opener.open('https://files.example.com/contract.pdf')
    // nothing awaited yet: still inside the tap
    expect(opened.map((w) => w.url)).toEqual(['about:blank'])
    expect(opened[0]!.document!.body!.textContent).toBe('正在下载文件，请稍候…')
    arrive(real)
    await done
    expect(real.finished).toEqual([['https://files.example.com/contract.pdf', {}, { expected: 'application/pdf', waiting: opened[0] }]])
  })

  // The second address ends in .pdf but its `fileName` in .xlsx: the name has to win, or a blank
  // window would open.
  it.each([
    ['a spreadsheet', 'https://files.example.com/quote.xlsx', {}],
    ['a file whose name says it is no PDF', 'https://files.example.com/download.pdf', { fileName: '报价.xlsx' }],
  ])('should open no window for %s', async (_, url, options) => {
    const { opened, openWindow } = windows()
    await lazyDocumentOpener(openWindow, async () => finisher()).open(url, options)
    expect(opened).toEqual([])
  })

  it('should refuse an address that is not http(s) without fetching any code', async () => {
    const load = vi.fn(async () => finisher())
    const { opened, openWindow } = windows()
    // `rejects` needs a promise, so the refusal thrown inside `open` must come back as a
    // rejection, not as a synchronous throw.
    await expect(lazyDocumentOpener(openWindow, load).open('javascript:alert(1)')).rejects.toMatchObject({ reason: 'refused' })
    expect(load).not.toHaveBeenCalled()
    expect(opened).toEqual([])
  })

  it('should fail as a download when its code cannot be fetched, close the waiting window, and fetch again next time', async () => {
    const real = finisher()
    const load = vi.fn<() => Promise<DocumentFinisher>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(real)
    const { opened, openWindow } = windows()
    const opener = lazyDocumentOpener(openWindow, load)
    const failure = await opener.open('https://files.example.com/a.pdf').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(DocumentError)
    expect(failure).toMatchObject({ reason: 'download' })
    expect(opened[0]!.closedByApp).toBe(true)
    await opener.open('https://files.example.com/a.pdf')
    // Two loads show that the failed one was not remembered; `finish` ran once because the first
    // opening never reached it.
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.finished).toHaveLength(1)
  })

  it('should clear nothing, without fetching code, before a document was opened; then what the opener kept', async () => {
    const load = vi.fn(async () => finisher())
    const opener = lazyDocumentOpener(windows().openWindow, load)
    await expect(opener.clear()).resolves.toBe(0)
    expect(load).not.toHaveBeenCalled()
    await opener.open('https://files.example.com/a.png')
    await expect(opener.clear()).resolves.toBe(42)
  })
})
