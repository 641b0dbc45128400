/*
 * Exercises the tracking model by one pull-down, which starts another load.
 */
import type { TrackingModel } from './wl'

export default (model: TrackingModel) => {
  model.onPullDownRefresh()
}
