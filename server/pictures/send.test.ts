/*
 * Checks how a drawn picture is sent, from reading the Accept header to the bytes that go out. The
 * route cases run sendPicture inside a small Fastify app through inject, so no port is opened.
 * WebP replies are judged by their container header rather than by pixels, and SVG replies must
 * equal the source string.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { acceptsWebp, sendPicture, svgToWebp } from './send'
import { placeholderPicture } from './placeholder'

const CHROMIUM_IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
/**
 * Bytes 4 to 7 between the two tags hold the file size, which varies, so they are left out.
 */
const isWebp = (bytes: Buffer) => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP'
/** Width and height from the first chunk: an extended file's canvas, or a lossy frame's own. */
function webpSize(bytes: Buffer): [number, number] {
  const chunk = bytes.subarray(12, 16).toString('latin1')
  // The extended header stores each side less one in 24 bits, little-endian: 750 is kept as 749.
  if (chunk === 'VP8X') return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1]
  // The tag's trailing space marks a lossy frame. Its sides use the low 14 bits; the top two are a
  // scaling hint and are masked off.
  if (chunk === 'VP8 ') return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff]
  throw new Error(`unexpected chunk ${chunk}`)
}

function pictureServer(svg: string) {
  const app = Fastify()
  app.get('/p.png', (req, reply) => sendPicture(req, reply, svg))
  return app
}

describe('sending a drawn picture', () => {
  it.each([
    [CHROMIUM_IMAGE_ACCEPT, true],
    ['image/webp', true],
    ['image/png,image/webp;q=0.9', true],
    ['image/webp;q=0', false],
    ['image/svg+xml,image/*', false],
    ['image/webpx', false],
    [undefined, false],
  ])('should take %s as accepting WebP: %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected)
  })

  it('should draw the picture into WebP at its own size for a client that takes WebP, and vary on Accept', async () => {
    const app = pictureServer(placeholderPicture('/Content/upload/banner/螺纹钢现货直采.png'))
    const res = await app.inject({ url: '/p.png', headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers.vary).toMatch(/accept/i)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(isWebp(res.rawPayload)).toBe(true)
    expect(webpSize(res.rawPayload)).toEqual([750, 320])
    // The drawing is kept by the hash of the SVG, not by the header, so a different Accept value
    // gets the same bytes.
    const again = await app.inject({ url: '/p.png', headers: { accept: 'image/webp' } })
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it('should send the SVG itself, under its own policy, to a client that does not take WebP', async () => {
    const svg = placeholderPicture('/Content/upload/goods/H型钢.png')
    const res = await pictureServer(svg).inject({ url: '/p.png', headers: { accept: 'image/png,image/svg+xml' } })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toBe(svg)
  })

  it('should fall back to the SVG when it cannot be drawn', async () => {
    const broken = '<svg xmlns="http://www.w3.org/2000/svg"><bogus'
    // Called directly, without the catch in webpOf, so it must resolve to undefined and not
    // reject.
    expect(await svgToWebp(broken)).toBeUndefined()
    const res = await pictureServer(broken).inject({ url: '/p.png', headers: { accept: CHROMIUM_IMAGE_ACCEPT } })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toBe(broken)
  })
})
