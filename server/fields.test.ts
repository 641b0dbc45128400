/*
 * Runs tables of client values through the field readers, which answer a default for input they
 * cannot use instead of throwing. `pageOf` and `limitOf` pick their value out of the whole form,
 * while the others are handed a single value.
 */
import { describe, expect, it } from 'vitest'
import { countOf, idOf, intOf, limitOf, pageOf, textOf } from './fields'

describe('field readers', () => {
  // A page past the last one reads as page 1 and is not cut to the last: 100001 stands without a
  // limit but becomes 1 when the last page is 100000.
  it.each([
    [{}, undefined, 1],
    [{ page: '3' }, undefined, 3],
    [{ page: ' 4 ' }, undefined, 4],
    [{ page: '' }, undefined, 1],
    [{ page: '0' }, undefined, 1],
    [{ page: '-2' }, undefined, 1],
    [{ page: '2.5' }, undefined, 1],
    [{ page: 'abc' }, undefined, 1],
    [{ page: '100001' }, undefined, 100001],
    [{ page: '100000' }, 100000, 100000],
    [{ page: '100001' }, 100000, 1],
    // past what any list pages to, the offset would be no number the database takes
    [{ page: '9223372036854775808' }, undefined, 1],
    [{ page: '1e300' }, undefined, 1],
    [{ page: '1000001' }, undefined, 1],
  ])('should read page %o (last page %s) as %i', (fields: Record<string, string>, last, page) => {
    expect(pageOf(fields, last)).toBe(page)
  })

  // Too large a limit is cut, so 80 gives 50, while one that is no whole number from 1 gives the
  // fallback.
  it.each([
    [{}, 10],
    [{ limit: '5' }, 5],
    [{ limit: '80' }, 50],
    [{ limit: '0' }, 10],
    [{ limit: '2.5' }, 10],
    [{ limit: 'all' }, 10],
  ])('should read limit %o as %i when the caller falls back to 10', (fields: Record<string, string>, limit) => {
    expect(limitOf(fields, 10)).toBe(limit)
  })

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so it falls back
  // rather than reading as a neighbouring number.
  it.each([
    [undefined, undefined, 0],
    ['', undefined, 0],
    ['  ', undefined, 0],
    ['12', undefined, 12],
    ['-3', undefined, -3],
    ['1.5', undefined, 0],
    ['9007199254740993', undefined, 0],
    [undefined, -1, -1],
    ['', -1, -1],
    ['x', -1, -1],
    // a real 0 is not the fallback: position 0 is the first item of a list
    ['0', -1, 0],
  ])('should read the whole number %o (fallback %s) as %i', (value, fallback, n) => {
    expect(intOf(value, fallback)).toBe(n)
  })

  it.each([
    [undefined, 0],
    ['', 0],
    [' 7 ', 7],
    ['0', 0],
    ['-1', 0],
    ['1.5', 0],
  ])('should read the id %o as %i', (value, id) => {
    expect(idOf(value)).toBe(id)
  })

  it.each([
    ['a ', 'a '],
    [12, '12'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [true, ''],
    [{ toString: () => 'x' }, ''],
  ])('should read %o as the text %o', (value, text) => {
    expect(textOf(value)).toBe(text)
  })

  it.each([
    [3400, 3400],
    ['3400', 3400],
    ['', 0],
    ['x', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('should read %o as the count %i', (value, n) => {
    expect(countOf(value)).toBe(n)
  })
})
