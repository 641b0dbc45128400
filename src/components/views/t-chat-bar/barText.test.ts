/*
 * Checks the three text edits behind the chat field: deleting from the end, cutting to the limit
 * and adding an emoji code. The cases turn on what counts as one character, since 😀 takes two
 * UTF-16 units but must count, and be deleted, as one.
 */
import { describe, expect, it } from 'vitest'
import { TEXT_LIMIT } from '@/lib/messageKinds'
import { clipped, withEmoji, withoutLast } from './barText'

describe('chat bar text', () => {
  it.each([
    ['an emoji code whole', '好[开心]', '好'],
    ['only the last of two codes', '[开心][咒骂]', '[开心]'],
    ['one character after a code', '[开心]钢', '[开心]'],
    ['a bracket that is no code as one character', '[钢]', '[钢'],
    ['a character outside the basic plane whole', '钢😀', '钢'],
    ['nothing from nothing', '', ''],
  ])('should delete %s', (_, text, left) => {
    expect(withoutLast(text)).toBe(left)
  })

  it.each([
    ['characters outside the basic plane as one each', '😀'.repeat(TEXT_LIMIT + 1), '😀'.repeat(TEXT_LIMIT)],
    ['a missing text', undefined, ''],
  ])('should keep %s to the limit', (_, text, kept) => {
    expect(clipped(text)).toBe(kept)
  })

  // [开心] is 4 characters long: on top of TEXT_LIMIT - 4 it lands exactly on the limit, on top of
  // TEXT_LIMIT - 3 it is one over and the text stays as it was.
  it.each([
    ['that ends right at the limit', '钢'.repeat(TEXT_LIMIT - 4), true],
    ['that would pass the limit', '钢'.repeat(TEXT_LIMIT - 3), false],
    ['after characters outside the basic plane, counting one each', '😀'.repeat(TEXT_LIMIT - 4), true],
  ])('should add a code %s only if it fits whole', (_, text, added) => {
    expect(withEmoji(text, '[开心]')).toBe(added ? `${text}[开心]` : text)
  })
})
