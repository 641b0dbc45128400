/**
 * Imports one of the app's own chunks. A failed import is kept as failed by some browsers for the
 * rest of the page's life (the module map of WebKit and of older Chromium keeps the failed fetch),
 * so once the network is back the same tap would fail again. After a failure the next import of
 * the chunk tries its address again (browsers that fetch anew take it, without a second copy of
 * the module) and, when that fails too, the same address with a query of its own, which every
 * browser fetches afresh; the chunk then keeps that address, so later imports share the module.
 * Where even that fails while the server hands the chunk out, what the browser holds is a failed
 * import within the chunk, and the page is started anew (see `held`).
 */
export type ChunkImport = <T>(url: string, load: (url: string) => Promise<T>) => Promise<T>

export interface ChunkImportOptions {
  /** Whether the server hands out the chunk now (a plain request, which no module map holds). */
  reachable?(url: string): Promise<boolean>
  /**
   * Called when a chunk fails at a fresh address too while the server hands it out: the browser
   * holds the failures of the chunks it imports (their own imports cannot be given fresh
   * addresses), and only a new page clears them.
   */
  held?(): void
}

export function chunkImporter(options: ChunkImportOptions = {}): ChunkImport {
  /** Failed imports in a row, by chunk. */
  const failures = new Map<string, number>()
  /** The address a chunk was finally loaded from, where that was a fresh one. */
  const loadedFrom = new Map<string, string>()
  return async <T>(url: string, load: (url: string) => Promise<T>): Promise<T> => {
    const fresh = loadedFrom.get(url)
    if (fresh) return load(fresh)
    const failed = failures.get(url) ?? 0
    try {
      const module = await load(url)
      failures.delete(url)
      return module
    } catch (error) {
      failures.set(url, failed + 1)
      if (failed === 0) throw error
    }
    const retry = `${url}${url.includes('?') ? '&' : '?'}retry=${failed}`
    try {
      const module = await load(retry)
      failures.delete(url)
      loadedFrom.set(url, retry)
      return module
    } catch (error) {
      if (options.held && (await options.reachable?.(url).catch(() => false))) options.held()
      throw error
    }
  }
}
