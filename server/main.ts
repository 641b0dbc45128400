/*
 * Starts the demo server: it reads the settings, builds the app, listens and prints the address. A
 * failure in either try block goes to giveUp, whose `never` return type lets the compiler count
 * `settings` and `app` as assigned afterwards. SIGINT or SIGTERM closes the app before the process
 * exits with 0.
 */
import { buildServer } from './app'
import { settingsFromEnv, type ServerSettings } from './settings'
import { distWarning, startupProblem } from './startup'

/** Says what stopped the start in one line, and stops with a non-zero code. */
function giveUp(error: unknown, settings: Pick<ServerSettings, 'port' | 'host' | 'dbPath' | 'uploadDir'>): never {
  const line = startupProblem(error, settings)
  if (line) console.error(`砧伙通 demo server did not start: ${line}`)
  else console.error(error)
  process.exit(1)
}

/**
 * settingsFromEnv may throw before any settings exist, so the failure line draws on these values
 * instead; a PORT of 'abc' becomes 8080 here.
 */
const fallback = { port: Number(process.env.PORT) || 8080, host: process.env.HOST || '127.0.0.1', dbPath: process.env.DB_PATH || 'data/demo.sqlite', uploadDir: process.env.UPLOAD_DIR || 'data/uploads' }
let settings: ServerSettings
try {
  settings = settingsFromEnv()
} catch (error) {
  giveUp(error, fallback)
}

const warning = distWarning(settings.distDir)
if (warning) console.warn(warning)

let app: Awaited<ReturnType<typeof buildServer>>
try {
  app = await buildServer(settings)
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  giveUp(error, settings)
}
// PORT=0 lets the system choose; show the port actually bound.
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`砧伙通 demo server: http://${settings.host}:${port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
