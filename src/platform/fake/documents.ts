import { DocumentError, isWebAddress, type DocumentOpenerPort, type OpenDocumentOptions } from '../documents'

export class FakeDocumentOpener implements DocumentOpenerPort {
  readonly opened: Array<{ url: string; options: OpenDocumentOptions }> = []
  /** The next opens fail with these, in order; without one an open succeeds. */
  failures: DocumentError[] = []
  /** What the downloads so far take up. */
  cachedBytes = 0
  clears = 0

  async open(url: string, options: OpenDocumentOptions = {}): Promise<void> {
    if (!isWebAddress(url)) throw new DocumentError('refused')
    const failure = this.failures.shift()
    if (failure) throw failure
    this.opened.push({ url, options })
  }

  async clear(): Promise<number> {
    this.clears++
    const freed = this.cachedBytes
    this.cachedBytes = 0
    return freed
  }
}
