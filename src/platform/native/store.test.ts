/*
 * Loads the native store over a Map that plays Preferences, then checks that reads answer from
 * memory and that writes and removals reach the Map behind it.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Values are held as JSON text, except legacy, which does not parse and must come back as the raw
 * string.
 */
const saved = new Map<string, string>([
  ['token', JSON.stringify('t-1')],
  ['topagelogin', JSON.stringify('0')],
  ['appcheck', JSON.stringify(1)],
  ['legacy', 'not json'],
])

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void saved.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void saved.delete(key)),
  },
}))

describe('native key-value store', () => {
  it('should read every saved value before the first screen and answer synchronously', async () => {
    // Imported here, after saved is filled, because the mock factory's methods read it.
    const { loadNativeStore } = await import('./index')
    const store = await loadNativeStore()
    expect(store.get('token')).toBe('t-1')
    expect(store.get('topagelogin')).toBe('0')
    expect(store.get('appcheck')).toBe(1)
    expect(store.get('legacy')).toBe('not json')
    expect(store.get('never')).toBe('')

    store.set('topagelogin', 0)
    expect(store.get('topagelogin')).toBe(0)
    store.remove('token')
    expect(store.get('token')).toBe('')
    await Promise.resolve()
    // The number 0 is written as 0 without quotes, whereas the string seeded above carried them;
    // that keeps the two types apart after a reload.
    expect(saved.get('topagelogin')).toBe('0')
    expect(saved.has('token')).toBe(false)
  })
})
