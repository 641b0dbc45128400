type Handler = (payload: unknown) => void

/**
 * In-process events: delivered synchronously to every current subscriber in order of
 * subscription, the payload passed as it is.
 */
export class EventHub {
  private readonly handlers = new Map<string, Handler[]>()

  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
  }

  /** Without a handler, removes every subscription of the event. */
  off(event: string, handler?: Handler): void {
    if (!handler) {
      this.handlers.delete(event)
      return
    }
    const rest = (this.handlers.get(event) ?? []).filter((h) => h !== handler)
    if (rest.length) this.handlers.set(event, rest)
    else this.handlers.delete(event)
  }

  emit(event: string, payload?: unknown): void {
    // A copy, so that a handler that subscribes or unsubscribes does not disturb this delivery.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload)
  }

  count(event: string): number {
    return this.handlers.get(event)?.length ?? 0
  }
}
