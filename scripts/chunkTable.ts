/**
 * The built entry names every screen's chunks (a model and a view per route) and the style
 * sheets they bring: some two hundred file names, each with its hash, which no compression
 * shrinks. The page's start-up script holds a table of the same files for its hints; the entry
 * takes the names from there, by number, rather than carry a second copy.
 *
 * `numberEntryFiles` rewrites each chunk import of the entry (`__zhtImportChunk(`./a.js`)`, see
 * the retryable chunk imports) and Vite's list of the style sheets its imports wait for into
 * numbers of the table, adding the files the table lacks, and prefixes the entry with the
 * function that reads a number back into the address. The page's script leaves the table as
 * `self.__zhtFiles`.
 */
export const FILE_TABLE = '__zhtFiles'
const FILE_OF = '__zhtFile'

const CHUNK_IMPORT = /\b__zhtImportChunk\((["'`])\.\/([\w.-]+\.js)\1\)/g
/** Vite's `__vite__mapDeps`, which names the style sheets (and chunks) a dynamic import waits for. */
const MAP_DEPS = /(const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)\[([^\]]*)\](\)\)\)=>i\.map\(i=>d\[i\]\);)/
const DEP = /^(["'`])\.\/([\w.-]+\.(?:js|css))\1$/

export interface NumberedEntry {
  code: string
  /** The page's table, with the files the entry names that it lacked added at its end. */
  files: string[]
}

export function numberEntryFiles(code: string, table: readonly string[]): NumberedEntry {
  const files = [...table]
  const numberOf = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  let imports = 0
  let out = code.replace(CHUNK_IMPORT, (_, _quote: string, file: string) => {
    imports += 1
    return `__zhtImportChunk(${FILE_OF}(${numberOf(file)}))`
  })
  if (imports === 0) throw new Error('chunk-table: the entry imports no chunk as expected')
  const deps = MAP_DEPS.exec(out)
  if (deps) {
    const names = deps[2]!.split(',').filter(Boolean)
    const numbers = names.map((name) => {
      const hit = DEP.exec(name.trim())
      if (!hit) throw new Error(`chunk-table: Vite's list of dependencies names ${name}, not a file beside the entry`)
      return numberOf(hit[2]!)
    })
    out = out.replace(MAP_DEPS, (_, head: string, _list: string, tail: string) => `${head}[${numbers.join(',')}].map(${FILE_OF})${tail}`)
  } else if (out.includes('__vite__mapDeps')) {
    throw new Error('chunk-table: Vite’s list of dependencies no longer reads as expected')
  }
  return { code: `const ${FILE_OF}=i=>"./"+self.${FILE_TABLE}[i];${out}`, files }
}
