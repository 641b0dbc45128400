/**
 * Compares two sets of screen pictures taken by `npm run shots`, screen by screen:
 *   npm run shots:compare -- <before-dir> <after-dir> [diff-dir] [--allow <names or file>] [--limit <percent>]
 * prints every screen's share of changed pixels, the largest first, writes a picture of where
 * into diff-dir for each screen that changed, and ends non-zero when a screen changed by more
 * than the limit (0.5 % unless told) without being named in the allow-list, or is in one set
 * only. The allow-list is names separated by commas, or a file with one name a line and the
 * reason after a `#`.
 */
import { parseArgs } from 'node:util'
import { compareSets, comparisonTable, failures, LIMIT, readAllowList } from './screens/compare'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { allow: { type: 'string', multiple: true }, limit: { type: 'string' } },
})
const [before, after, diffDir] = positionals
if (!before || !after) {
  console.error('usage: npm run shots:compare -- <before-dir> <after-dir> [diff-dir] [--allow <names or file>] [--limit <percent>]')
  process.exit(2)
}
const limit = values.limit === undefined ? LIMIT : Number(values.limit) / 100
if (!Number.isFinite(limit) || limit < 0) {
  console.error(`--limit wants a percentage, not "${values.limit}"`)
  process.exit(2)
}
const allow = new Set((values.allow ?? []).flatMap((argument) => [...readAllowList(argument)]))

const rows = await compareSets(before, after, { diffDir, limit, allow })
console.log(comparisonTable(rows, limit))
const failed = failures(rows)
const unknown = [...allow].filter((name) => !rows.some((row) => row.name === name))
if (unknown.length) console.log(`\nallowed but not a screen of either set: ${unknown.join(', ')}`)
console.log(`\n${rows.length} screens, ${rows.filter((r) => r.share > 0).length} differ, ${rows.filter((r) => r.over).length} over ${(limit * 100).toFixed(1)} %, ${failed.length} not allowed${diffDir ? `; pictures of the changes in ${diffDir}` : ''}`)
process.exit(failed.length ? 1 : 0)
