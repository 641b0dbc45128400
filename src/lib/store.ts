/*
 * Lays the key registry's types over a key-value port; reads, writes and removals go straight
 * through.
 */
import type { KeyValuePort } from '@/platform/types'
import type { StoreKey, StoreSchema } from './storeKeys'

/** The key-value store, typed by the key registry. */
export class Store {
  constructor(private readonly port: KeyValuePort) {}

  get<K extends StoreKey>(key: K): StoreSchema[K] | '' {
    const value = this.port.get(key)
    // Only undefined and null turn into ""; 0 and false come back as stored. The cast checks
    // nothing at run time.
    return value === undefined || value === null ? '' : (value as StoreSchema[K])
  }

  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    this.port.set(key, value)
  }

  remove(key: StoreKey): void {
    this.port.remove(key)
  }
}
