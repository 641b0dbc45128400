import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Text files only: pictures and fonts are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/
/** Below this a compressed twin saves less than its headers cost. */
export const MIN_BYTES = 1024

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the built client, at the
 * strongest settings: it is done once per build, not once per request. A twin that would not
 * be smaller than the file is not written.
 */
export function precompress(dir: string): { files: number; bytes: number; brotli: number } {
  let files = 0
  let bytes = 0
  let brotli = 0
  for (const path of [...filesUnder(dir)]) {
    if (!TEXT.test(path) || statSync(path).size < MIN_BYTES) continue
    const content = readFileSync(path)
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    })
    const gz = gzipSync(content, { level: 9 })
    if (br.length < content.length) writeFileSync(`${path}.br`, br)
    if (gz.length < content.length) writeFileSync(`${path}.gz`, gz)
    files++
    bytes += content.length
    brotli += Math.min(br.length, content.length)
  }
  return { files, bytes, brotli }
}
