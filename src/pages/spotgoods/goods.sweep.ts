/*
 * Runs the list model through tabs, panel scrolling, filter choices and opening an item.
 */
import type { GoodsModel } from './goods'
import { toCategory } from './goods'

export default async (model: GoodsModel) => {
  model.setUnit(0.5)
  model.tabSelect(0)
  model.tabSelect(99)
  model.leftTap(1)
  // Section tops must ascend alongside the scroll position; 300 lies between two tops.
  model.rightScroll(300, [0, 200, 400])
  model.rightScroll(500, [0, 200, 400])
  // An empty tree still yields a category with one child and one property.
  const category = model.state.cateList[0] ?? toCategory({ id: 1, catename: 'x', child: [{ id: 11 }], propertys: [{ id: 101 }] })
  model.chooseMaterial(category, category.propertys[0] ?? { id: 101, propertyname: 'x', img: '' })
  model.chooseProduct(category.child[0] ?? { id: 11, catename: 'x', img: '' })
  await model.closePanel()
  const item = model.state.list[0]
  if (item) model.tapGoods(item, 0)
}
