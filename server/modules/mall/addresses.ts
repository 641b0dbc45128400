/*
 * Serves the reading, saving and deleting of a user's delivery addresses, and exports a reader of
 * the default one. A save is trimmed and checked field by field before it reaches its transaction,
 * while a delete goes to its own transaction directly. Both look the row up by id together with
 * user id, so another user's address gets the same answer as one that does not exist.
 */
import type { Database } from 'better-sqlite3'
import { fail, ok, okMessage } from '../../envelope'
import { idOf } from '../../fields'
import { WRITES_PER_MINUTE } from '../../input'
import type { DemoContext } from '../../module'
import { isMainlandMobile } from '../../../src/lib/mobile'

/** Each user's book of delivery addresses, with one default while it holds any. */

export const ADDRESSES_SCHEMA = `
CREATE TABLE IF NOT EXISTS mall_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  linkman TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  cityname TEXT NOT NULL,
  countyname TEXT NOT NULL,
  address TEXT NOT NULL,
  isdefault INTEGER NOT NULL DEFAULT 0,
  addresstype TEXT NOT NULL DEFAULT '其他',
  created_at INTEGER NOT NULL
);
`

/**
 * A type outside this list is saved as 其他 instead of being refused.
 */
export const ADDRESS_TYPES = ['公司', '家', '学校', '其他'] as const

/** What a user writes of an address. */
interface AddressFields {
  linkman: string
  phone: string
  province: string
  cityname: string
  countyname: string
  address: string
  addresstype: string
}

export interface AddressRow extends AddressFields {
  id: number
  user_id: number
  isdefault: number
}

/**
 * Joins the parts with no separator, from the largest area down to the street.
 */
export const addressText = (a: Pick<AddressRow, 'province' | 'cityname' | 'countyname' | 'address'>) => `${a.province}${a.cityname}${a.countyname}${a.address}`

/** Reads the user's default address, or the first one if none is marked. */
export function defaultAddressReader(db: Database): (userId: number) => AddressRow | undefined {
  // Sorting isdefault downwards puts 1 before 0, and the id settles ties, so the oldest row wins
  // when none is marked. An empty book gives undefined, which callers must handle.
  const first = db.prepare<[number], AddressRow>('SELECT * FROM mall_addresses WHERE user_id = ? ORDER BY isdefault DESC, id LIMIT 1')
  return (userId) => first.get(userId)
}

/**
 * Picks fields by name because the rows come from SELECT *: user_id and created_at stay out of the
 * answer.
 */
const addressView = (a: AddressRow) => ({
  id: a.id,
  linkman: a.linkman,
  phone: a.phone,
  province: a.province,
  cityname: a.cityname,
  countyname: a.countyname,
  address: a.address,
  isdefault: a.isdefault,
  addresstype: a.addresstype,
})


