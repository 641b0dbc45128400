import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CHAT_PROTOCOL } from '../src/lib/messageKinds'
import { AUTH_SCHEMA, createAuth } from './auth'
import { BadInput, fail, notLoggedIn, serverError, tokenExpired } from './envelope'
import type { DemoContext, DemoModule, EndpointHandler, EndpointOptions, Fields } from './module'
import { MODULES } from './modules/index'
import { protect } from './protection'
import { allowCrossOrigin } from './cors'
import { checkDatabasePath } from './startup'
import { bodyLimitOf, checkNumbers, FIELD_LIMIT, FORM_BODY_LIMIT, inputSchemas, isInputFault, refuseInAddress, refusedField, refuseUndeclaredJson, UPLOAD_BODY_LIMIT } from './input'
import { loggerOptions, type LogStream } from './logging'
import { publicBase, type ServerSettings } from './settings'
import { serveClient } from './static'

declare module 'fastify' {
  interface FastifyInstance {
    /** The areas' shared context; tests use it to reach the database and open sessions. */
    demo: DemoContext
    /** Every route that answers in the envelope, as the areas registered them. */
    envelopeRoutes: Array<{ method: string; url: string }>
  }
  interface FastifyContextConfig {
    /** The route answers in the envelope (every route of an area). */
    envelope?: boolean
  }
}


const SEEDED_SCHEMA = `
CREATE TABLE IF NOT EXISTS demo_seeded (
  module TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
`

function openDatabase(dbPath: string): Database.Database {
  checkDatabasePath(dbPath)
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true })
  const db = new Database(dbPath)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
  } catch (error) {
    // not a database, or one that cannot be written: said by the start-up, with the file closed
    db.close()
    throw error
  }
  return db
}

/** Query and body merged into plain texts; the body wins where both name a field. */
function fieldsOf(req: FastifyRequest): Fields {
  const fields: Fields = Object.create(null) as Fields
  for (const source of [req.query, req.body]) {
    if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) continue
    for (const [name, raw] of Object.entries(source as Record<string, unknown>)) {
      const value: unknown = Array.isArray(raw) ? raw[raw.length - 1] : raw
      if (value === undefined || value === null) continue
      fields[name] = typeof value === 'object' ? JSON.stringify(value) : String(value)
    }
  }
  return fields
}

/** SQLite's codes for a disk that is full, failing, read-only or held by another writer. */
const STORAGE_CODES = /^SQLITE_(FULL|IOERR|READONLY|BUSY|LOCKED|CANTOPEN|NOMEM|PROTOCOL)/
/** The system's codes for the same faults of a file the server writes (uploads): full, over quota, read-only, not allowed, failing, out of handles. */
const FILE_SYSTEM_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO', 'EMFILE', 'ENFILE', 'EBUSY'])
export const STORAGE_FAULT_MESSAGE = '服务器繁忙，请稍后重试'
/** The window of the per-user write limits. */
const WRITE_WINDOW_MS = 60_000

/** A fault of the storage under the server rather than of the server itself: it passes by itself. */
export function isStorageFault(error: unknown): boolean {
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown }
  if (typeof code !== 'string') return false
  // a system call's error (it names the call) on a file, or SQLite's own
  return STORAGE_CODES.test(code) || (typeof syscall === 'string' && FILE_SYSTEM_CODES.has(code))
}

function clientMessage(error: FastifyError): string {
  if (error.statusCode === 413) return '提交的内容过大'
  if (error.statusCode === 415) return '不支持的请求格式'
  if (error.statusCode === 429) return '操作过于频繁，请稍后再试'
  return '请求参数有误'
}

/** Creates the tables of every area and seeds each area once per database file. */
function prepareDatabase(db: Database.Database, modules: readonly DemoModule[], ctx: DemoContext): void {
  const seeded = new Set(db.prepare<[], string>('SELECT module FROM demo_seeded').pluck().all())
  const markSeeded = db.prepare('INSERT INTO demo_seeded (module, seeded_at) VALUES (?, ?)')
  db.transaction(() => {
    for (const module of modules) {
      if (!module.seed || seeded.has(module.name)) continue
      module.seed(db, ctx)
      markSeeded.run(module.name, Date.now())
    }
  })()
}

/** What a caller of `buildServer` may add besides the settings. */
export interface BuildOptions {
  /** Where the log lines go when `settings.logger` is on (a test reads them); standard output otherwise. */
  logStream?: LogStream
}

