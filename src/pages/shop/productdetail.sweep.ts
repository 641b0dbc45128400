/*
 * Walks through the product screen from carousel and specs to region, collecting and checkout,
 * awaiting the cart and collect calls before moving on.
 */
import type { ProductDetailModel } from './productdetail'

export default async (model: ProductDetailModel) => {
  model.swiperChange(1)
  model.previewBanner(0)
  model.openSheet()
  model.tapSpec({ id: '1', pid: '1', name: 'x', selected: false })
  model.setValue(2)
  await model.addCart()
  model.closeSheet()
  model.tapRegion()
  model.region.columnChange(0, 1)
  model.region.confirm()
  await model.collect()
  model.buyNow()
  model.goCart()
}