export function addressesRoutes({ db, authed }: DemoContext): void {
  const ownAddress = db.prepare<[number, number], AddressRow>('SELECT * FROM mall_addresses WHERE id = ? AND user_id = ?')
  const book = db.prepare<[number], AddressRow>('SELECT * FROM mall_addresses WHERE user_id = ? ORDER BY isdefault DESC, id')
  // Matches on id alone, so ownership must be checked before this runs.
  const remove = db.prepare<[number]>('DELETE FROM mall_addresses WHERE id = ?')
  // Marks the lowest id left in the book. With no rows left the subquery is NULL, which equals no
  // id, and nothing changes.
  const firstToDefault = db.prepare<[number]>('UPDATE mall_addresses SET isdefault = 1 WHERE id = (SELECT id FROM mall_addresses WHERE user_id = ? ORDER BY id LIMIT 1)')
  // Leaves out the address being saved, so a user's sole address counts 0 others when it is
  // edited.
  const othersCount = db.prepare<[number, number], number>('SELECT COUNT(*) FROM mall_addresses WHERE user_id = ? AND id <> ?').pluck()
  const clearDefault = db.prepare<[number]>('UPDATE mall_addresses SET isdefault = 0 WHERE user_id = ?')
  const update = db.prepare<[AddressFields & { isdefault: number; id: number; user: number }]>(
    `UPDATE mall_addresses SET linkman = @linkman, phone = @phone, province = @province, cityname = @cityname, countyname = @countyname, address = @address,
       isdefault = @isdefault, addresstype = @addresstype WHERE id = @id AND user_id = @user`,
  )
  const insert = db.prepare<[AddressFields & { isdefault: number; user: number; now: number }]>(
    `INSERT INTO mall_addresses (user_id, linkman, phone, province, cityname, countyname, address, isdefault, addresstype, created_at)
     VALUES (@user, @linkman, @phone, @province, @cityname, @countyname, @address, @isdefault, @addresstype, @now)`,
  )

  authed('/apihome/ShopMall/GetSHList', (_fields, user) => okMessage(book.all(user.id).map(addressView)))

  authed('/apihome/ShopMall/GetShouHuoAddressById', (fields, user) => {
    const a = ownAddress.get(idOf(fields.id), user.id)
    return a ? okMessage(addressView(a)) : fail('地址不存在')
  })

  // The lookup, the delete and the passing on of the default share one transaction, so a throw
  // midway undoes them all. Returning fail does not roll back, but nothing has been written by
  // then.
  const deleteAddress = db.transaction((id: number, userId: number) => {
    const a = ownAddress.get(id, userId)
    if (!a) return fail('地址不存在')
    remove.run(a.id)
    // The book keeps a default while it holds an address.
    if (a.isdefault) firstToDefault.run(userId)
    return ok(null, '删除成功')
  })

  authed('/apihome/ShopMall/DelShouHuoAddress', (fields, user) => deleteAddress(idOf(fields.id), user.id))

  // A falsy id means a new address; another id must already belong to the user.
  const saveAddress = db.transaction((id: number, userId: number, typed: AddressFields, askedDefault: boolean) => {
    if (id && !ownAddress.get(id, userId)) return fail('地址不存在')
    // The first address is the default whatever the switch says; so is one the user asks to be.
    const isdefault = askedDefault || (othersCount.get(userId, id) ?? 0) === 0 ? 1 : 0
    // Must come before the write: it clears the flag on the user's whole book, and run afterwards
    // it would also wipe the one just set.
    if (isdefault) clearDefault.run(userId)
    if (id) update.run({ ...typed, isdefault, id, user: userId })
    else insert.run({ ...typed, isdefault, user: userId, now: Date.now() })
    return ok(null, '操作成功')
  })

  // The first failing check answers, and nothing is written unless all of them pass.
  authed('/apihome/ShopMall/AddOrUpdateSH', (fields, user) => {
    // A missing field reads as an empty string, so it fails the same checks as a blank one.
    const text = (name: string) => (fields[name] ?? '').trim()
    const typed: AddressFields = {
      linkman: text('linkman'),
      phone: text('phone'),
      province: text('province'),
      cityname: text('cityname'),
      countyname: text('countyname'),
      address: text('address'),
      addresstype: (ADDRESS_TYPES as readonly string[]).includes(text('addresstype')) ? text('addresstype') : '其他',
    }
    // Empty and too long share one message: 15 characters pass, 16 do not.
    if (!typed.linkman || typed.linkman.length > 15) return fail('请填写收货人')
    if (!isMainlandMobile(typed.phone)) return fail('手机号码格式不正确')
    if (!typed.province || !typed.cityname || !typed.countyname) return fail('请选择所在城市')
    if (!typed.address || typed.address.length > 50) return fail('请填写收货地址')
    // Only the exact text 1 asks for the default; a missing switch or any other value counts as
    // off.
    return saveAddress(idOf(fields.id), user.id, typed, text('isdefault') === '1')
  }, { writeLimit: { perMinute: WRITES_PER_MINUTE.profile } })
}
