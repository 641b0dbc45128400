/*
 * Checks the QR encoder from its parts up to whole symbols. Fixed vectors pin the arithmetic and
 * the bit layout, then finished grids are read only at function-pattern cells, which no mask
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { dataCodewords, formatBits, qrModules, qrPng, reedSolomon, versionBits } from './qrCode'

describe('QR code', () => {
  it('should give the error-correction codewords of the standard worked example (1-M)', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17]
    expect(reedSolomon(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23])
  })

  // With level bits 00 and mask 0 the BCH input is 0, so the first case yields the XOR constant
  // itself.
  it.each([
    [0, 0b101010000010010],
    [5, 0b100000011001110],
    [7, 0b100101010100000],
  ])('should give the format bits of level M with mask %s', (mask, bits) => {
    expect(formatBits(mask)).toBe(bits)
  })

  it('should give the version bits of version 7', () => {
    expect(versionBits(7)).toBe(0b000111110010010100)
  })

  it('should pad the data with the standard bytes', () => {
    // Mode 0100 and count 00000010 take 12 bits, so each text byte straddles two codewords: 0x61
    // 0x62 becomes 0x26 0x16 0x20.
    expect(dataCodewords(new TextEncoder().encode('ab'), 1)).toEqual([0x40, 0x26, 0x16, 0x20, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11])
  })

  it('should draw the finders, the timing and the dark module, and grow with the text', () => {
    const grid = qrModules('https://m.demo.test/#/pages/invite/invite')
    expect(grid).toHaveLength(29) // 41 bytes: version 3
    const n = grid.length
    for (const [r, c] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ]) {
      expect(grid[r! + 3]![c! + 3]).toBe(true)
      expect(grid[r! + 1]![c! + 1]).toBe(false)
      expect(grid[r!]![c! + 6]).toBe(true)
    }
    expect(grid[6]!.slice(8, n - 8)).toEqual(Array.from({ length: n - 16 }, (_, i) => i % 2 === 0))
    expect(grid[n - 8]![8]).toBe(true)
    // Version 10 has a 16-bit count: 4 + 16 + 1600 = 1620 bits fit its 1728, while 300 bytes do
    // not.
    expect(qrModules('x'.repeat(200))).toHaveLength(57)
    expect(() => qrModules('x'.repeat(300))).toThrow()
  })

  it('should write a PNG', () => {
    expect(qrPng('https://m.demo.test/').subarray(1, 4).toString('latin1')).toBe('PNG')
  })
})
