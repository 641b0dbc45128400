/*
 * Calls share once and waits until it has finished.
 */
import type { InviteModel } from './invite'

export default async (model: InviteModel) => {
  await model.share()
}
