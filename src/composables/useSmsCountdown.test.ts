/*
 * Runs the countdown on fake timers and compares the value stored under "sendcode" with what each
 * screen shows. Tickers are kept per store, so a new store gives each test a countdown of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Store } from '@/lib/store'
import { FakeStore } from '@/platform/fake'
import { useSmsCountdown } from './useSmsCountdown'

const storeWith = (initial: Record<string, unknown> = {}) => new Store(new FakeStore(initial))

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should tick once a second for every screen of one app, however many start it', () => {
    const store = storeWith()
    const login = useSmsCountdown(store)
    const receipt = useSmsCountdown(store)
    login.start()
    vi.advanceTimersByTime(10_000)
    // The stored value is 50 by now. This start puts it back to 60 but keeps the running interval,
    // so one second later it is 59; a second interval would make it 58.
    receipt.start()
    vi.advanceTimersByTime(1000)
    expect(store.get('sendcode')).toBe(59)
    expect([login.current.value, receipt.current.value]).toEqual([59, 59])
    vi.advanceTimersByTime(59_000)
    expect(store.get('sendcode')).toBe('')
    expect([login.running.value, receipt.running.value]).toEqual([false, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should keep apps apart', () => {
    const one = useSmsCountdown(storeWith())
    const other = useSmsCountdown(storeWith())
    one.start(30)
    expect(other.resume()).toBe(false)
    expect(other.running.value).toBe(false)
  })

  it('should stop when the stored value goes away under it', () => {
    const store = storeWith()
    const countdown = useSmsCountdown(store)
    countdown.start()
    // The next tick finds nothing left to count and clears the interval.
    store.remove('sendcode')
    vi.advanceTimersByTime(1000)
    expect(countdown.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // NaN is refused too, because `NaN > 0` is false.
  it.each([0, -5, Number.NaN])('should not start from %s', (seconds) => {
    const store = storeWith()
    const countdown = useSmsCountdown(store)
    countdown.start(seconds)
    expect(countdown.running.value).toBe(false)
    expect(store.get('sendcode')).toBe('')
  })
})
