/*
 * Checks how createNativeWeChat turns plugin answers and failures into the port's results. Each
 * test passes its own plugin double and a function saying whether the build carries the plugin.
 * Login reports trouble by rejecting, while phone authorisation answers null.
 */
import { describe, expect, it } from 'vitest'
import { WeChatUnavailable } from '../wechat'
import { createNativeWeChat, type WeChatPlugin } from './wechat'

/**
 * By default every call succeeds, so a test overrides only the answer it is about.
 */
function plugin(overrides: Partial<WeChatPlugin> = {}): WeChatPlugin {
  return {
    isInstalled: async () => ({ installed: true }),
    login: async () => ({ code: 'code-1' }),
    getPhoneNumber: async () => ({ encryptedData: 'E', iv: 'I' }),
    shareWebpage: async () => undefined,
    ...overrides,
  }
}

describe('native WeChat adapter', () => {
  it('should pass the plugin answers through when WeChat is there', async () => {
    const wechat = createNativeWeChat(plugin(), () => true)
    expect(await wechat.isAvailable()).toBe(true)
    expect(await wechat.login()).toBe('code-1')
    expect(await wechat.authorizePhone()).toEqual({ encryptedData: 'E', iv: 'I' })
  })

  it('should answer as the web edition in a build without the plugin', async () => {
    // The double would still answer every call, so these results show that the build check comes
    // before the plugin is asked.
    const wechat = createNativeWeChat(plugin(), () => false)
    expect(await wechat.isAvailable()).toBe(false)
    await expect(wechat.login()).rejects.toBeInstanceOf(WeChatUnavailable)
    expect(await wechat.authorizePhone()).toBeNull()
  })

  it.each([
    ['WeChat is not installed', plugin({ isInstalled: async () => ({ installed: false }) }), false],
    ['the installed check fails', plugin({ isInstalled: () => Promise.reject(new Error('x')) }), false],
  ])('should say unavailable when %s', async (_, p, available) => {
    // The build has the plugin in both rows; a rejected check must become false rather than escape
    // to the caller.
    expect(await createNativeWeChat(p, () => true).isAvailable()).toBe(available)
  })

  it('should treat a refused or empty phone answer as a refusal and an empty code as a failure', async () => {
    const refused = createNativeWeChat(plugin({ getPhoneNumber: () => Promise.reject(new Error('denied')) }), () => true)
    expect(await refused.authorizePhone()).toBeNull()
    // Both phone fields must be non-empty strings, so this pair of empty ones counts as no
    // authorisation.
    const empty = createNativeWeChat(plugin({ getPhoneNumber: async () => ({ encryptedData: '', iv: '' }), login: async () => ({ code: '' }) }), () => true)
    expect(await empty.authorizePhone()).toBeNull()
    // An empty code raises an ordinary Error, not WeChatUnavailable, because WeChat did answer.
    await expect(empty.login()).rejects.toThrow()
  })
})
