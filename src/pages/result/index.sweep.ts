/*
 * Taps through to the centre, then awaits the way back.
 */
import type { ResultModel } from './index'

export default async (model: ResultModel) => {
  model.tap()
  await model.goBack()
}
