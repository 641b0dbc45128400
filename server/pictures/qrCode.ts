import { encodePng } from './codePicture'

/**
 * QR codes (ISO/IEC 18004) for the demo's invitation card: byte mode, error correction level M,
 * versions 1 to 10 (up to 213 bytes, plenty for a share link).
 */

/** Per version: error-correction codewords per block, and the data codewords of each block. */
const BLOCKS_M: ReadonlyArray<readonly [ec: number, data: readonly number[]]> = [
  [10, [16]],
  [16, [28]],
  [26, [44]],
  [18, [32, 32]],
  [24, [43, 43]],
  [16, [27, 27, 27, 27]],
  [18, [31, 31, 31, 31]],
  [22, [38, 38, 39, 39]],
  [22, [36, 36, 36, 37, 37]],
  [26, [43, 43, 43, 43, 44]],
]

const ALIGNMENT: ReadonlyArray<readonly number[]> = [[], [6, 18], [6, 22], [6, 26], [6, 30], [6, 34], [6, 22, 38], [6, 24, 42], [6, 26, 46], [6, 28, 50]]

/** Level M in the format information. */
const LEVEL_M_BITS = 0b00

// Arithmetic in GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512)
const LOG = new Uint8Array(256)
{
  let x = 1
  for (let i = 0; i < 255; i++) {
    EXP[i] = x
    LOG[x] = i
    x <<= 1
    if (x & 0x100) x ^= 0x11d
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!
}
const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!)

/** The Reed–Solomon remainder of `data` for `degree` error-correction codewords. */
export function reedSolomon(data: readonly number[], degree: number): number[] {
  // generator (x - a^0)(x - a^1)…(x - a^(degree-1)), highest coefficient first, the leading 1 left out
  let generator = [1]
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(generator.length + 1).fill(0)
    generator.forEach((c, j) => {
      next[j]! ^= c
      next[j + 1]! ^= mul(c, EXP[i]!)
    })
    generator = next
  }
  const rest = new Array<number>(degree).fill(0)
  for (const byte of data) {
    const factor = byte ^ rest.shift()!
    rest.push(0)
    for (let j = 0; j < degree; j++) rest[j]! ^= mul(generator[j + 1]!, factor)
  }
  return rest
}

/** BCH code of `value` (of `bits` bits) with generator `poly` of degree `degree`. */
function bch(value: number, poly: number, degree: number): number {
  let rem = value << degree
  const top = Math.floor(Math.log2(poly))
  for (let bit = Math.floor(Math.log2(rem || 1)); bit >= top; bit--) if (rem & (1 << bit)) rem ^= poly << (bit - top)
  return (value << degree) | rem
}

/** The 15 format bits for level M and a mask. */
export function formatBits(mask: number): number {
  return bch((LEVEL_M_BITS << 3) | mask, 0b10100110111, 10) ^ 0b101010000010010
}

/** The 18 version bits (versions 7 and up). */
export function versionBits(version: number): number {
  return bch(version, 0b1111100100101, 12)
}

/** The data codewords of the text: mode, count, bytes, terminator and padding. */
export function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const capacity = BLOCKS_M[version - 1]![1].reduce((a, b) => a + b, 0)
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  put(bytes.length, version < 10 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  put(0, Math.min(4, capacity * 8 - bits.length))
  while (bits.length % 8) bits.push(0)
  const words: number[] = []
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  for (let pad = 0; words.length < capacity; pad++) words.push(pad % 2 ? 0x11 : 0xec)
  return words
}

/** Data and error-correction codewords, interleaved block by block. */
function finalCodewords(data: number[], version: number): number[] {
  const [ec, sizes] = BLOCKS_M[version - 1]!
  const blocks: number[][] = []
  let at = 0
  for (const size of sizes) {
    blocks.push(data.slice(at, at + size))
    at += size
  }
  const ecBlocks = blocks.map((block) => reedSolomon(block, ec))
  const out: number[] = []
  for (let i = 0; i < Math.max(...sizes); i++) for (const block of blocks) if (i < block.length) out.push(block[i]!)
  for (let i = 0; i < ec; i++) for (const block of ecBlocks) out.push(block[i]!)
  return out
}

const MASKS: ReadonlyArray<(r: number, c: number) => boolean> = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
]

class Matrix {
  readonly dark: boolean[][]
  readonly fixed: boolean[][]
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  }
  set(r: number, c: number, dark: boolean) {
    this.dark[r]![c] = dark
    this.fixed[r]![c] = true
  }
}

