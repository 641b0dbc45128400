import type { ChooseFileOptions, ChosenFile, FileChooserPort } from '../files'

export interface FileInputDeps {
  document: Pick<Document, 'createElement' | 'body'>
  /** The page's window, which gets the focus back when the chooser closes. */
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>
  createObjectURL(file: Blob): string
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (timer: never) => void
}

/**
 * How long a choice may follow the page's focus coming back: a phone hands the file over a
 * moment after its chooser closes.
 */
export const FOCUS_GRACE_MS = 1500

/** What an `accept` attribute takes: MIME types as they are, extensions with their dot. */
export function acceptText(accept: readonly string[] = []): string {
  return accept
    .map((kind) => kind.trim())
    .filter(Boolean)
    .map((kind) => (kind.includes('/') ? kind : `.${kind.replace(/^\./, '')}`))
    .join(',')
}

/**
 * A hidden file input. The chosen file is handed on as an object URL, which the uploader reads
 * back. A cancel is known by the input's `cancel` event where the browser has one, else by the
 * page getting the focus back with nothing chosen.
 */
export class WebFileChooser implements FileChooserPort {
  constructor(private readonly deps: FileInputDeps) {}

  choose(options: ChooseFileOptions = {}): Promise<ChosenFile | null> {
    const { document: doc, window: win } = this.deps
    return new Promise((resolve) => {
      let input: HTMLInputElement | undefined
      let timer: unknown
      let settled = false
      const take = (): ChosenFile | null => {
        const file = input?.files?.[0]
        return file ? { path: this.deps.createObjectURL(file), name: file.name, size: file.size, type: file.type || undefined } : null
      }
      const done = (chosen: () => ChosenFile | null) => {
        if (settled) return
        settled = true
        win.removeEventListener('focus', onFocus)
        if (timer !== undefined) this.deps.clearTimeout(timer as never)
        let file: ChosenFile | null = null
        try {
          file = chosen()
        } catch {
          // a file the browser will not address: as if nothing was chosen
        }
        input?.remove()
        resolve(file)
      }
      const onFocus = () => {
        if (timer === undefined) timer = this.deps.setTimeout(() => done(take), FOCUS_GRACE_MS)
      }
      try {
        input = doc.createElement('input')
        input.type = 'file'
        const accept = acceptText(options.accept)
        if (accept) input.accept = accept
        input.style.display = 'none'
        input.addEventListener('change', () => done(take))
        input.addEventListener('cancel', () => done(() => null))
        win.addEventListener('focus', onFocus)
        doc.body.appendChild(input)
        input.click()
      } catch {
        done(() => null)
      }
    })
  }
}

export function createWebFileChooser(): WebFileChooser {
  return new WebFileChooser({
    document,
    window,
    createObjectURL: (file) => URL.createObjectURL(file),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer),
  })
}
