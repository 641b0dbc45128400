/**
 * Pictures of every screen, logged in as the demo buyer, on a demo server of their own:
 *   npm run build && npm run shots -- <out-dir> [--port 8231]
 * Builds nothing: it starts a demo server over the current `dist/` (or DIST_DIR) on the port
 * given, else a free one, with a fresh database and upload folder in a temporary folder, its clock
 * stopped at the pictures' time and its codes seeded (scripts/screens/steadyServer.ts), takes
 * every screen of scripts/screens/demoScreens.ts at 375×667 (twice the pixels) into
 * `<out-dir>/<name>.png` (and what was taken into `shots.json`), and stops the server. The links
 * the server hands out name http://127.0.0.1:8080 whatever its port. Two runs over the same build give the same
 * pictures; compare two sets with `npm run shots:compare`.
 */
import { chromium } from '@playwright/test'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { chromiumPath } from '../playwright.config'
import { SHOT_TIME, shootAll } from './screens/camera'
import { DEMO, demoScreens } from './screens/demoScreens'

const PICTURES_PUBLIC_URL = 'http://127.0.0.1:8080'

const { values, positionals } = parseArgs({ allowPositionals: true, options: { port: { type: 'string' } } })
const [outArg] = positionals
if (!outArg) {
  console.error('usage: npm run shots -- <out-dir> [--port <port>]')
  process.exit(2)
}
const out = resolve(outArg)
const dist = resolve(process.env.DIST_DIR ?? 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`no client build in ${dist}: run npm run build first`)
  process.exit(2)
}
if (existsSync(out) && readdirSync(out).some((f) => f.endsWith('.png'))) {
  console.error(`${out} holds pictures already: give a new folder, so that no set mixes two runs`)
  process.exit(2)
}
mkdirSync(out, { recursive: true })

const work = mkdtempSync(join(tmpdir(), 'zht-shots-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'scripts/screens/steadyServer.ts'], {
  env: {
    ...process.env,
    PORT: values.port ?? '0',
    HOST: '127.0.0.1',
    DB_PATH: join(work, 'demo.sqlite'),
    UPLOAD_DIR: join(work, 'uploads'),
    DIST_DIR: dist,
    LOG: '0',
    DEMO_TEST_CODES: '1',
    // the links the server hands out (the invitation's QR code) name the demo's usual address
    // whatever the port, so that sets taken on different ports compare
    PUBLIC_URL: PICTURES_PUBLIC_URL,
    SHOT_TIME: new Date(SHOT_TIME).toISOString(),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const stopServer = () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM')
}
process.once('exit', () => {
  stopServer()
  rmSync(work, { recursive: true, force: true })
})

/** The address the server prints once it listens. */
const base = await new Promise<string>((done, fail) => {
  let printed = ''
  server.stdout!.on('data', (chunk: Buffer) => {
    printed += chunk.toString()
    const address = /demo server: (http:\/\/[^\s]+)/.exec(printed)?.[1]
    if (address) done(address)
  })
  server.once('exit', (code) => fail(new Error(`the demo server stopped (${code}) before it listened:\n${printed}`)))
})

const args = ['--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
const browser = await chromium.launch({ executablePath: chromiumPath(), args })
const screens = demoScreens(base)
const started = Date.now()
let failed = false
try {
  await shootAll(browser, screens, { base, out, login: DEMO.phone, time: SHOT_TIME, log: (line) => console.log(line) })
  const build = createHash('sha256').update(readFileSync(join(dist, 'index.html'))).digest('hex').slice(0, 12)
  writeFileSync(join(out, 'shots.json'), `${JSON.stringify({ build, shotAt: new Date(SHOT_TIME).toISOString(), screens: screens.map(({ name, route }) => ({ name, route: route.replaceAll(encodeURIComponent(base), '<origin>') })) }, null, 1)}\n`)
  console.log(`${screens.length} screens in ${out} (${Math.round((Date.now() - started) / 1000)} s)`)
} catch (error) {
  failed = true
  console.error(error)
} finally {
  await browser.close()
  stopServer()
}
process.exit(failed ? 1 : 0)
