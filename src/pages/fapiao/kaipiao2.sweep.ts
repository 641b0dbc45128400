/*
 * Submits, opens the company search, switches the title mode, fills three fields and submits
 * again.
 */
import type { StatementApplicationModel } from './kaipiao2'

export default async (model: StatementApplicationModel) => {
  await model.submit()
  model.title.open()
  model.title.toggleManual()
  model.setField('taitou', '济南钢贸有限公司')
  model.setField('shuihao', '9137')
  model.setMoney('12.5')
  await model.submit()
}
