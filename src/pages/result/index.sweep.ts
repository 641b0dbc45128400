import type { ResultModel } from './index'

export default (model: ResultModel) => {
  model.tap()
}
