// The web edition's home-screen icons, drawn from the same source picture as the phone builds'
// icons (scripts/native/art/logo.svg) with the same image library (@capacitor/assets draws with
// sharp). They are committed under public/icons/ like every other picture the app loads:
// after changing the logo run `npx tsx scripts/webIcons.ts` and commit the PNGs it writes.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const LOGO = join(root, 'scripts', 'native', 'art', 'logo.svg')
/** The icons' background where the launcher fills the whole shape: the phone builds' icon background. */
export const ICON_BACKGROUND = '#FFFFFF'
/**
 * A maskable icon may be cut to any shape inside its square; only the middle circle of 80% of
 * the side is sure to show. The logo's disc spans 92% of its picture: drawn at 80% of the side,
 * it stays inside that circle.
 */
const MASKABLE_SCALE = 0.8

export interface WebIcon {
  file: string
  size: number
  purpose: 'any' | 'maskable'
}

export const WEB_ICONS: readonly WebIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
]

/** One icon as a PNG. */
export async function drawIcon(icon: WebIcon, svg: Buffer = readFileSync(LOGO)): Promise<Buffer> {
  if (icon.purpose === 'any') return sharp(svg, { density: 300 }).resize(icon.size, icon.size).png().toBuffer()
  const inner = Math.round(icon.size * MASKABLE_SCALE)
  const logo = await sharp(svg, { density: 300 }).resize(inner, inner).png().toBuffer()
  const offset = Math.round((icon.size - inner) / 2)
  return sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: ICON_BACKGROUND } })
    .composite([{ input: logo, left: offset, top: offset }])
    .png()
    .toBuffer()
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const icon of WEB_ICONS) {
    const target = join(root, 'public', icon.file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, await drawIcon(icon))
    console.log(`${icon.file} ${icon.size}x${icon.size} ${icon.purpose}`)
  }
}
