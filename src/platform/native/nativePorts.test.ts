/*
 * Runs the status bar and in-app browser adapters against plugin doubles handed to their
 * constructors, so no native side is needed. The status bar half checks that one failing call does
 * not stop the others. The browser half checks when open settles and that its listener handle is
 * given back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { NativeInAppBrowser } from './browser'
import { NativeStatusBar } from './statusBar'

describe('status bar', () => {
  it('should draw over the content with dark text on white', async () => {
    const plugin = { setOverlaysWebView: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) }
    await new NativeStatusBar(plugin).prepare()
    expect(plugin.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    // LIGHT is the plugin's name for dark text on a light background, not for light text.
    expect(plugin.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#FFFFFF' })
  })

  it('should set the style even where the overlay and colour calls are missing (iOS)', async () => {
    const missing = () => Promise.reject(new Error('not implemented on ios'))
    const plugin = {
      setOverlaysWebView: vi.fn(missing),
      setStyle: vi.fn(async () => undefined),
      setBackgroundColor: vi.fn(() => {
        // This one throws at once instead of rejecting. prepare starts each call inside a then
        // callback, which turns the throw into a rejection that allSettled absorbs; called
        // directly in the map, it would escape.
        throw new Error('not implemented')
      }),
    }
    await expect(new NativeStatusBar(plugin).prepare()).resolves.toBeUndefined()
    expect(plugin.setStyle).toHaveBeenCalled()
  })
})

describe('in-app browser', () => {
  /** The plugin, with the user closing the browser when the test says so. */
  function plugin(open: (model: unknown) => Promise<void> = async () => undefined) {
    const listeners: Array<() => void> = []
    const removed: number[] = []
    return {
      listeners,
      removed,
      close: () => listeners.forEach((l) => l()),
      openInWebView: vi.fn(open),
      addListener: vi.fn(async (_event: string, listener: () => void): Promise<PluginListenerHandle> => {
        listeners.push(listener)
        // Removing only records a 1 and leaves the listener in the array, so the length of removed
        // counts the handles given back.
        return { remove: async () => void removed.push(1) }
      }),
    }
  }

  it('should show the page and answer once the user closes it', async () => {
    const p = plugin()
    let outcome: string | undefined
    const opened = new NativeInAppBrowser(p as never).open('https://news.example.com/a').then((o) => (outcome = o))
    await vi.waitFor(() => expect(p.openInWebView).toHaveBeenCalled())
    expect(p.openInWebView.mock.calls[0]![0]).toMatchObject({ url: 'https://news.example.com/a', options: { showURL: true, closeButtonText: '关闭' } })
    // The page has opened by now, yet the outcome must stay undefined: opening is not the answer,
    // closing is.
    await Promise.resolve()
    expect(outcome).toBeUndefined()
    p.close()
    await opened
    expect(outcome).toBe('closed')
    expect(p.removed).toEqual([1])
  })

  it.each([
    ['a page that will not open', 'https://news.example.com/a', () => Promise.reject(new Error('invalid url'))],
    ['an address that is not http(s)', 'javascript:alert(1)', undefined],
  ])('should answer failed for %s', async (_, url, open) => {
    const p = plugin(open)
    expect(await new NativeInAppBrowser(p as never).open(url)).toBe('failed')
    // A page that fails to open must still give its listener back, while a refused address must
    // never reach openInWebView.
    if (open) expect(p.removed).toEqual([1])
    else expect(p.openInWebView).not.toHaveBeenCalled()
  })
})
