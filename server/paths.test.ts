/*
 * Checks safeSitePath against a table of URLs: accepted ones come back decoded and without their
 * query, refused ones give null.
 */
import { describe, expect, it } from 'vitest'
import { safeSitePath } from './paths'

describe('safeSitePath', () => {
  // a...b.png passes because only a whole segment of one or two dots is refused; %E0%A4%A fails in
  // decoding.
  it.each([
    ['/content/upload/%E8%9E%BA%E7%BA%B9%E9%92%A2.png?t=1', '/content/upload/螺纹钢.png'],
    ['/Content/upload/goods/H型钢.png', '/Content/upload/goods/H型钢.png'],
    ['/content/upload/a...b.png', '/content/upload/a...b.png'],
    ['/content/upload/../../etc/passwd', null],
    ['/content/upload/./x.png', null],
    ['/content/upload/%2e%2e/%2E%2E/etc/passwd', null],
    ['/content/upload/..%2f..%2fetc%2fpasswd', null],
    ['/content/upload/..%5c..%5cwin.ini', null],
    ['/content/upload/..\\..\\win.ini', null],
    ['/content/upload/x%00.png', null],
    ['/content/upload/%E0%A4%A.png', null],
  ])('should read %s as %s', (url, expected) => {
    expect(safeSitePath(url)).toBe(expected)
  })
})
