/*
 * Checks both file choosers against one contract: a chosen file comes back as path, name, size and
 * type, and a choice that yields nothing comes back as null rather than as an error. The browser
 * half runs on a hand-made page whose events and timers move only when the test fires them, so the
 * race between a returning focus and a late file can be played step by step. The phone half
 * replaces the picker plugin with a stub.
 */
import { describe, expect, it, vi } from 'vitest'
import { NativeFileChooser, type FilePickerLike } from './native/files'
import { FOCUS_GRACE_MS, WebFileChooser, acceptText } from './web/files'

/** A page with one window and the inputs the chooser puts into it. */
function page() {
  const listeners = new Map<string, Set<() => void>>()
  // Creates the Set for an event type on first use. As in the DOM, the same handler added twice is
  // held once.
  const on = (target: Map<string, Set<() => void>>) => (type: string, handler: () => void) => void (target.get(type) ?? target.set(type, new Set()).get(type)!).add(handler)
  const off = (target: Map<string, Set<() => void>>) => (type: string, handler: () => void) => void target.get(type)?.delete(handler)
  const inputs: Array<{ type: string; accept: string; files: File[] | null; clicked: number; inPage: boolean; fire(type: string): void }> = []
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = []
  const chooser = new WebFileChooser({
    document: {
      body: { appendChild: (node: never) => node } as never,
      createElement: (() => {
        // Each input has its own listeners, apart from the window's, so firing `change` on one
        // reaches no other.
        const own = new Map<string, Set<() => void>>()
        const input = {
          type: '',
          accept: '',
          files: null as File[] | null,
          style: {},
          clicked: 0,
          inPage: true,
          addEventListener: on(own),
          click: () => void input.clicked++,
          remove: () => void (input.inPage = false),
          fire: (type: string) => own.get(type)?.forEach((h) => h()),
        }
        inputs.push(input)
        return input
      }) as never,
    },
    window: { addEventListener: on(listeners) as never, removeEventListener: off(listeners) as never },
    // Built from the file name, so a test can predict the path.
    createObjectURL: (file) => `blob:app/${(file as File).name}`,
    // The id is the timer's index: the first push returns 1, giving id 0. A chooser that tested
    // the id for truthiness would therefore overlook the first timer.
    setTimeout: (run, ms) => timers.push({ run, ms, cleared: false }) - 1,
    clearTimeout: (id) => void (timers[id as number]!.cleared = true),
  })
  const focusBack = () => listeners.get('focus')?.forEach((h) => h())
  // Skips cleared timers but does not mark the ones it runs, so a second call would run them
  // again.
  const runTimers = () => timers.filter((t) => !t.cleared).forEach((t) => t.run())
  return { chooser, inputs, timers, focusBack, runTimers, focusListeners: () => listeners.get('focus')?.size ?? 0 }
}

/**
 * Two bytes of content, hence the size of 2 expected below.
 */
