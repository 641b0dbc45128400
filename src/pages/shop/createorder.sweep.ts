/*
 * Drives an order to six typed digits, 1 to 5 then 0, with both flags forced.
 */
import type { CreateOrderModel } from './createorder'

export default async (model: CreateOrderModel) => {
  model.setRemark('备注')
  model.state.isSetPayPwd = true
  model.state.ziti = true
  await model.submit()
  for (const key of [0, 1, 2, 3, 4, 10]) model.keypad.press(key)
  model.tapAddress()
}
