import { describe, expect, it } from 'vitest'
import { buildRouteText, parseRouteText, resolvePath } from './routeText'

describe('route text', () => {
  it.each([
    ['/pages/a/a', '/pages/a/a', {}],
    ['/pages/a/a?', '/pages/a/a', {}],
    ['/pages/a/a?id=5&index=0', '/pages/a/a', { id: '5', index: '0' }],
    ['/pages/a/a?key=螺纹钢', '/pages/a/a', { key: '螺纹钢' }],
    // Values are not decoded: the screen that expects an encoded value decodes it.
    ['/pages/a/a?skipurl=%2Fpages%2Fb%3Fx%3D1', '/pages/a/a', { skipurl: '%2Fpages%2Fb%3Fx%3D1' }],
    ['/pages/a/a?x=a=b&flag&&=v', '/pages/a/a', { x: 'a=b', flag: '' }],
  ])('should parse %s', (text, path, query) => {
    expect(parseRouteText(text)).toEqual({ path, query })
  })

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
    expect(buildRouteText(path, query)).toBe(text)
  })
})
