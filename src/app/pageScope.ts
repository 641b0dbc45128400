import { onScopeDispose } from 'vue'
import type { EventHub } from '@/lib/eventHub'

/**
 * What a screen holds beyond its state: timers, intervals and subscriptions. Created within the
 * screen's effect scope, it releases them all when the scope stops, that is when the screen
 * closes; what is asked for after that is never started.
 */
export class PageResources {
  private readonly releases = new Set<() => void>()
  private closed = false

  constructor() {
    onScopeDispose(() => {
      this.closed = true
      for (const release of this.releases) release()
      this.releases.clear()
    })
  }

  later(ms: number, run: () => void): () => void {
    if (this.closed) return () => undefined
    const timer = setTimeout(() => {
      this.releases.delete(cancel)
      run()
    }, ms)
    const cancel = () => clearTimeout(timer)
    return this.hold(cancel)
  }

  every(ms: number, run: () => void): () => void {
    if (this.closed) return () => undefined
    const timer = setInterval(run, ms)
    return this.hold(() => clearInterval(timer))
  }

  subscribe(hub: EventHub, event: string, handler: (payload: unknown) => void): () => void {
    if (this.closed) return () => undefined
    hub.on(event, handler)
    return this.hold(() => hub.off(event, handler))
  }

  private hold(release: () => void): () => void {
    this.releases.add(release)
    return () => {
      if (this.releases.delete(release)) release()
    }
  }
}
