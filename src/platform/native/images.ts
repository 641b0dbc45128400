import { Capacitor, registerPlugin } from '@capacitor/core'
import type { ChooseImageOptions, EncodedPicture, ImageChooserPort, ReadPictureOptions } from '../images'
import { browserPictures, encodePicture, type PictureDeps } from '../web/pictures'

interface Photo {
  webPath?: string
  path?: string
}

/** The part of the official Camera plugin (@capacitor/camera) that the chat uses. */
export interface CameraPlugin {
  getPhoto(options: { source: 'PROMPT' | 'CAMERA' | 'PHOTOS'; resultType: 'uri'; quality: number; correctOrientation: boolean }): Promise<Photo>
  pickImages(options: { limit: number; quality: number; correctOrientation: boolean }): Promise<{ photos: Photo[] }>
}

const COMPRESSED_QUALITY = 80

/**
 * Several pictures come from the album's multiple choice; one may also come from the camera.
 * Base64 is made in the web view as in the browser, from the file the web view addresses: one
 * way of scaling for every picture, whichever plugin chose it.
 */
export class NativeImageChooser implements ImageChooserPort {
  constructor(
    private readonly plugin: CameraPlugin = registerPlugin<CameraPlugin>('Camera'),
    private readonly pictures: () => PictureDeps = browserPictures,
    private readonly webViewAddress: (path: string) => string = (path) => Capacitor.convertFileSrc(path),
  ) {}

  readBase64(path: string, options?: ReadPictureOptions): Promise<EncodedPicture> {
    // A camera's webPath is already the web view's; a file path becomes one.
    return encodePicture(this.webViewAddress(path), this.pictures(), options)
  }

  async choose(options: ChooseImageOptions): Promise<string[]> {
    const quality = options.sizeType.includes('original') && !options.sizeType.includes('compressed') ? 100 : COMPRESSED_QUALITY
    const album = options.sourceType.includes('album')
    const camera = options.sourceType.includes('camera')
    try {
      if (album && options.count > 1) {
        const { photos } = await this.plugin.pickImages({ limit: options.count, quality, correctOrientation: true })
        return photos.map((photo) => photo.webPath ?? '').filter(Boolean).slice(0, options.count)
      }
      const photo = await this.plugin.getPhoto({ source: album && camera ? 'PROMPT' : camera ? 'CAMERA' : 'PHOTOS', resultType: 'uri', quality, correctOrientation: true })
      return photo.webPath ? [photo.webPath] : []
    } catch {
      // the user cancelled, or the permission was refused
      return []
    }
  }
}
