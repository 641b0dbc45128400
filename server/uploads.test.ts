/*
 * Sends files to a running test server and checks what is stored, refused and served back. The
 * upload helper builds each multipart request by hand, and session supplies the login token.
 * Beside the real modules the server carries a probe route with a rule of its own, which lets the
 * size and kind checks of storeUpload be tested with files of about 100 bytes. The tests share one
 * server and one upload folder, so those that count files compare with a count taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from './envelope'
import type { DemoModule } from './module'
import { MODULES } from './modules/index'
import { loginByPhone } from './modules/login'
import { DEMO_USER } from './modules/session'
import { startTestServer, type TestServer } from './testing'
import { readdirSync } from 'node:fs'
import { DOCUMENT_LIMIT, sniff, storeUpload } from './uploads'

/** An area that keeps small PDFs only, as the inquiry and verification forms will. */
const documents: DemoModule = {
  name: 'probe',
  schema: '',
  routes(_app, { settings, authed }) {
    // The rule is fixed here, not chosen from the form fields, so this route needs no key.
    authed('/apihome/api/probeDocument', async (_fields, _user, req) => ok(await storeUpload(req, settings.uploadDir, { kinds: ['document'], limit: 100 })))
  },
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, [...MODULES, documents])
})
afterAll(() => server.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f50000000049454e44ae426082', 'hex')

/** A session of the user with this phone, created at first use as the test login does. */
const session = (phone: string) => loginByPhone(server.app.demo.db, server.app.demo.auth, phone)

/**
 * The text fields go before the file, because receiveUpload picks its rule from the fields parsed
 * by the time the file begins. The part is declared as application/octet-stream, so only its first
 * bytes can tell what it is.
 */
function upload(url: string, token: string, file: Buffer, fields: Record<string, string>, filename = 'photo.png') {
  const boundary = 'zhtboundary'
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\ncontent-type: application/octet-stream\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // a client may send any Host: the links must not follow it
  return server.app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token, host: 'evil.example' }, payload })
}

