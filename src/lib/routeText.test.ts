/*
 * Pins how route texts are built, split, decoded and resolved, and which texts count as web
 * addresses. `routeTo` encodes each value once, `parseRouteText` splits without decoding and
 * `decodeQuery` decodes once, so the round trips run them in that order. An address passed
 * unencoded survives only when its parameter is named to both parsing and decoding.
 */
import { describe, expect, it } from 'vitest'
import { decodeQuery, isWebAddress, originOf, parseRouteText, resolvePath, routeTo } from './routeText'

describe('route text', () => {
  // Only the first "=" of a pair divides it, so `x=a=b` gives `a=b`. A name without "=" gets an
  // empty value, while an empty pair and the nameless `=v` are dropped.
  it.each([
    ['/pages/a/a', '/pages/a/a', {}],
    ['/pages/a/a?', '/pages/a/a', {}],
    ['/pages/a/a?id=5&index=0', '/pages/a/a', { id: '5', index: '0' }],
    ['/pages/a/a?key=螺纹钢', '/pages/a/a', { key: '螺纹钢' }],
    // Parsing leaves values as they stand; decoding is a step of its own.
    ['/pages/a/a?skipurl=%2Fpages%2Fb%3Fx%3D1', '/pages/a/a', { skipurl: '%2Fpages%2Fb%3Fx%3D1' }],
    ['/pages/a/a?x=a=b&flag&&=v', '/pages/a/a', { x: 'a=b', flag: '' }],
  ])('should parse %s', (text, path, query) => {
    expect(parseRouteText(text)).toEqual({ path, query })
  })

  // The current route loses its last part first: `../steward/show` starts from `/pages/index` and
  // climbs to `/pages`.
  it.each([
    ['./search/search', '/pages/index/index', '/pages/index/search/search'],
    ['../steward/show', '/pages/index/index', '/pages/steward/show'],
    ['../../x', '/pages/index/index', '/x'],
    ['/pages/my/my', '/pages/index/index', '/pages/my/my'],
    ['detail', '/pages/college/list', '/pages/college/detail'],
  ])('should resolve %s against %s', (path, current, expected) => {
    expect(resolvePath(path, current)).toBe(expected)
  })

  it('should rebuild the text it parsed', () => {
    const text = '/pages/spotgoods/detail?id=12&index=3'
    const { path, query } = parseRouteText(text)
    expect(routeTo(path, decodeQuery(query))).toBe(text)
  })

  it.each(['螺纹钢', 'A&B=100%', 'a?b#c', '王 经理', '%E4%B8%AD', '100%', 'https://x.test/a?b=1&c=2#d'])(
    'should carry %j through a route text unchanged',
    (value) => {
      const text = routeTo('/pages/a/a', { key: value, id: 1 })
      // The one "?" allowed is the one before the pairs; a blank, "#" or second "?" would mean a
      // value went in unencoded.
      expect(text).not.toMatch(/[ #]|\?.*\?/)
      // The number 1 comes back as '1', since a parsed query holds text only.
      expect(decodeQuery(parseRouteText(text).query)).toEqual({ key: value, id: '1' })
    },
  )

  it('should leave out missing values and write numbers and flags as text', () => {
    expect(routeTo('/pages/a/a', { a: undefined, b: null, c: 0, d: false, e: '' })).toBe('/pages/a/a?c=0&d=false&e=')
  })

  // `%2541` must stop at `%41`; a second decoding would make it `A`. The lone "%" in `100%` makes
  // the decoder throw, and the value is then kept.
  it.each([
    ['a value that is not valid percent-encoding', '/pages/a/a?key=100%', { key: '100%' }],
    ['an encoded value', '/pages/a/a?key=%E8%9E%BA', { key: '螺' }],
    ['a value decoded once, not twice', '/pages/a/a?key=%2541', { key: '%41' }],
  ])('should decode %s', (_, text, query) => {
    expect(decodeQuery(parseRouteText(text).query)).toEqual(query)
  })

  describe('an address passed unencoded to the end of the text', () => {
    // An encoded address starts `https%3A`, which does not match the raw form, so the text is
    // split at "&" as usual and `key` is still found. A raw one takes all that follows, and its
    // `%E4%B8%AD` is not decoded.
    it.each([
      ['holding "?", "&" and "#"', '/pages/web/view?title=协议&url=https://x.test/a?b=1&c=2#top', { title: '协议', url: 'https://x.test/a?b=1&c=2#top' }],
      ['encoded, followed by more pairs', `/pages/web/view?url=${encodeURIComponent('https://x.test/a?b=1')}&key=jsxj`, { url: 'https://x.test/a?b=1', key: 'jsxj' }],
      ['raw, keeping its own percent-encoding', '/pages/web/view?url=https://x.test/s?q=%E4%B8%AD', { url: 'https://x.test/s?q=%E4%B8%AD' }],
    ])('should reach the screen whole when %s', (_, text, query) => {
      expect(decodeQuery(parseRouteText(text, 'url').query, 'url')).toEqual(query)
    })

    it('should split as usual for any other parameter', () => {
      expect(parseRouteText('/pages/a/a?skip=https://x.test/a?b=1&c=2', 'url').query).toEqual({ skip: 'https://x.test/a?b=1', c: '2' })
    })
  })

  // The scheme must be http or https in either case, a host must follow the two slashes at once,
  // and a blank anywhere refuses the text.
  it.each([
    ['https://x.test/a?b=1#c', true],
    ['HTTP://x.test', true],
    ['javascript:alert(1)', false],
    ['javascript://x.test/%0aalert(1)', false],
    ['data:text/html,<script>', false],
    ['file:///etc/passwd', false],
    ['//x.test/a', false],
    ['/pages/index/index', false],
    ['https://', false],
    ['https:///path', false],
    ['https://x.test/a b', false],
    [' https://x.test/', false],
    [42, false],
  ])('should take %j as a web address: %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected)
  })

  // The URL parser lowers the case of scheme and host and drops a default port, so `:443` goes
  // under https while `:8080` stays. `//demo.test/x` has no base to resolve against and fails to
  // parse.
  it.each([
    ['https://demo.test/h5/jsxj.html?x=1', 'https://demo.test'],
    ['HTTP://Demo.Test:8080/', 'http://demo.test:8080'],
    ['https://demo.test:443/', 'https://demo.test'],
    // opaque origins: the iOS app's own address, local files, a sandboxed page
    ['capacitor://localhost/', ''],
    ['file:///index.html', ''],
    ['null', ''],
    ['javascript:alert(1)', ''],
    ['//demo.test/x', ''],
    ['', ''],
  ])('should take the origin of %j as %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})
