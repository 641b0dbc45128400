import { describe, expect, it } from 'vitest'
import { createTestApp, launchTestApp } from '@/testing/harness'
import { NOTIFICATION_PROMPT, launch } from './core'

const quiet = () => ({ state: true, data: {} })

describe('launch', () => {
  it('should ask an Android user once to turn notifications on, whatever the answer', async () => {
    const first = createTestApp({ os: 'android', notificationsEnabled: false, server: quiet })
    first.platform.ui.modalAnswers.push({ confirm: false, cancel: true })
    await launch(first.core)
    await first.settle()
    expect(first.platform.ui.modals).toEqual([NOTIFICATION_PROMPT])
    expect(first.platform.notifications.settingsOpened).toBe(0)
    const again = createTestApp({ os: 'android', notificationsEnabled: false, server: quiet, store: Object.fromEntries(first.platform.store.values) })
    await launch(again.core)
    await again.settle()
    expect(again.platform.ui.modals).toEqual([])
    expect(again.platform.notifications.queries).toBe(0)
  })

  it('should open the settings on confirm and store appcheck', async () => {
    const app = createTestApp({ os: 'android', notificationsEnabled: false, server: quiet })
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    await launch(app.core)
    await app.settle()
    expect(app.platform.notifications.settingsOpened).toBe(1)
    expect(app.core.store.get('appcheck')).toBe(1)
  })

  it.each([
    ['iOS', 'ios' as const, false],
    ['Android with notifications on', 'android' as const, true],
  ])('should not ask on %s', async (_, os, enabled) => {
    const app = await launchTestApp({ os, notificationsEnabled: enabled, server: quiet })
    expect(app.platform.ui.modals).toEqual([])
    expect(app.core.store.get('appcheck')).toBe(1)
  })

  it('should store appcheck even when the query fails', async () => {
    const app = createTestApp({ os: 'android', server: quiet })
    app.platform.notifications.areEnabled = () => Promise.reject(new Error('no service'))
    await launch(app.core)
    await app.settle()
    expect(app.core.store.get('appcheck')).toBe(1)
    expect(app.errors).toEqual([])
  })

  it('should clear a login redirect left pending by an earlier run, and lock portrait', async () => {
    const app = await launchTestApp({ store: { topagelogin: '1' }, server: quiet })
    expect(app.core.store.get('topagelogin')).toBe(0)
    expect(app.platform.orientation.locks).toBeGreaterThan(0)
    await app.core.nav.relaunch('/pages/index/index')
    app.core.store.set('topagelogin', '1')
    await app.core.nav.relaunch('/pages/index/index')
    expect(app.core.store.get('topagelogin')).toBe('1')
  })

  it.each([
    ['/pages/college/detail?id=12', ['/pages/index/index', '/pages/college/detail?id=12']],
    ['/pages/my/my', ['/pages/my/my']],
    ['/pages/nowhere', ['/pages/index/index']],
    ['/pages/index/index?skipurl=%2Fpages%2Fmy%2Fcollect', ['/pages/index/index?skipurl=%2Fpages%2Fmy%2Fcollect', '/pages/my/collect']],
  ])('should open the address %s on top of the entry screen', async (address, routes) => {
    const app = await launchTestApp({ address, server: quiet })
    expect(app.routes()).toEqual(routes)
  })
})

describe('global helpers', () => {
  it.each([
    [['保存成功'], [{ title: '保存成功', icon: 'none', mask: false, duration: 1500 }]],
    [['', 'success'], []],
    [[undefined], []],
    [['x', 'success', true, 3000], [{ title: 'x', icon: 'success', mask: true, duration: 3000 }]],
  ] as const)('msg(%j) should show %j', (args, toasts) => {
    const app = createTestApp()
    app.core.msg(...(args as unknown as Parameters<typeof app.core.msg>))
    expect(app.platform.ui.toasts).toEqual(toasts)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('ISLOGIN should be %s after storing %j', (value, expected) => {
    const app = createTestApp({ store: value === undefined ? {} : { isLogin: value } })
    expect(app.core.isLogin()).toBe(expected)
  })
})
