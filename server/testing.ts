import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import type { DemoModule } from './module'
import { MODULES } from './modules/index'
import { DEMO_USER } from './modules/session'
import type { ServerSettings } from './settings'

/** Settings for a demo server on its own temporary folder, quiet unless asked. */
export function testSettings(dir: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'demo.sqlite'),
    tokenTtlSeconds: 3600,
    sessionLifetimeSeconds: 30 * 24 * 3600,
    distDir: join(dir, 'dist'),
    uploadDir: join(dir, 'uploads'),
    exposeTestCodes: false,
    writeLimitFactor: 1,
    logger: false,
    publicUrl: '',
    clientOrigins: [],
    webOrigin: '',
    ...overrides,
  }
}

export interface TestServer {
  app: FastifyInstance
  dir: string
  settings: ServerSettings
  /** A fresh session of the demo user, as the login screens would store it. */
  login(issuedAt?: number): string
  /** Closes the app and removes its folder. */
  close(): Promise<void>
}

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  modules: readonly DemoModule[] = MODULES,
  build: BuildOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zht-demo-'))
  const settings = testSettings(dir, overrides)
  const app = await buildServer(settings, modules, build)
  return {
    app,
    dir,
    settings,
    login: (issuedAt) => app.demo.auth.issueToken(DEMO_USER.id, issuedAt).token,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
