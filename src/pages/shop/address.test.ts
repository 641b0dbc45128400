/*
 * Tests the address list and the address editor against one fake server. The list tests follow an
 * entry into the store, into the editor's route or through deletion; the editor tests cover
 * validation, saving and a record that cannot be shown. `server` supplies the normal answers and
 * lets a test replace the answer for a single path. Both groups use fake timers, so delayed
 * reloads and redirects happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { NOT_LOGGED_IN_TOAST } from '@/plugins/request'
import type { AddressListModel } from './address'
import type { AddressEditorModel } from './editAddress'

/** What the screen says in place of a record the server did not give. */
const ADDRESS_MISSING = '暂无地址信息'

const REGIONS = [{ text: '北京市', value: '110000', children: [{ text: '市辖区', value: '110100', children: [{ text: '东城区', value: '110101' }] }] }]

/**
 * Ids and isdefault are numbers here, while the pages hold ids as strings and requests carry text.
 * The second entry's addresstype is one the editor does not know, which the editing test relies
 * on.
 */
const BOOK = [
  { id: 1, linkman: '王经理', phone: '13800000000', province: '山东省', cityname: '济南市', countyname: '历下区', address: '经十路1号', isdefault: 1, addresstype: '公司' },
  { id: 2, linkman: '王女士', phone: '13912345678', province: '上海市', cityname: '市辖区', countyname: '浦东新区', address: '世纪大道100号', isdefault: 0, addresstype: '宿舍' },
]
const SAVE = '/apihome/ShopMall/AddOrUpdateSH'

/**
 * The override is asked first, and undefined means "no opinion", so the standard answers below
 * still apply. The address endpoints carry their payload in `message`, with `data` null.
 */
function server(override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path === '/content/data/city.data.json') return REGIONS
    if (call.path === '/apihome/ShopMall/GetSHList') return { state: true, data: null, message: BOOK }
    if (call.path === '/apihome/ShopMall/GetShouHuoAddressById') return { state: true, data: null, message: BOOK.find((a) => String(a.id) === call.query.id) }
    return { state: true, message: '', data: null }
  }
}

/**
 * Settles after opening, so the book has been loaded before a test reaches into addressList.
 */
async function openList(route: string, override?: (call: FakeCall) => unknown) {
  const app = await openPage<AddressListModel>(route, { server: server(override) })
  await app.settle()
  return app
}

async function openEditor(route: string, override?: (call: FakeCall) => unknown) {
  const app = await openPage<AddressEditorModel>(route, { server: server(override) })
  await app.settle()
  return app
}

describe('address list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should hand the tapped address to the order screen in choosing mode only', async () => {
    const app = await openList('/pages/shop/address?selectArr=1')
    expect(app.platform.http.to('/apihome/ShopMall/GetSHList')[0]!.query).toMatchObject({ page: '0', limit: '100000' })
    // Index 1 is the entry with the numeric id 2; the stored copy has the string '2', as the list
    // converts ids while reading.
    app.model.choose(app.model.state.addressList[1]!)
    expect(app.platform.store.get('addressData')).toMatchObject({ id: '2', linkman: '王女士', province: '上海市' })
    // A second page without selectArr shows the contrast: the same tap stores nothing.
    const plain = await openList('/pages/shop/address')
    plain.model.choose(plain.model.state.addressList[1]!)
    expect(plain.platform.store.get('addressData') ?? '').toBe('')
  })

  it('should open the editor from the edit icon, in choosing mode too', async () => {
    const app = await openList('/pages/shop/address?selectArr=1')
    app.model.edit(app.model.state.addressList[0]!)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/shop/editAddress?id=1')
    // Editing must not count as choosing, or the order screen would receive an address nobody
    // picked.
    expect(app.platform.store.get('addressData') ?? '').toBe('')
  })

  it('should delete at once and load the book again', async () => {
    const app = await openList('/pages/shop/address')
    await app.model.remove(app.model.state.addressList[0]!)
    expect(app.platform.ui.toastTexts).toEqual(['删除成功'])
    // The reload is put off by 200 ms after the deletion; the first of the two list requests came
    // from opening the page.
    await app.tick(200)
    expect(app.platform.http.to('/apihome/ShopMall/GetSHList')).toHaveLength(2)
  })
})

