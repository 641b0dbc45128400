// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { PICKER_FILTER_EVENT, createPickerFilter } from './pickerFilter'
import PickerFilter from './PickerFilter.vue'

/**
 * Serves both as the address handed to showModal and as the key for finding the recorded calls. It
 * hides the global URL class within this module.
 */
const URL = '/ApiHome/api/getCompanyInfoFromJD'
/**
 * The tests depend on these names: 钢铁 matches the first two, while 唐山 and 上海 match one each.
 */
const COMPANIES = [
  { id: '91370102MA3C0001X1', name: '济南鑫泰钢铁贸易有限公司', city: '济南' },
  { id: '91130203MA3C0002X2', name: '唐山瑞丰钢铁贸易有限公司', city: '唐山' },
  { id: '91310113MA3C0003X3', name: '上海宝联钢材加工有限公司', city: '上海' },
]

/** Lists the companies whose name holds the keyword. */
const search: FakeServer = (call) => ({ state: true, message: COMPANIES.filter((c) => c.name.includes(call.query.keyWord ?? '')) })

/**
 * Builds a picker on a fake server and collects every payload its event carries in chosen. An
 * undefined typeId is left out of the options so that the picker's own default applies. The calls
 * are read through a function, so a test sees those made since.
 */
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
    // The first load sends the keyword even when it is empty, so the endpoint sees the same
    // parameter each time.
    expect(calls().map((c: FakeCall) => [c.method, c.query])).toEqual([['GET', { keyWord: '' }]])
    expect(filter.state).toMatchObject({ parentIsShow: true, parentUrl: URL, hasRecord: true, loading: false })
    expect(filter.state.list).toEqual(COMPANIES.map((c) => ({ ...c, isActive: false })))
  })

  // The refusal carries three good records, so it is the state that must empty the list. The list
  // of null, 3 and 'x' is not empty as sent, so records have to be counted after the junk is
  // dropped.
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
    // Loading must end on every one of these paths, including the early returns and the thrown
    // error, or the spinner would hide the message.
    expect(filter.state).toMatchObject({ list: [], hasRecord: false, loading: false, parentIsShow: true })
  })

  it('should search with the typed keyword, empty it with 清空, and keep it for the next opening', async () => {
    const { filter, calls } = picker()
    await filter.showModal(URL)
    // Setting the keyword sends nothing; the request goes out with search.
    filter.setKeyWord('唐山')
    await filter.search()
    expect(filter.state.list.map((r) => r.name)).toEqual(['唐山瑞丰钢铁贸易有限公司'])
    // Closing only lowers the visible flag, which is why the one found record is still listed.
    filter.close()
    expect(filter.state.list).toHaveLength(1)

    // Opening again does reload, and it uses the kept keyword rather than an empty one.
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

    // The last highlight is on index 2 while index 1 is chosen, so a picker that returned the
    // highlighted row would fail here.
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
    // Holds each request open with a function that answers it, which lets the test decide the
    // order of the answers.
    const pending: Array<{ keyWord: string; answer: () => void }> = []
    const { app, filter } = picker(
      (call) =>
        new Promise((resolve) => pending.push({ keyWord: call.query.keyWord ?? '', answer: () => resolve(search(call)) })),
    )
    // Neither load is awaited, since neither can finish before the test answers it.
    void filter.showModal(URL)
    filter.setKeyWord('钢铁')
    void filter.search()
    await app.settle()
    expect(pending.map((p) => p.keyWord)).toEqual(['', '钢铁'])

    // The newer query is answered first and the older one after it. The older load carries
    // generation 1 while the current one is 2, so its answer is thrown away; without that check
    // the list would end with all three companies.
    pending[1]!.answer()
    await app.settle()
    pending[0]!.answer()
    await app.settle()
    expect(filter.state.list.map((r) => r.name)).toEqual(['济南鑫泰钢铁贸易有限公司', '唐山瑞丰钢铁贸易有限公司'])
    // The outdated load also leaves the loading flag alone, so the flag follows the latest query.
    expect(filter.state.loading).toBe(false)
  })

  it('should close the panel even when the host stumbles over the record', async () => {
    const { app, filter } = picker()
    // This listener joins the one that picker() registered, and its error travels out through emit
    // into choose.
    app.core.appBusiness.on(PICKER_FILTER_EVENT, () => {
      throw new Error('host fault')
    })
    await filter.showModal(URL)
    // The error must still reach the caller: choose closes the panel in a finally block and does
    // not swallow it.
    expect(() => filter.choose(filter.state.list[0]!)).toThrow('host fault')
    expect(filter.state.parentIsShow).toBe(false)
  })
})

