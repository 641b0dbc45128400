import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { PICKER_FILTER_EVENT, createPickerFilter } from './pickerFilter'

const URL = '/ApiHome/api/getCompanyInfoFromJD'
const COMPANIES = [
  { id: '91370102MA3C0001X1', name: '济南鑫泰钢铁贸易有限公司', city: '济南' },
  { id: '91130203MA3C0002X2', name: '唐山瑞丰钢铁贸易有限公司', city: '唐山' },
  { id: '91310113MA3C0003X3', name: '上海宝联钢材加工有限公司', city: '上海' },
]

/** Lists the companies whose name holds the keyword. */
const search: FakeServer = (call) => ({ state: true, message: COMPANIES.filter((c) => c.name.includes(call.query.keyWord ?? '')) })

function picker(server: FakeServer = search, typeId?: number) {
  const app = createTestApp({ server })
  const chosen: unknown[] = []
  app.core.appBusiness.on(PICKER_FILTER_EVENT, (payload) => chosen.push(payload))
  const filter = createPickerFilter({ ...app.core, failed: app.failed }, typeId === undefined ? {} : { typeId })
  return { app, filter, chosen, calls: () => app.platform.http.to(URL) }
}

describe('picker filter', () => {
  it('should load the host endpoint with the keyword as a query and show the records', async () => {
    const { filter, calls } = picker()
    await filter.showModal(URL)
    expect(calls().map((c: FakeCall) => [c.method, c.query])).toEqual([['GET', { keyWord: '' }]])
    expect(filter.state).toMatchObject({ parentIsShow: true, parentUrl: URL, hasRecord: true, loading: false })
    expect(filter.state.list).toEqual(COMPANIES.map((c) => ({ ...c, isActive: false })))
  })

  it.each([
    ['an empty list', () => ({ state: true, message: [] })],
    ['a refusal', () => ({ state: false, message: COMPANIES })],
    ['a message that is no list', () => ({ state: true, message: '查询失败' })],
    ['a list of no records', () => ({ state: true, message: [null, 3, 'x'] })],
    ['a failed connection', () => ({ transportError: true })],
    ['a 500', () => ({ state: 500 })],
  ])('should show "暂无查询记录" after %s', async (_, server) => {
    const { filter } = picker(server)
    await filter.showModal(URL)
    expect(filter.state).toMatchObject({ list: [], hasRecord: false, loading: false, parentIsShow: true })
  })

  it('should search with the typed keyword, empty it with 清空, and keep it for the next opening', async () => {
    const { filter, calls } = picker()
    await filter.showModal(URL)
    filter.setKeyWord('唐山')
    await filter.search()
    expect(filter.state.list.map((r) => r.name)).toEqual(['唐山瑞丰钢铁贸易有限公司'])
    filter.close()
    expect(filter.state.list).toHaveLength(1)

    await filter.showModal(URL)
    expect(calls().at(-1)!.query).toEqual({ keyWord: '唐山' })
    expect(filter.state.keyWord).toBe('唐山')

    await filter.clear()
    expect(filter.state.keyWord).toBe('')
    expect(calls().at(-1)!.query).toEqual({ keyWord: '' })
    expect(filter.state.list).toHaveLength(3)
  })

  it('should hand back the chosen record, not the highlighted one, without the highlight and with typeId', async () => {
    const { filter, chosen } = picker(search, 2)
    await filter.showModal(URL)
    filter.highlight(0)
    expect(filter.state.list.map((r) => r.isActive)).toEqual([true, false, false])
    filter.highlight(2)
    expect(filter.state.list.map((r) => r.isActive)).toEqual([false, false, true])

    filter.choose(filter.state.list[1]!)
    expect(chosen).toEqual([{ ...COMPANIES[1], typeId: 2 }])
    expect(filter.state.parentIsShow).toBe(false)
    // closing keeps what was found
    expect(filter.state.list).toHaveLength(3)
  })

  it('should default typeId to 0', async () => {
    const { filter, chosen } = picker()
    await filter.showModal(URL)
    filter.choose(filter.state.list[0]!)
    expect(chosen).toEqual([{ ...COMPANIES[0], typeId: 0 }])
  })

  it('should keep only the answer of the latest of two quick queries, whatever order they come back in', async () => {
    const pending: Array<{ keyWord: string; answer: () => void }> = []
    const { app, filter } = picker(
      (call) =>
        new Promise((resolve) => pending.push({ keyWord: call.query.keyWord ?? '', answer: () => resolve(search(call)) })),
    )
    void filter.showModal(URL)
    filter.setKeyWord('钢铁')
    void filter.search()
    await app.settle()
    expect(pending.map((p) => p.keyWord)).toEqual(['', '钢铁'])

    pending[1]!.answer()
    await app.settle()
    pending[0]!.answer()
    await app.settle()
    expect(filter.state.list.map((r) => r.name)).toEqual(['济南鑫泰钢铁贸易有限公司', '唐山瑞丰钢铁贸易有限公司'])
    expect(filter.state.loading).toBe(false)
  })

  it('should close the panel even when the host stumbles over the record', async () => {
    const { app, filter } = picker()
    app.core.appBusiness.on(PICKER_FILTER_EVENT, () => {
      throw new Error('host fault')
    })
    await filter.showModal(URL)
    expect(() => filter.choose(filter.state.list[0]!)).toThrow('host fault')
    expect(filter.state.parentIsShow).toBe(false)
  })
})
