import { randomInt } from 'node:crypto'
import { deflateSync } from 'node:zlib'

/**
 * The picture of a picture code: four digits drawn from a 5×7 bitmap font onto a light card,
 * each digit in its own dark colour and slightly displaced, crossed by noise lines and
 * sprinkled with dots, then encoded as a truecolour PNG. No image library: the demo draws
 * into a plain RGB buffer and writes the PNG chunks itself.
 */

export const CODE_PICTURE_WIDTH = 120
export const CODE_PICTURE_HEIGHT = 44

/** Rows of each digit, most significant bit leftmost (5 columns). */
const FONT: Readonly<Record<string, readonly number[]>> = {
  '0': [0b01110, 0b10001, 0b10011, 0b10101, 0b11001, 0b10001, 0b01110],
  '1': [0b00100, 0b01100, 0b00100, 0b00100, 0b00100, 0b00100, 0b01110],
  '2': [0b01110, 0b10001, 0b00001, 0b00010, 0b00100, 0b01000, 0b11111],
  '3': [0b11111, 0b00010, 0b00100, 0b00010, 0b00001, 0b10001, 0b01110],
  '4': [0b00010, 0b00110, 0b01010, 0b10010, 0b11111, 0b00010, 0b00010],
  '5': [0b11111, 0b10000, 0b11110, 0b00001, 0b00001, 0b10001, 0b01110],
  '6': [0b00110, 0b01000, 0b10000, 0b11110, 0b10001, 0b10001, 0b01110],
  '7': [0b11111, 0b00001, 0b00010, 0b00100, 0b01000, 0b01000, 0b01000],
  '8': [0b01110, 0b10001, 0b10001, 0b01110, 0b10001, 0b10001, 0b01110],
  '9': [0b01110, 0b10001, 0b10001, 0b01111, 0b00001, 0b00010, 0b01100],
}

type Rgb = readonly [number, number, number]

const INK: readonly Rgb[] = [
  [29, 78, 186],
  [190, 40, 52],
  [24, 120, 72],
  [120, 52, 160],
  [168, 92, 16],
  [40, 40, 48],
]

class Canvas {
  readonly pixels: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3)
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3)
  }
  dot(x: number, y: number, color: Rgb): void {
    const px = Math.round(x)
    const py = Math.round(y)
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return
    this.pixels.set(color, (py * this.width + px) * 3)
  }
  line(x0: number, y0: number, x1: number, y1: number, color: Rgb): void {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    for (let i = 0; i <= steps; i++) this.dot(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, color)
  }
}

function drawDigit(canvas: Canvas, digit: string, left: number, top: number, scale: number, slant: number, color: Rgb): void {
  const rows = FONT[digit]
  if (!rows) throw new Error(`no glyph for ${digit}`)
  rows.forEach((bits, row) => {
    for (let col = 0; col < 5; col++) {
      if (!(bits & (1 << (4 - col)))) continue
      // Shearing each row a little keeps the glyphs from matching a fixed template.
      const shift = Math.round(slant * (3 - row))
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) canvas.dot(left + col * scale + dx + shift, top + row * scale + dy, color)
      }
    }
  })
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** An 8-bit RGB PNG of the canvas, every scanline unfiltered. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** `random(n)` gives an integer in [0, n); the default is the system's secure source. */
export function drawCodePicture(digits: string, random: (n: number) => number = randomInt): Buffer {
  if (!/^\d+$/.test(digits)) throw new Error('a picture code holds digits only')
  const canvas = new Canvas(CODE_PICTURE_WIDTH, CODE_PICTURE_HEIGHT, [238 + random(12), 242 + random(10), 250])
  for (let i = 0; i < 60; i++) canvas.dot(random(canvas.width), random(canvas.height), [170 + random(60), 170 + random(60), 190 + random(50)])
  const scale = 4
  const cell = canvas.width / digits.length
  ;[...digits].forEach((digit, i) => {
    const left = Math.round(i * cell + (cell - 5 * scale) / 2) + random(5) - 2
    const top = Math.round((canvas.height - 7 * scale) / 2) + random(7) - 3
    drawDigit(canvas, digit, left, top, scale, (random(5) - 2) / 2, INK[random(INK.length)]!)
  })
  for (let i = 0; i < 3; i++) {
    const color = INK[random(INK.length)]!
    canvas.line(random(20), random(canvas.height), canvas.width - 1 - random(20), random(canvas.height), color)
  }
  return encodePng(canvas.width, canvas.height, canvas.pixels)
}
