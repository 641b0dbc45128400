/*
 * Drives the quote sheet's row toggle, previews and manager actions, including out-of-range and
 * empty input.
 */
import type { QuotationModel } from './quotation'

export default (model: QuotationModel) => {
  model.look(0)
  model.look(1)
  model.look(1)
  model.previewPictures(['/a.png', 'javascript:alert(1)'], 5)
  model.previewPictures([], 0)
  model.openManager()
  model.callManager()
}
