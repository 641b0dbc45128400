/*
 * Runs the follow, chat and call actions in turn, each awaited before the next.
 */
import type { StewardDetailModel } from './detail'

export default async (model: StewardDetailModel) => {
  await model.follow()
  await model.chat()
  await model.call()
}
