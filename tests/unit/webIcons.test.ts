/**
 * The web edition's home-screen icons: the committed PNGs are what the logo draws now, the
 * manifest names each at its true size, and the maskable one survives a launcher's round cut.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { offlineWorker } from '../../scripts/offlineWorker'
import { ICON_BACKGROUND, WEB_ICONS, drawIcon, type WebIcon } from '../../scripts/webIcons'

const root = join(import.meta.dirname, '..', '..')
/**
 * Decodes to four bytes a pixel, adding an alpha channel where the file has none. Comparing pixels
 * leaves out how the PNG was compressed.
 */
const pixels = async (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
const icon = (purpose: WebIcon['purpose'], size: number) => WEB_ICONS.find((i) => i.purpose === purpose && i.size === size)!

describe('web icons', () => {
  it.each(WEB_ICONS.map((i) => [i.file, i] as const))('%s should be the logo as drawn now, at its size', async (_, icon) => {
    const committed = readFileSync(join(root, 'public', icon.file))
    const [had, drawn] = await Promise.all([pixels(committed), drawIcon(icon).then(pixels)])
    // The size is compared first, so an icon of the wrong size fails with its numbers and not just
    // as unequal bytes.
    expect([had.info.width, had.info.height]).toEqual([icon.size, icon.size])
    // There is no tolerance here: one differing byte fails. Comparing to a plain true keeps the
    // report to the message instead of two large buffers.
    expect(had.data.equals(drawn.data), 'run `npx tsx scripts/webIcons.ts` and commit public/icons/').toBe(true)
  })

  it('should give the manifest an icon of 192 and of 512 px and a maskable one, each by its size', () => {
    // The plugin's manifest option may also be false, which then counts as having no icons.
    const icons = (offlineWorker.manifest || { icons: [] }).icons ?? []
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    // "512x512" gives 512. A src that matches no file in WEB_ICONS gives undefined and fails.
    for (const i of icons) expect(WEB_ICONS.find((w) => w.file === i.src)?.size).toBe(Number(i.sizes?.split('x')[0]))
  })

  it('should fill the maskable icon to its corners and keep the logo inside the circle a launcher always shows', async () => {
    const { data, info } = await pixels(await drawIcon(icon('maskable', 512)))
    // The colour without its leading "#", as three bytes, followed by full opacity.
    const background = [...Buffer.from(ICON_BACKGROUND.slice(1), 'hex'), 255]
    // Pixels lie row by row: (511, 0) begins at byte 511 × 4 = 2044.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)]
    for (const [x, y] of [[0, 0], [511, 0], [0, 511], [511, 511]] as const) expect(at(x, y)).toEqual(background)
    // Anything but the background lies within 40% of the side from the middle.
    let farthest = 0
    // Every second pixel each way is enough, a quarter of them all. A channel may be off by up to
    // 8 before a pixel counts as logo, and 255.5 is the middle of 0 to 511.
    for (let y = 0; y < info.height; y += 2)
      for (let x = 0; x < info.width; x += 2)
        if (at(x, y).some((v, i) => Math.abs(v - background[i]!) > 8)) farthest = Math.max(farthest, Math.hypot(x - 255.5, y - 255.5))
    // More than 153.6 pixels out, so a logo that is missing (0) or drawn too small fails too.
    expect(farthest).toBeGreaterThan(512 * 0.3)
    // At most 204.8 pixels.
    expect(farthest).toBeLessThanOrEqual(512 * 0.4)
  })

  it('should leave the corners of the plain icons clear, as the logo is a disc', async () => {
    const { data } = await pixels(await drawIcon(icon('any', 192)))
    // The fourth byte is the alpha of the top left pixel.
    expect(data[3]).toBe(0)
  })
})