export async function buildServer(
  settings: ServerSettings,
  modules: readonly DemoModule[] = MODULES,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const db = openDatabase(settings.dbPath)
  try {
    db.exec(AUTH_SCHEMA)
    db.exec(SEEDED_SCHEMA)
    for (const module of modules) if (module.schema) db.exec(module.schema)
    mkdirSync(resolve(settings.uploadDir), { recursive: true })
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    // addresses and error messages are logged with their secrets masked (`server/logging.ts`)
    logger: settings.logger ? loggerOptions(options.logStream) : false,
    // routes of the areas set their own (`bodyLimit` of their options); this is for the rest
    bodyLimit: FORM_BODY_LIMIT,
    // The client spells one family "/apihome/api/", "/ApiHome/api/" and "/apiHome/api/"; so does the real server.
    routerOptions: { caseSensitive: false },
    // A malformed URL (bad percent-encoding) is refused before routing; keep the envelope there too.
    frameworkErrors: (_error, _req, reply) => {
      // The hook's reply is typed for any route generic; nothing here depends on one.
      void (reply as FastifyReply).code(400).send(fail('请求的地址有误'))
    },
  })
  app.addHook('onClose', async () => {
    db.close()
  })
  app.decorate('envelopeRoutes', [] as Array<{ method: string; url: string }>)
  app.addHook('onRoute', (route) => {
    if ((route.config as { envelope?: boolean } | undefined)?.envelope) app.envelopeRoutes.push({ method: String(route.method), url: route.url })
  })

  const auth = createAuth(db, settings.tokenTtlSeconds, { sessionLifetimeSeconds: settings.sessionLifetimeSeconds })

  type Limiter = ReturnType<FastifyInstance['createRateLimit']>
  /** One count per path (or group) and limit, shared by the GET and the POST of a call. */
  const limiters = new Map<string, Limiter>()
  const limiter = (name: string, make: () => Limiter): Limiter => {
    const known = limiters.get(name)
    if (known) return known
    const made = make()
    limiters.set(name, made)
    return made
  }
  /** The user a call's token names, as the key of the user's count; none (no session, a stale token) counts nothing. */
  const userKey = (req: FastifyRequest) => {
    const { user } = auth.requireUser(req)
    return user ? `user:${user.id}` : ''
  }
  /** The limits of a route's options, checked before anything of the call is read. */
  const limitsOf = (path: string, options: EndpointOptions): Limiter[] => {
    const limits: Limiter[] = []
    const { rateLimit: perAddress, writeLimit: perUser } = options
    if (perAddress) limits.push(limiter(`address ${path.toLowerCase()}`, () => app.createRateLimit({ max: perAddress.max, timeWindow: perAddress.windowMs })))
    if (perUser) {
      const name = `user ${perUser.group ?? path.toLowerCase()}`
      const max = perUser.perMinute * settings.writeLimitFactor
      limits.push(limiter(name, () => app.createRateLimit({ max, timeWindow: WRITE_WINDOW_MS, keyGenerator: userKey, allowList: (_req, key) => key === '' })))
    }
    return limits
  }
  const checkLimits = (limits: Limiter[]) => async (req: FastifyRequest, reply: FastifyReply) => {
    for (const limit of limits) {
      const result = await limit(req)
      if (result.isAllowed || !result.isExceeded) continue
      void reply.header('retry-after', String(result.ttlInSeconds))
      // answered by the error handler in the envelope: `state` false, "操作过于频繁，请稍后再试"
      throw Object.assign(new Error('too many calls'), { statusCode: 429 })
    }
  }

  const endpoint = (path: string, handler: EndpointHandler, options: EndpointOptions = {}): void => {
    const schemas = inputSchemas(options)
    // `envelope` marks the calls that answer in the envelope, for the checks over all of them
    const config = { envelope: true }
    const limits = limitsOf(path, options)
    const onRequest = limits.length ? checkLimits(limits) : undefined
    const run = async (req: FastifyRequest) => {
      refuseInAddress(req.query, options)
      const fields = fieldsOf(req)
      checkNumbers(fields)
      return handler(fields, req)
    }
    // a GET has no body to describe
    app.route({ method: 'GET', url: path, schema: { querystring: schemas.querystring }, config, ...(onRequest ? { onRequest } : {}), handler: run })
    app.route({
      method: 'POST',
      url: path,
      bodyLimit: bodyLimitOf(options),
      schema: schemas,
      config,
      ...(onRequest ? { onRequest } : {}),
      preParsing: async (req, _reply, payload) => {
        refuseUndeclaredJson(req, options)
        return payload
      },
      handler: run,
    })
  }
  const ctx: DemoContext = {
    db,
    settings,
    auth,
    publicUrl() {
      const address = app.server.address()
      return publicBase(settings, typeof address === 'object' && address ? address.port : settings.port)
    },
    endpoint,
    authed(path, handler, options) {
      endpoint(
        path,
        (fields, req) => {
          const result = auth.requireUser(req)
          if (!result.user) return result.reason === 'expired' ? tokenExpired() : notLoggedIn()
          return handler(fields, result.user, req)
        },
        options,
      )
    },
  }
  app.decorate('demo', ctx)

  try {
    prepareDatabase(db, modules, ctx)

    app.setErrorHandler((error: FastifyError, req, reply) => {
      // The client reads `state`; the HTTP status is for logs and proxies. A `state` of 500
      // makes the client drop its token, so only the server's own faults answer with it.
      if (error instanceof BadInput) return reply.code(400).send(fail(error.message))
      if (error.validation) {
        const field = refusedField(error)
        return reply.code(400).send(fail(field ? `参数${field}有误` : '请求参数有误'))
      }
      if (isInputFault(error)) {
        req.log.info({ err: error }, 'input refused by the database')
        return reply.code(400).send(fail('请求参数有误'))
      }
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        req.log.info({ err: error }, 'request refused')
        return reply.code(status).send(fail(clientMessage(error)))
      }
      if (isStorageFault(error)) {
        req.log.warn({ err: error }, 'storage unavailable')
        return reply.code(503).header('retry-after', '5').send(fail(STORAGE_FAULT_MESSAGE))
      }
      req.log.error({ err: error }, 'request failed')
      return reply.code(500).send(serverError())
    })
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('请求的地址不存在')))

    // Limits only where a route asks for one (`rateLimit` and `writeLimit` of its options).
    await app.register(rateLimit, { global: false })
    await protect(app, ctx)
    await allowCrossOrigin(app, ctx)
    await app.register(formbody)
    await app.register(multipart, { limits: { fileSize: UPLOAD_BODY_LIMIT, files: 1, fields: 20, fieldSize: FIELD_LIMIT } })
    // Chat frames are small records; anything larger is refused by the socket itself.
    await app.register(websocket, {
      options: {
        maxPayload: 64 * 1024,
        // The ticket rides among the offered protocols; the answer names only the chat's own.
        handleProtocols: (offered) => (offered.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false),
      },
    })

    await serveClient(app, settings.distDir)

    for (const module of modules) module.routes(app, ctx)
    await app.ready()
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
