/*
 * Hands over to the team model's contact() and awaits it.
 */
import type { TeamModel } from './show'

export default async (model: TeamModel) => {
  await model.contact()
}
