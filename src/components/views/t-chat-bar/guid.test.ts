/*
 * Checks the layout and the randomness of message ids. Fixed instants and injected draws make the
 * digits predictable, and the last group leaves out the injected source to exercise the default
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GUID, newGUID } from './guid'

const ZEROS = () => 0
const AFTERNOON = new Date(2024, 4, 3, 14, 7, 9, 345)
const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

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
    // A draw becomes a digit by floor(draw × 16): 0.999 gives 15 (f), 0.5 gives 8 and 0.0625 gives
    // 1, hence "f81".
    const draws = [0.999, 0.5, 0.0625]
    let i = 0
    expect(newGUID(new Date(2024, 4, 3, 14, 7, 9, 345), () => draws[i++ % 3]!).slice(0, 3)).toBe('f81')
  })

  describe('random digits', () => {
    // Without this the 0xff source would stay in place, and the 5000 ids of the next test would
    // all be the same.
    afterEach(() => vi.restoreAllMocks())

    it("should draw them from the system's cryptographic source", () => {
      // every byte the source hands out is 0xff: each random digit becomes f
      vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        // The view covers exactly the bytes of the array passed in, whatever its element type. A
        // word of all ones divided by 2 ** 32 stays just below 1, so its digit is f.
        if (array) new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(0xff)
        return array
      })
      expect(newGUID(AFTERNOON)).toBe('ffffffff-f134-d877-d6b4-96ffffffffff')
    })

    // The instant is fixed, so date and time digits are equal in all 5000 ids; the 19 random
    // digits alone must tell them apart.
    it('should never repeat an id made within the same hundredth of a second', () => {
      const ids = Array.from({ length: 5000 }, () => newGUID(AFTERNOON))
      expect(ids.filter((id) => !SHAPE.test(id))).toEqual([])
      expect(new Set(ids).size).toBe(ids.length)
    })
  })
})
