/*
 * Submits the model, fills title, tax number and amount, then submits it again.
 */
import type { ProjectApplicationModel } from './kaipiao'

export default async (model: ProjectApplicationModel) => {
  await model.submit()
  model.setField('taitou', '济南钢贸有限公司')
  model.setField('shuihao', '9137')
  model.setMoney('12.5')
  await model.submit()
}
