import { PictureError, type ChooseImageOptions, type EncodedPicture, type ImageChooserPort, type ImagePreviewPort, type ReadPictureOptions } from '../images'

export class FakeImageChooser implements ImageChooserPort {
  readonly asked: ChooseImageOptions[] = []
  readonly read: Array<{ path: string; options?: ReadPictureOptions }> = []
  /** What the next choices return, in order; without one the user cancels. */
  answers: string[][] = []
  /** The pictures `readBase64` knows, by path; any other is unreadable. */
  pictures: Record<string, EncodedPicture> = {}
  async choose(options: ChooseImageOptions): Promise<string[]> {
    this.asked.push(options)
    return this.answers.shift() ?? []
  }
  async readBase64(path: string, options?: ReadPictureOptions): Promise<EncodedPicture> {
    this.read.push({ path, options })
    const picture = this.pictures[path]
    if (!picture) throw new PictureError('unreadable')
    return picture
  }
}

export class FakeImagePreview implements ImagePreviewPort {
  readonly shown: Array<{ urls: string[]; current: number }> = []
  preview(urls: string[], current = 0): void {
    this.shown.push({ urls, current })
  }
}
