/*
 * Taps both sort orders, asks for a further page and opens a product.
 */
import type { ProductListModel } from './productList'

export default (model: ProductListModel) => {
  model.tapSales()
  model.tapPrice()
  model.onReachBottom()
  model.openProduct('1')
}
