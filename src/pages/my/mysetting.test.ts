/*
 * Tests the profile page: sending the nickname, changing the avatar, the verified mark and logging
 * out. The nickname has the most rules: it goes out after a pause in typing, when the field is
 * left or before logout, one request at a time and not twice for the same text. Fake timers let
 * the tests step through that pause with `tick`, while `settle` lets pending answers arrive.
 * Overrides by path replace single server answers, such as a refusal or a reply held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { NICKNAME_SETTLE_MS, type ProfileModel } from './mysetting'

const CENTRE = '/ApiHome/api/Get_Customer_MyUserCenter'
const UPDATE = '/ApiHome/api/Update_Customer_UserInfo'
const AVATAR = '/ApiHome/api/Get_Customer_UpLoadUserImg'
const RECORD = { touxiang: '', username: '王经理', nickname: '王经理', mobile: '13800000000', rz: 0 }
/**
 * The Base64 text and the data URL differ, so the upload test can tell which of them was sent.
 */
const PICTURE = { base64: 'QUJD', dataUrl: 'data:image/jpeg;base64,QUJD', width: 1, height: 1, bytes: 3 }

function server(overrides: Record<string, (call: FakeCall) => unknown> = {}): FakeServer {
  return (call) => {
    const own = overrides[call.path]
    if (own) return own(call)
    if (call.path === CENTRE) return { state: true, message: RECORD }
    if (call.path === UPDATE) return { state: true, message: '修改成功' }
    return { state: true, message: '', data: null }
  }
}

/**
 * Entries in `store` are added to the login keys and win over them on the same name.
 */
async function open(s: FakeServer = server(), store: Record<string, unknown> = {}) {
  const app = await openPage<ProfileModel>('/pages/my/mysetting', { server: s, store: { isLogin: 1, token: 't', ...store } })
  await app.settle()
  return app
}

describe('profile', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should send the nickname once typing has settled, not per keystroke', async () => {
    const app = await open()
    // Each text comes 200 ms after the one before, within the settling time, so each must restart
    // the wait. The zero requests checked below show that no earlier text slipped out.
    for (const text of ['钢', '钢材', '钢材王']) {
      app.model.setNickname(text)
      await app.tick(200)
    }
    expect(app.platform.http.to(UPDATE)).toHaveLength(0)
    await app.tick(NICKNAME_SETTLE_MS)
    expect(app.platform.http.to(UPDATE).map((c) => c.fields)).toEqual([{ changeV: '钢材王', type: '0' }])
    expect(app.platform.ui.toastTexts).toEqual(['修改成功'])
  })

  it('should send at once when the field is left, and not again for the same text', async () => {
    const app = await open()
    app.model.setNickname('小王')
    app.model.blurNickname()
    await app.settle()
    // Waiting past the settling time shows that leaving the field also ended the pending wait; the
    // second blur then shows that unchanged text is not sent again.
    await app.tick(NICKNAME_SETTLE_MS)
    app.model.blurNickname()
    await app.settle()
    expect(app.platform.http.to(UPDATE).map((c) => c.fields.changeV)).toEqual(['小王'])
  })

  it('should send the newer nickname only after the older answer, so the server ends on the newest', async () => {
    // Each update request parks its reply here, so the test decides when the server answers and in
    // which order.
    const replies: Array<() => void> = []
    const app = await open(server({ [UPDATE]: (call) => new Promise((resolve) => replies.push(() => resolve({ state: true, message: `已改为${call.fields.changeV}` }))) }))
    app.model.setNickname('甲')
    app.model.blurNickname()
    await app.settle()
    app.model.setNickname('乙')
    app.model.blurNickname()
    await app.settle()
    // "乙" has to wait while the request for "甲" is unanswered; two at once could reach the server
    // in the wrong order and leave it with the older name.
    expect(app.platform.http.to(UPDATE)).toHaveLength(1)
    // Answering "甲" is what releases the request for "乙".
    replies.shift()!()
    await app.settle()
    expect(app.platform.http.to(UPDATE).map((c) => c.fields.changeV)).toEqual(['甲', '乙'])
    replies.shift()!()
    await app.settle()
    // the answer about 甲 came while 乙 was waiting: only the newest is told
    expect(app.platform.ui.toastTexts).toEqual(['已改为乙'])
  })

  it('should keep a nickname being typed when the record loads again', async () => {
    const app = await open()
    app.model.setNickname('新名字')
    // This load brings "王经理" again, which must not overwrite the text in the field.
    app.model.onShow?.()
    await app.settle()
    expect(app.model.state.model.nickname).toBe('新名字')
  })

  it('should upload a chosen avatar as Base64 and show the address answered; a refusal changes nothing', async () => {
    let accept = true
    const app = await open(server({ [AVATAR]: () => (accept ? { state: true, message: '/content/uploads/new.png' } : { state: false, message: '文件类型不允许' }) }))
    // One choice of pictures for each of the two `changeAvatar` calls below.
    app.platform.images.answers = [['/tmp/a.jpg'], ['/tmp/a.jpg']]
    app.platform.images.pictures = { '/tmp/a.jpg': PICTURE }
    await app.model.changeAvatar()
    expect(app.platform.http.to(AVATAR)[0]!.fields).toEqual({ img: 'QUJD' })
    expect(app.model.state.model.touxiang).toBe('/content/uploads/new.png')
    accept = false
    await app.model.changeAvatar()
    expect(app.model.state.model.touxiang).toBe('/content/uploads/new.png')
    // Neither the accepted nor the refused upload shows a toast; the refusal's message is not
    // passed on.
    expect(app.platform.ui.toastTexts).toEqual([])
    expect(app.platform.ui.loading).toBe(false)
  })

  // Only 1 counts as verified; under review (0), none (-1) and rejected (2) do not.
  it.each([
    [1, true],
    [0, false],
    [-1, false],
    [2, false],
  ])('should call rz %s verified: %s', async (rz, verified) => {
    const app = await open(server({ [CENTRE]: () => ({ state: true, message: { ...RECORD, rz } }) }))
    expect(app.model.verified()).toBe(verified)
  })

  it('should send a nickname still waiting before logging out, and nothing after', async () => {
    const app = await open()
    app.model.setNickname('走前改名')
    await app.model.logout()
    // Passes the settling time after logout, when a timer left running would send the nickname a
    // second time.
    await app.tick(NICKNAME_SETTLE_MS)
    // The token in the header shows that the nickname went out while the session still existed.
    expect(app.platform.http.to(UPDATE).map((c) => [c.fields.changeV, c.headers.token])).toEqual([['走前改名', 't']])
  })

  it('should log out: the login keys and the company data go, and home opens afresh', async () => {
    // Fills the store with login keys, company data and `appcheck`, which does not belong to the
    // login and has to survive.
    const app = await open(server(), { userkey: 'u', ulogin: 'x', auth: 'a', userid: '9', REN_ZHENG_DATA: { companyname: '甲' }, appcheck: 1 })
    await app.model.logout()
    await app.settle()
    for (const key of ['isLogin', 'token', 'userkey', 'ulogin', 'auth', 'userid', 'REN_ZHENG_DATA']) expect(app.platform.store.values.has(key)).toBe(false)
    expect(app.platform.store.values.get('appcheck')).toBe(1)
    // Home is the only route left, so there is no way back to the profile.
    expect(app.routes()).toEqual(['/pages/index/index'])
    // the session ends on the server too, with the token it had
    expect(app.platform.http.to('/ApiHome/api/Customer_Logout').map((c) => c.headers.token)).toEqual(['t'])
  })
})
