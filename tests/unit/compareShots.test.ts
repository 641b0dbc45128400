/**
 * The screen comparison on 4×4 pictures: which pixels count as changed, the share, the picture
 * of the changes, the table and the exit rule of the command.
 */
import { createCanvas } from '@napi-rs/canvas'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compareSets, comparisonTable, differingPixels, failures, readAllowList, readPicture, type Pixels } from '../../scripts/screens/compare'

/**
 * Two levels above `tests/unit`. The command test runs with this as its working folder, because it
 * names its script by a path relative to it.
 */
const root = join(import.meta.dirname, '..', '..')

/** A 4×4 picture of one grey, with the pixels named in `changed` set to their own colours. */
function picture(changed: Record<string, [number, number, number]> = {}, size = 4): Pixels {
  // Four bytes a pixel, row after row, so a 4×4 picture takes 64 bytes. Alpha is 255 throughout,
  // which lets the colours come back unchanged after a trip through a PNG.
  const data = new Uint8ClampedArray(size * size * 4)
  for (let i = 0; i < data.length; i += 4) data.set([200, 200, 200, 255], i)
  for (const [at, rgb] of Object.entries(changed)) {
    const [x, y] = at.split(',').map(Number) as [number, number]
    // Keys are column first, then row: '2,1' in a picture four wide starts at byte (1 × 4 + 2) × 4
    // = 24.
    data.set([...rgb, 255], (y * size + x) * 4)
  }
  return { width: size, height: size, data }
}

/**
 * Encodes raw pixels through a canvas, so the sets on disk hold real PNG files for the comparison
 * to decode.
 */
function png(pixels: Pixels): Buffer {
  const canvas = createCanvas(pixels.width, pixels.height)
  const context = canvas.getContext('2d')
  const image = context.createImageData(pixels.width, pixels.height)
  image.data.set(pixels.data)
  context.putImageData(image, 0, 0)
  return canvas.toBuffer('image/png')
}

describe('differing pixels', () => {
  // The base grey is 200 in each channel. Values 8 away in either direction (208, 192) do not
  // count, while a single channel at 209, 9 away, is enough to count the pixel.
  it.each([
    ['the same picture', {}, 0],
    ['a channel within the tolerance', { '1,1': [208, 192, 200] }, 0],
    ['one channel past it', { '1,1': [200, 200, 209] }, 1],
    ['two pixels, one within', { '0,0': [0, 0, 0], '3,3': [205, 200, 195] }, 1],
    ['a whole row', { '0,2': [0, 0, 0], '1,2': [0, 0, 0], '2,2': [0, 0, 0], '3,2': [0, 0, 0] }, 4],
  ] as const)('%s', (_, changed, count) => {
    const difference = differingPixels(picture(), picture(changed as Record<string, [number, number, number]>))
    expect(difference.differing).toBe(count)
    expect(difference.share).toBe(count / 16)
  })

  it('should count every pixel outside the shared part of pictures of different sizes', () => {
    // The pictures share a 2×2 corner of 4 equal pixels. The other 12 of the larger picture's 16
    // count as changed, so the share is 12 / 16 = 0.75, while width and height are those of the
    // shared corner.
    const difference = differingPixels(picture({}, 4), picture({}, 2))
    expect(difference).toMatchObject({ differing: 12, total: 16, share: 0.75, width: 2, height: 2 })
  })
})

