/*
 * Checks the system share sheet in its browser and phone adapters by the outcome each answers
 * with. WebShareSheet is driven through a stub navigator whose clipboard writes are recorded,
 * NativeShareSheet through a stub plugin and a fallback port. Unlike the WeChat link share, a
 * sheet the user closes has its own outcome, `cancelled`, and leaves the clipboard alone. A
 * missing or refusing browser sheet leads to copying the link, and `failed` is left for when that
 * is impossible too.
 */
import { describe, expect, it, vi } from 'vitest'
import { NativeShareSheet } from './native/shareSheet'
import type { ShareSheetPort } from './shareSheet'
import { WebShareSheet, type ShareSheetNavigator } from './web/shareSheet'

const ARTICLE = { title: '螺纹钢周评', text: '本周螺纹钢价格小幅上行', url: 'https://m.demo.test/#/pages/news/detail?id=12' }
/**
 * Gives a plain Error the `name` of a browser exception, which is what tells a closed sheet from a
 * refused one.
 */
const named = (name: string) => Object.assign(new Error(name), { name })

describe('share sheet', () => {
  describe('in the browser', () => {
    it.each([
      ['a sheet that shares', { share: async () => undefined }, 'shared', []],
      ['a sheet the user closes', { share: async () => Promise.reject(named('AbortError')) }, 'cancelled', []],
      ['a sheet that refuses (no tap behind it)', { share: async () => Promise.reject(named('NotAllowedError')) }, 'copied', [ARTICLE.url]],
      ['a sheet that cannot take the content', { share: vi.fn(), canShare: () => false }, 'copied', [ARTICLE.url]],
      ['no sheet', {}, 'copied', [ARTICLE.url]],
      ['no sheet and a clipboard that refuses', { clipboardFails: true }, 'failed', []],
    ])('should answer with %s', async (_, nav: Partial<ShareSheetNavigator> & { clipboardFails?: boolean }, outcome, copied) => {
      const written: string[] = []
      const clipboard = { writeText: async (text: string) => (nav.clipboardFails ? Promise.reject(named('NotAllowedError')) : void written.push(text)) }
      expect(await new WebShareSheet({ share: nav.share, canShare: nav.canShare, clipboard }).share(ARTICLE)).toBe(outcome)
      // Only the link is copied, without title or text; a refused write leaves the list empty.
      expect(written).toEqual(copied)
      // Only the row with `canShare` passes a mock as `share`, so the check is limited to it.
      // Content the sheet cannot take must be turned down before `share` is called.
      if (nav.canShare) expect(nav.share).not.toHaveBeenCalled()
    })

    it('should hand the sheet the title, text and link', async () => {
      const share = vi.fn(async () => undefined)
      await new WebShareSheet({ share }).share(ARTICLE)
      expect(share).toHaveBeenCalledWith(ARTICLE)
    })

    it('should fail without sheet or clipboard', async () => {
      expect(await new WebShareSheet({}).share(ARTICLE)).toBe('failed')
    })
  })

  describe('on the phone', () => {
    const fallback: ShareSheetPort = { share: vi.fn(async () => 'copied' as const) }

    it.each([
      ['shares', async () => ({ activityType: 'com.tencent.xin' }), 'shared'],
      ['is closed', async () => Promise.reject(new Error('Share canceled')), 'cancelled'],
      ['fails', async () => Promise.reject(new Error('Must provide a URL or Message or files')), 'failed'],
    ])('should answer when the system sheet %s', async (_, share, outcome) => {
      const plugin = { canShare: async () => ({ value: true }), share: vi.fn(share) }
      // Both rejections are plain Errors that differ only in their message, so the message has to
      // separate `cancelled` from `failed`. Neither goes to the fallback, which would answer
      // `copied`.
      expect(await new NativeShareSheet(plugin, fallback).share(ARTICLE)).toBe(outcome)
      expect(plugin.share).toHaveBeenCalledWith({ ...ARTICLE, dialogTitle: '分享到' })
    })

    it('should share as the web view can where the phone has no sheet', async () => {
      // `canShare` resolves to an object, so its `value` must be read; the object itself is truthy
      // even when it says no.
      const plugin = { canShare: async () => ({ value: false }), share: vi.fn() }
      expect(await new NativeShareSheet(plugin, fallback).share(ARTICLE)).toBe('copied')
      expect(plugin.share).not.toHaveBeenCalled()
    })
  })
})
