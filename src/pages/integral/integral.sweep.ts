/*
 * Calls five of the mall home's handlers once each with sample arguments.
 */
import type { MallHomeModel } from './integral'

export default (model: MallHomeModel) => {
  model.tapTab(1)
  model.tapBanner({ src: '', skip: 1, skipid: '1' })
  model.tapSearch()
  model.tapShortcut(0)
  model.openProduct('1')
}
