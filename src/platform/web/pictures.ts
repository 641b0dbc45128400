import { PICTURE_MAX_SIDE, PICTURE_QUALITY, PictureError, type EncodedPicture, type ReadPictureOptions } from '../images'
import { blobToBase64 } from './base64'

/** The part of a 2D context that the scaling uses. */
export interface PictureContext {
  fillStyle: unknown
  imageSmoothingEnabled: boolean
  imageSmoothingQuality: 'low' | 'medium' | 'high'
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: never, x: number, y: number, w: number, h: number): void
}

export interface PictureCanvas {
  context: PictureContext | null
  toJpeg(quality: number): Promise<Blob>
}

export interface DecodedPicture {
  width: number
  height: number
  close?(): void
}

export interface PictureDeps {
  /** Reads the picture behind a local address (an object URL, a file of the web view). */
  read(path: string): Promise<Blob>
  decode(blob: Blob): Promise<DecodedPicture>
  canvas(width: number, height: number): PictureCanvas
}

/** The size that fits `maxSide` on the long side, never larger than the picture itself. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Decodes the picture, draws it at the fitted size over white (a JPEG has no transparency) and writes it as a JPEG. */
export async function encodePicture(path: string, deps: PictureDeps, options: ReadPictureOptions = {}): Promise<EncodedPicture> {
  const maxSide = Math.max(1, Math.floor(options.maxSide ?? PICTURE_MAX_SIDE))
  const quality = Math.min(1, Math.max(0, options.quality ?? PICTURE_QUALITY))
  let picture: DecodedPicture
  try {
    picture = await deps.decode(await deps.read(path))
    if (!(picture.width > 0 && picture.height > 0)) throw new Error('a picture without pixels')
  } catch (error) {
    throw new PictureError('unreadable', 'picture unreadable', { cause: error })
  }
  try {
    const { width, height } = fittedSize(picture.width, picture.height, maxSide)
    const canvas = deps.canvas(width, height)
    const context = canvas.context
    if (!context) throw new Error('no 2D canvas')
    context.fillStyle = '#FFFFFF'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture as never, 0, 0, width, height)
    const jpeg = await canvas.toJpeg(quality)
    const base64 = await blobToBase64(jpeg)
    return { base64, dataUrl: `data:image/jpeg;base64,${base64}`, width, height, bytes: jpeg.size }
  } catch (error) {
    throw new PictureError('unreadable', 'picture unreadable', { cause: error })
  } finally {
    picture.close?.()
  }
}

/** A canvas off the page where the browser has one, else a detached canvas element. */
function browserCanvas(width: number, height: number): PictureCanvas {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    return { context: canvas.getContext('2d'), toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return {
    context: canvas.getContext('2d'),
    toJpeg: (quality) => new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', quality)),
  }
}

export function browserPictures(): PictureDeps {
  return {
    read: async (path) => {
      const response = await fetch(path)
      if (!response.ok) throw new Error(`status ${response.status}`)
      return response.blob()
    },
    // Turned upright as the photo's orientation mark says, as the album shows it.
    decode: (blob) => createImageBitmap(blob, { imageOrientation: 'from-image' }),
    canvas: browserCanvas,
  }
}
