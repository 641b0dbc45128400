/*
 * Holds the token names in palette.ts and the declarations in tokens.css to each other, then
 * checks how references are made and resolved. Both lists are cut from the source text by pattern,
 * since a type leaves nothing to read at run time.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { color, resolveColor } from './palette'

const read = (name: string) => readFileSync(join(import.meta.dirname, name), 'utf8')

/** The colour tokens tokens.css declares, without their `--color-` prefix. */
const declared = () => [...read('tokens.css').matchAll(/^\s*--color-([\w-]+):/gm)].map((m) => m[1]!)
/** The tokens the palette's `ColorToken` type names. */
const typed = () => [...read('palette.ts').slice(read('palette.ts').indexOf('export type ColorToken')).split('export type ColorRef')[0]!.matchAll(/'([\w-]+)'/g)].map((m) => m[1]!)

describe('palette', () => {
  it('should name exactly the colour tokens of the style sheet', () => {
    // A token declared twice makes the list longer than its set and fails here, before the names
    // are compared.
    expect(new Set(declared()).size).toBe(declared().length)
    expect([...typed()].sort()).toEqual([...declared()].sort())
  })

  it('should refer to a token rather than hold its value', () => {
    expect(color('text-secondary')).toBe('var(--color-text-secondary)')
  })

  describe('resolveColor', () => {
    // Without this the stubbed page would outlive its test, and the case without a page would
    // still see one.
    afterEach(() => vi.unstubAllGlobals())

    it('should read a token from the page and leave any other colour as it is', () => {
      // The leading space exercises the trim: ' #2563eb' must come out as '#2563eb'.
      const values: Record<string, string> = { '--color-brand': ' #2563eb' }
      vi.stubGlobal('document', { documentElement: {} })
      // An undeclared name gives '', as in a browser, which makes resolveColor fall back to its
      // argument.
      vi.stubGlobal('getComputedStyle', () => ({ getPropertyValue: (name: string) => values[name] ?? '' }))
      expect(resolveColor(color('brand'))).toBe('#2563eb')
      expect(resolveColor('#111111')).toBe('#111111')
      // a token the page does not declare: its reference comes back
      expect(resolveColor(color('chart-4'))).toBe('var(--color-chart-4)')
    })

    it('should hand the reference back without a page', () => {
      expect(resolveColor(color('brand'))).toBe('var(--color-brand)')
    })
  })
})
