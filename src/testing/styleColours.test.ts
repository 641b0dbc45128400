/**
 * A view writes no colour of its own: every colour in a style comes from the tokens
 * (src/styles/tokens.css, or src/styles/palette.ts outside style sheets). This fails on a raw
 * hex, rgb(a), hsl(a) or named colour in a `.vue` file's `<style>`, in a style sheet under src/
 * other than tokens.css, or in a template's colour prop or inline style (`color`,
 * `active-color`, `:style`…).
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '..', '..')
const TOKENS = 'src/styles/tokens.css'
const NAMED = 'white|black|red|green|blue|gray|grey|orange|yellow|purple|pink|silver|gold|navy|teal|maroon|olive|lime|aqua|fuchsia'
const RAW = new RegExp(`#[0-9a-f]{3,8}\\b|\\b(?:rgba?|hsla?)\\(|\\b(?:${NAMED})\\b`, 'i')

/** The raw colours of a style sheet's text, as "line: declaration". */
export function rawColours(css: string): string[] {
  const found: string[] = []
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
  for (const m of text.matchAll(/([\w-]+)\s*:\s*([^;{}]+)/g)) {
    // a selector's pseudo-class (`a:hover {`) is no declaration; custom properties are values like any
    if (!RAW.test(m[2]!)) continue
    const line = text.slice(0, m.index).split('\n').length
    found.push(`${line}: ${m[0].trim()}`)
  }
  return found
}

/** The raw colours of a template's colour props and inline styles, as "line: attribute". */
export function templateColours(template: string): string[] {
  const found: string[] = []
  for (const m of template.matchAll(/\s([:@]?[\w-]+)="([^"]*)"/g)) {
    if (!/(^:?style|color)$/i.test(m[1]!) || !RAW.test(m[2]!)) continue
    found.push(`${template.slice(0, m.index).split('\n').length}: ${m[0].trim()}`)
  }
  return found
}

/** Each `<style>` block of a view, with the line it starts on. */
function styleBlocks(source: string): Array<{ css: string; line: number }> {
  return [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => ({ css: m[1]!, line: source.slice(0, m.index! + m[0].indexOf('>') + 1).split('\n').length - 1 }))
}

function filesUnder(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(vue|css)$/.test(entry.name))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)))
}

/** Every raw colour of the client's styles, by file. */
function rawColoursByFile(): Map<string, string[]> {
  const byFile = new Map<string, string[]>()
  for (const file of filesUnder('src')) {
    if (file === TOKENS) continue
    const source = readFileSync(join(ROOT, file), 'utf8')
    const template = /<template>([\s\S]*)<\/template>/.exec(source)
    const found = file.endsWith('.css')
      ? rawColours(source)
      : [
          ...(template ? templateColours(source.slice(0, template.index) + template[0]) : []),
          ...styleBlocks(source).flatMap(({ css, line }) => rawColours(css).map((hit) => hit.replace(/^\d+/, (n) => String(Number(n) + line)))),
        ]
    if (found.length) byFile.set(file, found)
  }
  return byFile
}

describe('style colours', () => {
  it.each([
    ['a hex colour', '.a {\n  color: #666;\n}', ['2: color: #666']],
    ['an rgba shadow', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }', ['1: box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1)']],
    ['a named colour', '.a { border: 1px solid white; }', ['1: border: 1px solid white']],
    ['a colour in a custom property', '.a { --van-nav-bar-icon-color: #fff; }', ['1: --van-nav-bar-icon-color: #fff']],
    ['tokens only', '.a { color: var(--color-text); background: transparent; }', []],
    ['a colour in a comment, a pseudo-class and a property named like a colour', '/* #fff */\n.a:hover { white-space: nowrap; }', []],
  ])('should find %s', (_, css, found) => {
    expect(rawColours(css)).toEqual(found)
  })

  it.each([
    ['a widget’s colour prop', '<template>\n  <Icon name="search" color="#999" />', ['2: color="#999"']],
    ['a colour chosen in a bound prop', '<Badge :color="grey ? \'#c0c4cc\' : \'#ee0a24\'" />', [`1: :color="grey ? '#c0c4cc' : '#ee0a24'"`]],
    ['an inline style', '<div :style="{ color: on ? \'#FFCC00\' : \'#f1f1f1\' }" />', [`1: :style="{ color: on ? '#FFCC00' : '#f1f1f1' }"`]],
    ['tokens, and what only looks like a colour', '<Icon :color="color(\'brand\')" /><Popup teleport="#app" /><a href="#add" :style="{ width: w }" />', []],
  ])('should find in a template %s', (_, template, found) => {
    expect(templateColours(template)).toEqual(found)
  })

  it('should find no raw colour in any view or style sheet of the app', () => {
    expect([...rawColoursByFile()].map(([file, found]) => `${file}:${found.join(', ')}`)).toEqual([])
  })
})
