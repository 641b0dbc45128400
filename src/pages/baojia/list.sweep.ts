/*
 * Runs the inquiry list's tap handlers and photo lookup on two entries, one with quotes and
 * attachments, one with neither.
 */
import type { InquiryListModel } from './list'
import { toEntry } from './list'

export default (model: InquiryListModel) => {
  const quoted = toEntry({ id: 1, isbaojia: true, files: ['/a.png', '/b.xlsx'] })!
  const waiting = toEntry({ id: 2, isbaojia: false })!
  model.tapAttachment(quoted, 0)
  model.tapAttachment(quoted, 1)
  model.tapAttachment(waiting, 0)
  model.open(waiting)
  model.open(quoted)
  model.photoOf(waiting)
}
