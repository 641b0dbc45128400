/*
 * Checks the invoice settings from load to return: the record fetched at each show, the two
 * required fields, the chooser and the save. The page is pushed on top of the invoice list, and
 * fake timers let the last tests walk through the delays after a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import { PICKER_FILTER_EVENT } from '@/components/pickerFilter/pickerFilter'
import type { FakeCall } from '@/platform/fake'
import type { InvoiceSettingsModel } from './setting'

const LOAD = '/ApiHome/api/Get_Customer_FaPiaoInfo'
const SAVE = '/ApiHome/api/Save_Customer_FaPiaoInfo'
const RECORD = { taitou: '济南钢贸', shuihao: '9137', kaihu: '工行', kaihuaccount: '6222', address: '济南', tel: '0531' }

/**
 * save is a fixed answer, load a function of the call; the defaults give a full record and a
 * successful save.
 */
async function open(save: unknown = { state: true }, load: (call: FakeCall) => unknown = () => ({ state: true, message: RECORD })) {
  const app = await openPage<InvoiceSettingsModel>('/pages/fapiao/list', {
    server: (call: FakeCall) => (call.path === LOAD ? load(call) : call.path === SAVE ? save : { state: true, message: { list: [], totalCount: 0 } }),
  })
  await app.core.nav.push('/pages/fapiao/setting')
  await app.settle()
  return Object.assign(app, { model: app.top().model as InvoiceSettingsModel })
}

describe('invoice settings', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the record at every show, replacing what was typed', async () => {
    const app = await open()
    expect(app.model.state.model).toEqual(RECORD)
    app.model.setField('kaihu', '建行')
    // Calls the hook directly, as if the page came back into view; the typed bank is replaced by
    // the server's.
    app.model.onShow()
    await app.settle()
    expect(app.model.state.model.kaihu).toBe('工行')
  })

  it('should want the title and the tax number', async () => {
    // An empty record leaves all fields empty, so the title is asked for first, then the tax
    // number.
    const app = await open(undefined, () => ({ state: true, message: {} }))
    await app.model.submit()
    app.model.setField('taitou', 'A')
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual(['请填写发票抬头', '请填写税务证号'])
    expect(app.platform.http.to(SAVE)).toEqual([])
  })

  it('should take the company chosen in the chooser', async () => {
    const app = await open()
    // The event is sent without opening the chooser, which shows that the page listens from its
    // load on.
    app.core.appBusiness.emit(PICKER_FILTER_EVENT, { name: '青岛钢构', id: '91370200X', typeId: 0 })
    expect(app.model.state.model).toMatchObject({ taitou: '青岛钢构', shuihao: '91370200X' })
  })

  it('should save in the body, show the success notice and go back about 1.6 s after the answer', async () => {
    const app = await open()
    // Both calls start before an answer is there, when nothing is marked as saved yet, so the
    // guard has to hold back the second.
    await Promise.all([app.model.submit(), app.model.submit()])
    const sent = app.platform.http.to(SAVE)
    expect(sent).toHaveLength(1)
    // The empty query matters as much as the fields: the bank account must not appear in the
    // address.
    expect(sent[0]).toMatchObject({ method: 'POST', query: {}, fields: RECORD })
    await app.tick(100)
    expect(app.model.state.isShowModal).toBe(true)
    expect(app.top().chrome.scrollRequest).toEqual({ top: 0 })
    // The page is still open while the notice shows; a submit at this point must send nothing.
    await app.model.submit()
    expect(app.platform.http.to(SAVE)).toHaveLength(1)
    // 100 + 1400 = 1500 ms after the answer the page is still there; the next 100 ms complete the
    // 1600.
    await app.tick(1400)
    expect(app.routes()).toHaveLength(2)
    await app.tick(100)
    expect(app.routes()).toEqual(['/pages/fapiao/list'])
  })

  it('should toast the server message on a refusal and stay', async () => {
    const app = await open({ state: false, message: '税务证号格式不正确' })
    await app.model.submit()
    // Longer than the 1600 ms of a successful save, so a wrong return would show by now.
    await app.tick(2000)
    expect(app.platform.ui.toastTexts).toEqual(['税务证号格式不正确'])
    expect(app.model.state.isShowModal).toBe(false)
    expect(app.platform.ui.loading).toBe(false)
  })
})
