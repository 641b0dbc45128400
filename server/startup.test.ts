import { spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const TSX = join(ROOT, 'node_modules/.bin/tsx')

interface Run {
  code: number | null
  stdout: string
  stderr: string
}

/**
 * Starts the server as `npm run serve` would, with these settings, and waits for it to stop;
 * one that starts is stopped once it says so.
 */
function start(env: Record<string, string>, as?: { uid: number; gid: number }): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(TSX, ['server/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, HOME: tmpdir(), LOG: '0', HOST: '127.0.0.1', PORT: '0', ...env },
      ...as,
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      if (stdout.includes('demo server: http')) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('exit', (code) => done({ code, stdout, stderr }))
    // a program that cannot be started at all ends the run at once, as a failure to start
    child.on('error', (error) => done({ code: null, stdout, stderr: stderr + String(error) }))
  })
}

/** Whether every folder down to `path` lets other users through (the execute bit for others). */
function reachableByOthers(path: string): boolean {
  for (let at = path; ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return false
    if (dirname(at) === at) return true
  }
}

let dir: string
let dist: string
let busy: Server
let busyPort: number
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zht-start-'))
  dist = join(dir, 'dist')
  mkdirSync(dist)
  writeFileSync(join(dist, 'index.html'), '<!doctype html>')
  busy = createServer()
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done))
  busyPort = (busy.address() as { port: number }).port
})
afterAll(() => {
  busy.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The one line a failed start says, without the server's name before it. */
const said = (run: Run) => {
  const lines = run.stderr.trim().split('\n')
  expect(lines, run.stderr).toHaveLength(1)
  expect(lines[0]).toMatch(/^砧伙通 demo server did not start: /)
  return lines[0]!.replace(/^砧伙通 demo server did not start: /, '')
}

describe('start-up faults', () => {
  it.each([
    ['a port in use', () => ({ PORT: String(busyPort) }), /^Port \d+ on 127\.0\.0\.1 is already in use: stop the program using it or start with another PORT\.$/],
    ['a DB_PATH that is a folder', () => ({ DB_PATH: dist }), /is a folder, not a database file: set DB_PATH to a file name/],
    [
      'a DB_PATH that is no database',
      () => {
        const file = join(dir, 'notes.txt')
        writeFileSync(file, 'these are my notes, not a database at all '.repeat(200))
        return { DB_PATH: file }
      },
      /is not an SQLite database: point DB_PATH to the demo's database file/,
    ],
    ['a setting that is no number', () => ({ PORT: '80a' }), /^PORT must be an integer >= 0, got "80a"$/],
  ])('should say %s in one line and stop with a non-zero code', async (_, env, line) => {
    const run = await start({ DB_PATH: join(dir, 'ok.sqlite'), UPLOAD_DIR: join(dir, 'up'), DIST_DIR: dist, ...env() })
    expect(run.code).not.toBe(0)
    expect(said(run)).toMatch(line)
  }, 20_000)

  // The superuser writes anywhere, so this case runs the server as nobody, who must be able to
  // reach the checkout: a checkout inside a folder closed to others (mktemp -d makes them 0700)
  // cannot be tested this way.
  it.skipIf(process.getuid?.() === 0 && !reachableByOthers(ROOT))('should say so when the data folder cannot be written', async () => {
    const locked = join(dir, 'locked')
    mkdirSync(locked)
    chmodSync(locked, 0o555)
    // the superuser writes anywhere: the server then runs as nobody
    const as = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined
    chmodSync(dir, 0o755)
    chmodSync(dist, 0o755)
    const run = await start({ DB_PATH: join(locked, 'data', 'demo.sqlite'), UPLOAD_DIR: join(locked, 'up'), DIST_DIR: dist }, as)
    expect(run.code).not.toBe(0)
    expect(said(run)).toMatch(/^The server may not write to ".*locked.*": give its user write access, or set DB_PATH and UPLOAD_DIR to a folder it can write\.$/)
  }, 20_000)

  it('should only warn of a missing built client, and serve the API', async () => {
    const run = await start({ DB_PATH: join(dir, 'warn.sqlite'), UPLOAD_DIR: join(dir, 'up2'), DIST_DIR: join(dir, 'no-dist') })
    expect(run.stderr.trim()).toMatch(/^Warning: no built client in ".*no-dist" \(DIST_DIR\): the API runs, but the web page is not served; run "npm run build" first\.$/)
    expect(run.stdout).toMatch(/demo server: http:\/\/127\.0\.0\.1:\d+/)
    expect(run.code).toBe(0)
  }, 20_000)
})
