/*
 * Drives the search model through one pass of typing, searching, tapping a chip, clearing and
 * leaving.
 */
import type { ShopSearchModel } from './search'

export default (model: ShopSearchModel) => {
  model.setText('手套')
  model.search()
  model.tapChip('安全帽')
  model.clearHistory()
  model.tapHome()
}