describe('address editor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row passes the checks that stopped the rows before it, which fixes their order: receiver,
  // phone present, phone format, address. The bad phones are eleven digits starting with 129, ten
  // digits, and ten characters with a comma among them.
  it.each([
    [{}, '请填写收货人'],
    [{ linkman: '张三' }, '请填写联系电话'],
    [{ linkman: '张三', phone: '12912345678' }, '手机号码格式不正确'],
    [{ linkman: '张三', phone: '1391234567' }, '手机号码格式不正确'],
    [{ linkman: '张三', phone: '139,234567' }, '手机号码格式不正确'],
    [{ linkman: '张三', phone: '13912345678' }, '请填写收货地址'],
  ])('should refuse %o', async (fields, message) => {
    const app = await openEditor('/pages/shop/editAddress')
    // Fields are written straight into the state, so the refusal has to come from save itself and
    // not from the input handlers.
    Object.assign(app.model.state.addressData, fields)
    await app.model.save()
    expect(app.platform.ui.toastTexts).toEqual([message])
    expect(app.platform.http.to(SAVE)).toEqual([])
  })

  it('should add a new default address in the untouched region and go back', async () => {
    const app = await openEditor('/pages/shop/editAddress')
    expect(app.page.chrome.title).toBe('地址添加')
    app.model.setField('linkman', '张三')
    app.model.setField('phone', '13912345678')
    app.model.setField('address', '长安街1号')
    app.model.chooseType(2)
    void app.model.save()
    // The second save starts while the first is still under way, and only one request may result.
    void app.model.save()
    await app.settle()
    const saves = app.platform.http.to(SAVE)
    expect(saves).toHaveLength(1)
    // An exact match, so an extra or missing parameter fails the test. Id '0' goes out for a new
    // address, the untouched region sends its names with empty ids, and chooseType(2) becomes
    // '学校'.
    expect(saves[0]!.query).toEqual({
      id: '0', linkman: '张三', phone: '13912345678', province: '北京市', provinceid: '', cityname: '市辖区', cityid: '', countyname: '市辖区', countyid: '',
      address: '长安街1号', menpaihao: '', isdefault: '1', name: '', addresstype: '学校',
    })
    expect(app.platform.ui.toastTexts).toEqual(['操作成功'])
  })

  it('should edit an address with an unknown type as "公司" and the region it had', async () => {
    const app = await openEditor('/pages/shop/editAddress?id=2')
    expect(app.page.chrome.title).toBe('地址修改')
    // '宿舍' is not among the editor's types, so the selection falls to index 0, which is saved as
    // '公司'.
    expect(app.model.state.selectedIndex).toBe(0)
    expect(app.model.region.state.text_picker).toBe('上海市-市辖区-浦东新区')
    app.model.toggleDefault()
    // This entry starts with isdefault 0, so one toggle gives 1, sent as '1'.
    expect(app.model.state.addressData.isdefault).toBe(1)
    await app.model.save()
    expect(app.platform.http.to(SAVE)[0]!.query).toMatchObject({ id: '2', province: '上海市', countyname: '浦东新区', addresstype: '公司', isdefault: '1' })
  })

  // The server's own message is shown when it has one; otherwise the fixed text stands in. The
  // last row has an id but an empty linkman, and still counts as missing.
  it.each([
    ['an address not in the book', { state: false, message: '地址不存在', data: null }, '地址不存在'],
    ['a refusal without a message', { state: false }, ADDRESS_MISSING],
    ['an answer without the address', { state: true, message: '', data: null }, ADDRESS_MISSING],
    ['an address without its receiver', { state: true, message: { id: 99999, linkman: '' }, data: null }, ADDRESS_MISSING],
  ])('should say so in place of the form after %s, and save nothing', async (_name, reply, text) => {
    const app = await openEditor('/pages/shop/editAddress?id=99999', (call) => (call.path === '/apihome/ShopMall/GetShouHuoAddressById' ? reply : undefined))
    expect(app.model.state.missing).toBe(text)
    // These values would pass validation, so only the missing record can be what holds the save
    // back. The empty toast list confirms that no field check spoke up.
    Object.assign(app.model.state.addressData, { linkman: '张三', phone: '13912345678', address: '长安街1号' })
    await app.model.save()
    expect(app.platform.http.to(SAVE)).toEqual([])
    expect(app.platform.ui.toastTexts).toEqual([])
  })

  it('should keep the form, saying nothing, when the address could not be asked for', async () => {
    const app = await openEditor('/pages/shop/editAddress?id=1', (call) => (call.path === '/apihome/ShopMall/GetShouHuoAddressById' ? { transportError: true } : undefined))
    // A failed transport says nothing about whether the record exists, so `missing` stays empty,
    // unlike after a refusal.
    expect(app.model.state.missing).toBe('')
    expect(app.errors).toEqual([])
  })

  it('should leave the login to the API client when the address asks for one', async () => {
    // Opened without openEditor because the store needs a starting value as well as the server.
    const app = await openPage<AddressEditorModel>('/pages/shop/editAddress?id=1', {
      server: server((call) => (call.path === '/apihome/ShopMall/GetShouHuoAddressById' ? { state: 201, message: '用户未登录', data: null } : undefined)),
      store: { topagelogin: '0' },
    })
    // The clock has to advance for the redirect to the login page to be reached. The single toast
    // expected below shows that the editor adds none of its own.
    await app.tick(1500)
    expect(app.model.state.missing).toBe('用户未登录')
    expect(app.platform.ui.toastTexts).toEqual([NOT_LOGGED_IN_TOAST])
    expect(app.routes().at(-1)).toBe('/pages/login/login')
  })

  it('should stay open with its content when the save is refused', async () => {
    const app = await openEditor('/pages/shop/editAddress?id=1', (call) => (call.path === SAVE ? { state: false, message: '失败' } : undefined))
    await app.model.save()
    // Time passes before the check, so a delayed clearing of the form would be noticed.
    await app.tick(300)
    expect(app.platform.ui.toastTexts).toEqual([])
    expect(app.model.state.addressData.linkman).toBe('王经理')
  })
})
