/*
 * Opens the first verification screen on a fake server and checks the path from company record to
 * stored form: filling, blank checks, trimming to each row's limits, and the hand-over to step 2.
 * The tests drive the model directly and read the results from the fake platform's toasts, store
 * and routes.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeServer } from '@/platform/fake'
import { STEP1_FIELDS, type Step1Model } from './renzheng'

const INFO = '/ApiHome/api/Get_Customer_CompanyInfo'
/**
 * The phone is not a step 1 field, so the exact comparison below also proves that loading leaves
 * it out of the form.
 */
const COMPANY = { companyname: '济南钢联', id_number: '9137', kaihu: '工行', kaihuaccount: '6222', tel: '0531-1', address: '经十路1号', phone: '13912345678' }

async function open(server: FakeServer = (call) => (call.path === INFO ? { state: true, data: COMPANY } : {})) {
  const app = await openPage<Step1Model>('/pages/my/renzheng', { server, store: { isLogin: 1, token: 't' } })
  await app.settle()
  return app
}

describe('company verification, step 1', () => {
  it('should fill the six fields from the company record', async () => {
    const app = await open()
    expect(app.model.state.form).toEqual({ companyname: '济南钢联', id_number: '9137', kaihu: '工行', kaihuaccount: '6222', tel: '0531-1', address: '经十路1号' })
  })

  it('should stop at the first blank field in order, with its toast, and push nothing', async () => {
    const app = await open(() => ({ state: false }))
    const toasts: string[] = []
    // Each round fills just the row that was refused, so the next call stops one row further down.
    // The loop ends without a call on the full form, which is why nothing may be stored.
    for (const row of STEP1_FIELDS) {
      app.model.next()
      toasts.push(row.missing)
      app.model.setField(row.field, '1')
    }
    expect(app.platform.ui.toastTexts).toEqual(toasts)
    expect(app.platform.store.values.has('REN_ZHENG_DATA')).toBe(false)
  })

  it('should keep the bank account to digits and each field to its length', async () => {
    const app = await open(() => ({}))
    // The space and the hyphen go, leaving ten digits; the 30 zeros for the landline are cut to
    // that row's limit of 20.
    app.model.setField('kaihuaccount', '6222 0000-11')
    app.model.setField('tel', '0'.repeat(30))
    expect(app.model.state.form.kaihuaccount).toBe('6222000011')
    expect(app.model.state.form.tel).toHaveLength(20)
  })

  it('should store the step-1 record and push step 2', async () => {
    const app = await open()
    app.model.next()
    await app.settle()
    expect(app.platform.store.values.get('REN_ZHENG_DATA')).toEqual(app.model.state.form)
    expect(app.routes().at(-1)).toBe('/pages/my/step2RenZheng')
  })
})
