import { registerPlugin } from '@capacitor/core'
import type { ChooseImageOptions, ImageChooserPort } from '../images'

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

/** Several pictures come from the album's multiple choice; one may also come from the camera. */
export class NativeImageChooser implements ImageChooserPort {
  constructor(private readonly plugin: CameraPlugin = registerPlugin<CameraPlugin>('Camera')) {}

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
