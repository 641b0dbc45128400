import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { FileOpener, type FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener'
import {
  DocumentError,
  documentFileName,
  expectedType,
  isWebAddress,
  kindOf,
  type DocumentOpenerPort,
  type OpenDocumentOptions,
} from '../documents'
import type { ImagePreviewPort } from '../images'
import { blobToBase64 } from '../web/base64'
import { browserDownloads, downloadDocument, type DownloadDeps } from '../web/documents'
import type { NativeHttp } from './http'

/** The app's own folder in the cache directory: `clear` empties it and nothing else there. */
export const DOCUMENT_FOLDER = 'documents'

export interface NativeDocumentDeps extends DownloadDeps {
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'readdir' | 'rmdir'>
  opener: Pick<FileOpenerPlugin, 'openFile'>
  preview: ImagePreviewPort
  urls: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void }
  now(): number
}

/**
 * Documents are written into the cache directory, each in a folder of its own so that it keeps
 * its name in the viewer, and handed to the phone's viewer; pictures show in the app's preview.
 */
export class NativeDocumentOpener implements DocumentOpenerPort {
  private readonly pictures = new Map<string, number>()

  constructor(private readonly deps: NativeDocumentDeps) {}

  async open(url: string, options: OpenDocumentOptions = {}): Promise<void> {
    if (!isWebAddress(url)) throw new DocumentError('refused')
    const blob = await downloadDocument(url, this.deps)
    const type = expectedType(url, options) || blob.type.split(';')[0]!.trim().toLowerCase()
    try {
      if (kindOf(type) === 'picture') {
        const href = this.deps.urls.createObjectURL(blob)
        this.pictures.set(href, blob.size)
        this.deps.preview.preview([href])
        return
      }
      const path = `${DOCUMENT_FOLDER}/${this.deps.now()}/${documentFileName(url, type, options.fileName)}`
      const { uri } = await this.deps.filesystem.writeFile({ path, data: await blobToBase64(blob), directory: Directory.Cache, recursive: true })
      await this.deps.opener.openFile({ path: uri, mimeType: type || undefined })
    } catch (error) {
      throw new DocumentError('open', undefined, { cause: error })
    }
  }

  async clear(): Promise<number> {
    let freed = 0
    for (const [href, bytes] of this.pictures) {
      this.deps.urls.revokeObjectURL(href)
      freed += bytes
    }
    this.pictures.clear()
    try {
      const bytes = await this.sizeOf(DOCUMENT_FOLDER)
      await this.deps.filesystem.rmdir({ path: DOCUMENT_FOLDER, directory: Directory.Cache, recursive: true })
      freed += bytes
    } catch {
      // nothing downloaded yet (no folder), or the folder could not be removed: nothing freed there
    }
    return freed
  }

  private async sizeOf(path: string): Promise<number> {
    const { files } = await this.deps.filesystem.readdir({ path, directory: Directory.Cache })
    let total = 0
    for (const file of files) total += file.type === 'directory' ? await this.sizeOf(`${path}/${file.name}`) : file.size
    return total
  }
}

export function createNativeDocumentOpener(preview: ImagePreviewPort, http: NativeHttp): NativeDocumentOpener {
  return new NativeDocumentOpener({
    // Downloaded natively, as every server call of the phone builds, with the answer's status
    // (which the filesystem plugin's own download does not give); the time limit is the opener's.
    ...browserDownloads(),
    ...http.documentDownloads(),
    filesystem: Filesystem,
    opener: FileOpener,
    preview,
    urls: URL,
    now: () => Date.now(),
  })
}
