/*
 * Exercises document opening from naming and typing through download to the browser and phone
 * openers. `server` and `clock` fake the network and the timers, and `browser` and `phone` build
 * an opener on top of them with fakes that record what it did. A test opens an address, then
 * compares the recorded windows, links, files or previews with what that kind of document should
 * cause. Time passes only when a test fires a timer, so the 60 s limits cost no waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { DocumentError, documentFileName, expectedType, kindOf } from './documents'
import { DOCUMENT_FOLDER, NativeDocumentOpener, type NativeDocumentDeps } from './native/documents'
import { WebDocumentOpener, downloadDocument, type DocumentWindow, type DownloadDeps, type WebDocumentDeps } from './web/documents'

const PDF = 'https://files.demo.test/contracts/HT-2024-001.pdf'
const body = (text: string, type = '') => new Blob([text], { type })

/** A server: each address answers with a status and a body, or never (until aborted), or fails. */
function server(routes: Record<string, { status: number; blob?: Blob } | 'hang' | 'fail'>): DownloadDeps['fetch'] & { asked: string[] } {
  // Records each requested address, so a test can prove that a refused one never reached the
  // network.
  const asked: string[] = []
  const fetch = (url: string, init: { signal: AbortSignal }) => {
    asked.push(url)
    // An address without a route answers 404, so a mistyped one shows up as a status failure
    // instead of hanging.
    const route = routes[url] ?? { status: 404 }
    if (route === 'fail') return Promise.reject(new TypeError('Failed to fetch'))
    // Settles only through the abort signal, as a real stalled request would. Without the
    // listener, the timeout test would wait forever.
    if (route === 'hang')
      return new Promise<never>((_, reject) => init.signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))))
    return Promise.resolve({ status: route.status, blob: async () => route.blob ?? body('') })
  }
  return Object.assign(fetch, { asked })
}

/** Timers run by the test. */
function clock() {
  const timers = new Map<number, { run: () => void; ms: number }>()
  let next = 1
  return {
    // The comma expression stores the timer under the current id, then returns that id and moves
    // the counter on.
    setTimeout: (run: () => void, ms: number) => (timers.set(next, { run, ms }), next++),
    clearTimeout: (id: never) => void timers.delete(id),
    /** Runs the timers set for `ms`. */
    fire(ms: number) {
      // Iterates over a copy, so a timer set by a running callback waits for the next `fire`.
      // Timers are matched by their exact delay, not by elapsed time: `fire(60000)` leaves a timer
      // of 1000 ms alone.
      for (const [id, timer] of [...timers]) {
        if (timer.ms !== ms) continue
        timers.delete(id)
        timer.run()
      }
    },
    pending: () => [...timers.values()].map((t) => t.ms),
  }
}

/**
 * Builds a web opener whose side effects land in arrays. With `blockWindows`, `openWindow` returns
 * null, as a popup blocker makes `window.open` do.
 */
function browser(routes: Parameters<typeof server>[0], options: { blockWindows?: boolean } = {}) {
  const time = clock()
  const windows: Array<DocumentWindow & { opened: string; closed: boolean }> = []
  const links: Array<{ href: string; download: string; clicked: boolean; inPage: boolean }> = []
  const blobs = new Map<string, Blob>()
  const revoked: string[] = []
  const previewed: string[][] = []
  const fetch = server(routes)
  const deps: WebDocumentDeps = {
    fetch,
    setTimeout: time.setTimeout,
    clearTimeout: time.clearTimeout,
    openWindow: (url) => {
      if (options.blockWindows) return null
      // `opened` keeps the address the window started with, while `location.href` changes when the
      // opener navigates it, so a test can tell a waiting window from one opened directly on the
      // document.
      const win = { opened: url, closed: false, location: { href: url }, close: () => void (win.closed = true), document: { title: '', body: { textContent: '' } } }
      windows.push(win)
      return win
    },
    document: {
      body: { appendChild: (link: never) => link } as never,
      createElement: (() => {
        // `inPage` starts true and turns false only through `remove`, so false proves that the
        // link was cleaned up after use.
        const link = { href: '', download: '', rel: '', style: {}, clicked: false, inPage: true, click: () => void (link.clicked = true), remove: () => void (link.inPage = false) }
        links.push(link)
        return link
      }) as never,
    },
    urls: {
      createObjectURL: (blob) => {
        // Entries stay in `blobs` after being revoked, so the size keeps growing and no address is
        // handed out twice: the first is `blob:app/1`, the second `blob:app/2`.
        const href = `blob:app/${blobs.size + 1}`
        blobs.set(href, blob)
        return href
      },
      revokeObjectURL: (href) => void revoked.push(href),
    },
    preview: { preview: (urls) => void previewed.push(urls) },
  }
  return { opener: new WebDocumentOpener(deps), time, windows, links, blobs, revoked, previewed, fetch }
}

