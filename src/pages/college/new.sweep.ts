/*
 * Drives the column list through tab taps, one at position 99, and opens an article.
 */
import type { ColumnListModel } from './new'

export default (model: ColumnListModel) => {
  model.tapTab(1)
  model.tapTab(0)
  model.tapTab(99)
  model.open({ id: '3', title: '', desc: '', author: '', time: '', img: '', imgNum: 2, isVideo: true, isTop: true })
}
