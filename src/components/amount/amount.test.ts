/*
 * Renders `Amount` to markup and compares the whole string, so a stray space, wrapper or class
 * fails a case as surely as a wrong figure does.
 */
import { describe, expect, it } from 'vitest'
import { renderView } from '@/testing/renderView'
import Amount from './Amount.vue'

describe('Amount', () => {
  // Without `decimals` 12.345 is rounded to 12.35, while `decimals: 2` pads 12 to 12.00.
  it.each([
    ['money after the yuan sign, with its unit in small type', { value: '3580', unit: '元/吨' }, '￥3580<small class="amount__unit">元/吨</small>'],
    ['money after the sign the screen names', { value: 3580, prefix: '¥' }, '¥3580'],
    ['points with the mall’s rounding', { value: 12.345, kind: 'points', suffix: '积分' }, '12.35积分'],
    ['points with fixed places after their label', { value: 12, kind: 'points', prefix: '积分', decimals: 2 }, '积分12.00'],
    ['points that are no number as they came', { value: '—', kind: 'points', prefix: '积分:' }, '积分:—'],
  ])('should show %s', async (_, props, text) => {
    expect(await renderView(Amount, props)).toBe(`<span class="amount">${text}</span>`)
  })
})
