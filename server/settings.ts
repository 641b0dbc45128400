import { networkInterfaces } from 'node:os'

export interface ServerSettings {
  port: number
  host: string
  /** SQLite file; ":memory:" keeps everything in the process. */
  dbPath: string
  tokenTtlSeconds: number
  /** The longest a session lasts from its login, refreshes included. */
  sessionLifetimeSeconds: number
  /** The built client, served at "/" when the folder exists. */
  distDir: string
  uploadDir: string
  /** Lets browser journeys read the SMS codes that the demo would otherwise only log. */
  exposeTestCodes: boolean
  /** Multiplies what one user may store a minute (`writeLimit` of the routes); the browser journeys and the bench raise it, 1 keeps the limits as they are. */
  writeLimitFactor: number
  logger: boolean
  /**
   * The address the server is reached at from outside ("https://zht.example.com"), for the
   * links it hands out; blank means the address it listens on.
   */
  publicUrl: string
  /**
   * Origins the built client talks to besides this server (its `VITE_BASE_URL`,
   * `VITE_WEBSOCKET_URL`, `VITE_WEBSOCKET_API` and `VITE_WEB_URL`, read from the same names),
   * allowed by the web page's Content-Security-Policy.
   */
  clientOrigins: string[]
  /**
   * The origin of the web edition where it is served from elsewhere than this server
   * (`VITE_WEB_URL`, read from the client build's name): it may call the server across origins.
   * Blank when the setting is unset or relative.
   */
  webOrigin: string
}

const WEEK_SECONDS = 7 * 24 * 60 * 60

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  // A typo in the environment should stop the start, not quietly pick another port or lifetime.
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer >= ${min}, got "${raw}"`)
  return value
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw.trim() === '' ? fallback : raw
}

function publicUrlOf(env: NodeJS.ProcessEnv): string {
  const raw = text(env, 'PUBLIC_URL', '').trim()
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address such as https://zht.example.com, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must start with http:// or https://, got "${raw}"`)
  return url.origin + url.pathname.replace(/\/+$/, '')
}

const CLIENT_ADDRESS_NAMES = ['VITE_BASE_URL', 'VITE_WEBSOCKET_URL', 'VITE_WEBSOCKET_API', 'VITE_WEB_URL']

/** The origins of the client's own addresses; a value that is no address is left out. */
function clientOriginsOf(env: NodeJS.ProcessEnv): string[] {
  const origins = new Set<string>()
  for (const name of CLIENT_ADDRESS_NAMES) {
    const raw = env[name]?.trim()
    if (!raw) continue
    try {
      const url = new URL(raw)
      if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) origins.add(url.origin)
    } catch {
      // a relative address is this server's own
    }
  }
  return [...origins]
}

/** The origin of an absolute http(s) `VITE_WEB_URL`, else "". */
function webOriginOf(env: NodeJS.ProcessEnv): string {
  try {
    const url = new URL(env.VITE_WEB_URL?.trim() ?? '')
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** The first address of this machine that others can reach, for a server bound to all of them. */
function outwardAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address
  }
  return '127.0.0.1'
}

/**
 * Where the server is reached from outside, without a trailing "/": `PUBLIC_URL`, else the
 * address it listens on (`port` the one actually bound, where the settings left it to the system).
 */
export function publicBase(settings: Pick<ServerSettings, 'publicUrl' | 'host' | 'port'>, port = settings.port): string {
  if (settings.publicUrl) return settings.publicUrl
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? outwardAddress() : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: integer(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: text(env, 'DB_PATH', 'data/demo.sqlite'),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', WEEK_SECONDS, 1),
    sessionLifetimeSeconds: integer(env, 'SESSION_LIFETIME_SECONDS', 30 * 24 * 60 * 60, 1),
    distDir: text(env, 'DIST_DIR', 'dist'),
    uploadDir: text(env, 'UPLOAD_DIR', 'data/uploads'),
    exposeTestCodes: env.DEMO_TEST_CODES === '1',
    writeLimitFactor: integer(env, 'WRITE_LIMIT_FACTOR', 1, 1),
    logger: env.LOG !== '0',
    publicUrl: publicUrlOf(env),
    clientOrigins: clientOriginsOf(env),
    webOrigin: webOriginOf(env),
  }
}
