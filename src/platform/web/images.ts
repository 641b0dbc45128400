import type { ChooseImageOptions, EncodedPicture, ImageChooserPort, ImagePreviewPort, ReadPictureOptions } from '../images'
import type { PictureDeps } from './pictures'

/**
 * The browser's file chooser, which on phones offers the album and the camera. Chosen files
 * are handed on as object URLs, which the uploader and `readBase64` read back.
 */
export class WebImageChooser implements ImageChooserPort {
  constructor(
    private readonly doc: Document | undefined = globalThis.document,
    /** The browser's means of decoding and scaling; the browser's own when not given. */
    private readonly pictures?: () => PictureDeps,
  ) {}

  /** The scaling code is fetched with the first picture read (an upload): choosing needs none of it. */
  async readBase64(path: string, options?: ReadPictureOptions): Promise<EncodedPicture> {
    const { browserPictures, encodePicture } = await import('./pictures')
    return encodePicture(path, (this.pictures ?? browserPictures)(), options)
  }

  choose(options: ChooseImageOptions): Promise<string[]> {
    const doc = this.doc
    if (!doc?.body) return Promise.resolve([])
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      if (!options.sourceType.includes('album')) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const done = (paths: string[]) => {
        input.remove()
        resolve(paths)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).filter((file) => file.type.startsWith('image/'))
        done(files.slice(0, Math.max(1, options.count)).map((file) => URL.createObjectURL(file)))
      })
      input.addEventListener('cancel', () => done([]))
      doc.body.appendChild(input)
      input.click()
    })
  }
}

/** Vant's full-screen preview, loaded on first use. */
export class WebImagePreview implements ImagePreviewPort {
  preview(urls: string[], current = 0): void {
    if (!urls.length) return
    void import('./imagePreviewLazy')
      .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, closeable: true }))
      .catch(() => undefined)
  }
}
