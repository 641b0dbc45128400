/*
 * Fills in a valid address, picks the last type and another region, and saves, so every check
 * passes.
 */
import type { AddressEditorModel } from './editAddress'

export default async (model: AddressEditorModel) => {
  model.setField('linkman', '张三')
  model.setField('phone', '13912345678')
  model.setField('address', '长安街1号')
  model.chooseType(3)
  model.toggleDefault()
  model.region.open()
  model.region.columnChange(0, 2)
  model.region.confirm()
  await model.save()
}
