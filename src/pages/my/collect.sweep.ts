/*
 * Drives the favourites model through tab changes, opening with and without a kind, and a removal,
 * using a made-up entry when the list is empty.
 */
import type { CollectModel } from './collect'

export default async (model: CollectModel) => {
  for (const tab of model.state.tabList.slice(0, 2)) model.tabSelect(tab)
  model.tabSelect({ id: '2', name: '现货' })
  const entry = model.state.list[0] ?? { id: '1', type: 2, pid: '3', src: '', title: '', name: '' }
  model.open(entry)
  model.open({ ...entry, type: 0 })
  await model.remove(entry)
}
