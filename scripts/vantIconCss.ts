import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Vant's icon stylesheet as the build ships it. Vant writes its font inline as Base64 (about
 * 25 KB that gzip cannot shrink) with a fallback on a third-party CDN; here the font becomes a
 * file of its own, fetched only when an icon is drawn, and the CDN fallback goes, so the app
 * loads nothing from hosts it does not own. Vant is pinned; should its stylesheet change so that
 * either edit no longer applies, this throws rather than ship the inline font or the CDN unseen.
 * Returns the stylesheet pointing at `fontHref` and the font's bytes.
 */
export function fontOutOfLine(css: string, fontHref: string): { css: string; font: Buffer } {
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
  if (!inline) throw new Error("Vant's icon stylesheet no longer carries its font as inline woff2")
  const out = css.replace(inline[0], `url("${fontHref}")`).replace(/,\s*url\([^)]*alicdn[^)]*\)\s*format\("woff"\)/g, '')
  if (/url\([^)]*\/\//.test(out)) throw new Error("Vant's icon stylesheet names a font on another host, which the build no longer removes")
  return { css: out, font: Buffer.from(inline[1]!, 'base64') }
}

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

/**
 * The icon stylesheet with only the glyphs named in `names`; every other rule is kept as it is.
 * Throws where it finds no glyph rule at all: the stylesheet's form has changed.
 */
export function keepGlyphs(css: string, names: ReadonlySet<string>): string {
  let found = false
  const out = css.replace(GLYPH_RULE, (rule, name: string) => ((found = true), names.has(name) ? rule : ''))
  if (!found) throw new Error("Vant's icon stylesheet has no glyph rule of the form the build reads")
  return out
}

/** Only the glyph rules of the icon stylesheet that `keepGlyphs` drops, one after the other. */
export function otherGlyphs(css: string, names: ReadonlySet<string>): string {
  return [...css.matchAll(GLYPH_RULE)].filter(([, name]) => !names.has(name!)).map(([rule]) => rule).join('')
}

const GLYPH_CONTENT = /(\.van-icon-[a-z0-9-]+:before\s*\{\s*)content:\s*("\\[0-9a-f]+")\s*;?\s*\}/g

/**
 * The glyphs with an empty text for screen readers. A glyph is a character of the font's private
 * range: a reader spells it out or stumbles on it, and it ends up in the name of every button and
 * row it is drawn in ("检查更新" and the arrow's character). `content: "…" / ""` draws the glyph and
 * says nothing; a browser that does not know that form keeps the plain declaration before it.
 */
export function silentGlyphs(css: string): string {
  return css.replace(GLYPH_CONTENT, (_rule, head: string, glyph: string) => `${head}content:${glyph};content:${glyph}/""}`)
}
