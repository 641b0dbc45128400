/** Choosing pictures from the album or the camera, and showing pictures full screen. */

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** At most this many pictures. */
  count: number
  sourceType: ImageSource[]
  sizeType: ImageSize[]
}

export interface ImageChooserPort {
  /** The chosen pictures as the uploader addresses local files; empty when the user cancelled. Never rejects. */
  choose(options: ChooseImageOptions): Promise<string[]>
}

export interface ImagePreviewPort {
  /** Shows the pictures full screen, starting at `current`. */
  preview(urls: string[], current?: number): void
}
