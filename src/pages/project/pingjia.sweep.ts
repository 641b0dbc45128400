/*
 * Submits twice with three stars: first before any remark is set here, then with one.
 */
import type { RatingModel } from './pingjia'

export default async (model: RatingModel) => {
  model.setStars(3)
  await model.submit()
  model.setRemark('很好')
  await model.submit()
}
