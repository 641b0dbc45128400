/*
 * Keeps the shared contents in call order and answers with `outcome`, which a test may change
 * between calls.
 */
import type { SharedContent, ShareSheetOutcome, ShareSheetPort } from '../shareSheet'

export class FakeShareSheet implements ShareSheetPort {
  readonly shared: SharedContent[] = []
  constructor(public outcome: ShareSheetOutcome = 'shared') {}
  async share(content: SharedContent): Promise<ShareSheetOutcome> {
    this.shared.push(content)
    return this.outcome
  }
}
