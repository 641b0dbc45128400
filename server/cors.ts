import cors from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DemoContext } from './module'
import { NATIVE_APP_ORIGINS } from './protection'
import { publicBase } from './settings'

/** The headers a cross-origin call may carry: the session token and the body's type. */
export const CORS_HEADERS = ['token', 'content-type']

/**
 * The origin a cross-origin call comes from, when it is one of the app's: the phone apps' web
 * views, the web edition's (`VITE_WEB_URL`, where it is served from another origin than this
 * server), this server's own (`PUBLIC_URL`, the address it listens on, and the address the
 * browser reached it at). Any other origin gets no allow header, so its page cannot read the answers.
 */
export function allowedOrigin(req: FastifyRequest, ctx: Pick<DemoContext, 'settings' | 'publicUrl'>): string | false {
  const origin = req.headers.origin
  if (typeof origin !== 'string' || !origin) return false
  const { settings } = ctx
  const own = [ctx.publicUrl(), publicBase({ ...settings, publicUrl: '' })].map((base) => new URL(base).origin)
  const host = req.headers.host
  const reached = host ? [`http://${host}`, `https://${host}`] : []
  const allowed = [...NATIVE_APP_ORIGINS, ...own, ...reached, ...(settings.webOrigin ? [settings.webOrigin] : [])]
  return allowed.includes(origin) ? origin : false
}

/**
 * Answers cross-origin calls of the app's own pages (preflights included), with no credentials:
 * the session travels in the `token` header, never in a cookie. Routes that send their own
 * allow header (the one-hour document links, `*`) keep it.
 */
export async function allowCrossOrigin(app: FastifyInstance, ctx: DemoContext): Promise<void> {
  await app.register(cors, {
    delegator: (req, done) =>
      done(null, {
        origin: allowedOrigin(req, ctx),
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: CORS_HEADERS,
        credentials: false,
        // a phone's web view asks once in ten minutes, not before every call
        maxAge: 600,
      }),
  })
}
