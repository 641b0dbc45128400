import { existsSync, statSync } from 'node:fs'
import { basename, relative, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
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

/**
 * Beside the page, the files of the whole client that keep their names across releases and are
 * checked on every use: the offline worker and the routes it imports (a browser finds their new
 * version only from the server, and it would otherwise keep an old release's files for a day)
 * and the web app manifest.
 */
const TOP_CHECKED = new Set(['sw.js', 'sw-routes.js', 'manifest.webmanifest'])

/** What a file of the built client may be cached for, by its path inside the output folder. */
export function cacheControlFor(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '')
  if (basename(file) === 'index.html' || TOP_CHECKED.has(file)) return REVALIDATE
  return HASHED.test(file) ? IMMUTABLE : SHORT
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
/** Below this an answer gains less from compression than it costs. */
export const COMPRESS_FROM = 1024
const COMPRESSIBLE = /^(application\/json|text\/)/

/**
 * Compresses the server's own answers (JSON, text) of 1 KB or more for a browser that accepts
 * it: brotli at a middle quality (fast enough per request), else gzip. Files of the built client
 * are streams, sent with their twins made at build time, and pass untouched.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_FROM || !COMPRESSIBLE.test(type)) return payload
    const accepted = String(req.headers['accept-encoding'] ?? '').toLowerCase()
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined
    reply.header('vary', 'accept-encoding')
    if (!encoding) return payload
    const packed = encoding === 'br' ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : await gzipped(body)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return packed
  })
}

/**
 * Serves the built client (and compresses the server's answers, see `compressAnswers`). The build writes a brotli and a gzip twin beside every text file
 * worth it, and the twin the browser accepts is sent as it stands: nothing is compressed per
 * request.
 */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  compressAnswers(app)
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
