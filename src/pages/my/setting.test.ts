/*
 * Exercises the settings screen against a fake server and platform: version text, update check,
 * cache clearing and closing the account. The clock is fake, so the delay before the home screen
 * returns is stepped by hand. Most checks compare whole toast lists, so an extra or reordered
 * message fails them as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeServer } from '@/platform/fake'
import { CHECK_FAILED, DEREGISTER_FAILED, NEWEST, NOTHING_CACHED, RELAUNCH_DELAY_MS, sizeText, type SettingsModel } from './setting'

const DEREGISTER = '/ApiHome/api/Customer_Deregister'
const VERSION = '/apihome/api/getappversion'
/**
 * A full set of login keys plus a stored verification record, so the closing test can see that
 * each one is removed.
 */
const LOGIN = { isLogin: 1, token: 't', userkey: 'u', ulogin: 'x', REN_ZHENG_DATA: { companyname: '甲' } }
const INSTALLED = { versionName: '1.2.1', versionCode: 125, os: 'android' as const }

async function open(server: FakeServer = () => ({ state: true, message: '', data: null })) {
  const app = await openPage<SettingsModel>('/pages/my/setting', { server, store: LOGIN })
  await app.settle()
  return app
}

describe('settings', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the installed version, and name the web edition where there is none', async () => {
    const web = await open()
    expect(web.model.state.version).toBe('网页版')
    const app = await open()
    // The first screen had no installed version. Setting one here takes effect only when the
    // version is read again, hence the explicit call to the show handler.
    app.platform.updater.version = INSTALLED
    app.model.onShow?.()
    await app.settle()
    expect(app.model.state.version).toBe('V1.2.1')
  })

  // The last column is the expected number of open routes: 1 means the settings screen alone, 2
  // that the newer version opened another on top. Without an answer two toasts are expected, the
  // network message first and the check's own after it.
  it.each([
    ['nothing newer', { state: true, data: { versionCode: 125, versionName: '1.2.1', url: 'https://dl.test/a.apk' } }, [NEWEST], 1],
    ['no answer', { transportError: true }, ['网络不可用，请稍后重试', CHECK_FAILED], 1],
    ['a newer version', { state: true, data: { versionCode: 130, versionName: '1.3.0', url: 'https://dl.test/a.apk' } }, [], 2],
  ])('should run the real update check and tell %s', async (_, reply, toasts, depth) => {
    const app = await open((call) => (call.path === VERSION ? reply : {}))
    // The installed code is 125, so an offered 125 counts as the latest and 130 as newer.
    app.platform.updater.version = INSTALLED
    await app.model.checkUpdate()
    await app.settle()
    expect(app.platform.http.to(VERSION)).toHaveLength(1)
    expect(app.platform.ui.toastTexts).toEqual(toasts)
    expect(app.routes()).toHaveLength(depth)
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should clear the page cache and the downloaded documents, tell what it freed, and keep the login', async () => {
    const app = await open()
    app.platform.cache.cachedBytes = 2048
    app.platform.documents.cachedBytes = 3 * 1024 * 1024
    await app.model.clearCache()
    // The two caches are added before formatting: 2048 + 3145728 = 3147776 bytes, which reads as
    // 3.0MB.
    expect(app.platform.ui.toastTexts).toEqual([`缓存清除成功，释放${sizeText(2048 + 3 * 1024 * 1024)}`])
    // The first call emptied both caches, so this one frees 0 bytes and gets the other toast.
    await app.model.clearCache()
    expect(app.platform.ui.toastTexts.at(-1)).toBe(NOTHING_CACHED)
    expect(app.platform.store.values.get('token')).toBe('t')
  })

  it('should close the account only after the dialog is confirmed and the server agreed', async () => {
    const app = await open((call) => (call.path === DEREGISTER ? { state: true, message: '您的账号已注销' } : {}))
    // The answers are used in order: the first call is cancelled and must send nothing, the second
    // is confirmed.
    app.platform.ui.modalAnswers = [{ confirm: false, cancel: true }, { confirm: true, cancel: false }]
    await app.model.deregister()
    expect(app.platform.http.to(DEREGISTER)).toHaveLength(0)
    // Not awaited here: the promise stays open until the relaunch delay has passed, and the fake
    // clock moves on only with the tick below.
    const closing = app.model.deregister()
    await app.settle()
    expect(app.platform.http.to(DEREGISTER)[0]!.method).toBe('POST')
    expect(app.platform.ui.toastTexts).toEqual(['您的账号已注销'])
    // The login is gone before the delay starts, while the toast is still being shown.
    for (const key of ['isLogin', 'token', 'userkey', 'ulogin', 'REN_ZHENG_DATA']) expect(app.platform.store.values.has(key)).toBe(false)
    await app.tick(RELAUNCH_DELAY_MS)
    await closing
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a refusal', { state: false, message: '账号有未完成的订单，暂不能注销' }, '账号有未完成的订单，暂不能注销'],
    ['no answer', { transportError: true }, DEREGISTER_FAILED],
  ])('should keep the login after %s and say so', async (_, reply, toast) => {
    const app = await open((call) => (call.path === DEREGISTER ? reply : {}))
    app.platform.ui.modalAnswers = [{ confirm: true, cancel: false }]
    await app.model.deregister()
    // Only containment is checked, because a lost connection may add a network toast beside this
    // one.
    expect(app.platform.ui.toastTexts).toContain(toast)
    // The token must survive: the server did not confirm the closing, so the account still exists
    // and the user stays on the screen.
    expect(app.platform.store.values.get('token')).toBeTruthy()
    expect(app.platform.ui.loading).toBe(false)
    expect(app.routes()).toEqual(['/pages/my/setting'])
  })
})
