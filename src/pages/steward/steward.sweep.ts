/*
 * Drives the steward model's actions, with one index below zero.
 */
import type { StewardModel } from './steward'

export default async (model: StewardModel) => {
  model.stripEnd()
  model.choose(1)
  model.choose(-1)
  model.scrolled(120)
  await model.call()
  await model.chat()
}
