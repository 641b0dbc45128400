/*
 * Rings the driver of the trip model it is handed.
 */
import type { TripModel } from './detail'

export default (model: TripModel) => {
  model.call()
}
