/*
 * Drives the inquiry form's pickers, fields and submission in sequence, with out-of-range category
 * picks, a cleared region and an unawaited submit before quick.
 */
import type { XunjiaModel } from './xunjia'

export default async (model: XunjiaModel) => {
  model.openCategories()
  model.turnColumn(0, 1)
  model.confirmCategories([1, 0])
  model.confirmCategories([99, -3])
  model.openMaterials()
  model.chooseMaterial(0)
  model.type('guige', 'Φ20')
  model.type('yaoqiu', '沙钢')
  model.type('shuliang', '10')
  model.openRegions()
  model.chooseRegion(['山东省', '济南市', '历城区'])
  model.chooseRegion(null)
  void model.submit()
  model.quick()
}
