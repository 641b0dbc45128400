/**
 * The colour tokens keep their text legible: each pair of a text colour and a ground it is
 * drawn on reads at 4.5:1 at least (WCAG 2 AA for normal text), so that a change of one value
 * in tokens.css cannot quietly make a screen's words unreadable. The browser journey
 * tests/e2e/a11y.e2e.ts checks the screens themselves; this is the fast check of the values.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ColorToken } from './palette'

const TOKENS = readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8')

/** The value of a colour token as `#rrggbb`, following `var()` references to other tokens. */
function hexOf(token: ColorToken, seen: string[] = []): string {
  const value = new RegExp(`--color-${token}:\\s*([^;]+);`).exec(TOKENS)?.[1]?.trim()
  if (!value) throw new Error(`no token --color-${token}`)
  const ref = /^var\(--color-([\w-]+)\)$/.exec(value)?.[1]
  if (ref) {
    if (seen.includes(ref)) throw new Error(`a loop of references through ${ref}`)
    return hexOf(ref as ColorToken, [...seen, ref])
  }
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)?.[1]
  if (!hex) throw new Error(`--color-${token} is not an opaque hex colour: ${value}`)
  return `#${hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex}`.toLowerCase()
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

describe('colour contrast of the tokens', () => {
  it('should measure as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#ffffff', '#ffffff')).toBe(1)
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2)
  })

  // [text, ground]: where the screens draw each text colour, as the journey's screens show it
  const NORMAL_TEXT: ReadonlyArray<[ColorToken, ColorToken]> = [
    ['text', 'bg-card'],
    ['text-secondary', 'bg-card'],
    ['text-secondary', 'bg-muted'],
    ['text-muted', 'bg-card'],
    ['text-muted', 'bg-page'],
    ['text-muted', 'bg-muted'],
    ['text-muted', 'bg-placeholder'],
    ['text-placeholder', 'bg-card'],
    ['text-placeholder', 'bg-page'],
    ['text-placeholder', 'bg-muted'],
    ['price', 'bg-card'],
    ['price', 'bg-price-tint'],
    ['warning', 'bg-card'],
    ['warning', 'bg-warning-tint'],
    ['success', 'bg-card'],
    ['danger', 'bg-card'],
    ['accent', 'bg-card'],
    ['accent', 'bg-price-tint'],
    ['brand', 'bg-card'],
    ['brand', 'bg-brand-tint'],
    ['text-inverse', 'brand'],
    ['text-inverse', 'brand-dark'],
    ['text-inverse', 'brand-deep'],
    ['text-inverse', 'danger'],
    ['text-inverse', 'text-placeholder'],
    ['chart-axis', 'bg-card'],
    ['chart-axis-result', 'bg-card'],
  ]

  it.each(NORMAL_TEXT)('should keep %s on %s at 4.5:1', (text, ground) => {
    expect(contrast(hexOf(text), hexOf(ground))).toBeGreaterThanOrEqual(4.5)
  })
})
