/*
 * Walks a search model through typing, searching, history and leaving, asserting nothing.
 */
import type { SearchModel } from './search'

export default (model: SearchModel) => {
  model.confirm()
  model.input('  螺纹钢 ')
  model.confirm()
  model.tapHistory('a&b=c')
  model.openClear()
  model.clearHistory()
  model.cancel()
}
