import { hsl, svgDocument } from './svg'

/**
 * The drawing style of the demo's object pictures: flat fills with one dark ink outline, a
 * white gloss where a surface shines, on a soft ground with a floor shadow. Every object is
 * drawn on a 300-unit square, centred a little above the middle, so that pictures of
 * different things sit alike side by side in a grid.
 */

export const INK = '#35404F'
export const OBJECT_SIZE = 300

/** A group drawn with the ink outline; its shapes give only their fill. */
export const inked = (body: string, width = 5): string =>
  `<g stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round">${body}</g>`

export const path = (d: string, fill: string, extra = ''): string => `<path d="${d}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`
export const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = ''): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`
export const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`
/** An open line in ink (or a colour), inside or outside an inked group. */
export const line = (d: string, colour = INK, width = 5, extra = ''): string =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra ? ` ${extra}` : ''}/>`
/** A white gloss on a shining surface: no outline. */
export const gloss = (d: string, opacity = 0.55): string => `<path d="${d}" fill="#fff" stroke="none" opacity="${opacity}"/>`
/** A shade over part of a surface: no outline. */
export const shade = (d: string, opacity = 0.16): string => `<path d="${d}" fill="${INK}" stroke="none" opacity="${opacity}"/>`

/**
 * A silhouette of overlapping parts outlined once around the whole: the parts are first drawn
 * in ink a stroke wider, then filled on top, so no outline shows where two parts meet.
 */
export function silhouette(parts: readonly string[], fill: string, width = 5): string {
  const outline = parts.map((d) => `<path d="${d}"/>`).join('')
  const body = parts.map((d) => `<path d="${d}"/>`).join('')
  return (
    `<g fill="${INK}" stroke="${INK}" stroke-width="${width * 2}" stroke-linejoin="round" stroke-linecap="round">${outline}</g>` +
    `<g fill="${fill}">${body}</g>`
  )
}

/** The soft ground and floor shadow every object picture stands on. */
export function ground(hue: number, width = OBJECT_SIZE, height = OBJECT_SIZE): string {
  return (
    `<defs><linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 55, 97)}"/><stop offset="1" stop-color="${hsl(hue, 42, 88)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#ground)"/>`
  )
}

export const floorShadow = (hue: number, cx = 150, cy = 256, rx = 108): string => ellipse(cx, cy, rx, 12, hsl(hue, 30, 36), 'opacity=".14"')

/** An object on its ground, square, optionally scaled about its middle (a second view of it). */
export function objectPicture(hue: number, object: string, title: string, scale = 1): string {
  const placed = scale === 1 ? object : `<g transform="translate(150 160) scale(${scale}) translate(-150 -160)">${object}</g>`
  return svgDocument(OBJECT_SIZE, OBJECT_SIZE, ground(hue) + floorShadow(hue) + placed, title)
}