describe('documents', () => {
  describe('names and types', () => {
    // In the third row, only `pass<wd>.pdf` survives the path split, and each angle bracket
    // becomes an underscore, giving `pass_wd_.pdf`. In the sixth, stripping the dots leaves
    // nothing, so the fixed name is used, without an extension because the type is empty. In the
    // last, decoding throws and the raw text is kept.
    it.each([
      ['the given name', PDF, 'application/pdf', '采购合同.pdf', '采购合同.pdf'],
      ['the address, decoded', 'https://x.test/a/%E5%8F%91%E7%A5%A8.zip?sig=1', 'application/zip', undefined, '发票.zip'],
      ['the last part of a path, without reserved characters', PDF, 'application/pdf', '../../etc/pass<wd>.pdf', 'pass_wd_.pdf'],
      ['control characters', PDF, 'application/pdf', 'a\u0000b\u001f.pdf', 'a_b_.pdf'],
      ['the extension of its type when it has none', 'https://x.test/download?id=7', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '报价单', '报价单.xlsx'],
      ['a stand-in for an empty name', 'https://x.test/', '', '  ..  ', '文件'],
      ['a bad escape as it stands', 'https://x.test/%E5%ZZ.pdf', 'application/pdf', undefined, '%E5%ZZ.pdf'],
    ])('should name a file by %s', (_, url, mime, name, expected) => {
      expect(documentFileName(url, mime, name)).toBe(expected)
    })

    // The limit applies to the stem alone: 300 characters are cut to 120 and `.pdf` is put back,
    // so the whole name has 124.
    it('should cut a long name and keep its extension', () => {
      const name = documentFileName(PDF, 'application/pdf', `${'合'.repeat(300)}.pdf`)
      expect(name).toBe(`${'合'.repeat(120)}.pdf`)
    })

    // The rows follow the order of precedence: the given type, then the file name, then the
    // address. An empty result means that the type has to come from the answer.
    it.each([
      ['the given MIME type', { type: 'application/pdf' }, 'https://x.test/get?id=1', 'application/pdf'],
      ['the given extension', { type: '.XLSX' }, 'https://x.test/get', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['the name', { fileName: '回单.jpg' }, 'https://x.test/get', 'image/jpeg'],
      ['the address', {}, 'https://x.test/a/b.zip?v=2#x', 'application/zip'],
      ['nothing known', {}, 'https://x.test/get?id=1', ''],
    ])('should expect a type from %s', (_, options, url, expected) => {
      expect(expectedType(url, options)).toBe(expected)
    })

    it.each([
      ['image/png', 'picture'],
      ['application/pdf', 'pdf'],
      ['application/zip', 'file'],
      ['', 'file'],
    ] as const)('should open %j as a %s', (mime, kind) => {
      expect(kindOf(mime)).toBe(kind)
    })
  })

  describe('download', () => {
    // Every call gets its own server and clock, so no timer or request record leaks from one case
    // into the next.
    const deps = (routes: Parameters<typeof server>[0]) => ({ fetch: server(routes), ...clock() })

    it('should hand over the body of a 200 answer', async () => {
      const blob = await downloadDocument(PDF, deps({ [PDF]: { status: 200, blob: body('%PDF-1.4') } }))
      expect(await blob.text()).toBe('%PDF-1.4')
    })

    // A 206 carries only part of a file, so it counts as a failure although it is a success code
    // in HTTP. The `catch` turns the rejection into a value; if the download resolved instead, the
    // value would be a Blob and the class check would fail.
    it.each([
      ['a 404', { status: 404 }, { reason: 'status', status: 404 }],
      ['a 206 part', { status: 206 }, { reason: 'status', status: 206 }],
      ['no answer', 'fail' as const, { reason: 'download', status: undefined }],
    ])('should reject %s', async (_, route, expected) => {
      const failure = await downloadDocument(PDF, deps({ [PDF]: route })).catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(DocumentError)
      expect(failure).toMatchObject(expected)
    })

    // The limit must be set synchronously, since `pending()` is read before anything is awaited.
    // Firing it has to abort the request, because the hanging route ends no other way.
    it('should give up after 60 s', async () => {
      const d = deps({ [PDF]: 'hang' })
      const pending = downloadDocument(PDF, d)
      expect(d.pending()).toEqual([60000])
      d.fire(60000)
      await expect(pending).rejects.toMatchObject({ reason: 'timeout' })
    })
  })

  describe('in the browser', () => {
    // Script, file, data, relative and empty addresses must be turned down before a window opens
    // or a request leaves, hence the checks on both records.
    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:application/pdf;base64,JVBE', '/relative.pdf', ''])('should refuse %j and open nothing', async (url) => {
      const b = browser({})
      await expect(b.opener.open(url)).rejects.toMatchObject({ reason: 'refused' })
      expect(b.windows).toEqual([])
      expect(b.fetch.asked).toEqual([])
    })

    // The call is deliberately not awaited at first: browsers allow a new window during the tap,
    // not after a download. The PDF type is known from the address, so a waiting window can open
    // at once. The server's generic `application/octet-stream` must give way to `application/pdf`,
    // or the browser might save the file instead of showing it.
    it('should open the window within the tap and show the PDF in it once downloaded', async () => {
      const b = browser({ [PDF]: { status: 200, blob: body('%PDF-1.4', 'application/octet-stream') } })
      const opening = b.opener.open(PDF)
      // before anything was awaited
      expect(b.windows.map((w) => w.opened)).toEqual(['about:blank'])
      expect(b.windows[0]!.document!.body!.textContent).toContain('正在下载')
      await opening
      const href = b.windows[0]!.location.href
      expect(href).toMatch(/^blob:/)
      expect(b.blobs.get(href)!.type).toBe('application/pdf')
      expect(b.links).toEqual([])
    })

    // The window was opened before the outcome was known, so a failure has to close it; otherwise
    // the user is left with a blank page.
    it.each([
      ['a failed download', 'fail' as const, 'download'],
      ['a 404', { status: 404 }, 'status'],
    ])('should close the waiting window after %s', async (_, route, reason) => {
      const b = browser({ [PDF]: route })
      await expect(b.opener.open(PDF)).rejects.toMatchObject({ reason })
      expect(b.windows[0]!.closed).toBe(true)
    })

    // Closing the window counts as giving up: the open still resolves, but the window is not
    // navigated and no file is saved in its place.
    it('should leave a waiting window that the user closed', async () => {
      const b = browser({ [PDF]: { status: 200, blob: body('%PDF') } })
      const opening = b.opener.open(PDF)
      b.windows[0]!.close()
      await opening
      expect(b.windows[0]!.location.href).toBe('about:blank')
      expect(b.links).toEqual([])
    })

    // With no window to show it in, the PDF takes the same route as other files: a temporary
    // download link that is clicked and then removed.
    it('should save a PDF under its name when the browser blocks the window', async () => {
      const b = browser({ [PDF]: { status: 200, blob: body('%PDF') } }, { blockWindows: true })
      await b.opener.open(PDF, { fileName: '采购合同.pdf' })
      expect(b.links).toEqual([expect.objectContaining({ download: '采购合同.pdf', clicked: true, inPage: false })])
    })

    // The given type rules out a PDF, so no window opens, and it also supplies the extension
    // missing from the name. The blob address must outlive the click, since the browser may still
    // be reading it; it is revoked when the 60 s timer fires. After that, `clear` has nothing left
    // to count.
    it('should save spreadsheets and archives under their names and let the address go a minute later', async () => {
      const sheet = 'https://x.test/export?id=9'
      const b = browser({ [sheet]: { status: 200, blob: body('PK', 'application/octet-stream') } })
      await b.opener.open(sheet, { fileName: '报价单', type: 'xlsx' })
      expect(b.windows).toEqual([])
      expect(b.links).toEqual([expect.objectContaining({ download: '报价单.xlsx', clicked: true, inPage: false })])
      const href = b.links[0]!.href
      expect(b.revoked).toEqual([])
      b.time.fire(60000)
      expect(b.revoked).toEqual([href])
      expect(await b.opener.clear()).toBe(0)
    })

    // The preview goes on using the blob address, so it is held until `clear`, which reports the
    // picture's ten bytes. The second `clear` returns 0, which shows that the same bytes are not
    // counted twice.
    it('should show pictures in the app preview, and free them on clear', async () => {
      const receipt = 'https://x.test/receipts/r1.jpg'
      const b = browser({ [receipt]: { status: 200, blob: body('0123456789', 'image/jpeg') } })
      await b.opener.open(receipt)
      expect(b.previewed).toEqual([[expect.stringMatching(/^blob:/)]])
      expect(await b.opener.clear()).toBe(10)
      expect(b.revoked).toEqual(b.previewed[0])
      expect(await b.opener.clear()).toBe(0)
    })

    // Neither the options nor the address tell the type, so no window waits during the tap. It
    // opens after the download, directly on the blob address, which is why `opened` is not
    // `about:blank` here.
    it('should open a PDF that only the answer names as one in a window after all', async () => {
      const url = 'https://x.test/doc?id=3'
      const b = browser({ [url]: { status: 200, blob: body('%PDF', 'application/pdf') } })
      await b.opener.open(url)
      expect(b.windows.map((w) => w.opened)).toEqual([expect.stringMatching(/^blob:/)])
    })

    // Reuses the first opener's dependencies through a cast, but with a page that has no body and
    // links that cannot be clicked. The resulting error must surface as a DocumentError with
    // reason `open`, not as a raw TypeError.
    it('should reject an open that the page refuses', async () => {
      const url = 'https://x.test/a.zip'
      const b = browser({ [url]: { status: 200, blob: body('PK') } })
      const opener = new WebDocumentOpener({ ...(b.opener as unknown as { deps: WebDocumentDeps }).deps, document: { body: null, createElement: () => ({}) } as never })
      await expect(opener.open(url)).rejects.toMatchObject({ reason: 'open' })
    })
  })

  describe('on the phone', () => {
    // Builds a native opener with recording fakes. `overrides` is spread last, so a test can
    // replace one dependency and keep the others. By default `readdir` rejects, as on a phone
    // where nothing has been downloaded yet.
    function phone(routes: Parameters<typeof server>[0], overrides: Partial<NativeDocumentDeps> = {}) {
      const written: Array<{ path: string; data: string; directory?: string; recursive?: boolean }> = []
      const opened: Array<{ path?: string; mimeType?: string }> = []
      const previewed: string[][] = []
      const deps: NativeDocumentDeps = {
        fetch: server(routes),
        ...clock(),
        // A fixed time makes the folder name predictable, since the opener puts each download in a
        // subfolder named after it.
        now: () => 1700000000000,
        filesystem: {
          writeFile: vi.fn(async (options) => {
            written.push(options as never)
            return { uri: `file:///cache/${options.path}` }
          }),
          readdir: vi.fn(async () => Promise.reject(new Error('Folder does not exist.'))),
          rmdir: vi.fn(async () => undefined),
        },
        opener: { openFile: vi.fn(async (options) => void opened.push(options)) },
        preview: { preview: (urls) => void previewed.push(urls) },
        urls: { createObjectURL: () => 'blob:app/1', revokeObjectURL: () => undefined },
        ...overrides,
      }
      return { opener: new NativeDocumentOpener(deps), deps, written, opened, previewed }
    }

    // The file content crosses to the native side as base64, hence `btoa`. The viewer gets the
    // `uri` that `writeFile` returned, not the relative path that was passed in.
    it('should write the download into its own cache folder and hand it to the viewer', async () => {
      const p = phone({ [PDF]: { status: 200, blob: body('%PDF-1.4') } })
      await p.opener.open(PDF, { fileName: '采购合同.pdf' })
      expect(p.written).toEqual([{ path: `${DOCUMENT_FOLDER}/1700000000000/采购合同.pdf`, data: btoa('%PDF-1.4'), directory: 'CACHE', recursive: true }])
      expect(p.opened).toEqual([{ path: `file:///cache/${DOCUMENT_FOLDER}/1700000000000/采购合同.pdf`, mimeType: 'application/pdf' }])
    })

    // The download has to succeed before the file system is touched, so a failure leaves no
    // partial file behind and the viewer is not called.
    it.each([
      ['a refused address', 'ftp://x.test/a.pdf', {}, { reason: 'refused' }],
      ['a 500', PDF, { [PDF]: { status: 500 } }, { reason: 'status', status: 500 }],
      ['no answer', PDF, { [PDF]: 'fail' as const }, { reason: 'download' }],
    ])('should write nothing after %s', async (_, url, routes, expected) => {
      const p = phone(routes)
      await expect(p.opener.open(url)).rejects.toMatchObject(expected)
      expect(p.written).toEqual([])
      expect(p.opened).toEqual([])
    })

    // The plugin's own error is turned into reason `open`, so callers can handle it without
    // knowing the plugin's messages.
    it('should reject when no viewer takes the file', async () => {
      const p = phone({ [PDF]: { status: 200, blob: body('%PDF') } }, { opener: { openFile: async () => Promise.reject(new Error('Activity not found')) } })
      await expect(p.opener.open(PDF)).rejects.toMatchObject({ reason: 'open' })
    })

    // Pictures skip the file system entirely. `clear` still reports three bytes, the length of
    // `png`, although `readdir` rejects here, so previewed pictures are counted apart from the
    // folder.
    it('should show pictures in the app preview', async () => {
      const url = 'https://x.test/r.png'
      const p = phone({ [url]: { status: 200, blob: body('png', 'image/png') } })
      await p.opener.open(url)
      expect(p.previewed).toEqual([['blob:app/1']])
      expect(p.written).toEqual([])
      expect(await p.opener.clear()).toBe(3)
    })

    // The sizes are in the subfolders: 1200 + 3000 + 45 = 4245. The tree is keyed by the literal
    // `documents`, so the total also depends on `DOCUMENT_FOLDER` having that value; a path not in
    // the tree lists as empty.
    it('should free the downloads folder, counting its files in every subfolder', async () => {
      const tree: Record<string, Array<{ name: string; type: 'file' | 'directory'; size: number }>> = {
        documents: [
          { name: '1', type: 'directory', size: 0 },
          { name: '2', type: 'directory', size: 0 },
        ],
        'documents/1': [{ name: 'a.pdf', type: 'file', size: 1200 }],
        'documents/2': [
          { name: 'b.zip', type: 'file', size: 3000 },
          { name: 'c.xlsx', type: 'file', size: 45 },
        ],
      }
      const rmdir = vi.fn(async () => undefined)
      const p = phone({}, { filesystem: { writeFile: vi.fn(), rmdir, readdir: vi.fn(async ({ path }) => ({ files: (tree[path] ?? []).map((f) => ({ ...f, ctime: 0, mtime: 0, uri: '' })) })) } })
      expect(await p.opener.clear()).toBe(4245)
      expect(rmdir).toHaveBeenCalledWith({ path: DOCUMENT_FOLDER, directory: 'CACHE', recursive: true })
    })

    // The default `readdir` rejects because the folder does not exist, and `clear` must take that
    // as zero bytes, keeping its promise not to reject.
    it('should free nothing, and not reject, before anything was downloaded', async () => {
      expect(await phone({}).opener.clear()).toBe(0)
    })
  })
})
