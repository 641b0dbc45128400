/*
 * One test server answers requests for four chat pictures, each of which must come back as SVG
 * although its path ends in .png.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('chat pictures', () => {
  it.each(['/Content/pages/chat/voice.png', '/Content/pages/chat/baojiadan.png', '/Content/pages/chat/fasongtupian.png', '/Content/pages/msg/tingzhi.png'])('should draw %s', async (url) => {
    // No token is sent, because the picture routes are registered without a login check.
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg /)
  })
})
