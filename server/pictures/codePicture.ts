import { randomInt } from 'node:crypto'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'

/**
 * The picture of a picture code, drawn to be hard for a program to read: each digit in a font
 * chosen at random among the system's, at its own size, slant, stretch and colour, the digits
 * overlapping; behind and over them curves and dots in colours near the digits' own, and a
 * light wash of colour, so that no fixed glyph shape nor exact colour picks a digit out.
 */

export const CODE_PICTURE_WIDTH = 120
export const CODE_PICTURE_HEIGHT = 44

/** Families to draw digits in, of those the system has; the generic ones are always there. */
const WANTED_FAMILIES = ['DejaVu Serif', 'DejaVu Sans', 'DejaVu Sans Mono', 'Noto Serif CJK JP', 'Noto Sans CJK JP', 'Liberation Serif', 'Liberation Sans']
const GENERIC = ['serif', 'sans-serif', 'monospace']

let families: string[] | undefined
function fontFamilies(): string[] {
  if (!families) {
    const installed = new Set(GlobalFonts.families.map((f) => f.family))
    families = [...WANTED_FAMILIES.filter((f) => installed.has(f)), ...GENERIC]
  }
  return families
}

/** A random number in [min, max), from the cryptographic source. */
type Random = (n: number) => number
const between = (random: Random, min: number, max: number) => min + (random(10_000) / 10_000) * (max - min)

function colour(random: Random, lightness: [number, number], alpha = 1): string {
  return `hsla(${random(360)}, ${Math.round(between(random, 45, 85))}%, ${Math.round(between(random, ...lightness))}%, ${alpha})`
}

function curve(ctx: SKRSContext2D, random: Random, width: number, height: number) {
  ctx.beginPath()
  ctx.moveTo(between(random, -10, width * 0.2), between(random, 0, height))
  ctx.bezierCurveTo(
    between(random, 0, width),
    between(random, -height, height * 2),
    between(random, 0, width),
    between(random, -height, height * 2),
    between(random, width * 0.8, width + 10),
    between(random, 0, height),
  )
  ctx.stroke()
}

/** PNG bytes of a picture showing `digits`. */
export function drawCodePicture(digits: string, random: Random = randomInt): Buffer {
  const width = CODE_PICTURE_WIDTH
  const height = CODE_PICTURE_HEIGHT
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')

  const wash = ctx.createLinearGradient(0, 0, width, height)
  wash.addColorStop(0, colour(random, [88, 96]))
  wash.addColorStop(1, colour(random, [88, 96]))
  ctx.fillStyle = wash
  ctx.fillRect(0, 0, width, height)

  // curves behind the digits
  for (let i = 0; i < 4; i++) {
    ctx.strokeStyle = colour(random, [35, 70], 0.8)
    ctx.lineWidth = between(random, 0.8, 2)
    curve(ctx, random, width, height)
  }

  const step = width / (digits.length + 1)
  const fonts = fontFamilies()
  ;[...digits].forEach((digit, i) => {
    ctx.save()
    const size = between(random, 26, 34)
    ctx.font = `${random(4) ? 'bold ' : ''}${random(3) === 0 ? 'italic ' : ''}${Math.round(size)}px "${fonts[random(fonts.length)]}"`
    ctx.translate(step * (i + 1) + between(random, -3, 3), height / 2 + between(random, -3, 3))
    ctx.rotate(between(random, -0.45, 0.45))
    ctx.transform(between(random, 0.8, 1.2), between(random, -0.2, 0.2), between(random, -0.35, 0.35), between(random, 0.85, 1.15), 0, 0)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillStyle = colour(random, [15, 45])
    ctx.fillText(digit, 0, 0)
    if (random(2)) {
      ctx.strokeStyle = colour(random, [20, 55], 0.7)
      ctx.lineWidth = 0.8
      ctx.strokeText(digit, between(random, -1.5, 1.5), between(random, -1.5, 1.5))
    }
    ctx.restore()
  })

  // curves and dots over the digits, thin enough to leave them readable to a person
  for (let i = 0; i < 2; i++) {
    ctx.strokeStyle = colour(random, [25, 55], 0.75)
    ctx.lineWidth = between(random, 0.8, 1.4)
    curve(ctx, random, width, height)
  }
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = colour(random, [20, 80], between(random, 0.4, 0.9))
    ctx.beginPath()
    ctx.arc(between(random, 0, width), between(random, 0, height), between(random, 0.4, 1.6), 0, Math.PI * 2)
    ctx.fill()
  }
  return canvas.toBuffer('image/png')
}
