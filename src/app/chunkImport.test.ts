/*
 * Runs the importer against a small in-memory module map instead of a browser, so that both ways
 * of treating a failed address can be played through. Each test calls the importer repeatedly with
 * one address, because what it does next depends on the failures it has counted for that address.
 * The list of fetched addresses then shows which way each call took.
 */
import { describe, expect, it } from 'vitest'
import { chunkImporter } from './chunkImport'

/** A browser's module map: addresses that fail while the network is down, and stay failed where the browser keeps failures. */
function moduleMap(keepsFailures: boolean) {
  const failedFor = new Set<string>()
  const fetched: string[] = []
  const instances = new Map<string, object>()
  const state = { online: false }
  const load = async (url: string) => {
    // A kept failure is thrown before the address is recorded, so `fetched` lists just the tries
    // that reached the network.
    if (keepsFailures && failedFor.has(url)) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`)
    fetched.push(url)
    if (!state.online) {
      failedFor.add(url)
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`)
    }
    if (!instances.has(url)) instances.set(url, { url })
    return instances.get(url)!
  }
  return { load, fetched, state }
}

describe('importing a chunk', () => {
  // Where failures are kept, the second call gets no fetch for `./a.js` and tries `retry=1`; the
  // third, with two failures counted, loads `retry=2`.
  it.each([
    ['fetches a failed address anew', false, ['./a.js', './a.js', './a.js?retry=1', './a.js'], './a.js'],
    ['keeps a failed address failed', true, ['./a.js', './a.js?retry=1', './a.js?retry=2'], './a.js?retry=2'],
  ])('should load a chunk once the network is back, where the browser %s', async (_, keepsFailures, fetched, from) => {
    const importChunk = chunkImporter()
    const browser = moduleMap(keepsFailures)
    await expect(importChunk('./a.js', browser.load)).rejects.toThrow(TypeError)
    await expect(importChunk('./a.js', browser.load)).rejects.toThrow(TypeError)
    browser.state.online = true
    const module = await importChunk('./a.js', browser.load)
    expect(module).toEqual({ url: from })
    expect(browser.fetched).toEqual(fetched)
    // later imports share the module
    expect(await importChunk('./a.js', browser.load)).toBe(module)
  })

  it('should import a chunk that never failed from its own address only', async () => {
    const importChunk = chunkImporter()
    const browser = moduleMap(true)
    browser.state.online = true
    await importChunk('./b.js', browser.load)
    await importChunk('./b.js', browser.load)
    expect(browser.fetched).toEqual(['./b.js', './b.js'])
  })

  it('should start the page anew when the chunk fails at a fresh address too while the server hands it out', async () => {
    let reachable = false
    let held = 0
    const importChunk = chunkImporter({ reachable: async () => reachable, held: () => held++ })
    const failing = async () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    // A first failure is thrown on at once: no fresh address is tried and `reachable` is not
    // asked.
    await expect(importChunk('./c.js', failing)).rejects.toThrow(TypeError)
    // still offline: nothing to start anew for
    await expect(importChunk('./c.js', failing)).rejects.toThrow(TypeError)
    expect(held).toBe(0)
    reachable = true
    await expect(importChunk('./c.js', failing)).rejects.toThrow(TypeError)
    // The page restart is asked for once, and the import still rejects, so the caller has to
    // handle the error either way.
    expect(held).toBe(1)
  })
})
