/**
 * Compares two sets of screen pictures, screen by screen: the share of pixels that differ, and a
 * picture of where. A pixel differs when any of its channels differs by more than a small
 * tolerance, so that a colour nudged by one or two steps in rounding is not a change but a
 * border of another grey is.
 *
 * The pictures are read with @napi-rs/canvas, which the demo server already draws with: the
 * rule above is a plain loop over the pixels, and a perceptual differ (pixelmatch's colour
 * distance, its anti-aliasing allowance) would answer another question and pass a one-pixel
 * rule moved by a pixel as anti-aliasing.
 */
import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'

/** Any channel of 255 more than this apart. */
export const TOLERANCE = 8
/** A screen past this share of changed pixels has changed, unless the change is meant. */
export const LIMIT = 0.005

export interface Pixels {
  width: number
  height: number
  /** RGBA, four bytes a pixel, rows top to bottom. */
  data: Uint8ClampedArray
}

export interface PixelDifference {
  /** Pixels that differ; where the sizes differ, every pixel outside the shared part counts. */
  differing: number
  /** Pixels of the larger picture. */
  total: number
  share: number
  /** One byte a pixel of the shared part (min width × min height), 1 where it differs. */
  mask: Uint8Array
  width: number
  height: number
}

export function differingPixels(a: Pixels, b: Pixels, tolerance = TOLERANCE): PixelDifference {
  const width = Math.min(a.width, b.width)
  const height = Math.min(a.height, b.height)
  const total = Math.max(a.width * a.height, b.width * b.height)
  const mask = new Uint8Array(width * height)
  let differing = total - width * height
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * a.width + x) * 4
      const j = (y * b.width + x) * 4
      for (let c = 0; c < 4; c++) {
        if (Math.abs(a.data[i + c]! - b.data[j + c]!) > tolerance) {
          mask[y * width + x] = 1
          differing++
          break
        }
      }
    }
  }
  return { differing, total, share: total ? differing / total : 0, mask, width, height }
}

export async function readPicture(file: string): Promise<Pixels> {
  const image = await loadImage(readFileSync(file))
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  const { data, width, height } = context.getImageData(0, 0, image.width, image.height)
  return { data, width, height }
}

/** The later picture washed out, with what changed in solid red. */
export function diffPicture(after: Pixels, difference: PixelDifference): Buffer {
  const { width, height, mask } = difference
  const out = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      const i = (y * after.width + x) * 4
      if (mask[y * width + x]) {
        out.set([255, 0, 0, 255], o)
      } else {
        const grey = (after.data[i]! * 0.3 + after.data[i + 1]! * 0.59 + after.data[i + 2]! * 0.11) / 255
        const washed = 255 - (255 - grey * 255) * 0.25
        out.set([washed, washed, washed, 255], o)
      }
    }
  }
  const canvas = createCanvas(Math.max(width, 1), Math.max(height, 1))
  if (width && height) canvas.getContext('2d').putImageData(new ImageData(out, width, height), 0, 0)
  return canvas.toBuffer('image/png')
}

export interface ScreenComparison {
  name: string
  /** 0 to 1; 1 for a screen found in one set only. */
  share: number
  differing: number
  total: number
  /** In one set only. */
  missing?: 'before' | 'after'
  over: boolean
  /** Over the limit and named in the allow-list. */
  allowed: boolean
}

export interface CompareOptions {
  diffDir?: string
  limit?: number
  tolerance?: number
  /** Screens whose change is meant. */
  allow?: ReadonlySet<string>
}

const pictures = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.png')).map((f) => basename(f, '.png'))

/** Every screen of either set, sorted by difference, the largest first. */
export async function compareSets(beforeDir: string, afterDir: string, options: CompareOptions = {}): Promise<ScreenComparison[]> {
  const { diffDir, limit = LIMIT, tolerance = TOLERANCE, allow = new Set<string>() } = options
  const before = new Set(pictures(beforeDir))
  const after = new Set(pictures(afterDir))
  if (diffDir) mkdirSync(diffDir, { recursive: true })
  const rows: ScreenComparison[] = []
  for (const name of [...new Set([...before, ...after])].sort()) {
    const mark = (row: Omit<ScreenComparison, 'over' | 'allowed'>): ScreenComparison => {
      const over = row.share > limit
      return { ...row, over, allowed: over && allow.has(name) }
    }
    if (!before.has(name) || !after.has(name)) {
      rows.push(mark({ name, share: 1, differing: 0, total: 0, missing: before.has(name) ? 'after' : 'before' }))
      continue
    }
    const a = await readPicture(join(beforeDir, `${name}.png`))
    const b = await readPicture(join(afterDir, `${name}.png`))
    const difference = differingPixels(a, b, tolerance)
    rows.push(mark({ name, share: difference.share, differing: difference.differing, total: difference.total }))
    if (diffDir && difference.differing) writeFileSync(join(diffDir, `${name}.png`), diffPicture(b, difference))
  }
  return rows.sort((x, y) => y.share - x.share || x.name.localeCompare(y.name))
}

/** Screens that fail the comparison: over the limit and not allowed, or in one set only. */
export function failures(rows: readonly ScreenComparison[]): ScreenComparison[] {
  return rows.filter((row) => row.missing || (row.over && !row.allowed))
}

/**
 * An allow-list: screen names, separated by commas or one a line; on a line, what follows `#`
 * is the reason and is not read. An argument that names a file is read as that file.
 */
export function readAllowList(argument: string): Set<string> {
  const text = existsSync(argument) ? readFileSync(argument, 'utf8') : argument
  return new Set(
    text
      .split('\n')
      .map((line) => line.replace(/#.*/, ''))
      .flatMap((line) => line.split(','))
      .map((name) => name.trim())
      .filter(Boolean),
  )
}

const percent = (share: number) => `${(share * 100).toFixed(3)} %`

/** The table printed by the command, one screen a line. */
export function comparisonTable(rows: readonly ScreenComparison[], limit = LIMIT): string {
  const width = Math.max(6, ...rows.map((r) => r.name.length))
  const lines = [`${'screen'.padEnd(width)}  ${'differs'.padStart(9)}  `, `${'-'.repeat(width)}  ${'-'.repeat(9)}  `]
  for (const row of rows) {
    const note = row.missing ? `only in the ${row.missing === 'after' ? 'before' : 'after'} set` : row.over ? (row.allowed ? 'over the limit, allowed' : `OVER ${percent(limit)}`) : ''
    lines.push(`${row.name.padEnd(width)}  ${(row.missing ? '—' : percent(row.share)).padStart(9)}  ${note}`.trimEnd())
  }
  return lines.map((line) => line.trimEnd()).join('\n')
}
