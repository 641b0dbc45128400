/*
 * Calls the product model's handlers in turn, without waiting for intro's dialog.
 */
import type { DetailsModel } from './details'

export default async (model: DetailsModel) => {
  void model.intro()
  await model.favourite()
  model.askPrice()
  model.trend()
  model.swipeStaff(1)
  await model.chat()
  await model.call()
}
