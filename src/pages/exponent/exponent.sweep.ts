import type { ExponentModel } from './exponent'

export default async (model: ExponentModel) => {
  await model.loadChart()
  model.pickCity(2)
  model.pickName(1)
  model.pickCity(99)
  await model.loadNext()
}
