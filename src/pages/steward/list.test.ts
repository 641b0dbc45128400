/*
 * Checks the steward list page against a fake server: the first load, the two filters, the empty
 * state and the failure of the choice lists. One helper opens the page and lets its opening
 * requests finish, so each test starts from a filled list. An override can replace the answer to a
 * chosen call while the rest keep their defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { StewardListModel } from './list'

const LIST = '/apihome/api/getstewardlist'
const PROVINCES = [{ id: '370000', name: '山东省' }, { id: '320000', name: '江苏省' }]

const entry = (n: number) => ({ userid: n, realname: `业务${n}`, title: '金牌业务', userimg: '/a.png', gzstr: '从业5年', sclys: '板材' })

/**
 * An override that returns undefined passes the call on to the defaults below; any other value,
 * null included, is used as the answer.
 */
function server(override?: (call: FakeCall) => unknown): FakeServer {
  return (call) => {
    const own = override?.(call)
    if (own !== undefined) return own
    if (call.path === '/content/data/province.data.json') return PROVINCES
    if (call.path === '/apihome/api/getstewardtype') return { state: true, data: [{ id: 3, name: '型钢' }, { id: 4, name: '管材' }] }
    if (call.path === LIST) {
      // The expected fields hold the page as text, hence the conversion before comparing. Page 1
      // has two entries and later pages are empty.
      const page = Number(call.fields.page)
      return { state: true, data: { page, list: page === 1 ? [entry(1), entry(2)] : [] } }
    }
    return { state: true, data: null }
  }
}

async function open(override?: (call: FakeCall) => unknown) {
  const app = await openPage<StewardListModel>('/pages/steward/list', { server: server(override) })
  await app.settle()
  return app
}

describe('steward list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load page 1 for 全国 and 全部, and offer those first among the choices', async () => {
    const app = await open()
    // The region is sent by name, so 全国 goes out as it is, while the field is sent by id, which is
    // empty for 全部.
    expect(app.platform.http.to(LIST).map((c) => [c.method, c.fields])).toEqual([['POST', { page: '1', fanwei: '全国', shanchang: '' }]])
    expect(app.model.state.provincedata.map((c) => c.name)).toEqual(['全国', '山东省', '江苏省'])
    expect(app.model.state.sclyList).toEqual([{ id: '', name: '全部' }, { id: '3', name: '型钢' }, { id: '4', name: '管材' }])
    expect(app.model.state.list.map((s) => s.realname)).toEqual(['业务1', '业务2'])
    expect(app.platform.ui.loadingTitles).toEqual([''])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should start over with the chosen region and field', async () => {
    const app = await open()
    app.model.openPicker('province')
    app.model.chooseProvince(1)
    await app.settle()
    app.model.chooseScly(2)
    await app.settle()
    // `slice(1)` leaves out the opening load. Index 0 is the catch-all in both lists, so region 1
    // is 山东省 and field 2 is 管材 with id 4.
    expect(app.platform.http.to(LIST).slice(1).map((c) => c.fields)).toEqual([
      { page: '1', fanwei: '山东省', shanchang: '' },
      { page: '1', fanwei: '山东省', shanchang: '4' },
    ])
    expect(app.model.state).toMatchObject({ provinceName: '山东省', sclyName: '管材', sclyid: '4', picking: '' })
    app.model.chooseProvince(0)
    await app.settle()
    // Returning to 全国 resets the region alone; the chosen field, 4, stays in force.
    expect(app.platform.http.to(LIST).at(-1)!.fields).toEqual({ page: '1', fanwei: '全国', shanchang: '4' })
  })

  it('should show the empty state once an empty answer came, and open a steward’s detail', async () => {
    // Only the list for 江苏省 is empty, so the opening load still supplies the entry that is opened
    // first.
    const app = await open((call) => (call.path === LIST && call.fields.fanwei === '江苏省' ? { state: true, data: { page: 1, list: [] } } : undefined))
    app.model.open(app.model.state.list[0]!)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/steward/detail?userid=1')
    await app.core.nav.back()
    app.model.chooseProvince(2)
    await app.settle()
    expect(app.model.state).toMatchObject({ loaded: true, list: [] })
  })

  it('should keep the choices it has when the region list or the types fail', async () => {
    // Each call except the list itself fails, which shows that the stewards load without the
    // regions or the fields.
    const app = await open((call) => (call.path === LIST ? undefined : { transportError: true }))
    expect(app.model.state.provincedata).toEqual([{ id: '', name: '全国' }])
    expect(app.model.state.sclyList).toEqual([{ id: '', name: '全部' }])
    expect(app.model.state.list).toHaveLength(2)
    expect(app.errors).toEqual([])
  })
})
