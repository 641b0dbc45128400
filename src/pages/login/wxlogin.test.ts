/*
 * Runs the WeChat login screen on a fake platform whose server is a function from a call to its
 * reply. The screen tests open the page, call the model's methods as taps would, let pending work
 * end with settle, and then check the recorded requests, stored values, toasts and routes. The
 * default replies carry a login through from code to phone number to token, and a test overrides
 * just the path it wants to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_DOWN } from '@/app/core'
import { launchTestApp, openPage, type TestApp } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { phoneFromDecoded, type WxLoginModel } from './wxlogin'

const WX = '/pages/login/wxlogin'
const OPENID = '/api/GetOpenid'
const DECODE = '/api/decodeMobile'
const WX_LOGIN = '/api/WxUserLogin'

const WX_USER = { openId: 'o-123', nickName: '钢贸老李', avatarUrl: '', unionId: 'u-1' }

/**
 * An override replaces the whole reply for its path. A path that is neither overridden nor listed
 * gets an accepted reply with null data, so further requests are answered too.
 */
function server(overrides: Record<string, (call: FakeCall) => unknown> = {}): FakeServer {
  return (call) => {
    const own = overrides[call.path]
    if (own) return own(call)
    if (call.path === OPENID) return { state: true, data: WX_USER }
    // The phone number comes as JSON text inside `data`, so the default run goes through the
    // parsing branch of phoneFromDecoded.
    if (call.path === DECODE) return { state: true, data: JSON.stringify({ phoneNumber: '13912345678' }) }
    if (call.path === WX_LOGIN) return { state: true, data: { token: 'wx-tok', userkey: 'ZHT00000009', ulogin: '2024-06-01' } }
    return { state: true, message: '', data: null }
  }
}

/** The WeChat screen pushed from the search screen, so that going back has somewhere to go. */
async function pushed(options: Parameters<typeof launchTestApp>[0] = {}) {
  // Options are spread last, so a server given by a test replaces the default one whole instead of
  // merging with it.
  const app = await launchTestApp({ server: server(), ...options })
  await app.core.nav.push('/pages/index/search/search')
  await app.core.nav.push(WX)
  // The load must end first: until GetOpenid has filled in openId, getPhoneNumber returns without
  // doing anything.
  await app.settle()
  return Object.assign(app, { model: app.top().model as unknown as WxLoginModel })
}

const loggedOut = (app: TestApp) => {
  expect(app.core.isLogin()).toBe(false)
  expect(app.core.store.get('token')).toBe('')
}