describe('comparing two sets', () => {
  let dir: string
  // A function, because `dir` is only set in `beforeEach`; paths joined while the tests are being
  // collected would find it undefined.
  const dirs = () => ({ before: join(dir, 'before'), after: join(dir, 'after'), diff: join(dir, 'diff') })
  const write = (set: 'before' | 'after', name: string, pixels: Pixels) => {
    // `-p` lets the folder exist already, as several pictures go into the same set. The diff
    // folder is not made here: the comparison has to create it.
    execFileSync('mkdir', ['-p', dirs()[set]])
    writeFileSync(join(dirs()[set], `${name}.png`), png(pixels))
  }
  // New folders for each test, since the last one deletes a picture from its set.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zht-shots-'))
    write('before', 'same', picture())
    write('after', 'same', picture())
    // 1 of 16: 6.25 %, over the limit
    write('before', 'moved', picture())
    write('after', 'moved', picture({ '2,1': [37, 99, 235] }))
    write('before', 'gone', picture())
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('should sort by difference, mark what is over the limit and picture only what changed', async () => {
    const rows = await compareSets(dirs().before, dirs().after, { diffDir: dirs().diff })
    // A screen found in one set counts as wholly changed, share 1, and so comes first; `missing`
    // names the set that lacks it.
    expect(rows.map((r) => [r.name, r.share, r.over, r.missing])).toEqual([
      ['gone', 1, true, 'after'],
      ['moved', 1 / 16, true, undefined],
      ['same', 0, false, undefined],
    ])
    // 'gone' has no counterpart to draw a difference from, and 'same' has no difference to draw.
    expect(readdirSync(dirs().diff)).toEqual(['moved.png'])
    const diff = await readPicture(join(dirs().diff, 'moved.png'))
    const red = (x: number, y: number) => [...diff.data.slice((y * 4 + x) * 4, (y * 4 + x) * 4 + 3)]
    expect(red(2, 1)).toEqual([255, 0, 0])
    expect(red(0, 0)).not.toEqual([255, 0, 0])
    // The two heading lines are cut off. Cells are split at two or more spaces, so '6.250 %' and
    // the remark on 'gone' stay whole.
    expect(comparisonTable(rows).split('\n').slice(2).map((line) => line.split(/\s{2,}/))).toEqual([
      ['gone', '—', 'only in the before set'],
      ['moved', '6.250 %', 'OVER 0.500 %'],
      ['same', '0.000 %'],
    ])
  })

  it('should fail a change over the limit unless allowed, and a screen in one set always', async () => {
    // `failures` is given the rows alone, so the allow-list has to reach it through what
    // `compareSets` puts in them.
    const failing = (allow: string[]) => compareSets(dirs().before, dirs().after, { allow: new Set(allow) }).then((rows) => failures(rows).map((r) => r.name))
    expect(await failing([])).toEqual(['gone', 'moved'])
    expect(await failing(['moved', 'gone'])).toEqual(['gone'])
  })

  it('should read an allow-list from names or from a file with reasons', () => {
    expect([...readAllowList('a, b,c')]).toEqual(['a', 'b', 'c'])
    // The same argument takes a path. Blank lines and whole-line remarks yield no name, and a
    // remark behind a name is cut off together with the spaces before it.
    const file = join(dir, 'allow.txt')
    writeFileSync(file, '# meant changes\nmy_my   # the new card\n\nshop_shopcart # the footer bar\n')
    expect([...readAllowList(file)]).toEqual(['my_my', 'shop_shopcart'])
  })

  it('should end the command non-zero exactly when a change is not allowed', () => {
    // A screen in one set fails whatever is allowed, so 'gone' would keep each run below at exit
    // code 1. Without it, 'moved' alone decides.
    rmSync(join(dirs().before, 'gone.png'))
    const run = (...args: string[]) => {
      try {
        return { code: 0, out: execFileSync('npx', ['tsx', 'scripts/compareShots.ts', dirs().before, dirs().after, ...args], { cwd: root, encoding: 'utf8' }) }
      } catch (error) {
        // `execFileSync` throws on a non-zero exit; the error carries the exit code and what was
        // printed until then.
        const failed = error as { status: number; stdout: string }
        return { code: failed.status, out: failed.stdout }
      }
    }
    expect(run()).toMatchObject({ code: 1, out: expect.stringMatching(/moved +6\.250 % +OVER 0\.500 %/) })
    expect(run('--allow', 'moved').code).toBe(0)
    // The limit is given in percent: 6.25 is under 10, though over the 0.5 that applies without
    // the option.
    expect(run('--limit', '10').code).toBe(0)
  }, 30_000)
})
