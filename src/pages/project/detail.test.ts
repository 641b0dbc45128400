/*
 * Checks the project page: the weight total and footer choice as plain functions, then the page's
 * model against a fake server for loading, the receipt dialog with its text-message code,
 * feedback, rating and sharing. A record builder gives an order under way that belongs to the
 * customer, and the opener lets a test answer single calls and leave the rest to the defaults. The
 * clock is faked so that the code's countdown moves by ticks. A nested group covers refused, empty
 * and failed loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { footerOf, totalDun } from './projectData'
import { PROJECT_MISSING, type ProjectDetailModel } from './detail'

const DETAIL = '/ApiHome/api/Get_Customer_ProjectDetail'
const SEND = '/apihome/api/SendMsgCodeV2'
const RECEIVE = '/ApiHome/api/sendHuoWuV2'

/**
 * Weights 1.5 and 2 give the 3.500 expected below, and this state with isCustomer true gives the
 * receive footer; over replaces top-level fields, also with undefined.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  orgName: '鹿岩科技有限公司',
  projectNo: 'CG7',
  customeruname: '王经理',
  ListGangCaiBody: [{ gangcai: '耐磨板', caizhi: 'NM450', guige: '12*2000', count: '1.5', price: '2', unitprice: '8000' }, { gangcai: '耐磨板', caizhi: 'NM450', guige: '20*2000', count: '2', price: '', unitprice: '' }],
  ywy: '陈晓东',
  carno: '鲁A',
  gcprice: '¥1',
  displayState: '运输中',
  ispingjia: 0,
  isCustomer: true,
  ...over,
})

async function open(override?: (call: FakeCall) => unknown, route = '/pages/project/detail?id=7') {
  const app = await openPage<ProjectDetailModel>(route, {
    // Only undefined or null from the override falls through, so a refusal object stands. One
    // default reply serves both the code request, which reads codeid, and the receipt, which shows
    // the message.
    server: (call) => override?.(call) ?? (call.path === DETAIL ? { state: true, message: record() } : { state: true, message: '确认收货成功', codeid: 'c1' }),
  })
  await app.settle()
  return app
}

describe('project detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should add up the weights with three decimals, leaving out what is no number', () => {
    expect(totalDun(undefined)).toBe('0.000')
    expect(totalDun([{ count: '1.5' }, { count: '2' }])).toBe('3.500')
    // An empty or non-numeric count adds nothing instead of turning the sum into NaN.
    expect(totalDun([{ count: '1.5' }, { count: '' }, { count: 'abc' }])).toBe('1.500')
  })

  // Rating is offered to the customer of a finished, unrated order; once rated, or while payment
  // is due, feedback takes its place; someone who is not the customer gets no footer.
  it.each([
    ['已完成', 0, true, 'rate'],
    ['已完成', 1, true, 'feedback'],
    ['运输中', 0, true, 'receive'],
    ['运输中', 0, false, 'none'],
    ['待付款', 0, true, 'feedback'],
    ['已完成', 0, false, 'none'],
  ] as const)('should choose the footer for %s, rated %i, customer %s', (displayState, ispingjia, isCustomer, footer) => {
    expect(footerOf({ displayState, ispingjia, isCustomer })).toBe(footer)
  })

  it('should load the record at show, prefill the receiver and keep the last record on a failure', async () => {
    let fail = false
    const app = await open((call) => (fail && call.path === DETAIL ? { transportError: true } : undefined))
    expect(app.model.state).toMatchObject({ totalDun: '3.500', shouhuoren: '王经理' })
    expect(app.model.footer.value).toBe('receive')
    fail = true
    app.model.onShow()
    await app.settle()
    expect(app.model.state.model.projectNo).toBe('CG7')
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should check the receiver and the code before it sends anything', async () => {
    const app = await open()
    app.model.openReceipt()
    // The receiver was prefilled from the record, so the missing code is what stops this save.
    await app.model.save()
    expect(app.platform.ui.toastTexts).toEqual(['请输入短信验证码'])
    app.model.setReceiver('')
    // With both now missing the receiver is named, which pins the order of the two checks.
    await app.model.save()
    expect(app.platform.ui.toastTexts.at(-1)).toBe('请填写收货人')
    expect(app.platform.http.to(RECEIVE)).toEqual([])
  })

  it('should send the code request, count down, and confirm with the code in the body only', async () => {
    const app = await open()
    app.model.openReceipt()
    // Started together: the second call comes while the first is under way and must not ask for
    // another code.
    await Promise.all([app.model.sendCode(), app.model.sendCode()])
    expect(app.platform.http.to(SEND)).toHaveLength(1)
    expect(app.platform.http.to(SEND)[0]!.method).toBe('POST')
    expect(app.model.state).toMatchObject({ codeid: 'c1', issendcode: true, code: 60 })
    await app.tick(1000)
    expect(app.model.state.code).toBe(59)
    // The letter goes first, then the cut to four: '12a345' becomes '12345' and then '1234'.
    app.model.setCode('12a345')
    expect(app.model.state.smscode).toBe('1234')
    await Promise.all([app.model.save(), app.model.save()])
    const sent = app.platform.http.to(RECEIVE)
    expect(sent).toHaveLength(1)
    // An empty query proves that the code is not in the address.
    expect(sent[0]).toMatchObject({ method: 'POST', query: {}, fields: { id: '7', confirm: '王经理', codeid: 'c1', smscode: '1234' } })
    expect(app.model.state.modal9).toBe(false)
    expect(app.platform.http.to(DETAIL)).toHaveLength(2)
    expect(app.platform.ui.toastTexts.at(-1)).toBe('确认收货成功')
  })

  it('should leave the dialog open with the server message on a refusal', async () => {
    const app = await open((call) => (call.path === RECEIVE ? { state: false, message: '短信验证码错误' } : undefined))
    app.model.openReceipt()
    app.model.setCode('1111')
    await app.model.save()
    expect(app.model.state.modal9).toBe(true)
    expect(app.platform.ui.toastTexts).toEqual(['短信验证码错误'])
  })

  it('should push feedback and rating with the project number, and share the project link', async () => {
    const app = await open()
    app.model.feedback()
    await app.settle()
    // The feedback page reads the lower-case projectno; the rating route below is given projectNo.
    expect(app.routes().at(-1)).toBe('/pages/my/toushu?projectno=CG7')
    await app.core.nav.back()
    app.model.rate()
    await app.settle()
    expect(app.routes()).toContain('/pages/project/pingjia?projectNo=CG7')
    await app.model.share()
    expect(app.platform.share.shared[0]).toMatchObject({ href: 'https://demo.test/openLInk.htm?id=7&type=1&kind=project', title: '鹿岩科技有限公司-销售单详情' })
  })

  describe('a project the server does not give', () => {
    // An undefined route takes the opener's default with id 7. The first row has no reply because
    // no request is made, and state 201 counts as a refusal whose message is shown in place.
    it.each([
      ['opened without an id', '/pages/project/detail', undefined, PROJECT_MISSING],
      ['refused with a reason', undefined, { state: false, message: '未找到该采购单' }, '未找到该采购单'],
      ['refused without a reason', undefined, { state: false }, PROJECT_MISSING],
      ['answered without the record', undefined, { state: true, message: '' }, PROJECT_MISSING],
      ['answered "not logged in"', undefined, { state: 201, message: '用户未登录' }, '用户未登录'],
    ])('should say so in place of the project when %s, and offer nothing to act on', async (_, route, reply, text) => {
      const app = await open((call) => (call.path === DETAIL ? reply : undefined), route)
      expect(app.platform.http.to(DETAIL)).toHaveLength(route ? 0 : 1)
      expect(app.model.state).toMatchObject({ missing: text, shown: false })
      expect(app.platform.ui.loading).toBe(false)
      expect(app.platform.ui.toastTexts).toEqual([])
      expect(app.model.footer.value).toBe('none')
      // The actions are called directly, as the missing footer alone would not prove that they
      // check shown.
      app.model.openReceipt()
      expect(app.model.state.modal9).toBe(false)
      await app.model.share()
      app.model.feedback()
      app.model.rate()
      await app.settle()
      expect(app.platform.share.shared).toEqual([])
      expect(app.routes()).toEqual([route ?? '/pages/project/detail?id=7'])
    })

    it('should say nothing in place after a transport failure, and show the project at the next show', async () => {
      let fail = true
      const app = await open((call) => (fail && call.path === DETAIL ? { transportError: true } : undefined))
      // A transport failure is no answer from the server, so missing stays empty and the next show
      // tries again.
      expect(app.model.state).toMatchObject({ missing: '', shown: false })
      expect(app.platform.ui.loading).toBe(false)
      fail = false
      app.model.onShow()
      await app.settle()
      expect(app.model.state).toMatchObject({ missing: '', shown: true, totalDun: '3.500' })
      expect(app.model.footer.value).toBe('receive')
    })

    it('should keep the project shown when a reload is refused', async () => {
      let refuse = false
      const app = await open((call) => (refuse && call.path === DETAIL ? { state: false, message: '未找到该采购单' } : undefined))
      // Refuses from the second load on, when a record is already on screen and has to outlive the
      // refusal.
      refuse = true
      app.model.onShow()
      await app.settle()
      expect(app.platform.http.to(DETAIL)).toHaveLength(2)
      expect(app.model.state).toMatchObject({ missing: '', shown: true })
      expect(app.model.state.model.projectNo).toBe('CG7')
      expect(app.model.footer.value).toBe('receive')
      expect(app.platform.ui.toastTexts).toEqual([])
    })

    it('should share a project under the id it was asked for when its record names none', async () => {
      // The record comes without an id, so load fills in the 7 from the address.
      const app = await open((call) => (call.path === DETAIL ? { state: true, message: record({ id: undefined }) } : undefined))
      await app.model.share()
      expect(app.platform.share.shared[0]!.href).toBe('https://demo.test/openLInk.htm?id=7&type=1&kind=project')
    })
  })
})
