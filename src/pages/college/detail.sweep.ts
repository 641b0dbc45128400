/*
 * Drives favouriting twice, sharing, and three reaches of the bottom.
 */
import type { ArticleDetailModel } from './detail'

export default async (model: ArticleDetailModel) => {
  await model.favourite()
  await model.favourite()
  await model.share()
  model.onReachBottom()
  model.onReachBottom()
  model.onReachBottom()
}
