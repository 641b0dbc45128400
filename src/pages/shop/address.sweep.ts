/*
 * Calls the address list's choose, edit, add and remove in turn with one sample entry.
 */
import type { AddressListModel } from './address'

export default async (model: AddressListModel) => {
  const entry = { id: '1', linkman: '', phone: '', isdefault: 1, province: '', cityname: '', countyname: '', address: '', addresstype: '' }
  model.choose(entry)
  model.edit(entry)
  model.add()
  await model.remove(entry)
}
