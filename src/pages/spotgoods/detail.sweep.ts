/*
 * Runs the card handlers one after another, awaiting the requests.
 */
import type { DetailModel } from './detail'
import { toDetailCard } from './spotgoodsData'

export default async (model: DetailModel) => {
  model.swipe(0)
  model.swipe(Math.max(1, model.state.list.length - 1))
  // The second card is built without chatuserid but with a number to dial.
  for (const card of [model.state.list[0] ?? toDetailCard({ id: 1, chatuserid: 'kf1' }), toDetailCard({ id: 2, teamphone: '400-606-8899' })]) {
    await model.inquiry(card)
    await model.contact(card)
    await model.favourite(card)
  }
  await model.share()
}
