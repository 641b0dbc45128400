/*
 * Calls the address endpoints as freshly made users and checks the answers. The table of bad
 * fields expects a refusal for each row, then one longer walk shares a single book between its
 * steps, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { call, newUser, addAddress, useMallServer } from './testing'

useMallServer()

describe('addresses', () => {
  // Each row overrides one field of the address that addAddress sends. The phones fail
  // differently: 12912345678 has eleven digits but a refused prefix, 1391234567 is a digit short,
  // and 139,2345678 reaches eleven characters only through its comma.
  it.each([
    [{ linkman: '' }, '请填写收货人'],
    [{ phone: '12912345678' }, '手机号码格式不正确'],
    [{ phone: '1391234567' }, '手机号码格式不正确'],
    [{ phone: '139,2345678' }, '手机号码格式不正确'],
    [{ address: '' }, '请填写收货地址'],
  ])('should refuse %o', async (fields, message) => {
    const a = newUser()
    expect(await addAddress(a.token, fields)).toMatchObject({ state: false, message })
  })

  it('should keep one default address per user and each book to its owner', async () => {
    const a = newUser()
    const b = newUser()
    await addAddress(a.token, { isdefault: 0, addresstype: '宿舍' })
    await addAddress(a.token, { linkman: '李四', isdefault: 1 })
    const book = (await call('/apihome/ShopMall/GetSHList', { dt: 0.1, page: 0, limit: 100000 }, a.token)).message
    expect(book.map((x: { linkman: string; isdefault: number }) => [x.linkman, x.isdefault])).toEqual([['李四', 1], ['张三', 0]])
    // 宿舍 is not among the accepted types, so it was stored as the fallback.
    expect(book[1].addresstype).toBe('其他')
    expect((await call('/apihome/ShopMall/GetShouHuoAddressById', { id: book[0].id }, b.token)).state).toBe(false)
    expect((await addAddress(b.token, { id: book[0].id, linkman: '盗' })).state).toBe(false)
    expect((await call('/apihome/ShopMall/DelShouHuoAddress', { id: book[0].id }, b.token)).state).toBe(false)
    expect((await call('/apihome/ShopMall/DelShouHuoAddress', { id: book[0].id }, a.token)).state).toBe(true)
    const left = (await call('/apihome/ShopMall/GetSHList', {}, a.token)).message
    expect(left).toEqual([expect.objectContaining({ linkman: '张三', isdefault: 1 })])
  })
})
