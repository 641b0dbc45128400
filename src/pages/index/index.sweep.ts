/*
 * Exercises entry taps by title and by route, then the quick inquiry and search.
 */
import type { HomeModel } from './index'

export default (model: HomeModel) => {
  model.tapEntry({ img: '', kind: 1, title: '极速询价', skipurl: '' })
  model.tapEntry({ img: '', kind: 1, title: 'x', skipurl: '/pages/index/selectCity/selectCity' })
  void model.jisuxunjia()
  void model.tapSearch()
}
