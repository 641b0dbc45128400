/** Choosing pictures from the album or the camera, reading them as Base64, and showing pictures full screen. */
import { ServiceFailure } from './failure'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** At most this many pictures. */
  count: number
  sourceType: ImageSource[]
  sizeType: ImageSize[]
}

/** The long side of a picture read as Base64, and the JPEG quality it is written at. */
export const PICTURE_MAX_SIDE = 1600
export const PICTURE_QUALITY = 0.85

export interface ReadPictureOptions {
  /** Longest side in pixels; PICTURE_MAX_SIDE without it. A smaller picture keeps its size. */
  maxSide?: number
  /** JPEG quality from 0 to 1; PICTURE_QUALITY without it. */
  quality?: number
}

/** A picture as a JPEG, in the two forms servers take it. */
export interface EncodedPicture {
  /** The JPEG's bytes as Base64, without a prefix. */
  base64: string
  /** The same behind "data:image/jpeg;base64,". */
  dataUrl: string
  width: number
  height: number
  /** The JPEG's size in bytes. */
  bytes: number
}

export class PictureError extends ServiceFailure<'unreadable'> {}

export interface ImageChooserPort {
  /** The chosen pictures as the uploader addresses local files; empty when the user cancelled. Never rejects. */
  choose(options: ChooseImageOptions): Promise<string[]>
  /**
   * A picture that `choose` handed back, scaled down to fit `maxSide` and written as a JPEG, as
   * Base64: a phone photo never becomes a form field of megabytes. Rejects with a PictureError
   * when the picture cannot be read (and, in a browser, as a failed fetch when the scaling code,
   * fetched with the first picture, cannot be).
   */
  readBase64(path: string, options?: ReadPictureOptions): Promise<EncodedPicture>
}

export interface ImagePreviewPort {
  /** Shows the pictures full screen, starting at `current`. */
  preview(urls: string[], current?: number): void
}
