import type { CachePort } from '../cache'

export class FakeCache implements CachePort {
  /** What the Cache Storage takes up now. */
  cachedBytes = 0
  clears = 0
  async clear(): Promise<number> {
    this.clears++
    const freed = this.cachedBytes
    this.cachedBytes = 0
    return freed
  }
}
