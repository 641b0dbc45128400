/*
 * Runs the clearing against an in-memory Cache Storage. Each fake cache is a name with a list of
 * answer bodies, and the expected totals are the byte lengths of those bodies.
 */
import { describe, expect, it } from 'vitest'
import { clearCacheStorage, type CacheStorageLike } from './cache'

function storage(caches: Record<string, string[]>, broken: string[] = []): CacheStorageLike & { left(): string[] } {
  const all = new Map(Object.entries(caches))
  return {
    left: () => [...all.keys()],
    keys: async () => [...all.keys()],
    async open(name) {
      if (broken.includes(name)) throw new Error('unreadable')
      const bodies = all.get(name) ?? []
      // `match` finds a body by the request object's position, so it must get the same objects
      // that `keys` returned.
      const requests = bodies.map((_, i) => new Request(`https://demo.test/${name}/${i}`))
      return { keys: async () => requests, match: async (r) => new Response(bodies[requests.indexOf(r)]) }
    },
    delete: async (name) => all.delete(name),
  }
}

describe('clearing the Cache Storage', () => {
  it('should delete every cache and add up what their answers took', async () => {
    const caches = storage({ pictures: ['12345', '678'], pages: ['ab'] })
    expect(await clearCacheStorage(caches)).toBe(10)
    expect(caches.left()).toEqual([])
  })

  // Opening `a` throws, so its three bytes go uncounted, yet it is deleted; only the one byte of
  // `b` is added.
  it('should delete a cache it cannot measure, and free nothing without a Cache Storage', async () => {
    const caches = storage({ a: ['xyz'], b: ['1'] }, ['a'])
    expect(await clearCacheStorage(caches)).toBe(1)
    expect(caches.left()).toEqual([])
    expect(await clearCacheStorage(undefined)).toBe(0)
  })
})
