/*
 * Picks a city and a name, then awaits a load.
 */
import type { TrendsModel } from './list'

export default async (model: TrendsModel) => {
  model.pickCity(1)
  model.pickName(3)
  await model.loadCharts()
}
