/*
 * Runs the feedback model through a submit before and after text is set.
 */
import type { FeedbackModel } from './toushu'

export default async (model: FeedbackModel) => {
  model.choose(1)
  await model.addPictures()
  model.removePicture(0)
  await model.submit()
  model.setText('到货规格不符')
  await model.submit()
}
