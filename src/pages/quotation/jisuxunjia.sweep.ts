/*
 * Runs the quick inquiry's handlers in one pass; removal and submission go unawaited, since each
 * of them stops at a confirmation dialog.
 */
import type { JisuxunjiaModel } from './jisuxunjia'

export default async (model: JisuxunjiaModel) => {
  await model.addAttachment()
  model.state.imgList = ['https://demo.test/content/uploads/a.png', 'https://demo.test/content/uploads/b.xlsx']
  model.tapAttachment(0)
  model.tapAttachment(1)
  model.tapAttachment(7)
  void model.removeAttachment(0)
  model.typeRemark('现货')
  model.openStaff()
  model.chooseStaff(0)
  model.chooseRegion(['山东省', '济南市', '历城区'])
  void model.submit()
  model.precise()
}
