import { FilePicker, type PickFilesOptions, type PickFilesResult } from '@capawesome/capacitor-file-picker'
import type { ChooseFileOptions, ChosenFile, FileChooserPort } from '../files'
import { mimeOf } from '../fileTypes'

export interface FilePickerLike {
  pickFiles(options: PickFilesOptions): Promise<PickFilesResult>
}

/**
 * The system's file picker. The path it hands back is a local file that the uploader turns
 * into an address of the web view (`Capacitor.convertFileSrc`).
 */
export class NativeFileChooser implements FileChooserPort {
  constructor(private readonly picker: FilePickerLike = FilePicker) {}

  async choose(options: ChooseFileOptions = {}): Promise<ChosenFile | null> {
    // The picker filters by MIME type only; kinds it cannot name are offered among all files.
    const types = (options.accept ?? []).map(mimeOf)
    try {
      const { files } = await this.picker.pickFiles({ limit: 1, readData: false, ...(types.length && types.every(Boolean) ? { types } : {}) })
      const file = files[0]
      if (!file?.path) return null
      return { path: file.path, name: file.name, size: file.size, type: file.mimeType || undefined }
    } catch {
      // cancelled, or the permission was refused
      return null
    }
  }
}
