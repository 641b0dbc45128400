/*
 * Checks what a browser receives for the built client and for the server's own answers: which
 * cache lifetime and which compression. The first group calls cacheControlFor on bare paths. The
 * second writes a small client into a temporary folder, lets precompress add the twins, and
 * requests its files through inject. The third adds a module with a long and a short answer, to
 * see when the onSend hook of compressAnswers packs them. Both server groups start one server
 * before their tests and close it afterwards, and the tests share it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../scripts/precompress'
import { IMMUTABLE, REVALIDATE, SHORT, cacheControlFor } from './static'
import { ok } from './envelope'
import type { DemoModule } from './module'
import { MODULES } from './modules/index'
import { startTestServer, type TestServer } from './testing'

// Paths are relative to the output folder. A .br or .gz ending is cut off first, so a twin gets
// the lifetime of its original. The checked names match as whole paths: sw.js is revalidated,
// while assets/sw.js is neither in that set nor hashed and falls through to an hour.
describe('cache lifetimes of the built client', () => {
  it.each([
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['assets/index-B2YG922D.js', IMMUTABLE],
    ['assets/index-B2YG922D.js.gz', IMMUTABLE],
    ['assets/vant-icon-Cq5_ab-D.woff2', IMMUTABLE],
    // The offline worker, its routes and the manifest keep their names: a browser must see a new release.
    ['sw.js', REVALIDATE],
    ['sw.js.br', REVALIDATE],
    ['sw-routes.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['assets/sw.js', SHORT],
    // Copied as they stand, under names that survive a release.
    ['favicon.png', SHORT],
    ['static/imgs/yuyin.png', SHORT],
    ['assets/readme.txt', SHORT],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected)
  })
})

describe('serving the built client', () => {
  let server: TestServer
  // The repeated rows make the file large enough to get twins, and the Chinese names show that
  // multi-byte text survives compression.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: '螺纹钢' })))}\n`
  const page = `<!doctype html><html lang="zh-CN"><head><title>砧伙通</title></head><body>${'<div></div>'.repeat(200)}</body></html>`
  const worker = `self.addEventListener('fetch', () => {})\n${'// precache\n'.repeat(200)}`
  const manifest = JSON.stringify({ name: '砧伙通', display: 'standalone', icons: Array.from({ length: 80 }, (_, i) => ({ src: `icons/${i}.png` })) })
  beforeAll(async () => {
    // This folder lies outside the one startTestServer creates, so the server's close() does not
    // remove it.
    const dist = mkdtempSync(join(tmpdir(), 'zht-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-B2YG922D.js'), script)
    writeFileSync(join(dist, 'assets', 'tiny-C3f9a1Qx.js'), 'export {}\n')
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'sw.js'), worker)
    writeFileSync(join(dist, 'manifest.webmanifest'), manifest)
    // The folder has to exist before the server starts, because serveClient registers no file
    // routes when it is missing. The twins are made here since nothing compresses these files per
    // request.
    precompress(dist)
    server = await startTestServer({ distDir: dist })
  })
  afterAll(async () => {
    // The server is closed first, so it no longer uses the folder when that is deleted.
    const dist = server.settings.distDir
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('should send the %s twin to a browser that accepts it', async (encoding, decode) => {
    const res = await server.app.inject({ url: '/assets/index-B2YG922D.js', headers: { 'accept-encoding': `${encoding}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // The injected response keeps the bytes as sent, so they are unpacked from rawPayload; reading
    // them as text would damage them.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('should prefer brotli and send the file itself to a browser that accepts neither', async () => {
    // Brotli stands last in this header and is still chosen: the order in which the browser lists
    // encodings does not decide.
    const both = await server.app.inject({ url: '/assets/index-B2YG922D.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(both.headers['content-encoding']).toBe('br')
    const plain = await server.app.inject({ url: '/assets/index-B2YG922D.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  // The file holds 10 bytes. Its lifetime depends on the name alone: C3f9a1Qx has exactly the 8
  // characters a hash needs at least.
  it('should send a file too small for a twin as it stands, still cached for good', async () => {
    const res = await server.app.inject({ url: '/assets/tiny-C3f9a1Qx.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
  })

  it.each(['/', '/index.html'])('should send the page at %s compressed and checked on every start', async (url) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page)
  })

  it.each([
    ['/sw.js', /^(application|text)\/javascript\b/, () => worker],
    ['/manifest.webmanifest', /^application\/manifest\+json\b/, () => manifest],
  ])('should send %s with its type, checked with the server on every use', async (url, type, body) => {
    // Both the twin and the original must carry the same type and lifetime, so a twin must not be
    // labelled by its .br ending.
    for (const accepts of ['br', 'identity']) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': accepts } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(type)
      expect(res.headers['cache-control']).toBe(REVALIDATE)
      expect(accepts === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body).toBe(body())
    }
  })

  it('should not serve a twin that has no original by its own name as the original', async () => {
    const res = await server.app.inject({ url: '/assets/missing-D0000000.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
  })
})

describe('compressed answers', () => {
  // Sixty rows come to well over the 1024 bytes of COMPRESS_FROM, so size never keeps this answer
  // from being packed.
  const rows = Array.from({ length: 60 }, (_, i) => ({ id: i, name: '螺纹钢', guige: 'Φ18*12m' }))
  const probe: DemoModule = {
    name: 'compressProbe',
    schema: '',
    routes(_app, { endpoint }) {
      endpoint('/apihome/api/probeLong', () => ok({ list: rows }))
      endpoint('/apihome/api/probeShort', () => ok({ n: 1 }))
    },
  }
  let server: TestServer
  beforeAll(async () => {
    // No client folder is set up here: serveClient installs the compression hook before it looks
    // for one, so answers are compressed without it.
    server = await startTestServer({}, [...MODULES, probe])
  })
  afterAll(() => server.close())

  it.each([
    ['br', 'gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('should send a long answer as %s to a browser that accepts it', async (_, accepts, encoding, decode) => {
    const res = await server.app.inject({ method: 'POST', url: '/apihome/api/probeLong', headers: { 'accept-encoding': accepts } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/)
    expect(JSON.parse(decode(res.rawPayload).toString()).data.list).toEqual(rows)
  })

  // Each row meets a different condition of the hook: the first accepts brotli but is under 1024
  // bytes, the second is long enough but accepts neither encoding.
  it.each([
    ['a short answer', '/apihome/api/probeShort', 'br'],
    ['a browser that accepts no compression', '/apihome/api/probeLong', 'identity'],
  ])('should send %s as it stands', async (_, url, accepts) => {
    const res = await server.app.inject({ method: 'POST', url, headers: { 'accept-encoding': accepts } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().state).toBe(true)
  })
})
