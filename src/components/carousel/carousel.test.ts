// @vitest-environment happy-dom
import { h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Carousel from './Carousel.vue'
import { dragAxis, dragOffset, nearby, placeOf, places, releaseStep, settle, slideAt, stepFrom } from './carousel'

describe('carousel places', () => {
  it('should put a copy of the last slide first and of the first slide last on a looping track', () => {
    // The slides' own places start at 1 here, not 0: this is the shift that `placeOf` adds and
    // `slideAt` takes off again.
    expect(places(3, true)).toEqual([
      { index: 2, copy: true },
      { index: 0, copy: false },
      { index: 1, copy: false },
      { index: 2, copy: false },
      { index: 0, copy: true },
    ])
  })

  // A single slide or none gets no copies even when looping is asked for, because `loops` needs
  // more than one; three slides go without only because `loop` is false.
  it.each([
    [1, true],
    [3, false],
    [0, true],
  ])('should have no copies for %i slides (loop %s)', (count, loop) => {
    // `every` also passes on an empty list, so for a count of 0 it is the length below that
    // decides.
    expect(places(count, loop).every((p) => !p.copy)).toBe(true)
    expect(places(count, loop)).toHaveLength(count)
  })

  it('should map places and slides both ways, copies to the slides they stand for', () => {
    // Place 0 gives ((0 − 1) % 3 + 3) % 3 = 2 and place 4 gives 3 % 3 = 0; adding the count keeps
    // the remainder from being negative.
    expect([0, 1, 2, 3, 4].map((p) => slideAt(p, 3, true))).toEqual([2, 0, 1, 2, 0])
    expect([0, 1, 2].map((i) => placeOf(i, 3, true))).toEqual([1, 2, 3])
    expect([0, 1, 2].map((i) => placeOf(i, 3, false))).toEqual([0, 1, 2])
    // an index from outside (a stale one, NaN) lands on a slide that exists
    expect(placeOf(7, 3, true)).toBe(3)
    // `Math.trunc(NaN) || 0` reads as slide 0, which stands at place 1 behind the leading copy.
    expect(placeOf(Number.NaN, 3, true)).toBe(1)
    // An empty track returns before the remainder is taken, since a remainder by 0 would be NaN.
    expect(slideAt(0, 0, true)).toBe(0)
  })
})

describe('moving the carousel', () => {
  it('should step onto the copies of a looping track and rest on the slides they stand for', () => {
    // Slide 2 stands at place 3; one step on is place 4, the trailing copy of slide 0, which
    // `settle` swaps for place 1.
    const last = placeOf(2, 3, true)
    const onCopy = stepFrom(last, 1, 3, true)
    expect(slideAt(onCopy, 3, true)).toBe(0)
    expect(settle(onCopy, 3, true)).toBe(placeOf(0, 3, true))
    // The other way round: place 1 steps back to place 0, the copy of slide 2, and settles on
    // place 3.
    const beforeFirst = stepFrom(placeOf(0, 3, true), -1, 3, true)
    expect(settle(beforeFirst, 3, true)).toBe(placeOf(2, 3, true))
    expect(settle(2, 3, true)).toBe(2)
  })

  it('should stop at the ends of a track that does not loop, and keep a single slide still', () => {
    // 2 + 1 is held at `count - 1`, so the step comes to nothing instead of failing.
    expect(stepFrom(2, 1, 3, false)).toBe(2)
    expect(stepFrom(0, -1, 3, false)).toBe(0)
    // With at most one slide the result is 0 before `loop` is looked at.
    expect(stepFrom(0, 1, 1, true)).toBe(0)
    expect(stepFrom(0, 1, 0, true)).toBe(0)
  })

  // (3, 2) is under the 8 px slop on both axes. A tie such as (10, 10) goes to `y`, because `x`
  // must be strictly the longer way.
  it.each([
    [3, 2, undefined],
    [12, 3, 'x'],
    [-9, 4, 'x'],
    [4, 10, 'y'],
    [10, 10, 'y'],
  ] as const)('should read a drag of (%i, %i) as %s', (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis)
  })

  // The limit is 375 × 0.2 = 75 px and must be passed, so exactly −75 springs back. A width of 0
  // gives no step; otherwise its limit of 0 would let the smallest drag turn the slide.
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
    // Place 0 is an end only for a drag to the right. Leftwards it leads to slide 1, so the track
    // follows in full.
    expect(dragOffset(-60, 0, 3, false)).toBe(-60)
  })
})

