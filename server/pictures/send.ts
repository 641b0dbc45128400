import { createHash } from 'node:crypto'
import { createCanvas, Image } from '@napi-rs/canvas'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * How the demo's drawn pictures go out. They are drawn as SVG, but the service's own pictures
 * are photos and artwork in raster formats, and a phone treats the two very differently: a
 * raster picture is decoded off the main thread, while every SVG picture is a small document
 * the page's own thread builds and lays out (about 7 ms each on a mid-range phone, so a home
 * screen's thirty pictures held its first rows back by a third of a second). A client that
 * takes WebP therefore gets the picture drawn into WebP; any other gets the SVG.
 */

const WEBP_QUALITY = 75
/** Drawn pictures kept, by the hash of their SVG: the seeded ones, with room to spare. */
const CACHE_ENTRIES = 600
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

const drawn = new Map<string, Promise<Buffer | undefined>>()

/** The SVG drawn to WebP at its own size, or undefined when it cannot be drawn. */
export async function svgToWebp(svg: string): Promise<Buffer | undefined> {
  const picture = new Image()
  picture.src = Buffer.from(svg)
  if (!picture.width || !picture.height) return undefined
  const canvas = createCanvas(picture.width, picture.height)
  canvas.getContext('2d').drawImage(picture, 0, 0)
  return canvas.encode('webp', WEBP_QUALITY)
}

/** One drawing per distinct SVG, the most recently used kept; a failed drawing is not kept. */
function webpOf(svg: string): Promise<Buffer | undefined> {
  const key = createHash('sha256').update(svg).digest('base64url')
  const known = drawn.get(key)
  if (known) {
    drawn.delete(key)
    drawn.set(key, known)
    return known
  }
  const pending = svgToWebp(svg).catch(() => undefined)
  drawn.set(key, pending)
  void pending.then((webp) => {
    if (!webp) drawn.delete(key)
  })
  if (drawn.size > CACHE_ENTRIES) drawn.delete(drawn.keys().next().value!)
  return pending
}

export function acceptsWebp(accept: string | undefined): boolean {
  return /(^|,)\s*image\/webp\s*(;|,|$)/i.test(accept ?? '') && !/image\/webp\s*;\s*q=0(\.0*)?\s*(,|$)/i.test(accept ?? '')
}

export async function sendPicture(req: FastifyRequest, reply: FastifyReply, svg: string): Promise<FastifyReply> {
  reply.header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').header('vary', 'Accept')
  const webp = acceptsWebp(req.headers.accept) ? await webpOf(svg) : undefined
  if (webp) return reply.header('content-type', 'image/webp').send(webp)
  return reply.header('content-type', 'image/svg+xml; charset=utf-8').header('content-security-policy', SVG_POLICY).send(svg)
}
