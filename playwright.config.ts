import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The system's Chromium: a setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

const PORT = Number(process.env.E2E_PORT ?? 8181)
// Every run starts from a freshly seeded database.
const DB_PATH = join(tmpdir(), `zht-e2e-${process.pid}-${Date.now()}.sqlite`)
process.once('exit', () => {
  for (const suffix of ['', '-wal', '-shm', '-uploads']) rmSync(DB_PATH + suffix, { recursive: true, force: true })
})

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  // One retry in CI, so that a journey that failed once shows as flaky in the report instead of
  // blocking a landing; locally every failure counts.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // The journeys share the demo buyer across workers: its write limits are raised, never lifted.
    env: { PORT: String(PORT), HOST: '127.0.0.1', DB_PATH, DIST_DIR: process.env.DIST_DIR ?? 'dist', UPLOAD_DIR: `${DB_PATH}-uploads`, LOG: '0', DEMO_TEST_CODES: '1', WRITE_LIMIT_FACTOR: '50' },
  },
})
