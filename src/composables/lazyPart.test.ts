// @vitest-environment happy-dom
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLazyPart } from './lazyPart'

enableAutoUnmount(afterEach)

const Sheet = (props: { open: boolean }) => h('p', { class: 'sheet' }, props.open ? 'open' : 'closed')

/** A screen with a lazily fetched sheet, and the controls a test turns. */
function screen(options: { fails?: number; afterPaint?: boolean } = {}) {
  const open = ref(false)
  // Stands in for a screen that closes what it opened. Setting `open` back to false is also what
  // makes the next true a change; without it the watcher would not run again and nothing would be
  // retried.
  const closed = vi.fn(() => (open.value = false))
  let failures = options.fails ?? 0
  const load = vi.fn(async () => {
    // With `fails: 1` the first call sees 1 and throws, and the second sees 0 and loads.
    if (failures-- > 0) throw new Error('offline')
    return { default: Sheet }
  })
  const wrapper = mount(
    defineComponent({
      setup() {
        const Part = useLazyPart(load, () => open.value, { failed: closed, afterPaint: options.afterPaint })
        return () => h('div', [Part.value ? h(Part.value, { open: open.value }) : null])
      },
    }),
  )
  return { open, closed, load, wrapper }
}

describe('a lazily fetched part of a screen', () => {
  it('should fetch nothing until wanted, then once, and stay drawn when no longer wanted', async () => {
    const { open, load, wrapper } = screen()
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(wrapper.find('.sheet').exists()).toBe(false)
    open.value = true
    await flushPromises()
    expect(wrapper.find('.sheet').text()).toBe('open')
    open.value = false
    await flushPromises()
    // Wanted again, but the part is already there, so the watcher returns before calling `load`.
    open.value = true
    await flushPromises()
    open.value = false
    await flushPromises()
    // closed, yet there: it closes with its own animation
    expect(wrapper.find('.sheet').text()).toBe('closed')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('should tell the screen of a failed fetch and try again when next wanted', async () => {
    const { open, closed, load, wrapper } = screen({ fails: 1 })
    open.value = true
    // Flushing also lets the hook's `finally` clear its fetching flag, without which the next
    // opening would be ignored.
    await flushPromises()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.sheet').exists()).toBe(false)
    open.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.sheet').text()).toBe('open')
  })

  it('should wait for the next frame to be drawn when asked to come after the paint', async () => {
    const frames: Array<() => void> = []
    // Frames are queued rather than run, so the test draws them by hand; `push` returns a number,
    // as the real function does.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(() => run(0)))
    try {
      const { open, load, wrapper } = screen({ afterPaint: true })
      open.value = true
      await nextTick()
      expect(load).not.toHaveBeenCalled()
      // This call throws if no frame was asked for, so it also checks that the hook requested one.
      frames.shift()!()
      // the frame's callback runs before its paint: the fetch goes in the task after it
      expect(load).not.toHaveBeenCalled()
      // The hook set its zero timeout first, so it fires before this one and `load` has been
      // called by the time the wait ends.
      await new Promise((done) => setTimeout(done, 0))
      expect(load).toHaveBeenCalledTimes(1)
      await flushPromises()
      expect(wrapper.find('.sheet').exists()).toBe(true)
    } finally {
      // Restored even when an expectation fails, so later tests get the real function.
      frame.mockRestore()
    }
  })
})