describe('WeChat login screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should name the WeChat user at load and offer the quick login', async () => {
    const app = await openPage<WxLoginModel>(WX, { server: server() })
    await app.settle()
    expect(app.platform.http.to(OPENID).map((c) => c.fields)).toEqual([{ code: 'wx-code-1' }])
    expect(app.model.state.avatarUrl).toBe('https://demo.test/content/imgs/logo.png')
    expect(app.model.state.userInfo).toEqual(WX_USER)
    expect(app.model.canLogin()).toBe(true)
  })

  it('should show only the notice and the way home where WeChat is missing', async () => {
    const app = await openPage<WxLoginModel>(WX, { server: server(), wechatAvailable: false })
    await app.settle()
    expect(app.model.state.available).toBe(false)
    expect(app.model.canLogin()).toBe(false)
    // loadUser stops before it asks for a login code, so not even GetOpenid is called.
    expect(app.platform.http.calls).toEqual([])
    await app.model.getPhoneNumber()
    // With no openId the method returns ahead of withLoading, so no title is ever shown.
    expect(app.platform.ui.loadingTitles).toEqual([])
    app.model.goHome()
    await app.settle()
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  // The first reply replaces the user with a record lacking openId, while the other two leave the
  // blank user in place. All three end with an empty openId, which is what canLogin tests.
  it.each([
    ['without openId', { state: true, data: { nickName: '访客' } }],
    ['with no record at all', { state: false, message: '微信登录失败', data: null }],
    ['that failed to connect', { transportError: true }],
  ])('should offer no login for an answer %s', async (_, reply) => {
    const app = await openPage<WxLoginModel>(WX, { server: server({ [OPENID]: () => reply }) })
    await app.settle()
    expect(app.model.canLogin()).toBe(false)
    await app.model.getPhoneNumber()
    // The openId check comes before authorizePhone, so the user is not prompted for a number that
    // could not be used.
    expect(app.platform.wechat.calls).not.toContain('authorizePhone')
  })

  it('should log in with the phone number WeChat vouched for and go back', async () => {
    const app = await pushed({ store: { puid: 'p-7' } })
    // Set after the load has used its own code, so this one can only reach the decode request.
    app.platform.wechat.codes = ['second-code']
    await app.model.getPhoneNumber()
    await app.settle()
    // Decoding asks WeChat for a new code instead of reusing the one from the load. The number 0
    // sent as type is recorded as the text '0'.
    expect(app.platform.http.to(DECODE).map((c) => c.fields)).toEqual([{ encryptedData: 'ENCRYPTED', iv: 'IV', code: 'second-code', type: '0' }])
    // The user record is sent whole, with the decoded number, the stored puid and the type added
    // to it.
    expect(app.platform.http.to(WX_LOGIN).map((c) => c.fields)).toEqual([
      { ...WX_USER, phoneNumber: '13912345678', puid: 'p-7', type: '0' },
    ])
    expect(app.core.store.get('isLogin')).toBe(1)
    expect(app.core.store.get('token')).toBe('wx-tok')
    expect(app.core.store.get('userkey')).toBe('ZHT00000009')
    expect(app.core.store.get('ulogin')).toBe('2024-06-01')
    // Going back removes just the login screen. The relaunch to the home route is the fallback for
    // when there is nothing to go back to.
    expect(app.routes()).toEqual(['/pages/index/index', '/pages/index/search/search'])
    // Compares the last two titles only, since opening the earlier screens may have recorded
    // others.
    expect(app.platform.ui.loadingTitles.slice(-2)).toEqual(['授权中...', '登录中...'])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should do nothing when the user refuses the phone number', async () => {
    const app = await pushed()
    // A null grant ends the method before any loading mark or request.
    app.platform.wechat.phone = null
    await app.model.getPhoneNumber()
    expect(app.platform.http.to(DECODE)).toEqual([])
    expect(app.platform.ui.loading).toBe(false)
    loggedOut(app)
  })

  // Each row gives the overridden reply, the toasts expected, and how many WxUserLogin requests go
  // out: 0 when decoding yields no number, because logIn is then never reached, and 1 when the
  // login itself is turned down.
  it.each([
    ['decodeMobile gives no phone number', { [DECODE]: () => ({ state: false, message: '手机号授权失败，请重试', data: null }) }, ['手机号授权失败，请重试'], 0],
    ['decodeMobile fails to connect', { [DECODE]: () => ({ transportError: true }) }, [NETWORK_DOWN], 0],
    ['WxUserLogin gives no token', { [WX_LOGIN]: () => ({ state: false, message: '手机号授权已失效，请重新授权', data: null }) }, ['手机号授权已失效，请重新授权'], 1],
    ['WxUserLogin answers 500', { [WX_LOGIN]: () => ({ state: 500 }) }, [], 1],
  ])('should stay logged out, with no loading mark left, when %s', async (_, overrides, toasts, logins) => {
    const app = await pushed({ server: server(overrides) })
    await app.model.getPhoneNumber()
    await app.settle()
    loggedOut(app)
    expect(app.platform.ui.toastTexts).toEqual(toasts)
    expect(app.platform.http.to(WX_LOGIN)).toHaveLength(logins)
    expect(app.platform.ui.loading).toBe(false)
    expect(app.top().path).toBe(WX)
  })

  it('should authorise once however often the button is tapped', async () => {
    const app = await pushed()
    void app.model.getPhoneNumber()
    // The first call sets busy before its first await, so this one, made in the same turn, returns
    // at once.
    void app.model.getPhoneNumber()
    await app.settle()
    expect(app.platform.http.to(DECODE)).toHaveLength(1)
  })

  // Broken JSON makes JSON.parse throw, which is caught and read as no number. Null is not a
  // string, so it takes the record branch and also ends as empty text.
  it.each([
    ['JSON text', JSON.stringify({ phoneNumber: '13912345678' }), '13912345678'],
    ['a record', { phoneNumber: '13912345678' }, '13912345678'],
    ['broken JSON', '{"phoneNumber', ''],
    ['nothing', null, ''],
  ])('should read the phone number out of %s', (_, data, phone) => {
    expect(phoneFromDecoded(data)).toBe(phone)
  })
})
