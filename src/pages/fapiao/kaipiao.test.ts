/*
 * Opens the project application against a fake server and follows one record from the load to the
 * submit, under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { ProjectApplicationModel } from './kaipiao'

const LOAD = '/ApiHome/api/getKaiPiaoData'
const SUBMIT = '/apihome/api/kaiPiao'

describe('invoice application for a project', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load by project number, keep the amount editable and send the project keys', async () => {
    const app = await openPage<ProjectApplicationModel>('/pages/fapiao/kaipiao?projectno=CG1', {
      server: (call) => (call.path === LOAD ? { state: true, data: { fapiao: '增值税普通发票', taitou: 'A', shuihao: 'B', money: '88', projectno: 'CG1', projectid: 4 } } : { state: true, message: '开票申请已提交' }),
    })
    await app.settle()
    expect(app.platform.http.to(LOAD)[0]!.query).toEqual({ projectno: 'CG1' })
    expect(app.model.state.disabled).toBe(false)
    // The loaded 88 would lock an amount on the statement form; here the field stays open, so 90.5
    // replaces it and is what gets sent.
    app.model.setMoney('90.5')
    await app.model.submit()
    // projectid arrives as the number 4 and leaves as the text '4', taken from the answer, since
    // the route named only projectno.
    expect(app.platform.http.to(SUBMIT)[0]).toMatchObject({ method: 'POST', query: { fapiao: '增值税普通发票', taitou: 'A', shuihao: 'B', money: '90.5', projectno: 'CG1', projectid: '4' } })
  })
})
