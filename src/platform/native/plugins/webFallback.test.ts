/** The app's own plugins where the page runs without their native side (a browser). */
import { describe, expect, it } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { WeChat } from './wechat'
import { SystemSettings } from './systemSettings'

describe("the app's own plugins without a native side", () => {
  // The premise of the tests below: registerPlugin uses the web factory on the web platform, so
  // another platform name would mean they no longer reach the fallback classes.
  it('should run in the browser', () => {
    expect(Capacitor.getPlatform()).toBe('web')
  })

  it('should say WeChat is not installed and refuse its calls as unavailable', async () => {
    expect(await WeChat.isInstalled()).toEqual({ installed: false })
    // The calls are wrapped in functions so that each starts only when its rejection is about to
    // be awaited.
    for (const call of [() => WeChat.login(), () => WeChat.getPhoneNumber(), () => WeChat.shareWebpage({ scene: 'session', webpageUrl: 'https://a.test', title: '', description: '', thumbUrl: '' })]) {
      // NativeShare and createNativeWeChat branch on exactly this code, so changing it would turn
      // their fallback into a plain failure.
      await expect(call()).rejects.toMatchObject({ code: 'UNAVAILABLE' })
    }
  })

  it("should read the browser's notification permission and have no settings screen", async () => {
    expect(await SystemSettings.areNotificationsEnabled()).toEqual({ enabled: false })
    const g = globalThis as { Notification?: unknown }
    g.Notification = { permission: 'granted' }
    try {
      expect(await SystemSettings.areNotificationsEnabled()).toEqual({ enabled: true })
    } finally {
      // The global outlives this test, so it is removed even when the expectation fails.
      delete g.Notification
    }
    await expect(SystemSettings.open({ action: 'android.settings.APP_NOTIFICATION_SETTINGS' })).rejects.toMatchObject({ code: 'UNAVAILABLE' })
  })
})
