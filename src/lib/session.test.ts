/*
 * Runs login storage and logout against a test app, then looks at the keys left in its store and
 * the calls it recorded. Logout reads the token, clears the keys and sends its request without
 * waiting, so the server's reply cannot change what is left.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { clearLogin, LOGOUT_PATH, logout, storeLogin } from './session'

describe('session keys', () => {
  it('should store a login only with a token', () => {
    const app = createTestApp()
    // An empty token ends `storeLogin` before its first write, so `userkey` is not kept either.
    expect(storeLogin(app.core.store, { token: '', userkey: 'k' })).toBe(false)
    expect(app.core.isLogin()).toBe(false)
    expect(storeLogin(app.core.store, { token: 't', userkey: 'k', ulogin: '2026-01-01' })).toBe(true)
    expect(app.core.isLogin()).toBe(true)
  })

  it('should leave nothing of the last user at logout, and keep what is the phone’s', () => {
    const app = createTestApp({
      store: { token: 't', isLogin: 1, userkey: 'k', ulogin: 'u', auth: 'a', userid: '4021', faPiaoStorage_Data: { shuihao: '91370102MA3C0001X1' }, cityname: '上海', s_history: ['螺纹钢'], priceWatch: [{ city: { id: '1', name: '济南' }, name: { id: '11', name: '螺纹钢' } }] },
    })
    clearLogin(app.core.store)
    // These three are in neither `LOGIN_KEYS` nor `USER_KEYS`. A new key that belongs to the user
    // has to join one of those lists to be removed here.
    expect([...app.platform.store.values.keys()].sort()).toEqual(['cityname', 'priceWatch', 's_history'])
  })

  describe('logout', () => {
    const loggedIn = { token: 't-old', isLogin: 1, userkey: 'k', userid: '4021', cityname: '上海' }

    it.each([
      ['answers', { state: true, message: '已退出登录', data: null }],
      ['refuses', { state: false, message: '失败' }],
      ['has no such call', { status: 404, raw: 'Not Found' }],
      ['cannot be reached', { transportError: true }],
    ])('should end the session with the old token and clear the keys when the server %s', async (_, reply) => {
      const app = createTestApp({ store: loggedIn, server: () => reply })
      logout({ http: app.core.http, store: app.core.store, failed: app.failed })
      // Asserted before `settle`: the keys must be gone as soon as `logout` returns, not once the
      // server has answered.
      expect(app.core.isLogin()).toBe(false)
      await app.settle()
      // Expects exactly one call. Its token is passed in the header explicitly, because the store
      // no longer holds it by then.
      expect(app.platform.http.to(LOGOUT_PATH).map((call) => call.headers.token)).toEqual(['t-old'])
      expect([...app.platform.store.values.keys()]).toEqual(['cityname'])
      expect(app.errors).toEqual([])
    })

    it('should call nothing when no one is logged in', async () => {
      // With no token stored, `logout` returns before making a request.
      const app = createTestApp({ store: { cityname: '上海' } })
      logout({ http: app.core.http, store: app.core.store, failed: app.failed })
      await app.settle()
      expect(app.platform.http.calls).toEqual([])
    })
  })
})
