/**
 * The native adapters in a build without the optional plugins (no speech recogniser, no WeChat
 * keys, no settings plugin): each answers as the web edition does, and never reaches the
 * missing plugin.
 */
import { LEFT_OUT } from './bridge.lean.testing'
import { callsOf, script } from './bridge.testing'
import { describe, expect, it } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { NativeSpeech } from './speech'
import { NativeShare } from './share'
import { createNativeWeChat } from './wechat'
import { WeChatUnavailable } from '../wechat'
import { createNativeNotifications } from './index'

describe('a build without the optional plugins', () => {
  it('should see them as missing', () => {
    expect(LEFT_OUT.map((name) => Capacitor.isPluginAvailable(name))).toEqual([false, false, false])
  })

  it('should have no speech recognition', () => {
    expect(new NativeSpeech().available).toBe(false)
  })

  it('should answer WeChat as the web edition does', async () => {
    const wechat = createNativeWeChat()
    expect(await wechat.isAvailable()).toBe(false)
    await expect(wechat.login()).rejects.toBeInstanceOf(WeChatUnavailable)
    expect(await wechat.authorizePhone()).toBeNull()
    const link = { href: 'https://demo.test/openLInk.htm?id=1', title: 't', summary: 's', imageUrl: '' }
    expect(await new NativeShare(undefined, undefined, { shareWebLink: async () => 'copied' }).shareWebLink(link)).toBe('copied')
    expect(callsOf('WeChat')).toEqual([])
  })

  it('should read the push permission for whether notifications are on', async () => {
    script('PushNotifications', { checkPermissions: () => ({ receive: 'denied' }) })
    expect(await createNativeNotifications('android').areEnabled()).toBe(false)
  })
})
