import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource, type CameraPlugin as OfficialCameraPlugin } from '@capacitor/camera'
import type { ChooseImageOptions, EncodedPicture, ImageChooserPort, ReadPictureOptions } from '../images'
import { browserPictures, encodePicture, type PictureDeps } from '../web/pictures'

/** The part of the official Camera plugin (@capacitor/camera) that the app uses. */
export type CameraPlugin = Pick<OfficialCameraPlugin, 'getPhoto' | 'pickImages'>

const COMPRESSED_QUALITY = 80

/**
 * Several pictures come from the album's multiple choice; one may also come from the camera.
 * Base64 is made in the web view as in the browser, from the file the web view addresses: one
 * way of scaling for every picture, whichever plugin chose it.
 */
export class NativeImageChooser implements ImageChooserPort {
  constructor(
    private readonly plugin: CameraPlugin = Camera,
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
      const source = album && camera ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos
      const photo = await this.plugin.getPhoto({ source, resultType: CameraResultType.Uri, quality, correctOrientation: true, promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
      return photo.webPath ? [photo.webPath] : []
    } catch {
      // the user cancelled, or the permission was refused
      return []
    }
  }
}