function drawFunctionPatterns(m: Matrix, version: number) {
  const n = m.size
  for (const [r0, c0] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ] as const) {
    for (let r = -1; r <= 7; r++) {
      for (let c = -1; c <= 7; c++) {
        const [rr, cc] = [r0 + r, c0 + c]
        if (rr < 0 || cc < 0 || rr >= n || cc >= n) continue
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3))
        m.set(rr, cc, ring !== 2 && ring !== 4)
      }
    }
  }
  for (let i = 8; i < n - 8; i++) {
    m.set(6, i, i % 2 === 0)
    m.set(i, 6, i % 2 === 0)
  }
  const centres = ALIGNMENT[version - 1]!
  const last = centres.length - 1
  centres.forEach((r, i) => {
    centres.forEach((c, j) => {
      // the three corners where the finders are
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dr = -2; dr <= 2; dr++) for (let dc = -2; dc <= 2; dc++) m.set(r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1)
    })
  })
  // reserve the format areas (written last) and the dark module
  drawFormat(m, 0)
  m.set(n - 8, 8, true)
  if (version >= 7) {
    const bits = versionBits(version)
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1
      const [a, b] = [Math.floor(i / 3), n - 11 + (i % 3)]
      m.set(a, b, dark)
      m.set(b, a, dark)
    }
  }
}

function drawFormat(m: Matrix, mask: number) {
  const n = m.size
  const bits = formatBits(mask)
  const bit = (i: number) => ((bits >>> i) & 1) === 1
  // around the top-left finder, bit 0 at the top
  for (let i = 0; i <= 5; i++) m.set(i, 8, bit(i))
  m.set(7, 8, bit(6))
  m.set(8, 8, bit(7))
  m.set(8, 7, bit(8))
  for (let i = 9; i < 15; i++) m.set(8, 14 - i, bit(i))
  // the copy split between the other two finders
  for (let i = 0; i < 8; i++) m.set(8, n - 1 - i, bit(i))
  for (let i = 8; i < 15; i++) m.set(n - 15 + i, 8, bit(i))
}

function placeData(m: Matrix, codewords: number[]) {
  const n = m.size
  const bits = codewords.flatMap((w) => Array.from({ length: 8 }, (_, i) => ((w >>> (7 - i)) & 1) === 1))
  let at = 0
  let upward = true
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5 // the vertical timing column is skipped
    for (let step = 0; step < n; step++) {
      const r = upward ? n - 1 - step : step
      for (const c of [right, right - 1]) {
        if (m.fixed[r]![c]) continue
        m.dark[r]![c] = bits[at++] ?? false
      }
    }
    upward = !upward
  }
}

function applyMask(m: Matrix, mask: number): boolean[][] {
  const test = MASKS[mask]!
  return m.dark.map((row, r) => row.map((dark, c) => (m.fixed[r]![c] ? dark : dark !== test(r, c))))
}

/** The standard's penalty of a masked symbol; the lowest wins. */
function penalty(g: boolean[][]): number {
  const n = g.length
  let score = 0
  const lines = [...g, ...g[0]!.map((_, c) => g.map((row) => row[c]!))]
  for (const line of lines) {
    let run = 1
    for (let i = 1; i <= n; i++) {
      if (i < n && line[i] === line[i - 1]) run++
      else {
        if (run >= 5) score += run - 2
        run = 1
      }
    }
    const text = line.map((d) => (d ? '1' : '0')).join('')
    for (const pattern of ['10111010000', '00001011101']) for (let i = text.indexOf(pattern); i >= 0; i = text.indexOf(pattern, i + 1)) score += 40
  }
  for (let r = 0; r + 1 < n; r++) for (let c = 0; c + 1 < n; c++) if (g[r]![c] === g[r]![c + 1] && g[r]![c] === g[r + 1]![c] && g[r]![c] === g[r + 1]![c + 1]) score += 3
  const darkShare = g.flat().filter(Boolean).length / (n * n)
  score += Math.floor(Math.abs(darkShare * 100 - 50) / 5) * 10
  return score
}

/** The modules of the QR code of `text` (true is dark). */
export function qrModules(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  const version = BLOCKS_M.findIndex(([, sizes], i) => sizes.reduce((a, b) => a + b, 0) * 8 >= 4 + (i + 1 < 10 ? 8 : 16) + bytes.length * 8) + 1
  if (version === 0) throw new Error('text too long for the QR codes drawn here')
  const m = new Matrix(17 + 4 * version)
  drawFunctionPatterns(m, version)
  placeData(m, finalCodewords(dataCodewords(bytes, version), version))
  let best: { grid: boolean[][]; score: number } | undefined
  for (let mask = 0; mask < 8; mask++) {
    drawFormat(m, mask)
    const grid = applyMask(m, mask)
    const score = penalty(grid)
    if (!best || score < best.score) best = { grid, score }
  }
  return best!.grid
}

/** The QR code of `text` as a PNG, `scale` pixels a module, with the standard quiet zone of 4. */
export function qrPng(text: string, scale = 8): Buffer {
  const grid = qrModules(text)
  const side = (grid.length + 8) * scale
  const rgb = Buffer.alloc(side * side * 3, 0xff)
  grid.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return
      for (let y = 0; y < scale; y++) rgb.fill(0x22, (((r + 4) * scale + y) * side + (c + 4) * scale) * 3, (((r + 4) * scale + y) * side + (c + 5) * scale) * 3)
    }),
  )
  return encodePng(side, side, rgb)
}
