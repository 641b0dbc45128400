import { computed, reactive, type ComputedRef } from 'vue'
import { asNumber } from '@/lib/data'
import type { Store } from '@/lib/store'

/** Seconds before another SMS code may be asked for. */
export const SMS_COUNTDOWN = 60
const TICK_MS = 1000

/**
 * The countdown kept under "sendcode", shared by every screen that sends SMS codes. It lives
 * in the app, not in a screen: closing the screen leaves it ticking, and however often a
 * screen is opened again there is one ticker per store, so the stored value falls by exactly
 * one a second.
 */
class SendCodeTicker {
  readonly state = reactive({ seconds: 0 })
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly store: Store) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  start(from: number): void {
    const seconds = Math.floor(from)
    if (!(seconds > 0)) return
    this.store.set('sendcode', seconds)
    this.state.seconds = seconds
    this.timer ??= setInterval(() => this.tick(), TICK_MS)
  }

  /** Picks up a countdown left running by an earlier screen, or by an earlier run of the app. */
  resume(): boolean {
    if (this.running) {
      this.state.seconds = this.stored()
      return true
    }
    const left = this.stored()
    if (left > 0) this.start(left)
    return this.running
  }

  private stored(): number {
    return asNumber(this.store.get('sendcode'))
  }

  private tick(): void {
    // The stored value is the truth: another screen may have started or ended a countdown.
    const left = this.stored() - 1
    if (left > 0) {
      this.store.set('sendcode', left)
      this.state.seconds = left
      return
    }
    clearInterval(this.timer)
    this.timer = undefined
    this.store.remove('sendcode')
    this.state.seconds = 0
  }
}

const tickers = new WeakMap<Store, SendCodeTicker>()

export interface SmsCountdown {
  /** Seconds left; 0 while no countdown runs. */
  current: ComputedRef<number>
  running: ComputedRef<boolean>
  start(seconds?: number): void
  /** Shows a countdown still running from before; true when there is one. */
  resume(): boolean
}

export function useSmsCountdown(store: Store): SmsCountdown {
  let ticker = tickers.get(store)
  if (!ticker) {
    ticker = new SendCodeTicker(store)
    tickers.set(store, ticker)
  }
  const shared = ticker
  return {
    current: computed(() => shared.state.seconds),
    running: computed(() => shared.state.seconds > 0),
    start: (seconds = SMS_COUNTDOWN) => shared.start(seconds),
    resume: () => shared.resume(),
  }
}
