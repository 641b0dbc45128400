/**
 * The build keeps only the icon glyphs some code names; a glyph dropped that a screen draws
 * would leave an empty box where its icon was.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { keepGlyphs, namesWritten, otherGlyphs } from '../../scripts/iconGlyphs'

const root = join(import.meta.dirname, '..', '..')
/**
 * Three glyph rules among rules that look much like them: `.van-icon:before` has no glyph name and
 * `.van-icon__image` is no glyph, so both must survive the cut.
 */
const CSS =
  '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-cart-o:before{content:"\\e670"}' +
  '.van-icon-fire:before{content:"\\e671"}.van-icon__image{width:1em}'

describe('icon glyphs the build keeps', () => {
  it('should keep the named glyphs and every other rule, and drop the rest', () => {
    // 'unrelated' matches no glyph. The set may hold any word found in the code, and such extras
    // change nothing.
    expect(keepGlyphs(CSS, new Set(['arrow', 'cart-o', 'unrelated']))).toBe(
      '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
        '.van-icon-arrow:before{content:"\\e660"}.van-icon-cart-o:before{content:"\\e670"}.van-icon__image{width:1em}',
    )
  })

  it('should give the dropped glyphs, and only those, to the stylesheet of the screens that draw icons the server names', () => {
    const names = new Set(['arrow'])
    // The exact complement of `keepGlyphs`: no shared rules such as `.van-icon`, only the glyphs
    // left out there.
    expect(otherGlyphs(CSS, names)).toBe('.van-icon-cart-o:before{content:"\\e670"}.van-icon-fire:before{content:"\\e671"}')
    const vant = readFileSync(join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
    const glyphs = (css: string) => [...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{/g)].map(([, name]) => name).sort()
    // Checked on Vant's real stylesheet: the two halves together list the same glyphs as the
    // whole, so a glyph lost, or present in both, would show as a difference.
    expect([...glyphs(keepGlyphs(vant, names)), ...glyphs(otherGlyphs(vant, names))].sort()).toEqual(glyphs(vant))
  })

  it('should read names from code in nested folders, in every quote, and not from other files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'glyphs-'))
    mkdirSync(join(dir, 'pages', 'shop'), { recursive: true })
    // Covers double quotes, backticks and single quotes, the last two inside a bound expression.
    writeFileSync(join(dir, 'pages', 'shop', 'cart.vue'), '<Icon name="cart-o" /><Icon :name="on ? `checked` : \'circle\'" />')
    writeFileSync(join(dir, 'tabs.ts'), "export const TABS = [{ icon: 'fire' }]")
    writeFileSync(join(dir, 'notes.md'), "'arrow'")
    expect([...namesWritten([dir])].sort()).toEqual(['cart-o', 'checked', 'circle', 'fire'])
  })

  it("should keep the glyphs Vant's own widgets draw by name", () => {
    const vant = join(root, 'node_modules', 'vant', 'es')
    // Vant's own modules are searched besides `src`, since its widgets draw icons that no screen
    // names.
    const kept = keepGlyphs(readFileSync(join(vant, 'icon', 'index.css'), 'utf8'), namesWritten([join(root, 'src'), vant]))
    for (const name of ['arrow', 'arrow-left', 'cross', 'success', 'fail', 'clear', 'search', 'photo', 'photo-fail', 'star', 'star-o']) {
      expect(kept, name).toContain(`.van-icon-${name}:before`)
    }
    // Shows that the filter still drops something; it holds as long as neither folder names
    // 'fire'.
    expect(kept).not.toContain('.van-icon-fire:before')
  })
})
