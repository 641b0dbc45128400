/*
 * Exercises the server that `buildServer` assembles, from the outside. The first group injects
 * requests into one shared server that carries the regular areas plus a probe area, whose handlers
 * echo their fields or throw on demand, so each failure passes through the real error handler and
 * comes back in the envelope. The second group works on database files in a temporary folder: it
 * builds a server, closes it and builds again with the same settings, to show that the record of
 * seeded areas survives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { BadInput, ok } from './envelope'
import type { DemoModule } from './module'
import { MODULES } from './modules/index'
import { startTestServer, testSettings, type TestServer } from './testing'

/** An area that shows what the frame does with fields and failures. */
const probe: DemoModule = {
  name: 'probe',
  schema: '',
  routes(_app, { endpoint }) {
    endpoint('/apihome/api/probeEcho', (fields) => ok({ ...fields }))
    // Declares JSON, which the unparsable-body case depends on: the same content type sent to
    // `probeEcho` is refused with 415, so the broken text would not show up as a 400 there.
    endpoint('/apihome/api/probeJson', (fields) => ok({ ...fields }), { json: true })
    endpoint('/apihome/api/probeBroken', () => {
      // A plain Error carries neither `statusCode` nor `code`, so it falls through every earlier
      // branch of the error handler to the final 500.
      throw new Error('disk on fire')
    })
    endpoint('/apihome/api/probeRefuse', () => {
      throw new BadInput('请选择城市')
    })
    endpoint('/apihome/api/probeStorage', (fields) => {
      // The code comes from the query, so one route can stand in for each SQLite failure in the
      // table below.
      throw new Database.SqliteError('storage failed', fields.code ?? 'SQLITE_FULL')
    })
    // a file the server writes, failing as the system says it
    endpoint('/apihome/api/probeFile', (fields) => {
      // `isStorageFault` accepts a file system code only when `syscall` is a string as well, hence
      // the default of "write" when the query names none.
      throw Object.assign(new Error(`${fields.code}: failed, write`), { code: fields.code, syscall: fields.syscall ?? 'write', errno: -1 })
    })
  },
}

describe('request frame', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({}, [...MODULES, probe])
  })
  afterAll(() => server.close())

  // The three spellings differ only in letter case and reach one route because the router is built
  // with `caseSensitive: false`.
  it.each(['/apihome/api/getnewhome', '/ApiHome/api/getnewhome', '/apiHome/api/GetNewHome'])(
    'should reach the home blocks at %s',
    async (url) => {
      const res = await server.app.inject({ method: 'POST', url })
      expect(res.statusCode).toBe(200)
      expect(res.json().data.banners.length).toBeGreaterThan(0)
    },
  )

  it('should merge query and form body into texts, the body winning', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/apihome/api/probeEcho?page=2&cityname=上海',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=3&ishome=1',
    })
    // `page` is in both sources: `fieldsOf` reads the query first (2) and lets the body overwrite
    // it (3). Values stay texts, so 3 arrives as '3'.
    expect(res.json().data).toEqual({ page: '3', cityname: '上海', ishome: '1' })
  })

  it('should take fields from a GET query', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/apihome/api/probeEcho?id=7&key=%E8%9E%BA%E7%BA%B9%E9%92%A2' })
    expect(res.json().data).toEqual({ id: '7', key: '螺纹钢' })
  })

  // Shared by the storage rows. `state` is false rather than 500 because a 500 there makes the
  // client drop its token, and a passing disk fault must not log users out.
  const storage = { state: false, message: '服务器繁忙，请稍后重试', data: null }
  // The SQLITE_ERROR and ENOENT rows mark the border of the storage rule: neither code is in its
  // lists, so both must come out as the server's own 500 and not as a 503 that invites a retry.
  it.each([
    ['an unexpected error', '/apihome/api/probeBroken', undefined, 500, { state: 500, message: '服务器错误', data: null }],
    ['refused input', '/apihome/api/probeRefuse', undefined, 400, { state: false, message: '请选择城市', data: null }],
    ['a body it cannot parse', '/apihome/api/probeJson', '{not json', 400, { state: false, message: '请求参数有误', data: null }],
    ['a JSON body where the route takes forms', '/apihome/api/probeEcho', '{"page":1}', 415, { state: false, message: '不支持的请求格式', data: null }],
    ['a full disk', '/apihome/api/probeStorage?code=SQLITE_FULL', undefined, 503, storage],
    ['a failing disk', '/apihome/api/probeStorage?code=SQLITE_IOERR_WRITE', undefined, 503, storage],
    ['a read-only file', '/apihome/api/probeStorage?code=SQLITE_READONLY', undefined, 503, storage],
    ['a file held by another writer', '/apihome/api/probeStorage?code=SQLITE_BUSY', undefined, 503, storage],
    ['a broken statement', '/apihome/api/probeStorage?code=SQLITE_ERROR', undefined, 500, { state: 500, message: '服务器错误', data: null }],
    ['a full disk under the uploads', '/apihome/api/probeFile?code=ENOSPC', undefined, 503, storage],
    ['a read-only uploads folder', '/apihome/api/probeFile?code=EROFS', undefined, 503, storage],
    ['an uploads folder it may not write', '/apihome/api/probeFile?code=EACCES&syscall=open', undefined, 503, storage],
    ['a failing disk under the uploads', '/apihome/api/probeFile?code=EIO', undefined, 503, storage],
    ['a file the server has lost', '/apihome/api/probeFile?code=ENOENT&syscall=open', undefined, 500, { state: 500, message: '服务器错误', data: null }],
  ])('should answer %s in the envelope with HTTP %s', async (_case, url, json, status, body) => {
    const res = await server.app.inject({
      method: 'POST',
      url,
      ...(json ? { headers: { 'content-type': 'application/json' }, payload: json } : {}),
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(body)
  })

  it('should answer an unknown endpoint with 404 in the envelope', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/apihome/api/noSuchThing' })
    expect(res.statusCode).toBe(404)
    expect(res.json().state).toBe(false)
  })
})

