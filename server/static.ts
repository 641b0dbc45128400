import { existsSync, statSync } from 'node:fs'
import { basename, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** A year: the longest lifetime caches honour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page names the current hashed files: it is checked with the server on every start. */
export const REVALIDATE = 'no-cache'
/** Pictures and the icon keep their names across releases: cached for an hour, then checked. */
export const SHORT = 'public, max-age=3600'

// The build names its output `assets/<name>-<hash>.<ext>`; a new content is a new name.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** What a file of the built client may be cached for, by its path inside the output folder. */
export function cacheControlFor(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '')
  if (basename(file) === 'index.html') return REVALIDATE
  return HASHED.test(file) ? IMMUTABLE : SHORT
}

/**
 * Serves the built client. The build writes a brotli and a gzip twin beside every text file
 * worth it, and the twin the browser accepts is sent as it stands: nothing is compressed per
 * request.
 */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir)
  if (!existsSync(root) || !statSync(root).isDirectory()) return
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // The lifetimes below are the only ones sent; the library's default would be max-age=0.
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')))
    },
  })
}
