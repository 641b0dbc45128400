/*
 * Starts the receipt confirmation, goes on without waiting for its dialog to be answered, then
 * opens tracking.
 */
import type { OrderDetailModel } from './orderdetail'

export default async (model: OrderDetailModel) => {
  await Promise.race([model.confirmReceipt(), Promise.resolve()])
  model.openTracking()
}