describe('slides drawn', () => {
  // The order is before, shown, after. Slide 0 of five gives −1, 0, 1, which wraps to 4, 0, 1, or
  // loses the −1 without looping. With two slides both neighbours are the same one, and the repeat
  // is dropped.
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

describe('Carousel', () => {
  // a carousel left mounted would still answer the page's visibility
  enableAutoUnmount(afterEach)
  // The fake clock has to be in place before a carousel is mounted, or its autoplay would run on
  // real time and `advanceTimersByTimeAsync` could not move it.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A carousel of tappable slides, 375 px wide and 100 px high (the size a drag reads). */
  function carousel(props: Record<string, unknown> = {}) {
    // Filled by the slot's buttons with the slide's index, so a tap on a copy would be recorded
    // like a tap on the slide itself.
    const taps: number[] = []
    const wrapper = mount(Carousel, {
      props: { count: 3, ...props },
      slots: { default: ({ index }: { index: number }) => h('button', { class: 'slide', onClick: () => taps.push(index) }, `slide ${index}`) },
    })
    // happy-dom does no layout and would report a size of 0, with which `releaseStep` never turns.
    // The size is defined after mounting, which suffices because only a drag reads it.
    Object.defineProperties(wrapper.element, { clientWidth: { value: 375 }, clientHeight: { value: 100 } })
    // Looked up anew at each call, since turns and new props change what is rendered.
    const slides = () => wrapper.findAll('.carousel__slide')
    const track = () => (wrapper.get('.carousel__track').element as HTMLElement).style
    return {
      wrapper,
      taps,
      slides,
      /** The slide shown: the one place neither hidden nor inert. */
      shown: () => slides().filter((slide) => slide.attributes('aria-hidden') === undefined && slide.attributes('inert') === undefined).map((slide) => Number(slide.attributes('data-slide'))),
      /** What each place draws: its slide's index, or null while it waits. */
      drawn: () => slides().map((slide) => (slide.find('.slide').exists() ? Number(slide.attributes('data-slide')) : null)),
      transform: () => track().transform,
      // Relies on a resting track stating `0ms` outright: a missing duration would read as
      // animated.
      animated: () => track().transitionDuration !== '0ms',
      // Each event carries the same `pointerId`, so a press, its moves and its release form one
      // gesture; `extra` comes last to override the defaults. Await the result, or the styles are
      // read before Vue has rendered the change.
      pointer: (type: string, x: number, y = 0, extra: Record<string, unknown> = {}) =>
        wrapper.trigger(type, { pointerId: 1, isPrimary: true, pointerType: 'touch', button: 0, clientX: x, clientY: y, ...extra }),
    }
  }

  // A looping track begins at −100% because its leading copy fills place 0; without copies the
  // first slide stands at 0%. A vertical track carries the same offset in the second argument of
  // `translate3d`.
  it.each([
    ['a looping track with a copy at each end', { count: 3 }, [2, 0, 1, 2, 0], [true, false, false, false, true], 'translate3d(calc(-100% + 0px), 0, 0)'],
    ['a track that does not loop', { count: 3, loop: false }, [0, 1, 2], [false, false, false], 'translate3d(calc(0% + 0px), 0, 0)'],
    ['a single slide, with no copies', { count: 1 }, [0], [false], 'translate3d(calc(0% + 0px), 0, 0)'],
    ['a vertical track', { count: 2, vertical: true }, [1, 0, 1, 0], [true, false, false, true], 'translate3d(0, calc(-100% + 0px), 0)'],
  ])('should lay out %s, showing the first slide', (_, props, indices, copies, transform) => {
    const c = carousel(props)
    expect(c.wrapper.attributes('aria-roledescription')).toBe('carousel')
    expect(c.wrapper.classes('carousel--vertical')).toBe(Boolean((props as { vertical?: boolean }).vertical))
    expect(c.slides().map((slide) => Number(slide.attributes('data-slide')))).toEqual(indices)
    expect(c.slides().map((slide) => slide.classes('carousel__slide--copy'))).toEqual(copies)
    expect(c.shown()).toEqual([0])
    // the places not shown are out of reach of a reader and of the keyboard alike
    expect(c.slides().map((slide) => slide.attributes('inert') !== undefined)).toEqual(c.slides().map((slide) => slide.attributes('aria-hidden') === 'true'))
    expect(c.transform()).toBe(transform)
    expect(c.animated()).toBe(false)
  })

  it('should draw the slide shown and its neighbours first, and keep each slide drawn once it was', async () => {
    const c = carousel({ count: 5, autoplay: 1000, duration: 300 })
    // places: copy of 4, 0, 1, 2, 3, 4, copy of 0
    expect(c.drawn()).toEqual([4, 0, 1, null, null, 4, 0])
    // Slide 1 now shows, so its neighbour 2 is drawn as well. Slide 4 is no longer near, yet it
    // stays drawn.
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.shown()).toEqual([1])
    expect(c.drawn()).toEqual([4, 0, 1, 2, null, 4, 0])
    expect(c.slides()[2]!.text()).toBe('slide 1')
  })

  it('should turn on its own, animated, round the end and on to rest on the first slide without a jump shown', async () => {
    const c = carousel({ count: 3, autoplay: 1000, duration: 300 })
    // Turns begin at 1000, 2000 and 3000 ms and last 300 ms each; one millisecond before the
    // first, nothing has moved.
    await vi.advanceTimersByTimeAsync(999)
    expect(c.shown()).toEqual([0])
    await vi.advanceTimersByTimeAsync(1)
    // The slide counts as shown from the start of its turn, while the track is still on its way to
    // place 2.
    expect([c.shown(), c.transform(), c.wrapper.get('.carousel__track').attributes('style')]).toEqual([
      [1],
      'translate3d(calc(-200% + 0px), 0, 0)',
      expect.stringContaining('transition-duration: 300ms'),
    ])
    await vi.advanceTimersByTimeAsync(300)
    expect(c.animated()).toBe(false)

    // the next turn is due an autoplay after the last began
    await vi.advanceTimersByTimeAsync(700)
    expect(c.shown()).toEqual([2])
    // onto the copy of the first slide, then back to the first itself once the turn is over
    await vi.advanceTimersByTimeAsync(1000)
    // At 3000 ms the track heads for place 4. The copy itself is the place shown there, which is
    // why the index reads 0 although the offset is −400%.
    expect([c.shown(), c.transform(), c.animated()]).toEqual([[0], 'translate3d(calc(-400% + 0px), 0, 0)', true])
    await vi.advanceTimersByTimeAsync(300)
    // `settle` turns place 4 into place 1. The offset changes with a duration of 0, so the same
    // picture stays in view.
    expect([c.shown(), c.transform(), c.animated()]).toEqual([[0], 'translate3d(calc(-100% + 0px), 0, 0)', false])
  })

  it.each([
    ['without an autoplay', { count: 3 }],
    ['with a single slide', { count: 1, autoplay: 1000 }],
  ])('should stay still %s', async (_, props) => {
    const c = carousel(props)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.shown()).toEqual([0])
    // No pending timer means autoplay was never started, not merely that its turns had no effect.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should pause while the page is hidden, and let no timer outlive it', async () => {
    const c = carousel({ count: 3, autoplay: 1000 })
    // Replacing the getter fires nothing by itself, so the event is sent by hand after each
    // change.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.shown()).toEqual([0])

    hidden.mockReturnValue(false)
    document.dispatchEvent(new Event('visibilitychange'))
    // One full interval after the return brings one turn; the five seconds spent hidden are not
    // made up for.
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.shown()).toEqual([1])

    c.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // A listener left on the document would react to this event and could start the autoplay of an
    // unmounted carousel again.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(vi.getTimerCount()).toBe(0)
  })

  // 100 px passes the 75 px limit and 60 px does not. Going back from place 1 leads to place 0,
  // the copy of slide 2, so the track comes to rest at place 3, which is −300%.
  it.each([
    ['a swipe leftwards past a fifth of the width to the next slide', -100, [1], 'translate3d(calc(-200% + 0px), 0, 0)'],
    ['a swipe rightwards to the slide before, round the start', 100, [2], 'translate3d(calc(-300% + 0px), 0, 0)'],
    ['a short swipe back where it was', -60, [0], 'translate3d(calc(-100% + 0px), 0, 0)'],
  ])('should follow the finger and turn %s', async (_, dx, shown, rest) => {
    const c = carousel({ count: 3, duration: 300 })
    await c.pointer('pointerdown', 200)
    // within the slop the finger has not chosen its way yet
    await c.pointer('pointermove', 200 + Math.sign(dx) * 5)
    expect(c.transform()).toBe('translate3d(calc(-100% + 0px), 0, 0)')
    await c.pointer('pointermove', 200 + dx / 2)
    await c.pointer('pointermove', 200 + dx)
    // The offset counts from where the finger went down; the pixels spent inside the slop are not
    // taken off.
    expect(c.transform()).toBe(`translate3d(calc(-100% + ${dx}px), 0, 0)`)
    await c.pointer('pointerup', 200 + dx)
    // The wait covers the whole `duration`, because a turn round the start leaves the copy only
    // once it has ended.
    await vi.advanceTimersByTimeAsync(300)
    expect([c.shown(), c.transform()]).toEqual([shown, rest])
  })

  it('should give a third of the way past the end of a track that does not loop, and stay on it', async () => {
    const c = carousel({ count: 3, loop: false })
    await c.pointer('pointerdown', 100)
    await c.pointer('pointermove', 190)
    // The finger moved 90 px, a third of which is 30. That is also past the 75 px limit, so it is
    // the end of the track that holds the slide on release.
    expect(c.transform()).toBe('translate3d(calc(0% + 30px), 0, 0)')
    await c.pointer('pointerup', 190)
    await vi.advanceTimersByTimeAsync(500)
    expect([c.shown(), c.transform()]).toEqual([[0], 'translate3d(calc(0% + 0px), 0, 0)'])
  })

  // From (100, 0) the point (160, 10) is a sideways move and (110, 120) a downward one, each
  // across its track. The second point then runs along the track and must still change nothing. In
  // the other cases 90 px leftwards would be enough for a turn.
  it.each([
    // once the page has the finger, the carousel keeps out of it, whichever way it turns after
    ['a finger that moved across a vertical track', { count: 3, vertical: true }, [[160, 10], [160, 200]], {}],
    ['a finger that moved along the page', { count: 3 }, [[110, 120], [300, 120]], {}],
    ['any finger when it takes no touch', { count: 3, touchable: false }, [[10, 0]], {}],
    ['a second finger', { count: 3 }, [[10, 0]], { isPrimary: false }],
    ['the right mouse button', { count: 3 }, [[10, 0]], { pointerType: 'mouse', button: 2 }],
  ])('should leave alone %s', async (_, props, moves, extra) => {
    const c = carousel(props)
    // Read from the carousel because the vertical case rests on a different transform from the
    // others.
    const before = c.transform()
    await c.pointer('pointerdown', 100, 0, extra)
    for (const [x, y] of moves) {
      await c.pointer('pointermove', x!, y!, extra)
      expect(c.transform()).toBe(before)
    }
    const [x, y] = moves.at(-1)!
    await c.pointer('pointerup', x!, y!, extra)
    await vi.advanceTimersByTimeAsync(1000)
    // No case sets an autoplay, so a turn seen here could only come from the drag.
    expect(c.shown()).toEqual([0])
  })

  it('should let a tap through to the slide, but not the click that ends a swipe', async () => {
    const c = carousel({ count: 3 })
    // Place 1 holds slide 0, since place 0 is the leading copy.
    await c.slides()[1]!.get('.slide').trigger('click')
    expect(c.taps).toEqual([0])

    // 60 px is too short to turn the slide but well past the slop, so even a swipe that springs
    // back must swallow its click. The click is sent by hand, as simulated pointer events do not
    // produce one.
    await c.pointer('pointerdown', 200)
    await c.pointer('pointermove', 260)
    await c.pointer('pointerup', 260)
    await c.slides()[1]!.get('.slide').trigger('click')
    expect(c.taps).toEqual([0])
    // the mark goes with the click it swallowed
    await c.slides()[1]!.get('.slide').trigger('click')
    expect(c.taps).toEqual([0, 0])
  })

  it('should stay on a slide that still exists when the host has fewer', async () => {
    const c = carousel({ count: 4, autoplay: 1000, duration: 300 })
    // 3900 ms covers the turns begun at 1000, 2000 and 3000 ms and the end of the last; the next
    // is due only at 4000.
    await vi.advanceTimersByTimeAsync(3 * 1300)
    expect(c.shown()).toEqual([3])
    await c.wrapper.setProps({ count: 2 })
    // Index 3 no longer exists, so the last of the two remaining slides shows instead of an empty
    // place.
    expect(c.shown()).toEqual([1])
    expect(c.slides().map((slide) => Number(slide.attributes('data-slide')))).toEqual([1, 0, 1, 0])
  })
})
