import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { clearLogin, storeLogin } from './session'

describe('session keys', () => {
  it('should store a login only with a token', () => {
    const app = createTestApp()
    expect(storeLogin(app.core.store, { token: '', userkey: 'k' })).toBe(false)
    expect(app.core.isLogin()).toBe(false)
    expect(storeLogin(app.core.store, { token: 't', userkey: 'k', ulogin: '2026-01-01' })).toBe(true)
    expect(app.core.isLogin()).toBe(true)
  })

  it('should leave nothing of the last user at logout, and keep what is the phone’s', () => {
    const app = createTestApp({
      store: { token: 't', isLogin: 1, userkey: 'k', ulogin: 'u', auth: 'a', userid: '4021', faPiaoStorage_Data: { shuihao: '91370102MA3C0001X1' }, cityname: '上海', s_history: ['螺纹钢'] },
    })
    clearLogin(app.core.store)
    expect([...app.platform.store.values.keys()].sort()).toEqual(['cityname', 's_history'])
  })
})
