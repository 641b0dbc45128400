import type { HttpPort } from '@/platform/types'

/** How long the network must stay without calls before it counts as quiet. */
export const QUIET_MS = 300
/** Background work waits no longer than this for a quiet network (a screen that polls never is). */
export const QUIET_LIMIT_MS = 10_000

export interface QuietNetwork {
  /** The same port, its calls counted while in flight. */
  http: HttpPort
  /** Resolves once no call has been in flight for QUIET_MS, or after QUIET_LIMIT_MS at most. */
  quiet(): Promise<void>
}

/**
 * Background downloads (the code of screens not open yet) wait for the screens' own calls: on a
 * slow link a prefetch started while an answer is on its way shares the link with it, and the
 * first screen's rows come that much later.
 */
export function quietNetwork(port: HttpPort, timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis): QuietNetwork {
  let inFlight = 0
  let waiters: Array<() => void> = []
  let settle: ReturnType<typeof setTimeout> | undefined

  const release = () => {
    const ready = waiters
    waiters = []
    ready.forEach((resolve) => resolve())
  }
  const check = () => {
    timers.clearTimeout(settle)
    settle = inFlight === 0 && waiters.length ? timers.setTimeout(release, QUIET_MS) : undefined
  }
  const counted =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      inFlight += 1
      check()
      try {
        return await call(...args)
      } finally {
        inFlight -= 1
        check()
      }
    }

  return {
    http: {
      request: counted((req) => port.request(req)),
      upload: counted((req) => port.upload(req)),
      download: counted((url) => port.download(url)),
    },
    quiet() {
      return new Promise<void>((resolve) => {
        const limit = timers.setTimeout(resolve, QUIET_LIMIT_MS)
        waiters.push(() => {
          timers.clearTimeout(limit)
          resolve()
        })
        check()
      })
    },
  }
}
