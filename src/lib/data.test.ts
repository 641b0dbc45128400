/*
 * Checks the readers that turn unknown reply fields into booleans, texts, numbers, records and
 * picture addresses. The tables pair an input with its result, above all where a text looks like
 * another type: 'false' and '0' are non-empty, yet neither counts as success.
 */
import { describe, expect, it } from 'vitest'
import { asNumber, asRecords, asText, isOk, pictureUrl } from './data'

describe('reply readers', () => {
  it.each([
    [true, true],
    [false, false],
    [200, true],
    [201, true],
    [400, true],
    [0, false],
    ['true', true],
    ['false', false],
    ['200', true],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('should count state %j as success: %s', (state, expected) => {
    expect(isOk(state)).toBe(expected)
  })

  it('should read fields of other types as harmless values', () => {
    expect(asText({ a: 1 })).toBe('')
    expect(asText(12)).toBe('12')
    expect(asNumber('3')).toBe(3)
    expect(asNumber('x', 7)).toBe(7)
    // `typeof` calls an array an object too, so [1] is left out only because `asRecord` tests for
    // arrays.
    expect(asRecords([{ a: 1 }, null, 3, 'x', [1]])).toEqual([{ a: 1 }])
    expect(asRecords('nope')).toEqual([])
  })

  it.each([
    ['/Content/a.png', 'https://s.test/Content/a.png'],
    ['Content/a.png', 'https://s.test/Content/a.png'],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//evil.test/x.png', ''],
    [null, ''],
  ])('should address the picture %j as %j', (path, expected) => {
    expect(pictureUrl('https://s.test/', path)).toBe(expected)
  })
})
