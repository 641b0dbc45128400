/**
 * A load run once and shared by every caller, such as the fetch of code that is not in the
 * entry; one that failed (offline, say) runs again at the next call rather than failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}
