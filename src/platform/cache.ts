/** What the app keeps as cache in the browser or web view, beside the documents it downloaded. */

export interface CachePort {
  /** Empties the Cache Storage of the app's origin and resolves with the bytes freed. Never rejects. */
  clear(): Promise<number>
}

/** The part of the Cache Storage API the clearing uses. */
export interface CacheStorageLike {
  keys(): Promise<string[]>
  open(name: string): Promise<{ keys(): Promise<readonly Request[]>; match(request: Request): Promise<Response | undefined> }>
  delete(name: string): Promise<boolean>
}

/** Measures each cache as it goes and deletes it; a cache that cannot be measured still goes. */
export async function clearCacheStorage(caches: CacheStorageLike | undefined): Promise<number> {
  if (!caches) return 0
  let freed = 0
  try {
    for (const name of await caches.keys()) {
      try {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          if (response) freed += (await response.blob()).size
        }
      } catch {
        // the size is unknown; the cache is removed all the same
      }
      await caches.delete(name).catch(() => false)
    }
  } catch {
    // no Cache Storage here (an insecure origin): nothing to free
  }
  return freed
}

/** The adapter of both editions: the web view of the phone app has the same Cache Storage. */
export const browserCache: CachePort = {
  clear: () => clearCacheStorage(typeof caches === 'undefined' ? undefined : (caches as unknown as CacheStorageLike)),
}
