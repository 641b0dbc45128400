/**
 * The demo server as screen pictures want it, so that they compare from one run to the next:
 * - its clock stands still at SHOT_TIME (an ISO time): the seed dates its rows back from "now"
 *   and the screens say "今天" or "昨天" by it, so a server started an hour later draws other
 *   texts. Only what `Date.now()` and `new Date()` read stops; timers run as ever.
 * - the codes it makes up (the login picture code, its curves and tilts, the SMS codes) come
 *   from a seeded generator, so the login screen shows the same picture code every run.
 * Secrets (sessions, tokens, keys) stay random.
 *   SHOT_TIME=2026-12-01T02:30:00Z DB_PATH=… npx tsx scripts/screens/steadyServer.ts
 */
import crypto from 'node:crypto'
import { syncBuiltinESMExports } from 'node:module'
import { seededRandom } from '../../server/seed/random'

const at = Date.parse(process.env.SHOT_TIME ?? '')
if (!Number.isFinite(at)) {
  console.error(`SHOT_TIME wants an ISO time, not "${process.env.SHOT_TIME ?? ''}"`)
  process.exit(2)
}

const RealDate = Date
class StoppedDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(at)
    else super(...(args as [string | number | Date]))
  }
  static override now(): number {
    return at
  }
}
globalThis.Date = StoppedDate as DateConstructor

const codes = seededRandom(20261201)
// randomInt(max) or randomInt(min, max), as node:crypto takes them (max exclusive)
crypto.randomInt = ((a: number, b?: unknown) => {
  const [min, max] = typeof b === 'number' ? [a, b] : [0, a]
  return codes.int(min, max - 1)
}) as typeof crypto.randomInt
syncBuiltinESMExports()

await import('../../server/main')
