import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoContext, DemoModule, Fields } from './module'
import { MODULES } from './modules/index'
import { DEMO_USER } from './modules/session'
import { startTestServer, type TestServer } from './testing'

/**
 * Every call that answers in the envelope, found from the running app, with every field its
 * handler reads, given hostile values: none may answer `state` 500 (the client drops its
 * token on it) or anything that is not an envelope. Areas added later are covered as they come.
 */

/** The field names each path's handler read, learned while the fuzz runs. */
const reads = new Map<string, Set<string>>()

function recording(path: string, fields: Fields): Fields {
  const seen = reads.get(path.toLowerCase()) ?? new Set<string>()
  reads.set(path.toLowerCase(), seen)
  return new Proxy(fields, {
    get(target, name) {
      if (typeof name === 'string') seen.add(name)
      return Reflect.get(target, name) as unknown
    },
  })
}

/** The areas as they are, their handlers telling which fields they read. */
const spied: DemoModule[] = MODULES.map((module) => ({
  ...module,
  routes(app, ctx) {
    const spy: DemoContext = {
      ...ctx,
      endpoint: (path, handler, options) => ctx.endpoint(path, (fields, req) => handler(recording(path, fields), req), options),
      authed: (path, handler, options) => ctx.authed(path, (fields, user, req) => handler(recording(path, fields), user, req), options),
    }
    module.routes(app, spy)
  },
}))

const HOSTILE: Array<[string, string | string[]]> = [
  ['a number past 64 bits', '9223372036854775808'],
  ['a huge exponent', '1e300'],
  ['infinity', 'Infinity'],
  ['not a number', 'NaN'],
  ['a negative number', '-1'],
  ['a large negative number', '-99999999999999999999'],
  ['a fraction', '0.5'],
  ['zero', '0'],
  ['a value sent twice', ['1', '3']],
  ['a long text', 'x'.repeat(60_000)],
  ['a long search text', '%_'.repeat(30_000)],
  ['odd Unicode', '\u0000\u202e\ud83d\ude00\u200b\ufeff钢\\'],
  ['markup and quotes', `<script>alert(1)</script>' OR 1=1 --"`],
  ['a JSON text', '{"id":1,"a":[1,2,{"b":null}]}'],
  ['blank', ''],
]

let server: TestServer
let address = 0
beforeAll(async () => {
  // every call reaches its handler: the write limits of one user would refuse most of them
  server = await startTestServer({ writeLimitFactor: 1_000_000 }, spied)
})
afterAll(() => server.close())

function form(fields: Record<string, string | string[]>): string {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) for (const v of Array.isArray(value) ? value : [value]) body.append(name, v)
  return body.toString()
}

/** One call as a logged-in client from an address of its own; its answer, checked. */
async function call(method: string, url: string, fields: Record<string, string | string[]>) {
  const token = server.app.demo.auth.issueToken(DEMO_USER.id).token
  const encoded = form(fields)
  const res = await server.app.inject({
    method: method as 'GET' | 'POST',
    url: method === 'GET' && encoded ? `${url}?${encoded}` : url,
    remoteAddress: `10.77.${++address >> 8 & 255}.${address & 255}`,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(method === 'POST' ? { payload: encoded } : {}),
  })
  let body: unknown
  try {
    body = res.json()
  } catch {
    body = res.body.slice(0, 200)
  }
  const envelope = body as { state?: unknown; message?: unknown }
  const ok = !!body && typeof body === 'object' && 'state' in envelope && 'message' in envelope && envelope.state !== 500 && res.statusCode !== 500
  return ok ? undefined : `${method} ${url} ${JSON.stringify(fields).slice(0, 120)} → ${res.statusCode} ${JSON.stringify(body).slice(0, 200)}`
}

describe('hostile input over every call', () => {
  it('should find the calls of every area from the running app', () => {
    const urls = new Set(server.app.envelopeRoutes.map((r) => r.url.toLowerCase()))
    for (const path of ['/apihome/api/getnewhome', '/apihome/api/zht_login', '/apihome/websocket/ticket', '/chat/getmsglist', '/apihome/api/getzhenhuozhishulist']) {
      expect(urls).toContain(path)
    }
  })

  it('should answer every call with an envelope, never state 500, whatever its fields hold', async () => {
    const faults: string[] = []
    // a HEAD answers without a body by definition
    const routes = server.app.envelopeRoutes.filter((r) => r.method !== 'HEAD')
    for (const { method, url } of routes) {
      // missing fields first: the handler shows which fields it reads
      const fault = await call(method, url, {})
      if (fault) faults.push(fault)
    }
    // a second round with plain values reaches the fields read only once the first ones pass
    for (const { method, url } of routes) {
      const names = [...(reads.get(url.toLowerCase()) ?? [])]
      await call(method, url, Object.fromEntries(names.map((n) => [n, '1'])))
    }
    for (const { method, url } of routes) {
      const names = [...(reads.get(url.toLowerCase()) ?? [])]
      for (const name of names) {
        for (const [, value] of HOSTILE) {
          const others = Object.fromEntries(names.filter((n) => n !== name).map((n) => [n, '1']))
          const fault = await call(method, url, { ...others, [name]: value })
          if (fault) faults.push(fault)
        }
      }
      // every field hostile at once
      for (const [, value] of HOSTILE) {
        const fault = await call(method, url, Object.fromEntries(names.map((n) => [n, value])))
        if (fault) faults.push(fault)
      }
    }
    expect(faults).toEqual([])
  }, 120_000)
})
