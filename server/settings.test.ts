/*
 * Pins how settingsFromEnv turns environment strings into typed settings, from defaults through
 * overrides to refused values. Each case passes its own env object, so the real environment of the
 * machine running the tests has no influence.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings'

describe('settingsFromEnv', () => {
  it('should fall back to the local demo defaults', () => {
    expect(settingsFromEnv({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/demo.sqlite',
      tokenTtlSeconds: 7 * 24 * 3600,
      sessionLifetimeSeconds: 30 * 24 * 3600,
      distDir: 'dist',
      uploadDir: 'data/uploads',
      exposeTestCodes: false,
      writeLimitFactor: 1,
      logger: true,
      publicUrl: '',
      clientOrigins: [],
      webOrigin: '',
    })
  })

  it('should read every setting from the environment', () => {
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_PATH: '/tmp/x.sqlite',
      TOKEN_TTL_SECONDS: '5',
      SESSION_LIFETIME_SECONDS: '50',
      DIST_DIR: 'build',
      UPLOAD_DIR: '/tmp/up',
      DEMO_TEST_CODES: '1',
      WRITE_LIMIT_FACTOR: '50',
      LOG: '0',
      PUBLIC_URL: 'https://zht.example.com/',
      VITE_BASE_URL: 'https://api.example.com/',
      VITE_WEBSOCKET_URL: 'wss://chat.example.com/ws/',
      VITE_WEBSOCKET_API: 'https://api.example.com/chat/',
      VITE_WEB_URL: './',
    }
    expect(settingsFromEnv(env)).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/tmp/x.sqlite',
      tokenTtlSeconds: 5,
      sessionLifetimeSeconds: 50,
      distDir: 'build',
      uploadDir: '/tmp/up',
      exposeTestCodes: true,
      writeLimitFactor: 50,
      logger: false,
      publicUrl: 'https://zht.example.com',
      clientOrigins: ['https://api.example.com', 'wss://chat.example.com'],
      webOrigin: '',
    })
  })

  // The first row loses its path, the second parses but has a refused scheme, and the third makes
  // the URL constructor throw, which is caught.
  it.each([
    ['an address of the web edition', 'https://m.zht.example.com/h5/', 'https://m.zht.example.com'],
    ['an address of another scheme', 'ftp://m.zht.example.com/', ''],
    ['no address', 'not a url', ''],
  ])('should take the origin of VITE_WEB_URL from %s', (_, value, origin) => {
    expect(settingsFromEnv({ VITE_WEB_URL: value }).webOrigin).toBe(origin)
  })

  // Only the exact string '1' exposes the codes.
  it.each([{ DEMO_TEST_CODES: 'true' }, { DEMO_TEST_CODES: '0' }])('should keep test codes hidden for %o', (env) => {
    expect(settingsFromEnv(env).exposeTestCodes).toBe(false)
  })

  // PORT accepts 0 but not -1, while the lifetimes and the factor start at 1. '80a' becomes NaN,
  // and 'zht.example.com' fails to parse for lack of a scheme.
  it.each([{ PORT: '80a' }, { PORT: '-1' }, { TOKEN_TTL_SECONDS: '0' }, { TOKEN_TTL_SECONDS: '1.5' }, { WRITE_LIMIT_FACTOR: '0' }, { PUBLIC_URL: 'zht.example.com' }, { PUBLIC_URL: 'ftp://zht.example.com' }])(
    'should refuse %o',
    (env) => {
      expect(() => settingsFromEnv(env)).toThrow()
    },
  )
})
