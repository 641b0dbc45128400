/*
 * Checks the rating page from its load to the return to the list, with one fixed answer for the
 * load call and one for the save call. `open` starts on the list with a stored login and pushes
 * the rating page on top, so a test can see whether the login survived and which route ends up
 * last. Fake timers let the delay before the list opens be stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { RatingModel } from './pingjia'

const LOAD = '/ApiHome/api/Get_Customer_ProjectPingJia'
const SAVE = '/ApiHome/api/Set_Customer_ProjectPingJia'
const LOGIN = { token: 't', isLogin: 1, userkey: 'k', ulogin: { a: 1 }, auth: { b: 1 } }

async function open(load: unknown, save: unknown = { state: true, message: '评价成功' }) {
  // Other paths, such as the list call of the page underneath, get an empty list.
  const app = await openPage<RatingModel>('/pages/project/list', { store: LOGIN, server: (call: FakeCall) => (call.path === LOAD ? load : call.path === SAVE ? save : { state: true, message: { list: [], totalCount: 0 } }) })
  await app.core.nav.push('/pages/project/pingjia?projectNo=CG7')
  await app.settle()
  // After the push the page under test is the one on top, so its model replaces the start page's
  // on `app`.
  return Object.assign(app, { model: app.top().model as RatingModel })
}

describe('project rating', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the record with the project number in the query string of a POST', async () => {
    const app = await open({ state: true, data: { isPLR: true, username: '陈晓东', tximg: '/a.png', title: '业务员', reamrk: '请评价', tag: '及时' } })
    expect(app.platform.http.to(LOAD)[0]).toMatchObject({ method: 'POST', query: { projectno: 'CG7' } })
    expect(app.model.state.dataInfo.username).toBe('陈晓东')
    expect(app.platform.store.values.get('token')).toBe('t')
  })

  it('should log out and open the login when the server says the user may not rate', async () => {
    const app = await open({ state: true, data: { isPLR: false } })
    expect(app.platform.store.values.has('token')).toBe(false)
    expect(app.platform.store.values.has('isLogin')).toBe(false)
    expect(app.routes().at(-1)).toBe('/pages/login/login')
  })

  it.each([
    ['a refusal', { state: false, message: '未找到该采购单' }, ['未找到该采购单']],
    ['a refusal that keeps the rater', { state: false, message: '您已评价过该采购单', data: { isPLR: true } }, ['您已评价过该采购单']],
    ['a failed call', { transportError: true }, []],
    ['a server fault', { state: 500 }, []],
  ])('should keep the login on %s, with the reason of a refusal toasted', async (_, answer, toasts) => {
    const app = await open(answer)
    expect(app.platform.store.values.get('token')).toBeDefined()
    expect(app.routes().at(-1)).toBe('/pages/project/pingjia?projectNo=CG7')
    expect(app.platform.ui.loading).toBe(false)
    // `arrayContaining` with an empty list holds for any toasts, so the last two rows check the
    // login, the route and the loading mark.
    expect(app.platform.ui.toastTexts).toEqual(expect.arrayContaining(toasts))
  })

  it('should want a comment, then send the stars once and open the list after 1.5 s', async () => {
    const app = await open({ state: true, data: { isPLR: true } })
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual(['请输入您的评价..'])
    app.model.setStars(3)
    app.model.setRemark('很好')
    // The two calls at once meet the guard, and the later one meets the `rated` flag; between them
    // one request is sent.
    await Promise.all([app.model.submit(), app.model.submit()])
    await app.model.submit()
    expect(app.platform.http.to(SAVE)).toHaveLength(1)
    expect(app.platform.http.to(SAVE)[0]!.query).toEqual({ projectno: 'CG7', xing: '3', remark: '很好' })
    // 1400 ms is just short of the 1500 ms delay, and the next 200 ms pass it.
    await app.tick(1400)
    expect(app.routes().at(-1)).toBe('/pages/project/pingjia?projectNo=CG7')
    await app.tick(200)
    expect(app.routes().at(-1)).toBe('/pages/project/list')
  })

  it('should stay on a refused rating with the server message', async () => {
    const app = await open({ state: true, data: { isPLR: true } }, { state: false, message: '您已评价过该采购单' })
    app.model.setRemark('很好')
    await app.model.submit()
    // Longer than the 1500 ms delay, so a list opened after a refusal would show by now.
    await app.tick(2000)
    expect(app.platform.ui.toastTexts).toEqual(['您已评价过该采购单'])
    expect(app.routes().at(-1)).toBe('/pages/project/pingjia?projectNo=CG7')
  })
})
