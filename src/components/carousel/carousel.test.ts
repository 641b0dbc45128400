import { describe, expect, it } from 'vitest'
import { dragAxis, dragOffset, nearby, placeOf, places, releaseStep, settle, slideAt, stepFrom } from './carousel'

describe('carousel places', () => {
  it('should put a copy of the last slide first and of the first slide last on a looping track', () => {
    expect(places(3, true)).toEqual([
      { index: 2, copy: true },
      { index: 0, copy: false },
      { index: 1, copy: false },
      { index: 2, copy: false },
      { index: 0, copy: true },
    ])
  })

  it.each([
    [1, true],
    [3, false],
    [0, true],
  ])('should have no copies for %i slides (loop %s)', (count, loop) => {
    expect(places(count, loop).every((p) => !p.copy)).toBe(true)
    expect(places(count, loop)).toHaveLength(count)
  })

  it('should map places and slides both ways, copies to the slides they stand for', () => {
    expect([0, 1, 2, 3, 4].map((p) => slideAt(p, 3, true))).toEqual([2, 0, 1, 2, 0])
    expect([0, 1, 2].map((i) => placeOf(i, 3, true))).toEqual([1, 2, 3])
    expect([0, 1, 2].map((i) => placeOf(i, 3, false))).toEqual([0, 1, 2])
    // an index from outside (a stale one, NaN) lands on a slide that exists
    expect(placeOf(7, 3, true)).toBe(3)
    expect(placeOf(Number.NaN, 3, true)).toBe(1)
    expect(slideAt(0, 0, true)).toBe(0)
  })
})

describe('moving the carousel', () => {
  it('should step onto the copies of a looping track and rest on the slides they stand for', () => {
    const last = placeOf(2, 3, true)
    const onCopy = stepFrom(last, 1, 3, true)
    expect(slideAt(onCopy, 3, true)).toBe(0)
    expect(settle(onCopy, 3, true)).toBe(placeOf(0, 3, true))
    const beforeFirst = stepFrom(placeOf(0, 3, true), -1, 3, true)
    expect(settle(beforeFirst, 3, true)).toBe(placeOf(2, 3, true))
    expect(settle(2, 3, true)).toBe(2)
  })

  it('should stop at the ends of a track that does not loop, and keep a single slide still', () => {
    expect(stepFrom(2, 1, 3, false)).toBe(2)
    expect(stepFrom(0, -1, 3, false)).toBe(0)
    expect(stepFrom(0, 1, 1, true)).toBe(0)
    expect(stepFrom(0, 1, 0, true)).toBe(0)
  })

  it.each([
    [3, 2, undefined],
    [12, 3, 'x'],
    [-9, 4, 'x'],
    [4, 10, 'y'],
    [10, 10, 'y'],
  ] as const)('should read a drag of (%i, %i) as %s', (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis)
  })

  it.each([
    [-80, 375, 1],
    [80, 375, -1],
    [-75, 375, 0],
    [40, 375, 0],
    [-80, 0, 0],
  ])('should turn a drag of %i px over %i px by %i', (dx, width, step) => {
    expect(releaseStep(dx, width)).toBe(step)
  })

  it('should follow the finger fully but only a third of the way past an end that does not loop', () => {
    expect(dragOffset(60, 0, 3, true)).toBe(60)
    expect(dragOffset(60, 0, 3, false)).toBe(20)
    expect(dragOffset(-60, 2, 3, false)).toBe(-20)
    expect(dragOffset(-60, 0, 3, false)).toBe(-60)
  })
})

describe('slides drawn', () => {
  it.each([
    ['the first of five, round the end', 0, 5, true, [4, 0, 1]],
    ['the last of five, round the end', 4, 5, true, [3, 4, 0]],
    ['the first of five that do not loop', 0, 5, false, [0, 1]],
    ['one of two', 1, 2, true, [0, 1]],
    ['a single slide', 0, 1, true, [0]],
    ['none', 0, 0, true, []],
  ])('should draw the slide shown and its neighbours: %s', (_, current, count, loop, drawn) => {
    expect(nearby(current, count, loop)).toEqual(drawn)
  })
})
