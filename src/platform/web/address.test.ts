import { describe, expect, it } from 'vitest'
import { decodeQuery, parseRouteText, routeTo } from '@/lib/routeText'
import { HashAddress, decodeRoute, encodeRoute } from '.'

/** A window whose address bar the test reads. */
function browserWindow(hash = '') {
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
    expect(address).toBe(`#${text}`)
    const back = decodeRoute(address)
    expect(decodeQuery(parseRouteText(back, 'url').query, 'url')).toEqual(query)
  })

  it('should escape what a fragment cannot hold, and only that', () => {
    expect(encodeRoute('/pages/a/a?key=螺 纹')).toBe('#/pages/a/a?key=%E8%9E%BA%20%E7%BA%B9')
    expect(encodeRoute('/pages/a/a?key=100%')).toBe('#/pages/a/a?key=100%25')
  })

  it('should push the route text as the address', () => {
    const { win, entries } = browserWindow()
    new HashAddress(win).pushed(routeTo('/pages/spotgoods/goods', { key: '螺纹钢' }), 2)
    expect(entries).toEqual([`#/pages/spotgoods/goods?key=${encodeURIComponent('螺纹钢')}`])
  })

  it('should start at the route the address names, undecoded', () => {
    const { win } = browserWindow(`#/pages/spotgoods/goods?key=${encodeURIComponent('A&B')}`)
    expect(new HashAddress(win).initial()).toBe('/pages/spotgoods/goods?key=A%26B')
    expect(new HashAddress(browserWindow('#/elsewhere').win).initial()).toBe('')
  })
})
