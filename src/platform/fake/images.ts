import type { ChooseImageOptions, ImageChooserPort, ImagePreviewPort } from '../images'

export class FakeImageChooser implements ImageChooserPort {
  readonly asked: ChooseImageOptions[] = []
  /** What the next choices return, in order; without one the user cancels. */
  answers: string[][] = []
  async choose(options: ChooseImageOptions): Promise<string[]> {
    this.asked.push(options)
    return this.answers.shift() ?? []
  }
}

export class FakeImagePreview implements ImagePreviewPort {
  readonly shown: Array<{ urls: string[]; current: number }> = []
  preview(urls: string[], current = 0): void {
    this.shown.push({ urls, current })
  }
}
