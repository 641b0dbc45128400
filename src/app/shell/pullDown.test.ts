/*
 * Checks the pull-down arithmetic at its edges, with plain numbers and no screen.
 */
import { describe, expect, it } from 'vitest'
import { HEAD_HEIGHT, pulledBy, statusAt } from './pullDown'

describe('pull-down', () => {
  // With a head of 50, a pull of 80 gives 50 + 30 / 2 = 65, and 200 gives 75 + 100 / 4 = 100.
  it.each([
    ['no move', 0, 0],
    ['a move up', -30, 0],
    ['not a number', Number.NaN, 0],
    ['within the head, one to one', 30, 30],
    ['the head exactly', HEAD_HEIGHT, HEAD_HEIGHT],
    ['past the head, at half speed', 80, 65],
    ['twice the head', 100, 75],
    ['far past, at a quarter', 200, 100],
  ])('should move the content for %s', (_, dy, distance) => {
    expect(pulledBy(dy)).toBe(distance)
  })

  it('should never move the content back as the finger goes further down', () => {
    let last = 0
    // Steps across both changes of speed, at 50 and 100, where a wrong offset would make the
    // content jump back.
    for (let dy = 0; dy <= 400; dy += 5) {
      expect(pulledBy(dy)).toBeGreaterThanOrEqual(last)
      last = pulledBy(dy)
    }
  })

  it.each([
    [0, false, 'normal'],
    [20, false, 'pulling'],
    [HEAD_HEIGHT, false, 'loosing'],
    [0, true, 'loading'],
    [HEAD_HEIGHT, true, 'loading'],
  ] as const)('at %i px, refreshing %s, should say %s', (distance, refreshing, status) => {
    expect(statusAt(distance, refreshing)).toBe(status)
  })
})
