/*
 * Shares before any load, after a broken result, and with a non-http address.
 */
import type { InviteModel } from './invite'

export default async (model: InviteModel) => {
  await model.share()
  model.onLoad({ result: '%7Bbroken' })
  await model.share()
  model.onLoad({ result: JSON.stringify({ h5url: 'javascript:alert(1)//', skipurl: 'x' }) })
  await model.share()
}
