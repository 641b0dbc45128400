/*
 * Walks a city selection model from sizing and typing through the index bar to a choice.
 */
import type { SelectCityModel } from './selectCity'

export default async (model: SelectCityModel) => {
  model.setViewport(600, 375)
  model.showInput()
  model.inputTyping('sh')
  model.clearInput()
  model.touchIndexBar(120)
  model.touchIndexBar(-5)
  model.releaseIndexBar()
  await model.choose('上海')
}
