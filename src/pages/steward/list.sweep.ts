/*
 * Works both pickers, including index 99, then closes the picker and opens an entry, without
 * waiting for the loads.
 */
import type { StewardListModel } from './list'

export default (model: StewardListModel) => {
  model.openPicker('province')
  model.chooseProvince(1)
  model.openPicker('scly')
  model.chooseScly(1)
  model.chooseScly(99)
  model.closePicker()
  model.open({ userid: '5', realname: '', title: '', userimg: '', gzstr: '', sclys: '' })
}
