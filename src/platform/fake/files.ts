import type { ChooseFileOptions, ChosenFile, FileChooserPort } from '../files'

export class FakeFileChooser implements FileChooserPort {
  readonly asked: ChooseFileOptions[] = []
  /** What the next choices return, in order; without one the user cancels. */
  answers: (ChosenFile | null)[] = []
  async choose(options: ChooseFileOptions = {}): Promise<ChosenFile | null> {
    this.asked.push(options)
    return this.answers.shift() ?? null
  }
}
