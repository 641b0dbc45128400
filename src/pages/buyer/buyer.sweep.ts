/*
 * Taps the bar entry current on this screen, then the first one.
 */
import type { BuyerModel } from './buyer'

export default (model: BuyerModel) => {
  model.tapEntry(model.entries[2]!, 2)
  model.tapEntry(model.entries[0]!, 0)
}
