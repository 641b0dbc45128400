/*
 * Switches tab, asks for more orders, then opens one.
 */
import type { OrdersModel } from './myorder'

export default (model: OrdersModel) => {
  model.tapTab(2)
  model.onReachBottom()
  model.openOrder('1')
}
