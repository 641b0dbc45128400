/*
 * Drives the search, a numeric and a non-numeric column id, a bare article and the first bar
 * entry.
 */
import type { SearchListModel } from './college'

export default (model: SearchListModel) => {
  model.setQuery('钢')
  model.search()
  model.tapColumn({ id: '2', name: '' })
  model.tapColumn({ id: 'x', name: '' })
  model.open({ id: '1', title: '', author: '', like: '', zhuanfa: '', time: '', img: '' })
  const entry = model.entries[0]
  if (entry) model.tapEntry(entry)
}
