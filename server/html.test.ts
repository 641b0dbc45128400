/*
 * Compares escapeHtml with exact output: special characters become decimal character references,
 * null becomes empty text and a number its digits.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml } from './html'

describe('escapeHtml', () => {
  it.each([
    ['<script>alert(1)</script>', '&#60;script&#62;alert(1)&#60;/script&#62;'],
    [`" onerror='x'`, '&#34; onerror=&#39;x&#39;'],
    ['A&B `t`', 'A&#38;B &#96;t&#96;'],
    [null, ''],
    [3560, '3560'],
  ])('should escape %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected)
  })
})
