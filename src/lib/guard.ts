/**
 * A submit guard: while one run is under way, further runs are dropped, so a double tap
 * sends one request.
 */
export function createGuard(): (run: () => Promise<unknown>) => Promise<void> {
  let busy = false
  return async (run) => {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }
}
