/**
 * Settings one can find: every setting the client build and the demo server read is named in
 * .env.example and in the README's table, and the Node version is said alike wherever it is said.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/** The client's settings, as src/env.d.ts types them. */
const clientSettings = () => [...read('src/env.d.ts').matchAll(/readonly (VITE_\w+)\?/g)].map((m) => m[1]!)

/** The names the demo server reads from its environment. */
function serverSettings(): string[] {
  const settings = read('server/settings.ts')
  const names = [
    ...[...settings.matchAll(/\b(?:integer|text)\(env, '([A-Z_]+)'/g)].map((m) => m[1]!),
    ...[...settings.matchAll(/\benv\.([A-Z_]+)\b/g)].map((m) => m[1]!),
    ...[...read('server/modules/projects/documents.ts').matchAll(/\benv\.([A-Z_]+)\b/g)].map((m) => m[1]!),
  ]
  return [...new Set(names)]
}

describe('settings one can find', () => {
  it('should find the client and server settings where they are read', () => {
    // a guard on the readers above: they must keep finding what they look for
    expect(clientSettings()).toEqual(expect.arrayContaining(['VITE_BASE_URL', 'VITE_WEB_URL', 'VITE_OPERATOR_ADDRESS']))
    expect(serverSettings()).toEqual(expect.arrayContaining(['PORT', 'HOST', 'DB_PATH', 'PUBLIC_URL', 'DEMO_TEST_CODES', 'LOG', 'CJK_FONT']))
  })

  it('should name every setting in .env.example, with a default beside it', () => {
    const example = read('.env.example')
    const missing = [...clientSettings(), ...serverSettings()].filter((name) => !new RegExp(`^# ${name}=\\S`, 'm').test(example))
    expect(missing).toEqual([])
    // nothing in it is set: a copy changes nothing until a line is taken in
    expect(example.split('\n').filter((line) => line.trim() && !line.startsWith('#'))).toEqual([])
  })

  it("should name every setting in the README's table", () => {
    const table = read('README.md').split('## Settings')[1]!.split('\n## ')[0]!
    expect([...clientSettings(), ...serverSettings()].filter((name) => !table.includes(`\`${name}`))).toEqual([])
  })
})

describe('the Node version', () => {
  it('should be one major in .nvmrc, the engines field and the Node types', () => {
    const nvmrc = read('.nvmrc').trim()
    const pkg = JSON.parse(read('package.json')) as { engines: { node: string }; devDependencies: Record<string, string> }
    const major = /^v?(\d+)/.exec(nvmrc)?.[1]
    expect(major, `.nvmrc says "${nvmrc}"`).toBeDefined()
    expect(/^>=\s*(\d+)/.exec(pkg.engines.node)?.[1], `engines.node is "${pkg.engines.node}"`).toBe(major)
    expect(/^\^?(\d+)/.exec(pkg.devDependencies['@types/node']!)?.[1]).toBe(major)
  })
})
