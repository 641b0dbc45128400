/*
 * Submits once before a comment is typed and once after.
 */
import type { PingjiaModel } from './pingjia'

export default async (model: PingjiaModel) => {
  model.star(3)
  model.star(9)
  await model.submit()
  model.typeRemark('报价及时')
  void model.submit()
}
