import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_ORIGIN, CROSS_ORIGIN, CROSS_ORIGIN_PORT, E2E_PORT } from './tests/e2e/ports'

/** The system's Chromium: a setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

const PORT = E2E_PORT
// Every run starts from a freshly seeded database.
const DB_PATH = join(tmpdir(), `zht-e2e-${process.pid}-${Date.now()}.sqlite`)
process.once('exit', () => {
  for (const suffix of ['', '-wal', '-shm', '-uploads', '-xorigin-uploads']) rmSync(DB_PATH + suffix, { recursive: true, force: true })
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
    baseURL: API_ORIGIN,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // The built client registers its offline worker once the first screen has its answers; a
    // page the worker controls answers from its copy, which a journey's routes never see. Only
    // the journeys of the worker itself (pwa.e2e.ts) let it in.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] },
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `${API_ORIGIN}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      // The client of the second origin is the web edition's too: its origin may call across.
      // The journeys share the demo buyer across workers: its write limits are raised, never lifted.
      env: { PORT: String(PORT), HOST: '127.0.0.1', DB_PATH, DIST_DIR: process.env.DIST_DIR ?? 'dist', UPLOAD_DIR: `${DB_PATH}-uploads`, LOG: '0', DEMO_TEST_CODES: '1', WRITE_LIMIT_FACTOR: '50', VITE_WEB_URL: `${CROSS_ORIGIN}/` },
    },
    {
      // The client built a second time with its server addresses on the demo server, and served
      // from another origin, as a phone's web view runs it (crossorigin.e2e.ts). This server only
      // serves the page; every call goes to the one above.
      command: 'npx vite build --outDir dist-xorigin --emptyOutDir --logLevel warn && npx tsx server/main.ts',
      url: `${CROSS_ORIGIN}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(CROSS_ORIGIN_PORT),
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        DIST_DIR: 'dist-xorigin',
        UPLOAD_DIR: `${DB_PATH}-xorigin-uploads`,
        LOG: '0',
        VITE_BASE_URL: `${API_ORIGIN}/`,
        VITE_WEBSOCKET_URL: `${API_ORIGIN.replace(/^http/, 'ws')}/`,
        VITE_WEBSOCKET_API: `${API_ORIGIN}/`,
        VITE_WEB_URL: `${CROSS_ORIGIN}/`,
      },
    },
  ],
})