describe('seeding', () => {
  let dir: string
  beforeAll(() => {
    // The restarts need a real folder, since an in-memory database would be gone after the first
    // close.
    dir = mkdtempSync(join(tmpdir(), 'zht-seed-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('should seed a fresh file once and keep what users added on restart', async () => {
    const settings = testSettings(dir)
    const first = await buildServer(settings)
    // Counted before the restart and compared after it; a second run of the seeds that added goods
    // would raise the number.
    const goods = first.demo.db.prepare('SELECT COUNT(*) FROM spotgoods').pluck().get()
    first.demo.db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13900000001', '新用户', 0)").run()
    await first.close()

    const second = await buildServer(settings)
    const db = second.demo.db
    expect(db.prepare('SELECT COUNT(*) FROM spotgoods').pluck().get()).toBe(goods)
    expect(db.prepare("SELECT nickname FROM users WHERE phone = '13900000001'").pluck().get()).toBe('新用户')
    await second.close()
  })

  it('should seed an area that an existing file has not met yet, and only once', async () => {
    // A folder of its own keeps this test apart from the file the previous test has already
    // seeded.
    const settings = testSettings(join(dir, 'later'))
    await (await buildServer(settings)).close()
    const later: DemoModule = {
      name: 'later',
      schema: 'CREATE TABLE IF NOT EXISTS later_rows (id INTEGER PRIMARY KEY)',
      // The fixed id makes a repeated seed loud: a second insert of 1 breaks the primary key, and
      // `buildServer` would reject instead of starting.
      seed: (db) => void db.prepare('INSERT INTO later_rows (id) VALUES (1)').run(),
      routes: () => {},
    }
    // The first start finds no `demo_seeded` row for this area and seeds it; the second finds the
    // row and skips it, so both see a count of 1.
    for (let start = 0; start < 2; start++) {
      const app = await buildServer(settings, [...MODULES, later])
      expect(app.demo.db.prepare('SELECT COUNT(*) FROM later_rows').pluck().get()).toBe(1)
      await app.close()
    }
    // three servers built from a seeded file: seconds on a machine busy with the other test files
  }, 20_000)
})
