import * as fs from 'node:fs'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { STORAGE_FAULT_MESSAGE } from './app'
import { DEMO_USER } from './modules/session'
import { startTestServer, type TestServer } from './testing'

/**
 * The uploads folder failing under the server: a full disk that takes half a file, a read-only
 * or forbidden folder, a failing disk. Each is the system's own error of a write.
 */
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  return { ...real, writeFileSync: vi.fn(real.writeFileSync) }
})

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
afterEach(() => vi.mocked(fs.writeFileSync).mockImplementation(realWrite))

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f50000000049454e44ae426082', 'hex')
const picture = Buffer.concat([PNG, Buffer.alloc(64 * 1024, 7)])

const { writeFileSync: realWrite } = await vi.importActual<typeof import('node:fs')>('node:fs')

function failingWrite(code: string, partial: boolean) {
  vi.mocked(fs.writeFileSync).mockImplementation((file, data, options) => {
    if (String(file).startsWith(server.settings.uploadDir)) {
      // a full disk takes the first part of the file, then refuses the rest
      if (partial) fs.appendFileSync(file as string, (data as Buffer).subarray(0, 4096))
      throw Object.assign(new Error(`${code}: failed, write '${String(file)}'`), { code, errno: -28, syscall: partial ? 'write' : 'open', path: String(file) })
    }
    return realWrite(file, data, options)
  })
}

const stored = () => readdirSync(server.settings.uploadDir).map((name) => `${name}:${statSync(join(server.settings.uploadDir, name)).size}`).sort()

function multipart(file: Buffer, key: string) {
  const boundary = 'zhtboundary'
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="key"\r\n\r\n${key}\r\n--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="photo.png"\r\ncontent-type: image/png\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  }
}

const uploads = {
  chat: (token: string) => {
    const { headers, payload } = multipart(picture, 'chat')
    return server.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...headers, token }, payload })
  },
  avatar: (token: string) =>
    server.app.inject({
      method: 'POST',
      url: '/ApiHome/api/Get_Customer_UpLoadUserImg',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ img: picture.toString('base64') }).toString(),
    }),
}

describe('uploads on a failing disk', () => {
  it.each([
    ['a full disk', 'ENOSPC', 'chat', true],
    ['a full disk', 'ENOSPC', 'avatar', true],
    ['a read-only folder', 'EROFS', 'chat', false],
    ['a folder it may not write', 'EACCES', 'avatar', false],
    ['a failing disk', 'EIO', 'chat', true],
  ] as const)('should answer %s (%s) as busy storage to the %s upload, and leave no part of the file', async (_, code, kind, partial) => {
    const token = server.login()
    const avatar = () => server.app.demo.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(DEMO_USER.id)
    const before = { files: stored(), avatar: avatar() }
    failingWrite(code, partial)
    const res = await uploads[kind](token)
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ state: false, message: STORAGE_FAULT_MESSAGE, data: null })
    expect({ files: stored(), avatar: avatar() }).toEqual(before)
    // the disk is back: the same session uploads again
    vi.mocked(fs.writeFileSync).mockImplementation(realWrite)
    expect((await uploads[kind](token)).json().state).toBe(true)
    expect(stored()).toHaveLength(before.files.length + 1)
  })
})
