/**
 * The arithmetic of a carousel of full-width slides moved by a transform in percent of its own
 * width: nothing in it needs the slides' size, so showing a carousel never makes the page lay
 * itself out in the middle of a render (the width is read only when a finger drags the track).
 *
 * A looping carousel of n slides has n + 2 places: a copy of the last slide before the first
 * and a copy of the first after the last. Moving onto a copy animates as any move; once the
 * move ends the track jumps, without animation, to the slide the copy stands for.
 */

export interface Slide {
  /** The slide shown in this place. */
  index: number
  /** A copy standing at an end of a looping track. */
  copy: boolean
}

/** A move of more than this share of the width turns the slide; a shorter one springs back. */
export const TURN_SHARE = 0.2
/** A finger that moved less than this many px has not chosen a direction yet. */
export const SLOP_PX = 8

export function loops(count: number, loop: boolean): boolean {
  return loop && count > 1
}

/** The track's places, copies included. */
export function places(count: number, loop: boolean): Slide[] {
  const own = Array.from({ length: Math.max(0, count) }, (_, index) => ({ index, copy: false }))
  return loops(count, loop) ? [{ index: count - 1, copy: true }, ...own, { index: 0, copy: true }] : own
}

/** The place where slide `index` stands. */
export function placeOf(index: number, count: number, loop: boolean): number {
  const bounded = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, count - 1))
  return loops(count, loop) ? bounded + 1 : bounded
}

/** The slide shown at a place. */
export function slideAt(place: number, count: number, loop: boolean): number {
  if (count <= 0) return 0
  if (!loops(count, loop)) return Math.min(Math.max(0, place), count - 1)
  return (((place - 1) % count) + count) % count
}

/** The place a move of `step` slides (±1) goes to; a track that does not loop stops at its ends. */
export function stepFrom(place: number, step: number, count: number, loop: boolean): number {
  if (count <= 1) return 0
  if (loops(count, loop)) return Math.min(Math.max(0, place + step), count + 1)
  return Math.min(Math.max(0, place + step), count - 1)
}

/** Where the track rests once a move has ended: a copy gives way to its slide. */
export function settle(place: number, count: number, loop: boolean): number {
  if (!loops(count, loop)) return place
  if (place <= 0) return count
  if (place >= count + 1) return 1
  return place
}

/** Which way a drag that moved (dx, dy) goes: undecided within the slop. */
export function dragAxis(dx: number, dy: number): 'x' | 'y' | undefined {
  if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return undefined
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
}

/** The step (−1, 0 or +1) a released horizontal drag makes: leftwards shows the next slide. */
export function releaseStep(dx: number, width: number): number {
  if (!(width > 0) || Math.abs(dx) <= width * TURN_SHARE) return 0
  return dx < 0 ? 1 : -1
}

/**
 * How far the track follows the finger: fully, except past an end of a track that does not
 * loop, where it gives a third of the way.
 */
export function dragOffset(dx: number, place: number, count: number, loop: boolean): number {
  if (loops(count, loop)) return dx
  const atStart = place <= 0 && dx > 0
  const atEnd = place >= count - 1 && dx < 0
  return atStart || atEnd ? dx / 3 : dx
}

/**
 * The slides worth drawing while slide `current` shows: it and the ones a turn either way
 * brings in (round the ends of a looping track). The others wait: the pictures of a carousel's
 * far slides need not share a slow link with what the screen shows at first.
 */
export function nearby(current: number, count: number, loop: boolean): number[] {
  if (count <= 0) return []
  const wrap = loops(count, loop)
  const near = [current - 1, current, current + 1].map((i) => (wrap ? (i + count) % count : i)).filter((i) => i >= 0 && i < count)
  return [...new Set(near)]
}
