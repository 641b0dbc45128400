/**
 * The offline worker's static routes (public/sw-routes.js, imported by the worker): read in a
 * stand-in worker scope, as the browser would when the worker installs.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { WORKER_ROUTES, offlineWorker } from '../../scripts/offlineWorker'

/**
 * Taken as text and run, not imported, because the file expects a worker's globals. Its name comes
 * from the build's own settings, so a renamed file is followed.
 */
const source = readFileSync(join(import.meta.dirname, '..', '..', 'public', WORKER_ROUTES), 'utf8')

/**
 * The race rule lists its paths under "or"; the network rule names what it leaves out, under
 * "not".
 */
interface Rule {
  condition: { or?: { urlPattern: Record<string, string> }[]; not?: { or: { urlPattern: Record<string, string> }[] } }
  source: string
}
/**
 * A browser without static routes has no addRoutes on the event, hence the optional method.
 */
type InstallListener = (event: { addRoutes?: (rules: Rule[]) => unknown; waitUntil: (work: Promise<unknown>) => void }) => void

/** Runs the file in a worker scope at `href`; returns the install listener it added. */
function workerAt(href: string): { install: InstallListener; rules: () => Rule[] } {
  const listeners: Record<string, InstallListener> = {}
  // The file reaches its scope through this object: it reads its address, adds its listeners, and
  // leaves staticRoutes on it.
  const self: Record<string, unknown> = { location: new URL(href), addEventListener: (type: string, listener: InstallListener) => (listeners[type] = listener) }
  // A new context has the language's own globals but not URL, which is handed in. The script has
  // run to its end when this returns, so the listener is there to be read below.
  runInNewContext(source, { self, URL, Promise })
  return { install: listeners.install!, rules: () => (self.staticRoutes as (location: URL) => Rule[])(new URL(href)) }
}

const pathsOf = (patterns: { urlPattern: Record<string, string> }[] | undefined) => (patterns ?? []).map((p) => p.urlPattern.pathname)

describe('the worker static routes', () => {
  it.each([
    ['at the site root', 'https://zht.example/sw.js', '/'],
    ['under a folder', 'https://zht.example/app/sw.js', '/app/'],
  ])('should race the build files and send everything else but the page to the network, %s', (_, href, base) => {
    const [race, network] = workerAt(href).rules()
    expect(race!.source).toBe('race-network-and-fetch-handler')
    expect(pathsOf(race!.condition.or)).toEqual([`${base}assets/*`, `${base}icons/*`, `${base}static/*`, `${base}favicon.png`])
    expect(network!.source).toBe('network')
    // What the race takes, and the page under both its names: six patterns left out, and every
    // other path of the site goes to the network.
    expect(pathsOf(network!.condition.not?.or)).toEqual([...pathsOf(race!.condition.or), base, `${base}index.html`])
    // Only this origin's addresses: a picture from elsewhere is none of the worker's business.
    for (const pattern of [...race!.condition.or!, ...network!.condition.not!.or]) expect(pattern.urlPattern).toMatchObject({ protocol: 'https:', hostname: 'zht.example', port: '' })
  })

  it('should settle the rules as the worker installs, where the browser takes them', async () => {
    const worker = workerAt('https://zht.example/sw.js')
    const added: Rule[][] = []
    const waited: Promise<unknown>[] = []
    // Notes the rules, then answers with a settled promise, as the browser's method does.
    worker.install({ addRoutes: (rules) => (added.push(rules), Promise.resolve()), waitUntil: (work) => void waited.push(work) })
    // One call with the whole list, made before the listener returns, since nothing has been
    // awaited yet.
    expect(added).toEqual([worker.rules()])
    await expect(Promise.all(waited)).resolves.toBeDefined()
  })

  // The two ways to fail need separate care: a rejected promise handed to waitUntil would make the
  // install fail, and an error thrown at once would leave the listener before waitUntil is
  // reached.
  it.each([
    ['refuses the rules', () => Promise.reject(new TypeError('not a condition'))],
    ['throws on them', () => {
      throw new TypeError('not a condition')
    }],
  ])('should still install where the browser %s', async (_, addRoutes) => {
    const waited: Promise<unknown>[] = []
    // Covers the error thrown at once; the next line covers the rejected promise.
    expect(() => workerAt('https://zht.example/sw.js').install({ addRoutes, waitUntil: (work) => void waited.push(work) })).not.toThrow()
    await expect(Promise.all(waited)).resolves.toBeDefined()
  })

  it('should leave a browser without static routes to the worker', () => {
    const waitUntil = (work: Promise<unknown>) => void work
    // The event has no addRoutes at all, so calling it unasked would throw.
    expect(() => workerAt('https://zht.example/sw.js').install({ waitUntil })).not.toThrow()
  })

  it('should be imported by the worker and not be among the files it keeps', () => {
    // Loaded by the generated worker as it starts, and therefore kept out of the list of files to
    // cache.
    expect(offlineWorker.workbox?.importScripts).toEqual([WORKER_ROUTES])
    expect(offlineWorker.workbox?.globIgnores).toContain(WORKER_ROUTES)
  })
})
