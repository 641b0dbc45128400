/*
 * Compares whole strings from two rewrites of article HTML: one strips sizes and inline styles and
 * restyles pictures, the other completes picture addresses. Both work inside tags only, so several
 * rows hold text or look-alike attributes that must come out as they went in.
 */
import { describe, expect, it } from 'vitest'
import { IMAGE_STYLE, cleanNewsContent, serverPictures } from './richContent'

describe('news content cleaning', () => {
  // A bare value stops before a blank, `>` or `/>`, so `<hr width=50/>` keeps its slash.
  // `data-width` survives because the pattern wants a blank right before `width`.
  it.each([
    ['a phrase in single quotes is kept', "<p>所谓'锁价'，就是 'width' 不变</p>", "<p>所谓'锁价'，就是 'width' 不变</p>"],
    ['quoted sizes and styles go with their blanks', '<p style="text-indent: 2em;">正文</p><td width="120" height=\'30\'>价</td>', '<p>正文</p><td>价</td>'],
    ['bare sizes go up to the next blank', '<table width=100% border=1><td height=30>价</td></table>', '<table border=1><td>价</td></table>'],
    ['a bare size at the end of a closed tag', '<hr width=50/>', '<hr/>'],
    ['words outside tags that look like attributes stay', '<p>尺寸 width="690" 见下图</p>', '<p>尺寸 width="690" 见下图</p>'],
    ['other attributes whose names end in a size stay', '<div data-width="3" class="x">a</div>', '<div data-width="3" class="x">a</div>'],
  ])('%s', (_name, html, cleaned) => {
    expect(cleanNewsContent(html)).toBe(cleaned)
  })

  it('should draw every picture as wide as the view, whatever the case of its tag', () => {
    // The new style goes in after the stripping; the other way round it would be stripped as well.
    expect(cleanNewsContent('<p><IMG src="/a.png" width="690" height="388" style="width: 690px"/><img src="/b.png"></p>')).toBe(
      `<p><img style="${IMAGE_STYLE}" src="/a.png"/><img style="${IMAGE_STYLE}" src="/b.png"></p>`,
    )
  })

  it('should leave an empty or missing body empty', () => {
    expect(cleanNewsContent('')).toBe('')
    expect(cleanNewsContent(undefined as unknown as string)).toBe('')
  })
})

describe('server pictures in a body', () => {
  // Refuses whatever does not start at the root by giving "". An `https:` source never reaches it,
  // so the cdn row only changes its quotes.
  const picture = (path: string) => (path.startsWith('/') ? `https://demo.test${path}` : '')

  it.each([
    ['a server path', '<img src="/Content/a.png">', '<img src="https://demo.test/Content/a.png">'],
    ['a bare value', '<img alt="" src=/Content/a.png>', '<img alt="" src="https://demo.test/Content/a.png">'],
    ['an absolute address', "<img src='https://cdn.test/a.png'>", '<img src="https://cdn.test/a.png">'],
    ['a refused address', '<img src="javascript:alert(1)">', '<img src="">'],
    ['a link is no picture', '<a src="/x">x</a>', '<a src="/x">x</a>'],
  ])('%s', (_name, html, expected) => {
    expect(serverPictures(html, picture)).toBe(expected)
  })
})
