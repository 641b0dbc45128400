import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth, User } from './auth'
import type { Envelope } from './envelope'
import type { ServerSettings } from './settings'

/** Query and body of a call, merged: the client sends the same fields either way. */
export type Fields = Record<string, string>

export type EndpointHandler = (fields: Fields, req: FastifyRequest) => Envelope | Promise<Envelope>
export type AuthedHandler = (fields: Fields, user: User, req: FastifyRequest) => Envelope | Promise<Envelope>

/** What a route may ask beyond the defaults; every field is optional. */
export interface EndpointOptions {
  /**
   * Largest request body in bytes. Forms get `FORM_BODY_LIMIT` (a few KB); a route that takes
   * pictures as Base64 text in a form field sets `BASE64_BODY_LIMIT`, a multipart upload
   * `UPLOAD_BODY_LIMIT` (all in `server/input.ts`). Fields may be as long as the body allows
   * where it exceeds the JSON limit; otherwise a field holds at most `FIELD_LIMIT` characters.
   */
  bodyLimit?: number
  /** The route takes `application/json` bodies; others refuse them with 415. */
  json?: boolean
  /** At most `max` calls per client address in each `windowMs` (GET and POST counted together); past that the call is refused with 429. */
  rateLimit?: { max: number; windowMs: number }
  /**
   * At most `perMinute` calls a minute per logged-in user, for calls that store what the user
   * typed or sent (`WRITES_PER_MINUTE` of `server/input.ts`); routes naming the same `group`
   * share one count. Past it the call is refused with 429. `WRITE_LIMIT_FACTOR` raises every
   * such limit for the browser journeys and the bench.
   */
  writeLimit?: { perMinute: number; group?: string }
  /**
   * Fields that travel in the body only (pay passwords, SMS codes, bank accounts): a call that
   * names one in its address is refused with 400 before the handler runs.
   */
  bodyOnly?: readonly string[]
}

export interface DemoContext {
  db: Database
  settings: ServerSettings
  auth: Auth
  /**
   * The server's address for links it hands out ("http://127.0.0.1:8080", no trailing "/"):
   * `PUBLIC_URL`, else the address it listens on. Never the request's `Host`, which the
   * client chooses.
   */
  publicUrl(): string
  /** Registers `path` for GET and POST; the router ignores the case of the path. */
  endpoint(path: string, handler: EndpointHandler, options?: EndpointOptions): void
  /** Like `endpoint`, but answers 201 (no session) or 401 (stale token) before the handler runs. */
  authed(path: string, handler: AuthedHandler, options?: EndpointOptions): void
}

/**
 * One area of the demo (home, spot goods, mall…). Areas never reach into each other's tables
 * through code; they share only the database and the session service.
 */
export interface DemoModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS … statements, run at every start. */
  schema: string
  /** Runs once per database file, the first time the area meets it. */
  seed?(db: Database, ctx: DemoContext): void
  routes(app: FastifyInstance, ctx: DemoContext): void
}
