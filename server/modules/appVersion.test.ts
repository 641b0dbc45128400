/*
 * Drives the update-check endpoint through a test server with form-encoded posts, without a real
 * client. The first suite shares one server, started before its tests and closed after them. The
 * second starts a server per case, because the public address is passed in at start, and closes it
 * in `finally` so that a failed assertion leaves no server open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

describe('app version', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const ask = (platform: string) => server.app.inject({ method: 'POST', url: '/apihome/api/getappversion', payload: `platform=${platform}&version=1.2.1&code=125`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })

  it.each(['android', 'ios'])('should name the newest %s build, the one this repository makes', async (platform) => {
    const { data } = (await ask(platform)).json()
    // `toEqual` compares the whole object, so a field added to the reply fails here until it is
    // listed.
    expect(data).toEqual({ versionCode: 125, versionName: '1.2.1', note: expect.any(String), url: expect.stringMatching(/^https?:\/\/[^/]+\/content\/download\//), force: false })
  })

  it('should refuse an unknown system', async () => {
    expect((await ask('symbian')).json()).toMatchObject({ state: false })
  })
})

describe('links handed out', () => {
  it.each([
    ['the PUBLIC_URL setting', 'https://zht.example.com/demo', 'https://zht.example.com/demo/content/download/android.html'],
    ['the address listened on', '', 'http://127.0.0.1:0/content/download/android.html'],
  ])('should follow %s, never the Host the client sent', async (_, publicUrl, expected) => {
    const server = await startTestServer({ publicUrl })
    try {
      const res = await server.app.inject({
        method: 'POST',
        url: '/apihome/api/getappversion',
        payload: 'platform=android',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      })
      expect(res.json().data.url).toBe(expected)
    } finally {
      await server.close()
    }
  })
})
