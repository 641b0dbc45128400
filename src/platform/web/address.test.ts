/*
 * Tests how the web edition keeps the address bar and the app's screen stack in step. The first
 * group uses a window that merely records addresses, to check that route text is escaped once and
 * comes back unchanged. The second runs a real Navigator and HashAddress over a simulated session
 * history, where back and forward arrive as delayed popstate events. Those tests compare the stack
 * with the history's position and address after everything has settled.
 */
import { describe, expect, it } from 'vitest'
import { decodeQuery, parseRouteText, routeTo } from '@/lib/routeText'
import { Navigator } from '@/app/navigator'
import { HashAddress, decodeRoute, encodeRoute } from '.'

/** A window whose address bar the test reads. */
function browserWindow(hash = '') {
  // Holds addresses only: a push appends one and a replace swaps the last, with no position to
  // move.
  const entries: string[] = []
  const win = {
    location: { hash },
    history: {
      pushState: (_: unknown, __: string, url: string) => void entries.push(url),
      replaceState: (_: unknown, __: string, url: string) => void entries.splice(-1, 1, url),
      go: () => undefined,
    },
    addEventListener: () => undefined,
  }
  return { win: win as unknown as Window, entries }
}

describe('address bar', () => {
  it.each([
    ['Chinese text', { key: '螺纹钢' }],
    ['the characters that split a route', { key: 'A&B=1#2?3' }],
    ['a literal percent escape', { key: '%41 100%' }],
    ['a web address', { url: 'https://x.test/a?b=1&c=2#top' }],
  ])('should show %s encoded once and hand it back as it was', (_, query) => {
    const text = routeTo('/pages/spotgoods/goods', query)
    const address = encodeRoute(text)
    // The query was already escaped by `routeTo`, so encoding the address may add nothing but the
    // "#"; a second escape would turn %41 text into something else on the way back.
    expect(address).toBe(`#${text}`)
    const back = decodeRoute(address)
    expect(decodeQuery(parseRouteText(back, 'url').query, 'url')).toEqual(query)
  })

  it('should escape what a fragment cannot hold, and only that', () => {
    expect(encodeRoute('/pages/a/a?key=螺 纹')).toBe('#/pages/a/a?key=%E8%9E%BA%20%E7%BA%B9')
    // A bare percent sign begins no valid escape, so it becomes %25, while escapes already present
    // are left alone.
    expect(encodeRoute('/pages/a/a?key=100%')).toBe('#/pages/a/a?key=100%25')
  })

  it('should push the route text as the address', () => {
    const { win, entries } = browserWindow()
    new HashAddress(win).pushed(routeTo('/pages/spotgoods/goods', { key: '螺纹钢' }), 2)
    expect(entries).toEqual([`#/pages/spotgoods/goods?key=${encodeURIComponent('螺纹钢')}`])
  })

  it('should start at the route the address names, undecoded', () => {
    const { win } = browserWindow(`#/pages/spotgoods/goods?key=${encodeURIComponent('A&B')}`)
    // %26 has to stay escaped here: decoded too early, A&B would split into two query parts.
    expect(new HashAddress(win).initial()).toBe('/pages/spotgoods/goods?key=A%26B')
    expect(new HashAddress(browserWindow('#/elsewhere').win).initial()).toBe('')
  })
})

/**
 * A tab's session history as a browser keeps it: pushState drops the entries ahead, and go()
 * moves later, with a popstate carrying the entry's state.
 */
