/*
 * Submits, opens the company search, fills title and tax number, submits again.
 */
import type { InvoiceSettingsModel } from './setting'

export default async (model: InvoiceSettingsModel) => {
  await model.submit()
  model.title.open()
  model.setField('taitou', '济南钢贸有限公司')
  model.setField('shuihao', '9137')
  await model.submit()
}