describe('PickerFilter', () => {
  /** The panel of a picker the test drives, drawn with Vant's own popup, field and spinner. */
  function panel(server: FakeServer = search) {
    const made = picker(server)
    // in the page, where a hidden sheet's style tells it is hidden
    const wrapper = mount(PickerFilter, { props: { picker: made.filter }, attachTo: document.body })
    // Unmounts when the test ends, passed or failed, so that attached panels do not pile up in the
    // shared document.
    onTestFinished(() => wrapper.unmount())
    const sheet = () => wrapper.find('[data-test="picker-filter"]')
    // A closed sheet may be missing from the page or present but hidden, and both count as not
    // shown.
    const shown = () => sheet().exists() && sheet().isVisible()
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
    const names = () => wrapper.findAll('[data-test="picker-row"] .picker__name')
    // The first wait lets the fake server's answer arrive, the second lets Vue redraw from the
    // changed state.
    const settle = async () => {
      await made.app.settle()
      await wrapper.vm.$nextTick()
    }
    return { ...made, wrapper, sheet, shown, button, names, settle, field: () => wrapper.get('input') }
  }

  it('should draw nothing until the host opens it, then the search row over the records', async () => {
    const { filter, wrapper, sheet, shown, button, names, settle, field } = panel()
    expect(shown()).toBe(false)
    expect(wrapper.find('.van-overlay').exists() && wrapper.get('.van-overlay').isVisible()).toBe(false)

    await filter.showModal(URL)
    await settle()
    expect(shown()).toBe(true)
    expect(sheet().classes()).toEqual(expect.arrayContaining(['van-popup--bottom', 'van-popup--round', 'picker']))
    expect(wrapper.get('.van-overlay').isVisible()).toBe(true)
    expect(field().attributes('placeholder')).toBe('请输入查询内容')
    expect(['关闭', '查询', '清空'].map((text) => button(text)?.attributes('type'))).toEqual(['button', 'button', 'button'])
    expect(names().map((name) => name.text())).toEqual(COMPANIES.map((c) => c.name))
    expect(wrapper.findAll('[data-test="picker-row"] .picker__choose').map((b) => b.text())).toEqual(['选择', '选择', '选择'])
  })

  it.each([
    ['a spinner while the records are on their way', () => new Promise<never>(() => {}), true, false],
    ['"暂无查询记录" when none came back', () => ({ state: true, message: [] }), false, true],
    ['"暂无查询记录" when the search failed', () => ({ transportError: true }), false, true],
  ])('should show %s', async (_, server: FakeServer, spinner, none) => {
    const { filter, wrapper, settle } = panel(server)
    // Not awaited, because in the spinner row the server never answers and the test would hang.
    void filter.showModal(URL)
    await settle()
    const list = wrapper.get('.picker__list')
    // The spinner and the empty message exclude each other: while loading, the list is already
    // empty but must not claim that nothing was found.
    expect([list.find('.van-loading').exists(), list.text().includes('暂无查询记录'), list.findAll('[data-test="picker-row"]').length]).toEqual([spinner, none, 0])
  })

  it('should highlight the tapped name alone and hand back the record whose 选择 was tapped', async () => {
    const { filter, wrapper, names, shown, chosen, settle } = panel()
    await filter.showModal(URL)
    await settle()
    await names()[0]!.trigger('click')
    await names()[2]!.trigger('click')
    expect(names().map((name) => name.classes('picker__name--active'))).toEqual([false, false, true])
    // Tapping names moves the highlight but sends nothing to the host.
    expect(chosen).toEqual([])

    await wrapper.findAll('[data-test="picker-row"] .picker__choose')[1]!.trigger('click')
    await settle()
    expect(chosen).toEqual([{ ...COMPANIES[1], typeId: 0 }])
    expect(shown()).toBe(false)
  })

  it('should search with what is typed, on 查询 and on the Enter key, and empty the field with 清空', async () => {
    const { filter, calls, button, names, field, settle } = panel()
    await filter.showModal(URL)
    await settle()

    await field().setValue('唐山')
    // Typing updates the keyword in the state at once, before any search is asked for.
    expect(filter.state.keyWord).toBe('唐山')
    await button('查询').trigger('click')
    await settle()
    expect(calls().at(-1)!.query).toEqual({ keyWord: '唐山' })
    expect(names().map((name) => name.text())).toEqual(['唐山瑞丰钢铁贸易有限公司'])

    await field().setValue('上海')
    // Enter searches without a tap on 查询, so the call that follows can only come from the key.
    await field().trigger('keyup', { key: 'Enter' })
    await settle()
    expect(calls().at(-1)!.query).toEqual({ keyWord: '上海' })
    expect(names().map((name) => name.text())).toEqual(['上海宝联钢材加工有限公司'])

    await button('清空').trigger('click')
    await settle()
    expect((field().element as HTMLInputElement).value).toBe('')
    expect(calls().at(-1)!.query).toEqual({ keyWord: '' })
    expect(names()).toHaveLength(3)
    // the field takes 50 characters at most
    await field().setValue('钢'.repeat(60))
    expect(filter.state.keyWord).toBe('钢'.repeat(50))
    // a key other than Enter searches nothing
    const before = calls().length
    await field().trigger('keyup', { key: 'a' })
    await settle()
    expect(calls()).toHaveLength(before)
  })

  // The closing actions receive the panel as an argument because each row's panel is mounted
  // inside the test body.
  it.each([
    ['关闭', (p: ReturnType<typeof panel>) => p.button('关闭').trigger('click')],
    ['a tap on the dimmed screen', (p: ReturnType<typeof panel>) => p.wrapper.get('.van-overlay').trigger('click')],
  ])('should close on %s and keep the keyword and the records', async (_, close) => {
    const p = panel()
    // Set before the first opening, so the load already filters and leaves two records; finding
    // two after closing shows that nothing was reset or reloaded.
    p.filter.setKeyWord('钢铁')
    await p.filter.showModal(URL)
    await p.settle()
    await close(p)
    await p.settle()
    expect(p.shown()).toBe(false)
    expect(p.chosen).toEqual([])
    expect(p.filter.state).toMatchObject({ parentIsShow: false, keyWord: '钢铁' })
    expect(p.filter.state.list).toHaveLength(2)
  })
})
