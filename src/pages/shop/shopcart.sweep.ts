/*
 * Runs the cart model's actions in turn on a hand-made line, waiting for the removal before it
 * settles.
 */
import type { CartModel } from './shopcart'

export default async (model: CartModel) => {
  model.selectAll()
  model.checkboxChange(['1'])
  const line = { id: '1', productid: '1', productname: '', imgs: '', guige: '', jifen: 1, count: 1, selected: true }
  model.toggleLine(line)
  model.changeCount(line, 3)
  await model.remove(line)
  model.settle()
  model.openProduct('1')
}
