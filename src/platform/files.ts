/** Choosing one file of any kind: quick-inquiry attachments, quote spreadsheets. */

export interface ChosenFile {
  /** A local address that the uploader takes as `filePath`. */
  path: string
  name: string
  size?: number
  /** Its MIME type, where the phone or browser tells it. */
  type?: string
}

export interface ChooseFileOptions {
  /** The kinds offered, as MIME types or extensions ("application/pdf", "xlsx", ".zip"); all kinds without it. */
  accept?: string[]
}

export interface FileChooserPort {
  /** The chosen file, or null when the user cancelled. Never rejects. */
  choose(options?: ChooseFileOptions): Promise<ChosenFile | null>
}
