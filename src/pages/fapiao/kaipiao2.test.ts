/*
 * Checks the statement application from load to return: the amount filter, the amount lock, the
 * order of the field checks, the title chooser and the single submit. Each page test goes through
 * the open helper, which puts the form on top of the invoice list, and timers are fake so that the
 * delayed return can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import { PICKER_FILTER_EVENT } from '@/components/pickerFilter/pickerFilter'
import type { FakeCall } from '@/platform/fake'
import type { StatementApplicationModel } from './kaipiao2'
import { amountText } from './invoiceForm'

const LOAD = '/ApiHome/api/getKaiPiaoDataFromGaoDa'
const SUBMIT = '/apihome/api/kaiPiaoGD'
const SEARCH = '/ApiHome/api/getCompanyInfoFromJD'
const DATA = { fapiao: '增值税专用发票', taitou: '济南钢贸', shuihao: '9137', money: '1200.50', projectno: 'CG1', projectid: 1 }

/**
 * Either answer can be swapped per test; passing undefined for the load keeps the default record.
 * The list is opened first so that the form has a page to go back to.
 */
async function open(load: unknown = { state: true, data: DATA }, submit: unknown = { state: true, message: '开票申请已提交' }) {
  const app = await openPage<StatementApplicationModel>('/pages/fapiao/list', {
    server: (call: FakeCall) =>
      call.path === LOAD ? load : call.path === SUBMIT ? submit : call.path === SEARCH ? { state: true, message: [{ name: '青岛钢构', id: '91370200X' }] } : { state: true, message: { list: [], totalCount: 0 } },
  })
  await app.core.nav.push('/pages/fapiao/kaipiao2?id=700001')
  await app.settle()
  // openPage was given the list, so its model is replaced by that of the form now on top.
  return Object.assign(app, { model: app.top().model as StatementApplicationModel })
}

describe('invoice application for a statement', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // '12a.3.4' loses the letter and becomes '12.3.4', then loses every point after the first:
  // '12.34'. Leading zeros stay because the amount is handled as text, and 20 digits are cut to
  // 18.
  it.each([
    ['12a.3.4', '12.34'],
    ['00012', '00012'],
    ['1'.repeat(20), '1'.repeat(18)],
  ])('should keep digits and one point of %s', (typed, kept) => {
    expect(amountText(typed)).toBe(kept)
  })

  it('should fill the form, keep the data and lock a given amount', async () => {
    const app = await open()
    expect(app.model.state).toMatchObject({ taitou: '济南钢贸', money: '1200.50', disabled: true })
    expect(app.platform.store.values.get('faPiaoStorage_Data')).toEqual(DATA)
    // The setter itself ignores the value while the amount is locked; the lock is not just a
    // matter of the input's look.
    app.model.setMoney('1')
    expect(app.model.state.money).toBe('1200.50')
  })

  // An empty amount and a zero, as number or text, count as not given, so the lock stays off.
  it.each([[''], [0], ['0']])('should leave the amount editable when it came as %j', async (money) => {
    const app = await open({ state: true, data: { ...DATA, money } })
    expect(app.model.state.disabled).toBe(false)
  })

  // With the load refused the title is empty but the type is not, so the title is named first.
  // Once the type is emptied too, the type is named instead: it is checked before the title, and
  // one submit gives one toast.
  it('should check the fields in order', async () => {
    const app = await open({ state: false })
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual(['请填写发票抬头'])
    app.model.setField('fapiao', '')
    await app.model.submit()
    expect(app.platform.ui.toastTexts.at(-1)).toBe('请填写发票类型')
    expect(app.platform.http.to(SUBMIT)).toEqual([])
  })

  it('should fill title and tax number from the chooser, ignore another chooser, and keep the title across modes', async () => {
    const app = await open()
    app.model.title.open()
    await app.settle()
    expect(app.platform.http.to(SEARCH)).toHaveLength(1)
    app.model.picker.choose(app.model.picker.state.list[0]!)
    expect(app.model.state).toMatchObject({ taitou: '青岛钢构', shuihao: '91370200X' })
    // typeId 3 is not the title picker's 0, so the handler returns before it touches the form.
    app.core.appBusiness.emit(PICKER_FILTER_EVENT, { name: '别的', id: '1', typeId: 3 })
    expect(app.model.state.taitou).toBe('青岛钢构')
    app.model.title.toggleManual()
    app.model.title.toggleManual()
    expect(app.model.state.taitou).toBe('青岛钢构')
  })

  it('should stop listening to the chooser once closed', async () => {
    const app = await open()
    await app.core.nav.back()
    // typeId 0 would be accepted by a listening form, so only the ended subscription explains the
    // unchanged title.
    app.core.appBusiness.emit(PICKER_FILTER_EVENT, { name: '别的', id: '1', typeId: 0 })
    expect(app.model.state.taitou).toBe('济南钢贸')
  })

  it('should send the application once in the query string of a POST and go back 500 ms later', async () => {
    const app = await open()
    // Two calls overlap and a third follows the success; together they may send one request.
    await Promise.all([app.model.submit(), app.model.submit()])
    await app.model.submit()
    expect(app.platform.http.to(SUBMIT)).toHaveLength(1)
    expect(app.platform.http.to(SUBMIT)[0]).toMatchObject({ method: 'POST', query: { fapiao: '增值税专用发票', taitou: '济南钢贸', shuihao: '9137', money: '1200.50', id: '700001' } })
    expect(app.platform.ui.toastTexts).toEqual(['开票申请已提交'])
    expect(app.platform.ui.loading).toBe(false)
    await app.tick(500)
    expect(app.routes()).toEqual(['/pages/fapiao/list'])
  })

  it('should stay with the server message on a refusal', async () => {
    const app = await open(undefined, { state: false, message: '该对账单已申请开票' })
    await app.model.submit()
    // Twice the 500 ms of a successful return, so a return started by mistake would show in the
    // routes.
    await app.tick(1000)
    expect(app.platform.ui.toastTexts).toEqual(['该对账单已申请开票'])
    expect(app.routes()).toHaveLength(2)
  })
})
