/*
 * Runs the quote form's actions in turn, awaiting the two uploads but not `submit`.
 */
import type { BaojiaModel } from './baojia'

export default async (model: BaojiaModel) => {
  model.typeField(0, '12.345')
  model.typeField(9, 'x')
  model.tapAttachment(0)
  model.openFile(0)
  await model.uploadSheet()
  await model.uploadPicture()
  model.later()
  void model.submit()
}
