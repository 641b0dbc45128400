/*
 * Calls open on the school tab's model with an id and then with an empty id, which navigates
 * nowhere.
 */
import type { SchoolTabModel } from './list'

export default (model: SchoolTabModel) => {
  model.open({ id: '1', title: '', desc: '', author: '', time: '', img: '', imgNum: 0, isVideo: false, isTop: false })
  model.open({ id: '', title: '', desc: '', author: '', time: '', img: '', imgNum: 0, isVideo: false, isTop: false })
}
