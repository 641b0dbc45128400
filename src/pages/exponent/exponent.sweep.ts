/*
 * Walks the index screen's model through loading, picking, paging and comparing, with a city
 * position of 99 among the picks.
 */
import type { ExponentModel } from './exponent'

export default async (model: ExponentModel) => {
  await model.loadChart()
  model.compare.start({ kind: 'city', index: 1 })
  model.compare.chart()
  model.pickCity(2)
  model.pickName(1)
  model.compare.start({ kind: 'name', index: 0 })
  model.compare.chart()
  model.pickCity(99)
  await model.loadNext()
  model.compare.end()
}
