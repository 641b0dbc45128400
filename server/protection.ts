import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { DemoContext } from './module'

/** The native app's web view runs at one of these origins; it may frame and call the server. */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

/** The ws(s) twin of an http(s) origin: the chat channel of a server is reached at it. */
function socketTwin(origin: string): string {
  return origin.replace(/^http/, 'ws')
}

/**
 * The hashes of the inline scripts of the built page (the start-up hint of the screen's chunks),
 * so that the policy lets exactly those run and no other inline script. A missing page has none.
 */
export function inlineScriptHashes(distDir: string): string[] {
  let page: string
  try {
    page = readFileSync(join(distDir, 'index.html'), 'utf8')
  } catch {
    return []
  }
  return [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .filter((m) => m[1]!.trim())
    .map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
}

/**
 * Protection headers on every answer: a Content-Security-Policy for the web page (scripts
 * from this server only; connections to it and to the client's API and chat hosts, and to the
 * blob: and data: addresses of files the user chose; pictures
 * and media also as data: and blob:; inline style attributes, which rich text gives every
 * picture; frames of any http(s) page, which the web view screen shows; framed only by this
 * server and the native app), nosniff and no referrer. Routes that send their own policy
 * (uploads, pictures, the agreement page) keep it.
 */
export async function protect(app: FastifyInstance, ctx: DemoContext): Promise<void> {
  const own = () => {
    const base = new URL(ctx.publicUrl()).origin
    return [base, socketTwin(base)]
  }
  const client = ctx.settings.clientOrigins.flatMap((o) => (o.startsWith('http') ? [o, socketTwin(o)] : [o]))
  await app.register(helmet, {
    // The app is served over plain http on the demo; HSTS would bind the host to https.
    strictTransportSecurity: false,
    // frame-ancestors says who may frame the page, X-Frame-Options could not name the app
    xFrameOptions: false,
    // the app's web view loads pictures and voice from here across origins
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(ctx.settings.distDir)],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...client.filter((o) => o.startsWith('http'))],
        mediaSrc: ["'self'", 'data:', 'blob:', ...client.filter((o) => o.startsWith('http'))],
        fontSrc: ["'self'", 'data:'],
        // the port is known only once the server listens; chosen files are read as blob: and data:
        connectSrc: ["'self'", 'blob:', 'data:', () => own().join(' '), ...client],
        frameSrc: ["'self'", 'http:', 'https:'],
        frameAncestors: ["'self'", ...NATIVE_APP_ORIGINS],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
      },
    },
  })
}