function sessionHistory(start = '#/pages/index/index') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }]
  let index = 0
  const listeners: ((event: { state: unknown }) => void)[] = []
  const location = { hash: start }
  const win = {
    location,
    history: {
      pushState: (state: unknown, _: string, url: string) => {
        // Drops the entries ahead of the current one before adding the new one. With the index at
        // 0 of three entries, a push leaves two.
        entries.splice(index + 1, entries.length, { state, url })
        index += 1
        location.hash = url
      },
      replaceState: (state: unknown, _: string, url: string) => {
        entries[index] = { state, url }
        location.hash = url
      },
      go: (delta: number) => {
        // The move happens in a later task, so code that calls `go` still sees the old address
        // straight afterwards.
        setTimeout(() => {
          // Clamps the move to the ends of the list. This is gentler than a browser, which ignores
          // a move that reaches past them.
          const next = Math.min(Math.max(index + delta, 0), entries.length - 1)
          // No popstate fires when the position stays the same, such as going back from the first
          // entry.
          if (next === index) return
          index = next
          location.hash = entries[index]!.url
          for (const listener of listeners) listener({ state: entries[index]!.state })
        })
      },
    },
    addEventListener: (_: string, listener: (event: { state: unknown }) => void) => void listeners.push(listener),
  }
  return {
    win: win as unknown as Window,
    /** The browser's back and forward buttons. */
    back: () => win.history.go(-1),
    forward: (steps = 1) => win.history.go(steps),
    shown: () => location.hash,
    index: () => index,
  }
}

describe('the forward button', () => {
  async function browse(options: { failing?: Set<string> } = {}) {
    const browser = sessionHistory()
    const nav = new Navigator({
      address: new HashAddress(browser.win),
      onError: () => undefined,
      loadPage: async (path) => {
        // The set is read at each load, so a test can make a page fail or recover while the app
        // runs.
        if (options.failing?.has(path)) throw new TypeError('Failed to fetch dynamically imported module')
        return () => ({})
      },
    })
    await nav.relaunch('/pages/college/list')
    const settle = async () => {
      // One history move can lead to page loads and further moves, each waiting for a later task.
      // Twenty turns of the timer queue let such a chain run out before the test looks.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve))
    }
    return { browser, nav, settle, routes: () => nav.stack.map((page) => page.routeText) }
  }

  it('should open again, as a push, the screen that back closed', async () => {
    const { browser, nav, settle, routes } = await browse()
    await nav.push('/pages/news/detail?id=7')
    browser.back()
    await settle()
    expect(routes()).toEqual(['/pages/college/list'])
    browser.forward()
    await settle()
    expect(routes()).toEqual(['/pages/college/list', '/pages/news/detail?id=7'])
    expect(browser.shown()).toBe('#/pages/news/detail?id=7')
    // and back once more closes it again
    browser.back()
    await settle()
    expect(routes()).toEqual(['/pages/college/list'])
    expect(browser.shown()).toBe('#/pages/college/list')
  })

  it('should open again every screen of a forward move by several entries, in order', async () => {
    const { browser, nav, settle, routes } = await browse()
    await nav.push('/pages/shop/productdetail?id=3')
    await nav.push('/pages/shop/shopcart')
    nav.opened()
    await nav.back(2)
    await settle()
    expect(routes()).toEqual(['/pages/college/list'])
    // A move by two entries fires a single popstate, carrying the state of the last entry. The
    // product page in between must still be opened, and beneath the cart.
    browser.forward(2)
    await settle()
    expect(routes()).toEqual(['/pages/college/list', '/pages/shop/productdetail?id=3', '/pages/shop/shopcart'])
    // The position is checked along with the address, since reopening two screens must end on the
    // third entry, index 2.
    expect([browser.index(), browser.shown()]).toEqual([2, '#/pages/shop/shopcart'])
  })

  it('should keep the address on the screen shown when the screen cannot be fetched, and open it once it can', async () => {
    const failing = new Set<string>()
    const { browser, nav, settle, routes } = await browse({ failing })
    failing.clear()
    await nav.push('/pages/news/detail?id=7')
    browser.back()
    await settle()
    // The page loaded the first time and fails only now, so the forward move has to fetch it
    // again.
    failing.add('/pages/news/detail')
    browser.forward()
    await settle()
    expect(routes()).toEqual(['/pages/college/list'])
    // The forward button had already moved the history to index 1; after the failed load it must
    // be back at 0, matching the screen shown.
    expect([browser.index(), browser.shown()]).toEqual([0, '#/pages/college/list'])
    failing.clear()
    // The entry ahead must have survived the failure, otherwise this second forward would have
    // nowhere to go.
    browser.forward()
    await settle()
    expect(routes()).toEqual(['/pages/college/list', '/pages/news/detail?id=7'])
  })
})
