import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AUTH_SCHEMA, createAuth } from './auth'
import { BadInput, fail, notLoggedIn, serverError, tokenExpired } from './envelope'
import type { DemoContext, DemoModule, EndpointHandler, Fields } from './module'
import { MODULES } from './modules/index'
import type { ServerSettings } from './settings'
import { serveClient } from './static'

declare module 'fastify' {
  interface FastifyInstance {
    /** The areas' shared context; tests use it to reach the database and open sessions. */
    demo: DemoContext
  }
}

const MB = 1024 * 1024
/** The account screens send pictures as Base64 text in a form field, so bodies run to megabytes. */
const BODY_LIMIT = 12 * MB
const UPLOAD_LIMIT = 20 * MB

const SEEDED_SCHEMA = `
CREATE TABLE IF NOT EXISTS demo_seeded (
  module TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
`

function openDatabase(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true })
  const db = new Database(dbPath)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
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

function clientMessage(error: FastifyError): string {
  if (error.statusCode === 413) return '提交的内容过大'
  if (error.statusCode === 415) return '不支持的请求格式'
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

export async function buildServer(
  settings: ServerSettings,
  modules: readonly DemoModule[] = MODULES,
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
    logger: settings.logger,
    bodyLimit: BODY_LIMIT,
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

  const auth = createAuth(db, settings.tokenTtlSeconds)
  const endpoint = (path: string, handler: EndpointHandler): void => {
    app.route({ method: ['GET', 'POST'], url: path, handler: async (req) => handler(fieldsOf(req), req) })
  }
  const ctx: DemoContext = {
    db,
    settings,
    auth,
    endpoint,
    authed(path, handler) {
      endpoint(path, (fields, req) => {
        const result = auth.requireUser(req)
        if (!result.user) return result.reason === 'expired' ? tokenExpired() : notLoggedIn()
        return handler(fields, result.user, req)
      })
    },
  }
  app.decorate('demo', ctx)

  try {
    prepareDatabase(db, modules, ctx)

    app.setErrorHandler((error: FastifyError, req, reply) => {
      if (error instanceof BadInput) return reply.code(200).send(fail(error.message))
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        req.log.info({ err: error }, 'request refused')
        return reply.code(200).send(fail(clientMessage(error)))
      }
      req.log.error({ err: error }, 'request failed')
      return reply.code(200).send(serverError())
    })
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('请求的地址不存在')))

    await app.register(formbody)
    await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
    // Chat frames are small records; anything larger is refused by the socket itself.
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

    await serveClient(app, settings.distDir)

    for (const module of modules) module.routes(app, ctx)
    await app.ready()
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
