import { describe, expect, it } from 'vitest'
import { GUID, newGUID } from './guid'

const ZEROS = () => 0

describe('newGUID', () => {
  it.each([
    // 20240503 → 134d877, 14070934 → d6b496; 9 random digits before, 10 after
    ['an afternoon', new Date(2024, 4, 3, 14, 7, 9, 345), '00000000-0134-d877-d6b4-960000000000'],
    // 20240109 → 134d6ed, 00:00:05.070 → 507 → 1fb: fewer time digits, more random ones
    ['just after midnight', new Date(2024, 0, 9, 0, 0, 5, 70), '00000000-0134-d6ed-1fb0-000000000000'],
  ])('should put the local date and time in hex between random digits, %s', (_, instant, expected) => {
    expect(newGUID(instant, ZEROS)).toBe(expected)
  })

  it('should draw every other digit at random in 8-4-4-4-12 lowercase groups', () => {
    const id = GUID.newGUID(new Date(2024, 4, 3, 14, 7, 9, 345))
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]134-d877-d6b4-96[0-9a-f]{10}$/)
    const draws = [0.999, 0.5, 0.0625]
    let i = 0
    expect(newGUID(new Date(2024, 4, 3, 14, 7, 9, 345), () => draws[i++ % 3]!).slice(0, 3)).toBe('f81')
  })
})
