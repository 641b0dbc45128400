/*
 * Checks how points figures are written and split, binary fractions rounded away first.
 */
import { describe, expect, it } from 'vitest'
import { pointsText, splitPoints } from './mall'

describe('points text', () => {
  // 0.1 + 0.2 is 0.30000000000000004; rounded to hundredths it becomes 0.3, or 0.30 with two
  // places.
  it.each([
    [12.5, undefined, '12.5'],
    [35, undefined, '35'],
    [0.1 + 0.2, undefined, '0.3'],
    [12.5, 2, '12.50'],
    [35, 2, '35.00'],
    [0.1 + 0.2, 2, '0.30'],
    [1299.5 + 8, 2, '1307.50'],
    [0, 2, '0.00'],
  ])('should write %d with %s decimals as %s', (value, decimals, text) => {
    expect(pointsText(value, decimals)).toBe(text)
  })

  it('should split a price for large and small type', () => {
    expect([splitPoints(12.5), splitPoints(12)]).toEqual([{ whole: '12', fraction: '.5' }, { whole: '12', fraction: '' }])
  })
})
