/*
 * Checks the style strings `dropdownLayout` makes from a host's offset and background, usable or
 * not.
 */
import { describe, expect, it } from 'vitest'
import { dropdownLayout } from './dropdownPanel'
import { color } from '@/styles/palette'

describe('drop-down panel layout', () => {
  // The height is 80vh less the offset: on a 1000 px screen 800 − 216 = 584 px. `max` holds it at
  // 0 on very low screens.
  it('should stop the mask at the given top and reach down to 80% of the screen', () => {
    expect(dropdownLayout(216, '#f5f5f5')).toEqual({
      layer: { top: '216px' },
      panel: { height: 'max(0px, calc(80vh - 216px))', background: '#f5f5f5' },
    })
  })

  it.each([
    ['negative', -40],
    ['not a number', Number.NaN],
    ['missing', undefined],
  ])('should start at the very top when the offset is %s', (_, top) => {
    expect(dropdownLayout(top, '').layer.top).toBe('0px')
  })

  it('should fall back to white without a background', () => {
    expect(dropdownLayout(0, undefined).panel.background).toBe(color('bg-card'))
  })
})
