/*
 * Drives the steward detail page against a fake server and checks the requests sent, the state
 * shown, the toasts and the route reached. Most cases open the page through one helper, which
 * waits for the record to load before the test acts. The follow cases then vary the answer to the
 * collect call, and the last ones vary the answer to the load itself. Timers are faked around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { NOT_LOGGED_IN_TOAST } from '@/plugins/request'
import { FOLLOW_FAILED, type StewardDetailModel } from './detail'

/** What the screen says in place of a record the server did not give. */
const STEWARD_MISSING = '暂无管家信息'

const DETAIL = '/apihome/api/getstewarddetail'
const COLLECT = '/apihome/api/setcollect'

/**
 * The numeric userid and the rating of 9 differ from what the model holds: the tests expect the
 * text '7' in later calls and five full stars.
 */
const record = (iscollect: number) => ({
  userid: 7, realname: '王建国', title: '金牌管家', userimg: '/u.png', phone: '0531-88020001', zwjs: '介绍',
  tags: ['响应快', '懂工地'], gsals: ['案例一'], iscollect, pingjias: [{ realname: '张', xing: 9 }],
})

/**
 * Answers by path and leaves the collect call to the test. The uid 'me' given here comes back in
 * the chat route as the user's own side.
 */
function server(iscollect: number, collect: (call: FakeCall) => unknown): FakeServer {
  return (call) => {
    if (call.path === DETAIL) return { state: true, data: record(iscollect) }
    if (call.path === COLLECT) return collect(call)
    if (call.path === '/api/GetKeFuList') return { state: true, data: { uid: 'me' } }
    return { state: true }
  }
}

/**
 * By default the collect call answers with the opposite flag, as a working toggle would: a page
 * opened with 1 gets 0 back.
 */
async function open(iscollect: number, collect: (call: FakeCall) => unknown = () => ({ state: true, data: { iscollect: iscollect === 0 ? 1 : 0 } })) {
  // As after a launch: no login redirect pending, so a 201 gets the API client's own toast.
  const app = await openPage<StewardDetailModel>('/pages/steward/detail?userid=7', { server: server(iscollect, collect), store: { topagelogin: '0' } })
  await app.settle()
  return app
}

describe('steward detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the record asked for by `userid`', async () => {
    const app = await open(1)
    expect(app.platform.http.to(DETAIL).map((c) => [c.method, c.fields])).toEqual([['POST', { userid: '7' }]])
    expect(app.model.state.model).toMatchObject({ realname: '王建国', tags: ['响应快', '懂工地'], gsals: ['案例一'], iscollect: 1 })
    expect(app.model.state.missing).toBe('')
    expect(app.model.state.model!.pingjias[0]!.stars).toEqual([true, true, true, true, true])
  })

  it('should show 已关注 at once, before the server answers, and switch with the query’s userid', async () => {
    let release: () => void = () => {}
    // The answer stays pending until `release` is called, which lets the test read the state
    // between the tap and the reply.
    const app = await open(1, () => new Promise((done) => (release = () => done({ state: true, data: { iscollect: 0 } }))))
    const tapped = app.model.follow()
    expect(app.model.state.model!.iscollect).toBe(0)
    // A second tap while the first is still waiting. The single entry expected in the request list
    // below shows that it sends nothing; had it run, it would also have flipped the flag back.
    void app.model.follow()
    release()
    await tapped
    expect(app.platform.http.to(COLLECT).map((c) => c.query)).toEqual([{ id: '7', type: '3' }])
    expect(app.model.state.model!.iscollect).toBe(0)
    expect(app.platform.ui.toasts).toEqual([])
  })

  // Each row is a way for the follow to fail and the one toast it must leave. A fault without a
  // message gets the general text, a refusal its own message.
  it.each([
    ['no network (the app says so once)', () => ({ transportError: true }), '网络不可用，请稍后重试'],
    ['a server fault', () => ({ state: 500 }), FOLLOW_FAILED],
    ['a refusal', () => ({ state: false, message: '该管家不存在' }), '该管家不存在'],
    ['no login (the API client says so once)', () => ({ state: 201, message: '用户未登录' }), NOT_LOGGED_IN_TOAST],
  ])('should put the button back and say so after %s', async (_name, collect, text) => {
    // Opens as followed (0), so the tap first shows 1; finding 0 at the end proves the rollback.
    const app = await open(0, collect)
    await app.model.follow()
    expect(app.model.state.model!.iscollect).toBe(0)
    // Comparing the whole list catches a doubled toast as well as a missing one.
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual([text])
    expect(app.errors).toEqual([])
  })

  it('should chat with the record’s userid and dial its phone', async () => {
    const app = await open(1)
    await app.model.call()
    await app.model.chat()
    await app.settle()
    expect(app.platform.phone.dialled).toEqual(['0531-88020001'])
    // `touid` is the userid of the loaded record and `uid` the one from the fake server.
    expect(app.routes().at(-1)).toBe('/pages/chat/chat?uid=me&touid=7&username=&avatar=')
  })

  it('should ask nothing without `userid`, and say at once that there is no steward', async () => {
    const app = await openPage<StewardDetailModel>('/pages/steward/detail', { server: () => ({ state: true }) })
    await app.settle()
    expect(app.platform.http.calls).toEqual([])
    expect(app.model.state.missing).toBe(STEWARD_MISSING)
    // With no record loaded, a follow must resolve without sending a request.
    await app.model.follow()
    expect(app.platform.http.calls).toEqual([])
  })

  // Covers both sides of the check on the answer: a state that isn't ok, and an ok state whose
  // data is null or lacks a name.
  it.each([
    ['a refusal', { state: false, message: '该管家不存在', data: null }, '该管家不存在'],
    ['a refusal without a message', { state: false }, STEWARD_MISSING],
    ['an answer without the steward', { state: true, message: '', data: null }, STEWARD_MISSING],
    ['a record without a name', { state: true, message: '', data: { ...record(1), realname: '' } }, STEWARD_MISSING],
  ])('should say so in place of the placeholder after %s, with nothing to follow', async (_name, reply, text) => {
    const app = await openPage<StewardDetailModel>('/pages/steward/detail?userid=99999', { server: (call) => (call.path === DETAIL ? reply : { state: true }) })
    await app.settle()
    expect(app.model.state).toMatchObject({ missing: text, model: undefined })
    await app.model.follow()
    expect(app.platform.http.to(COLLECT)).toEqual([])
  })

  // Unlike a refusal, a failed call says nothing about whether the steward exists, so `missing`
  // has to stay empty.
  it('should keep the placeholder, saying nothing, after a failed call', async () => {
    const app = await openPage<StewardDetailModel>('/pages/steward/detail?userid=7', { server: () => ({ transportError: true }) })
    await app.settle()
    expect(app.model.state).toMatchObject({ missing: '', model: undefined })
    expect(app.errors).toEqual([])
  })
})
