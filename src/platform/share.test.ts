/*
 * Runs both ways of sharing a link against stubs and checks the outcome word each promise resolves
 * with, since a share reports failure in its answer and not by rejecting. The browser cases build
 * WebShare from a small navigator-like object and record what reaches the clipboard. The native
 * cases build NativeShare from a function giving the plugin, a function telling whether WeChat is
 * there, and a fallback port that takes over when it is not.
 */
import { describe, expect, it, vi } from 'vitest'
import { NativeShare } from './native/share'
import type { WeChatPlugin } from './native/plugins/wechat'

type WeChatSharePlugin = Pick<WeChatPlugin, 'shareWebpage'>
import type { SharePort } from './share'
import { WebShare } from './web/share'

const LINK = { href: 'https://demo.test/openLInk.htm?id=1001&type=1', title: '标题', summary: '摘要', imageUrl: 'https://demo.test/content/images/logo.jpg' }

describe('share', () => {
  describe('in the browser', () => {
    // The two errors differ in `name`, and that decides the path: an AbortError ends as `failed`
    // with nothing copied, while a NotAllowedError goes on to the clipboard.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' })
    const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' })

    it.each([
      ['a share sheet', { share: async () => undefined }, 'shared', []],
      ['a share sheet the user closes', { share: async () => Promise.reject(abort) }, 'failed', []],
      ['a share sheet that refuses', { share: async () => Promise.reject(refused) }, 'copied', [LINK.href]],
      ['only a clipboard', {}, 'copied', [LINK.href]],
      ['a clipboard that refuses', { clipboardFails: true }, 'failed', []],
    ])('should answer with %s', async (_, nav: { share?: () => Promise<void>; clipboardFails?: boolean }, outcome, copied) => {
      const written: string[] = []
      // `void` turns the count that `push` returns into undefined, as a clipboard write resolves
      // with nothing.
      const clipboard = { writeText: async (text: string) => (nav.clipboardFails ? Promise.reject(new Error('denied')) : void written.push(text)) }
      expect(await new WebShare({ share: nav.share, clipboard }).shareWebLink(LINK)).toBe(outcome)
      expect(written).toEqual(copied)
    })

    it('should fail without share sheet or clipboard', async () => {
      expect(await new WebShare({}).shareWebLink(LINK)).toBe('failed')
    })
  })

  describe('in the native build', () => {
    // Answers `copied`, so that this outcome in a test below shows the fallback was used.
    const fallback: SharePort = { shareWebLink: vi.fn(async () => 'copied' as const) }

    it('should share the page to a WeChat chat', async () => {
      const wechat: WeChatSharePlugin = { shareWebpage: vi.fn(async () => undefined) }
      expect(await new NativeShare(() => wechat, () => true, fallback).shareWebLink(LINK)).toBe('shared')
      expect(wechat.shareWebpage).toHaveBeenCalledWith({ scene: 'session', webpageUrl: LINK.href, title: '标题', description: '摘要', thumbUrl: LINK.imageUrl })
    })

    it('should answer failed when WeChat refuses, and fall back where the build has no WeChat', async () => {
      const wechat: WeChatSharePlugin = { shareWebpage: vi.fn(async () => Promise.reject(new Error('not installed'))) }
      // A refusal by WeChat stays `failed`; had the fallback been asked, the answer would be
      // `copied`.
      expect(await new NativeShare(() => wechat, () => true, fallback).shareWebLink(LINK)).toBe('failed')
      expect(await new NativeShare(() => wechat, () => false, fallback).shareWebLink(LINK)).toBe('copied')
    })
  })
})
