/**
 * The README walks a newcomer through the demo; the texts it tells them to tap must be the ones
 * the screens show, or the walk-through stops at the first step that names a button that isn't there.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/** The quoted texts of the README's sentence that begins with `start`. */
function quotedIn(start: string): string[] {
  const readme = read('README.md').replace(/\s+/g, ' ')
  const at = readme.indexOf(start)
  expect(at, `README sentence "${start}…"`).toBeGreaterThanOrEqual(0)
  const sentence = readme.slice(at, readme.indexOf('.', at) + 1)
  return [...sentence.matchAll(/"([^"]+)"/g)].map((m) => m[1]!)
}

describe('README', () => {
  it('should name the login screen’s own texts in its login steps', () => {
    const view = read('src/pages/login/login.vue')
    const texts = quotedIn('Type the phone number')
    expect(texts.length).toBeGreaterThan(0)
    for (const text of texts) expect(view, `"${text}" on the login screen`).toContain(text)
  })
})
