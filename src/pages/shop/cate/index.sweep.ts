/*
 * Scrolls, taps and touches the category page, then opens a third category.
 */
import type { CategoriesModel } from './index'

export default (model: CategoriesModel) => {
  model.scrollRight(120, () => [100, 200])
  model.tapFirst('2', () => [100, 200])
  model.touchRight()
  model.tapThird({ id: '1', name: '安全帽', pid: '11', picture: '' })
}
