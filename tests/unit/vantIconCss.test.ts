/**
 * Vant's icon stylesheet as the build ships it: the font out of line, no CDN, and only the
 * glyphs some code names (a glyph dropped that a screen draws would leave an empty box).
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fontOutOfLine, keepGlyphs, namesWritten, otherGlyphs, silentGlyphs } from '../../scripts/vantIconCss'

const root = join(import.meta.dirname, '..', '..')
/**
 * A small sheet with each kind of rule: two base rules, three glyphs, and van-icon__image, which
 * begins like a glyph's class but draws none. The doubled backslash puts a single one in the
 * sheet, as in \e660.
 */
const CSS =
  '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-cart-o:before{content:"\\e670"}' +
  '.van-icon-fire:before{content:"\\e671"}.van-icon__image{width:1em}'

const vant = join(root, 'node_modules', 'vant', 'es')
/**
 * The sheet of the installed Vant, so an update that changes how it is written shows up in these
 * tests.
 */
const vantCss = readFileSync(join(vant, 'icon', 'index.css'), 'utf8')

describe("the icon font out of the stylesheet", () => {
  it("should point Vant's stylesheet at the font file and drop the CDN, keeping the font's bytes", () => {
    const { css, font } = fontOutOfLine(vantCss, '../font.woff2')
    expect(css).toContain('url("../font.woff2")')
    // The pattern refuses any double slash, which rules out an address on whatever host, with or
    // without its scheme.
    expect(css).not.toMatch(/base64|alicdn|\/\//)
    // A WOFF2 file opens with these four bytes, so finding them shows that the inline data was
    // decoded and not passed on as base64 text.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })

  // Each row spoils one piece of the real sheet. If the piece to replace were no longer there, the
  // sheet would stay whole, nothing would throw, and the case would fail.
  it.each([
    ['the font is no longer inline', vantCss.replace(/url\(data:font\/woff2[^)]*\)/, 'url("vant.woff2")')],
    ['the CDN fallback is written otherwise', vantCss.replace(/format\("woff"\)/, 'format("woff1")')],
  ])('should stop the build when %s', (_, css) => {
    expect(() => fontOutOfLine(css, '../font.woff2')).toThrow(/Vant's icon stylesheet/)
  })
})

describe('icon glyphs the build keeps', () => {
  it('should keep the named glyphs and every other rule, and drop the rest', () => {
    // The set may hold names that no glyph has, such as "unrelated": they are passed over without
    // an error. Only the fire rule goes.
    expect(keepGlyphs(CSS, new Set(['arrow', 'cart-o', 'unrelated']))).toBe(
      '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
        '.van-icon-arrow:before{content:"\\e660"}.van-icon-cart-o:before{content:"\\e670"}.van-icon__image{width:1em}',
    )
  })

  it('should give the dropped glyphs, and only those, to the stylesheet of the screens that draw icons the server names', () => {
    const names = new Set(['arrow'])
    expect(otherGlyphs(CSS, names)).toBe('.van-icon-cart-o:before{content:"\\e670"}.van-icon-fire:before{content:"\\e671"}')
    const glyphs = (css: string) => [...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{/g)].map(([, name]) => name).sort()
    // Together the two sheets must hold each glyph of Vant's sheet as often as it does: none lost,
    // none in both. The joined list is sorted again because "arrow" stands in front of the other
    // sheet's names.
    expect([...glyphs(keepGlyphs(vantCss, names)), ...glyphs(otherGlyphs(vantCss, names))].sort()).toEqual(glyphs(vantCss))
  })

  it('should read names from code in nested folders, in every quote, and not from other files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'glyphs-'))
    mkdirSync(join(dir, 'pages', 'shop'), { recursive: true })
    // One file covers all three kinds of quote, two folders down, with two of the names inside an
    // expression.
    writeFileSync(join(dir, 'pages', 'shop', 'cart.vue'), '<Icon name="cart-o" /><Icon :name="on ? `checked` : \'circle\'" />')
    writeFileSync(join(dir, 'tabs.ts'), "export const TABS = [{ icon: 'fire' }]")
    writeFileSync(join(dir, 'notes.md'), "'arrow'")
    expect([...namesWritten([dir])].sort()).toEqual(['cart-o', 'checked', 'circle', 'fire'])
  })

  it('should stop the build when the stylesheet has no glyph rule it can read', () => {
    // With the double colon no glyph rule is recognised. Returning the sheet anyway would mean a
    // build that goes through with its icons unsorted.
    expect(() => keepGlyphs(CSS.replaceAll(':before', '::before'), new Set(['arrow']))).toThrow(/no glyph rule/)
  })

  it("should keep the glyphs Vant's own widgets draw by name", () => {
    // The same two folders as the build reads in vite.config.ts.
    const kept = keepGlyphs(vantCss, namesWritten([join(root, 'src'), vant]))
    for (const name of ['arrow', 'arrow-left', 'cross', 'success', 'fail', 'clear', 'search', 'photo', 'photo-fail', 'star', 'star-o']) {
      expect(kept, name).toContain(`.van-icon-${name}:before`)
    }
    // Shows that something is really dropped. It rests on no code in either folder naming "fire";
    // once a screen uses that icon, another unused glyph has to take its place here.
    expect(kept).not.toContain('.van-icon-fire:before')
  })

  it('should give every glyph an empty text for screen readers, after the plain declaration, and leave other rules', () => {
    // The order of the two declarations matters: a browser that doesn't know the form with a slash
    // and an alternative text ignores the second and still draws the glyph from the first.
    expect(silentGlyphs(CSS)).toBe(
      '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
        '.van-icon-arrow:before{content:"\\e660";content:"\\e660"/""}.van-icon-cart-o:before{content:"\\e670";content:"\\e670"/""}' +
        '.van-icon-fire:before{content:"\\e671";content:"\\e671"/""}.van-icon__image{width:1em}',
    )
    // Within this test vant is the sheet's text, not the folder of the same name above.
    const vant = readFileSync(join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
    expect(silentGlyphs(vant).match(/content:"\\[0-9a-f]+"\/""/g)).toHaveLength(vant.match(/\.van-icon-[a-z0-9-]+:before\{/g)!.length)
  })
})
