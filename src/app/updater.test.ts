/*
 * Runs the update check against a whole app opened on an ordinary screen, with a stubbed server
 * and a chosen installed version. The tests then read the route stack, the recorded calls and the
 * pop-up's model to see whether the pop-up opened and how it closes.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/harness'
import type { UpdateModel } from '@/pages/update/update'
import { checkForUpdate } from './updater'

const SCREEN = '/pages/my/rules'
const INSTALLED = { versionName: '1.2.1', versionCode: 125, os: 'android' as const }
/**
 * Carries no `force`, which the model is expected to read as false.
 */
const NEWER = { versionName: '1.3.0', versionCode: 130, note: '新增砧伙指数趋势\n修复已知问题', url: 'https://dl.demo.test/zht-1.3.0.apk' }

async function check(reply: unknown, installed: typeof INSTALLED | null = INSTALLED) {
  // Other calls get an empty success, so the screen underneath loads without touching the reply
  // under test.
  const app = await openPage(SCREEN, { server: (call) => (call.path === '/apihome/api/getappversion' ? reply : { state: true, data: {} }) })
  // Set before the check runs; null stands for an edition with no installed version.
  app.platform.updater.version = installed
  const opened = await checkForUpdate({ http: app.core.http, platform: app.platform, push: (u) => app.core.nav.push(u), failed: app.failed })
  // Lets the opened route finish before a test looks at the top screen.
  await app.settle()
  return { app, opened }
}

describe('update check', () => {
  it('should open the pop-up over the screen for a newer version', async () => {
    const { app, opened } = await check({ state: true, data: NEWER })
    expect(opened).toBe(true)
    // The version code goes out as text, "125", though it is held as a number.
    expect(app.platform.http.to('/apihome/api/getappversion')[0]!.fields).toEqual({ platform: 'android', version: '1.2.1', code: '125' })
    const popup = app.top()
    expect(popup.path).toBe('/pages/update/update')
    const model = popup.model as unknown as UpdateModel
    expect(model.state).toEqual({ version: '1.3.0', note: NEWER.note, url: NEWER.url, force: false })
    await model.update()
    expect(app.platform.updater.opened).toEqual([NEWER.url])
    // An optional update may be put off, which leaves just the screen underneath.
    model.later()
    await app.settle()
    expect(app.routes()).toEqual([SCREEN])
  })

  it.each([
    ['the web edition', { state: true, data: NEWER }, null],
    ['the same version', { state: true, data: { ...NEWER, versionCode: 125 } }, INSTALLED],
    ['a download that is no web address', { state: true, data: { ...NEWER, url: 'javascript:alert(1)' } }, INSTALLED],
    ['a refused answer', { state: false, message: 'x' }, INSTALLED],
    ['a failed call', { transportError: true }, INSTALLED],
  ])('should open nothing for %s', async (_, reply, installed) => {
    const { app, opened } = await check(reply, installed)
    expect(opened).toBe(false)
    expect(app.routes()).toEqual([SCREEN])
    // Without an installed version there is nothing to compare, so the server is not even asked.
    if (!installed) expect(app.platform.http.to('/apihome/api/getappversion')).toEqual([])
  })

  it('should keep a forced update open', async () => {
    const { app } = await check({ state: true, data: { ...NEWER, force: true } })
    const model = app.top().model as unknown as UpdateModel
    // Has no effect when forced; settling first gives a wrongly started close time to show.
    model.later()
    await app.settle()
    expect(app.top().path).toBe('/pages/update/update')
  })
})
