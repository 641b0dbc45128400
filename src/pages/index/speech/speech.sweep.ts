/*
 * Walks a speech model through a press, a direct search, a tag and the cart.
 */
import type { SpeechModel } from './speech'

export default async (model: SpeechModel) => {
  await model.pressStart()
  model.pressMove()
  model.pressEnd()
  model.state.searchText = '螺纹钢'
  await model.search()
  model.tapTag({ title: 'x', url: '/pages/nowhere' })
  model.openCart()
}