describe('uploads', () => {
  // The name sent tries to climb out of the folder. None of it is kept: the stored name is a fresh
  // UUID plus the extension sniff found.
  it('should store a chat picture under a generated name and serve it back', async () => {
    const { token } = session(DEMO_USER.phone)
    const res = await upload('/apihome/api/UploadFile', token, PNG, { key: 'chat' }, '../../etc/passwd.png')
    const { src } = res.json().data
    // Host and port are those of the test settings, not the evil.example sent as Host.
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:0\/content\/uploads\/[0-9a-f-]{36}\.png$/)
    const back = await server.app.inject({ method: 'GET', url: new URL(src).pathname })
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  // The cases fail for different reasons: the page has no known first bytes, avatar has no rule,
  // toString exists on every object but is not an own key of UPLOAD_KEYS, and the last file passes
  // 10 MB by the length of the picture.
  it.each([
    ['a page dressed as a picture', Buffer.from('<html><script>alert(1)</script></html>'), { key: 'chat' }],
    ['a picture for an unknown use', PNG, { key: 'avatar' }],
    ['a picture for a use named like a built-in', PNG, { key: 'toString' }],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), { key: 'chat' }],
  ])('should refuse %s', async (_, file, fields) => {
    const { token } = session(DEMO_USER.phone)
    expect((await upload('/apihome/api/UploadFile', token, file, fields)).json()).toMatchObject({ state: false, data: null })
  })

  it('should refuse a file past the upload limit whole, storing nothing, and take one at the limit', async () => {
    const { token } = session(DEMO_USER.phone)
    // The opening line is 9 bytes, so filling with size - 9 spaces gives a file of exactly the
    // size asked for.
    const pdf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)])
    const before = readdirSync(server.settings.uploadDir).length
    const refused = await upload('/apihome/api/UploadFile', token, pdf(25 * 1024 * 1024), { key: 'xunjia' }, 'drawing.pdf')
    expect(refused.json()).toEqual({ state: false, message: '文件过大', data: null })
    expect(readdirSync(server.settings.uploadDir)).toHaveLength(before)
    // Exactly 20 MB is accepted, since only a size greater than the limit is refused.
    const taken = await upload('/apihome/api/UploadFile', token, pdf(DOCUMENT_LIMIT), { key: 'xunjia' }, 'drawing.pdf')
    expect(taken.json().state).toBe(true)
    expect(readdirSync(server.settings.uploadDir)).toHaveLength(before + 1)
  })

  it('should ask for a login before an upload', async () => {
    expect((await upload('/apihome/api/UploadFile', '', PNG, { key: 'chat' })).json()).toMatchObject({ state: 201 })
  })

  it('should store a recording and measure it from its duration', async () => {
    const { token } = session(DEMO_USER.phone)
    // Four marker bytes and 200 zeros make the 204 bytes given as fileSize. Only the marker
    // matters to sniff.
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200)])
    const res = await upload('/apihome/api/UploadAudio', token, webm, { tempFilePath: 'blob:x', duration: '4200', fileSize: '204' }, 'a.webm')
    // The duration is in milliseconds: 4200 is shown as 4 seconds.
    expect(res.json().data).toEqual({ src: expect.stringMatching(/\.webm$/), timestr: '4', widthstr: '160' })
    // A picture is a known kind, but not one the audio route takes.
    expect((await upload('/apihome/api/UploadAudio', token, PNG, { duration: '1000' })).json().state).toBe(false)
  })

  // The encoded slashes keep the first address within a single name parameter, so it reaches the
  // route and fails the STORED_NAME pattern; the second is no UUID.
  it.each(['/content/uploads/..%2F..%2Fpackage.json', '/content/uploads/not-ours.png'])('should serve nothing else under the uploads: %s', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  // AAC and MP3 share the frame sync and differ in the layer bits: 0xf1 & 0x06 is 0, so AAC, while
  // 0xfb & 0x06 is 2, so MP3. The m4a marker starts at byte 4, after the box size.
  it.each([
    ['89504e47', 'png'],
    ['ffd8ffe0', 'jpg'],
    ['4f676753', 'ogg'],
    ['fff15080', 'aac'],
    ['fffb9064', 'mp3'],
    ['000000206674797069736f6d', 'm4a'],
    ['3c68746d6c3e', undefined],
  ])('should tell %s as %s', (hex, ext) => {
    expect(sniff(Buffer.from(hex, 'hex'))?.ext).toBe(ext)
  })
})

describe('an upload with a rule of its own', () => {
  const pdf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)])

  it('should store a file its rule allows and serve it as what it is', async () => {
    // At 100 bytes the file just fits the rule. The name licence.png has no effect on the type
    // served.
    const res = await upload('/apihome/api/probeDocument', session(DEMO_USER.phone).token, pdf(100), { title: '营业执照' }, 'licence.png')
    const { src, fields } = res.json().data
    expect(fields).toEqual({ title: '营业执照' })
    const back = await server.app.inject({ method: 'GET', url: new URL(src).pathname })
    expect(back.headers['content-type']).toBe('application/pdf')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  // The picture is shorter than 100 bytes, so its kind alone refuses it. An empty file passes the
  // size check but has no first bytes to recognise, hence the message about the type.
  it.each([
    ['a kind its rule leaves out', PNG, '文件类型不允许'],
    ['a file a byte over its limit', pdf(101), '文件过大'],
    ['an empty file', Buffer.alloc(0), '文件类型不允许'],
  ])('should refuse %s', async (_, file, message) => {
    const res = await upload('/apihome/api/probeDocument', session(DEMO_USER.phone).token, file, {})
    expect(res.json()).toMatchObject({ state: false, message })
  })

  // A plain form is not multipart, so receiveUpload refuses it before looking for a file or a
  // rule.
  it('should refuse a call without a file', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/apihome/api/probeDocument',
      headers: { token: session(DEMO_USER.phone).token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'title=x',
    })
    expect(res.json()).toMatchObject({ state: false, message: '请选择要上传的文件' })
  })
})
