/*
 * Checks the security headers by injecting requests into the app and reading what comes back. One
 * shared server is started before the tests and closed after them, and its directory also holds
 * the small built pages that two tests write for themselves. The policy of the web page is split
 * into source lists by directive, which are mostly compared whole and in order, so an added or
 * reordered source fails a test.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes } from './protection'
import { startTestServer, type TestServer } from './testing'

let server: TestServer
beforeAll(async () => {
  // One origin of each scheme covers both branches in protect: the https one also gets a wss twin,
  // the wss one is passed on alone.
  server = await startTestServer({ clientOrigins: ['https://api.example.com', 'wss://chat.example.com'] })
})
afterAll(() => server.close())

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    // A directive without sources is kept as an empty list; the empty piece after a trailing
    // semicolon has no name and is dropped.
    if (name) out[name] = values
  }
  return out
}

describe('protection headers', () => {
  it('should serve the web page with a policy that lets only its own scripts run', async () => {
    // the shared server found no built client; this one gets a page of its own
    const dist = join(server.dir, 'built')
    mkdirSync(dist, { recursive: true })
    // Must be written before the server starts, since protect reads the page for its script hashes
    // while it registers helmet.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
    const withPage = await startTestServer({ distDir: dist, clientOrigins: ['https://api.example.com', 'wss://chat.example.com'] })
    try {
      const res = await withPage.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      const csp = directives(res.headers['content-security-policy'])
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['script-src-attr']).toEqual(["'none'"])
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
      // The wss origin is absent because protect keeps only origins starting with "http" for
      // pictures.
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com'])
      expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'http://127.0.0.1:0', 'ws://127.0.0.1:0', 'https://api.example.com', 'wss://api.example.com', 'wss://chat.example.com'])
      expect(csp['frame-src']).toEqual(["'self'", 'http:', 'https:'])
      expect(csp['frame-ancestors']).toEqual(["'self'", 'capacitor://localhost', 'http://localhost', 'https://localhost'])
      expect(csp['object-src']).toEqual(["'none'"])
      // The offline worker and the web app manifest are the page's own files.
      expect(csp['worker-src']).toContain("'self'")
      // protect sets no manifest-src, so the check falls back to default-src, as a browser does.
      expect(csp['manifest-src'] ?? csp['default-src']).toEqual(["'self'"])
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(res.headers['strict-transport-security']).toBeUndefined()
    } finally {
      await withPage.close()
    }
  })

  it("should let the page's own inline start-up script run by its hash, and no other", () => {
    const dist = join(server.dir, 'hinted')
    mkdirSync(dist, { recursive: true })
    const hint = '(()=>{document.head.append("x")})()'
    writeFileSync(join(dist, 'index.html'), `<head><script>${hint}</script><script type="module" src="./assets/a.js"></script></head>`)
    // The hash covers the exact text between the tags; the module script has a src and yields no
    // entry.
    expect(inlineScriptHashes(dist)).toEqual([`'sha256-${createHash('sha256').update(hint).digest('base64')}'`])
    expect(inlineScriptHashes(join(server.dir, 'nowhere'))).toEqual([])
  })

  it('should mark API answers nosniff too, and leave the own policy of an upload alone', async () => {
    const api = await server.app.inject({ method: 'POST', url: '/apihome/api/getnewhome' })
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    const page = await server.app.inject({ method: 'GET', url: '/content/agreement.html' })
    expect(page.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
  })
})
