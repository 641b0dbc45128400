/*
 * Records each link passed to it and answers with the outcome the test last set.
 */
import type { ShareOutcome, SharePort, WebLinkShare } from '../share'

export class FakeShare implements SharePort {
  readonly shared: WebLinkShare[] = []
  constructor(public outcome: ShareOutcome = 'shared') {}
  async shareWebLink(link: WebLinkShare): Promise<ShareOutcome> {
    this.shared.push(link)
    return this.outcome
  }
}