const SHEET = new File(['PK'], '报价单.xlsx', { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' })

describe('file chooser', () => {
  describe('in the browser', () => {
    it('should hand over the chosen file as an object URL and leave the page as it was', async () => {
      const p = page()
      const chosen = p.chooser.choose({ accept: ['xlsx', '.xls', 'application/pdf'] })
      // Read without awaiting anything, so `choose` has to create and click its input before it
      // first yields.
      const input = p.inputs[0]!
      expect(input).toMatchObject({ type: 'file', accept: '.xlsx,.xls,application/pdf', clicked: 1 })
      input.files = [SHEET]
      input.fire('change')
      await expect(chosen).resolves.toEqual({ path: 'blob:app/报价单.xlsx', name: '报价单.xlsx', size: 2, type: SHEET.type })
      expect(input.inPage).toBe(false)
      // A focus listener left behind would pile up with each choice.
      expect(p.focusListeners()).toBe(0)
    })

    it('should offer every kind without accept, and leave out a type the browser does not know', async () => {
      const p = page()
      const chosen = p.chooser.choose()
      expect(p.inputs[0]!.accept).toBe('')
      // A `File` made without a type has the type '', which has to come out as undefined.
      p.inputs[0]!.files = [new File(['x'], 'a.dwg')]
      p.inputs[0]!.fire('change')
      expect(await chosen).toEqual({ path: 'blob:app/a.dwg', name: 'a.dwg', size: 1, type: undefined })
    })

    it.each([
      ['the cancel event', (p: ReturnType<typeof page>) => p.inputs[0]!.fire('cancel')],
      ['a change with no file', (p: ReturnType<typeof page>) => p.inputs[0]!.fire('change')],
      [
        'the focus coming back with nothing chosen',
        (p: ReturnType<typeof page>) => {
          // Focus alone must not settle the choice; it only starts the grace period, and null
          // follows when that timer runs.
          p.focusBack()
          expect(p.timers.map((t) => t.ms)).toEqual([FOCUS_GRACE_MS])
          p.runTimers()
        },
      ],
    ])('should answer null on %s', async (_, cancel) => {
      const p = page()
      const chosen = p.chooser.choose()
      cancel(p)
      expect(await chosen).toBeNull()
      expect(p.inputs[0]!.inPage).toBe(false)
    })

    it('should take a file that arrives just after the focus came back, once', async () => {
      const p = page()
      const chosen = p.chooser.choose()
      p.focusBack()
      // The second focus must not start another timer, which the count at the end checks.
      p.focusBack()
      p.inputs[0]!.files = [SHEET]
      p.inputs[0]!.fire('change')
      p.runTimers()
      // The choice is already settled with the file, so this late cancel must change nothing.
      p.inputs[0]!.fire('cancel')
      expect(await chosen).toMatchObject({ name: '报价单.xlsx' })
      expect(p.timers).toHaveLength(1)
      expect(p.timers[0]!.cleared).toBe(true)
    })

    it('should answer null where the page cannot hold an input', async () => {
      // Without a body there is nowhere to put the input, and the choice must still settle instead
      // of hanging.
      const chooser = new WebFileChooser({
        document: { body: null, createElement: () => ({ style: {}, addEventListener: () => undefined, remove: () => undefined }) } as never,
        window: { addEventListener: () => undefined, removeEventListener: () => undefined },
        createObjectURL: () => '',
        setTimeout: () => 0,
        clearTimeout: () => undefined,
      })
      expect(await chooser.choose()).toBeNull()
    })

    it.each([
      [[], ''],
      [[' pdf ', '', 'image/*'], '.pdf,image/*'],
    ])('should write accept %j as %j', (accept, text) => {
      expect(acceptText(accept)).toBe(text)
    })
  })

  describe('on the phone', () => {
    const picked = { name: '询价附件.pdf', path: 'content://com.android.providers/document/7', mimeType: 'application/pdf', size: 2048 }

    it('should pick one file and hand over its path, filtering by the MIME types it knows', async () => {
      const picker: FilePickerLike = { pickFiles: vi.fn(async () => ({ files: [picked] })) }
      expect(await new NativeFileChooser(picker).choose({ accept: ['pdf', '.xlsx'] })).toEqual({ path: picked.path, name: picked.name, size: 2048, type: 'application/pdf' })
      // Extensions match with or without the dot, and the file's contents are not requested, only
      // its path.
      expect(picker.pickFiles).toHaveBeenCalledWith({
        limit: 1,
        readData: false,
        types: ['application/pdf', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      })
    })

    it('should offer all files when a kind has no MIME type it knows', async () => {
      const picker: FilePickerLike = { pickFiles: vi.fn(async () => ({ files: [picked] })) }
      await new NativeFileChooser(picker).choose({ accept: ['pdf', 'dwg'] })
      // One unknown kind drops the whole filter: sending only the PDF type would leave the user
      // unable to pick a dwg file.
      expect(picker.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: false })
    })

    it.each([
      ['a cancel', async () => Promise.reject(new Error('pickFiles canceled.'))],
      ['nothing picked', async () => ({ files: [] })],
      ['a file without a path', async () => ({ files: [{ ...picked, path: undefined }] })],
    ])('should answer null on %s', async (_, pickFiles) => {
      // A rejected pick, an empty list and a file without a path all end as null, so the caller
      // has one case to handle.
      expect(await new NativeFileChooser({ pickFiles } as FilePickerLike).choose()).toBeNull()
    })
  })
})
