/**
 * A phone service could not do what it was asked for a reason outside the app's code: an
 * address it refuses, a failed download, an unreadable picture. A screen drops it as it drops a
 * failed call (telling the user where that helps), so `ctx.failed` does not report it.
 */
export class ServiceFailure<R extends string = string> extends Error {
  constructor(
    readonly reason: R,
    message: string = reason,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = new.target.name
  }
}

export function isServiceFailure(error: unknown): error is ServiceFailure {
  return error instanceof ServiceFailure
}
