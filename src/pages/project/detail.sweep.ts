/*
 * Walks the receipt dialog, with one save before a code is requested, then feedback, rating,
 * sharing and home.
 */
import type { ProjectDetailModel } from './detail'

export default async (model: ProjectDetailModel) => {
  model.openReceipt()
  model.setReceiver('王经理')
  await model.save()
  await model.sendCode()
  model.setCode('12a34')
  await model.save()
  model.clearCode()
  model.closeReceipt()
  model.feedback()
  model.rate()
  await model.share()
  model.goHome()
}
