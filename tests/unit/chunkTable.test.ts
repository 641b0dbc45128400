/*
 * Tests the rewriting of a built entry so that its file names become numbers into a table. The
 * rewritten text is not only searched for leftover names: `run` executes it with small loaders of
 * its own and collects the names it reaches. Other cases cover an entry without a dependency list
 * and inputs that must throw.
 */
import { describe, expect, it } from 'vitest'
import { FILE_TABLE, numberEntryFiles } from '../../scripts/chunkTable'

/** A built entry as the build leaves it: Vite's list of dependencies, then screens' imports. */
const ENTRY = [
  'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./blocks-A1.css","./home-view-B2.css","./goods-C3.css"])))=>i.map(i=>d[i]);',
  'const views={"/pages/index/index":()=>Z(()=>__zhtImportChunk(`./home-view-D4.js`).then(e=>e.t),__vite__mapDeps([1]),import.meta.url),',
  '"/pages/spotgoods/goods":()=>Z(()=>__zhtImportChunk(`./goods-E5.js`),__vite__mapDeps([0,2]),import.meta.url)};',
  'const again=()=>__zhtImportChunk("./goods-E5.js");',
].join('')

/** Runs the rewritten entry with the page's table, and gives what its imports and lists name. */
function run(code: string, files: string[]) {
  const imported: string[] = []
  // Passed in as `self`, which gives the rewritten code the table under the name it is published
  // by.
  const scope = { [FILE_TABLE]: files }
  // The constants become assignments to variables declared outside the body, so that they can be
  // returned. `import.meta` is a syntax error outside a module, hence the plain string.
  const body = code.replace(/const views=/, 'views=').replace(/const again=/, 'again=').replaceAll('import.meta.url', '"app:///"')
  // Here `Z` calls its loader at once and returns the dependencies beside the result. The import
  // function notes the address and answers with a `then` that ignores its callback, so nothing is
  // asynchronous and no file is loaded.
  const exports = new Function('self', 'Z', '__zhtImportChunk', `let views,again;${body};return {views,again,deps:__vite__mapDeps}`)(
    scope,
    (load: () => unknown, deps: string[]) => ({ load: load(), deps }),
    (url: string) => (imported.push(url), { then: () => url }),
  ) as { views: Record<string, () => { deps: string[] }>; again: () => void; deps: (i: number[]) => string[] }
  return { imported, exports }
}

describe('the entry taking its file names from the page’s table', () => {
  it('should name the same files as before, by number, reusing the table’s numbers and adding what it lacks', () => {
    const table = ['goods-E5.js', 'blocks-A1.css']
    const { code, files } = numberEntryFiles(ENTRY, table)
    // Names already in the table keep their places: `goods-E5.js` stays 0 and `blocks-A1.css`
    // stays 1, with new names following.
    expect(files.slice(0, 2)).toEqual(table)
    expect(new Set(files).size).toBe(files.length)
    expect(code).not.toMatch(/-[A-E]\d\.(js|css)/)
    const { imported, exports } = run(code, files)
    expect(exports.views['/pages/index/index']!().deps).toEqual(['./home-view-B2.css'])
    // The entry's own list is still indexed as before: [0,2] picks its first and third names,
    // although their numbers in the shared table differ.
    expect(exports.views['/pages/spotgoods/goods']!().deps).toEqual(['./blocks-A1.css', './goods-C3.css'])
    exports.again()
    // `goods-E5.js` appears twice, once from its view and once from `again`, which covers both the
    // backtick and the double-quoted form of the import.
    expect(imported).toEqual(['./home-view-D4.js', './goods-E5.js', './goods-E5.js'])
  })

  it('should leave an entry without Vite’s list as it is but for its imports', () => {
    const { code, files } = numberEntryFiles('const a=()=>__zhtImportChunk(\'./a-1.js\');', [])
    expect(files).toEqual(['a-1.js'])
    // The table was empty, so the only file gets number 0.
    expect(code).toContain('__zhtImportChunk(__zhtFile(0))')
  })

  it.each([
    ['an entry that imports no chunk', 'const a=1;'],
    ['a list of dependencies that no longer reads as expected', 'const __vite__mapDeps=(i,m)=>i;__zhtImportChunk(`./a.js`)'],
    ['a dependency that is not a file beside the entry', 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["https://cdn.example.com/x.css"])))=>i.map(i=>d[i]);__zhtImportChunk(`./a.js`)'],
  ])('should stop the build for %s', (_, code) => {
    // Matching on the message makes sure the error is the rewriter's own and not some accidental
    // one.
    expect(() => numberEntryFiles(code, [])).toThrow(/chunk-table/)
  })
})
