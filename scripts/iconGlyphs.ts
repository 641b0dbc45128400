import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Vant's icon stylesheet names all of its 259 glyphs (`.van-icon-<name>:before{content:"\e…"}`),
 * about 10 KB of the start's CSS, where the app draws a few dozen. The build keeps the glyphs
 * whose name is written as a text somewhere in the given code (the app's and Vant's own, which
 * draws its arrows, crosses and ticks by name) and drops the others. A name written in pieces
 * (`'arrow-' + side`) is not seen: write icon names whole. A screen that draws icons the server
 * names imports the others as a stylesheet of its own (`otherGlyphs`), so they load with it.
 */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\[0-9a-f]+"\s*;?\s*\}/g
const TEXT = /["'`]([a-z0-9-]+)["'`]/g
const CODE = /\.(?:ts|vue|mjs|js)$/

/** Every quoted text of lower-case letters, digits and dashes in the code under the given folders. */
export function namesWritten(folders: readonly string[]): Set<string> {
  const names = new Set<string>()
  for (const folder of folders) {
    for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
      if (!CODE.test(file)) continue
      for (const m of readFileSync(join(folder, file), 'utf8').matchAll(TEXT)) names.add(m[1]!)
    }
  }
  return names
}

/** The icon stylesheet with only the glyphs named in `names`; every other rule is kept as it is. */
export function keepGlyphs(css: string, names: ReadonlySet<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (names.has(name) ? rule : ''))
}

/** Only the glyph rules of the icon stylesheet that `keepGlyphs` drops, one after the other. */
export function otherGlyphs(css: string, names: ReadonlySet<string>): string {
  return [...css.matchAll(GLYPH_RULE)].filter(([, name]) => !names.has(name!)).map(([rule]) => rule).join('')
}
