import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The server's files import one another without a circle: an area registers what it offers
 * others (centre figures, landings, favourite kinds) rather than being imported by them.
 * Types count too, so that a circle cannot hide behind `import type`.
 */

const SERVER = dirname(fileURLToPath(import.meta.url))

function serverFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return serverFiles(path)
    return /\.ts$/.test(entry.name) && !/\.(test|testing)\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The server files `file` imports or re-exports from. */
function importsOf(file: string): string[] {
  return ts
    .preProcessFile(readFileSync(file, 'utf8'), true, true)
    .importedFiles.map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name.endsWith('.ts') ? name : `${name}.ts`))
    .filter((path) => path.startsWith(SERVER) && existsSync(path))
}

/** Every circle found by a depth-first walk, as the files along it. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string) => {
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      const at = path.indexOf(next)
      if (at >= 0) found.push([...path.slice(at), next])
      else if (!done.has(next)) visit(next)
    }
    path.pop()
    done.add(file)
  }
  for (const file of graph.keys()) if (!done.has(file)) visit(file)
  return found
}

describe('server imports', () => {
  it('should find a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ])
    expect(circles(graph)).toEqual([['a', 'b', 'c', 'a']])
    expect(circles(new Map([['a', ['b']], ['b', []]]))).toEqual([])
  })

  it('should hold no import circle', () => {
    const graph = new Map(serverFiles(SERVER).map((file) => [file, importsOf(file)]))
    // The share page reads what it shows through the landings, never from the areas themselves.
    const shareImports = graph.get(join(SERVER, 'modules/share.ts'))!.map((file) => relative(SERVER, file))
    expect(shareImports.filter((file) => ['modules/market.ts', 'modules/projects/index.ts'].includes(file))).toEqual([])
    expect(circles(graph).map((circle) => circle.map((file) => relative(SERVER, file)).join(' → '))).toEqual([])
  })
})
