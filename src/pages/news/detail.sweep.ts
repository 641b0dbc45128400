/*
 * Casts both votes, then taps the title bar button, one after another.
 */
import { DISLIKE, LIKE, type NewsDetailModel } from './detail'

export default async (model: NewsDetailModel) => {
  await model.vote(LIKE)
  await model.vote(DISLIKE)
  await model.onNavigationBarButtonTap()
}
