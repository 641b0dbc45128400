/**
 * The developer's loop, `npm run dev`: Vite serves the client with hot reload, and the demo
 * server runs beside it under `tsx watch`, on a port of its own, restarted whenever a file it
 * imports changes. Vite hands the server's paths to it (`scripts/dev/proxy.ts`), the chat
 * channel included, so the page talks to the server it was loaded from, as in `npm start`.
 * Two processes, so that a restart of the server leaves Vite and the open page alone, and a
 * change of a screen reaches the page without touching the server.
 *
 *   npm run dev                              the page at Vite's address (5173, or the next free port)
 *   npm run dev -- --port 5207               another port for the page (or PORT=5207)
 *   npm run dev -- --host 0.0.0.0            reachable from a phone on the same network (or HOST=…)
 *   npm run dev -- --server-port 8217        the demo server on a set port (else any free one)
 *
 * The server's other settings come from the environment as for `npm start` (DB_PATH, LOG=0,
 * DEMO_TEST_CODES=1, …); its links point at Vite's address unless PUBLIC_URL says otherwise.
 */
import { spawn } from 'node:child_process'
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { createInterface } from 'node:readline'
import { createServer, type ViteDevServer } from 'vite'
import { demoServerProxy } from './dev/proxy'
import { serverOutput, type ServerEvent } from './dev/serverOutput'

const started = performance.now()
const root = fileURLToPath(new URL('..', import.meta.url))

const { values: flags } = parseArgs({
  options: { port: { type: 'string' }, host: { type: 'string' }, 'server-port': { type: 'string' } },
  strict: true,
})

function portOf(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`)
    process.exit(1)
  }
  return port
}

/** A port nobody listens on now, for the server, which keeps it across its restarts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

const SERVER_HOST = '127.0.0.1'
const serverPort = portOf('--server-port', flags['server-port']) || (await freePort())
const serverUrl = `http://${SERVER_HOST}:${serverPort}`

/** Open while the server listens; a proxied request waits for it during a restart. */
const WAIT_FOR_SERVER_MS = 15_000
let serverUp = false
let waiting: Array<() => void> = []
const serverReady = (): Promise<void> =>
  serverUp
    ? Promise.resolve()
    : new Promise((resolve) => {
        waiting.push(resolve)
        setTimeout(resolve, WAIT_FOR_SERVER_MS).unref()
      })

let vite: ViteDevServer
try {
  vite = await createServer({
    root,
    // the server's lines stay on the screen above Vite's
    clearScreen: false,
    server: {
      port: portOf('--port', flags.port) ?? portOf('PORT', process.env.PORT) ?? 5173,
      host: flags.host || process.env.HOST || 'localhost',
      proxy: demoServerProxy(serverUrl, { ready: serverReady }),
    },
  })
  await vite.listen()
} catch (error) {
  console.error(`砧伙通 dev server did not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

const urls = vite.resolvedUrls ?? { local: [], network: [] }
const pageUrl = urls.local[0] ?? `http://localhost:${vite.config.server.port}/`
// Links the server hands out (uploads, the invitation) lead where the page is: to Vite.
const publicUrl = (process.env.PUBLIC_URL || urls.network[0] || pageUrl).replace(/\/+$/, '')

const tsx = fileURLToPath(import.meta.resolve('tsx/cli'))
const server = spawn(process.execPath, [tsx, 'watch', '--clear-screen=false', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(serverPort), HOST: SERVER_HOST, PUBLIC_URL: publicUrl },
  stdio: ['ignore', 'pipe', 'pipe'],
  // A group of its own: Ctrl-C in the terminal reaches the launcher alone, which stops the
  // watcher once, and the watcher the server once. Reached by the terminal too, the server would
  // have the signal twice, and the second would kill it before it closed its database.
  detached: true,
})
/** Signals the watcher and the server under it. */
const signalServer = (signal: NodeJS.Signals) => {
  try {
    process.kill(-server.pid!, signal)
  } catch {
    // gone already
  }
}

const dim = (text: string) => (process.stdout.isTTY ? `\x1b[2m${text}\x1b[22m` : text)
const bold = (text: string) => (process.stdout.isTTY ? `\x1b[1m${text}\x1b[22m` : text)

let bannerShown = false
function banner(): void {
  if (bannerShown) return
  bannerShown = true
  const lines = [
    '',
    `  ${bold('砧伙通 dev')}  ready in ${Math.round(performance.now() - started)} ms`,
    '',
    `  ➜  Open:     ${bold(pageUrl)}  (hot reload)`,
    ...urls.network.map((url) => `  ➜  Network:  ${url}`),
    `  ➜  Server:   ${serverUrl}  (the demo server behind it, restarted on every change under server/)`,
    `  ➜  SMS codes appear below, as "${dim('[server]')} [短信] 尾号0000的验证码：4821，5分钟内有效"`,
    '',
  ]
  console.log(lines.join('\n'))
  vite.bindCLIShortcuts({ print: true })
}
// a server that cannot start says why in its own lines; the address still shows
const bannerAnyway = setTimeout(banner, 30_000)

let restartFrom = 0
function onServer(event: ServerEvent): void {
  if (event.kind === 'ready') {
    serverUp = true
    for (const resolve of waiting) resolve()
    waiting = []
    if (restartFrom) console.log(`${dim('[server]')} restarted in ${Math.round(performance.now() - restartFrom)} ms`)
    restartFrom = 0
    clearTimeout(bannerAnyway)
    banner()
  } else if (event.kind === 'restarting') {
    serverUp = false
    restartFrom = performance.now()
  } else {
    serverUp = false
    banner()
  }
}

for (const stream of [server.stdout, server.stderr]) {
  const read = serverOutput()
  createInterface({ input: stream }).on('line', (line) => {
    const { print, event } = read(line)
    if (print !== undefined) (stream === server.stderr ? console.error : console.log)(print.replace(/^/gm, `${dim('[server]')} `))
    if (event) onServer(event)
  })
}

let stopping = false
const serverExited = new Promise<void>((resolve) => server.once('exit', () => resolve()))
server.once('exit', (code, signal) => {
  if (stopping) return
  console.error(`the demo server's watcher stopped (${signal ?? `code ${code}`}); stopping`)
  void stop(1)
})

async function stop(code: number): Promise<void> {
  if (stopping) return
  stopping = true
  // tsx passes the signal on to the server, which closes its database, and leaves with it
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM')
  const killer = setTimeout(() => signalServer('SIGKILL'), 5000)
  await serverExited
  clearTimeout(killer)
  await vite.close()
  process.exit(code)
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0))
// Vite's "q" shortcut and any other way out: the server goes with the launcher
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM')
})
