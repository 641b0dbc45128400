/**
 * The reviewer's step of company verification, from the console:
 *
 *   npx tsx scripts/review-company.ts <phone> accept|reject
 *
 * It works on the demo's database file (DB_PATH, as the server reads it) and changes only a
 * company that is under review.
 */
import Database from 'better-sqlite3'
import { accountQueries } from '../server/modules/account'
import { settingsFromEnv } from '../server/settings'

const [phone = '', verdict = ''] = process.argv.slice(2)
if (!/^1\d{10}$/.test(phone) || !['accept', 'reject'].includes(verdict)) {
  console.error('usage: npx tsx scripts/review-company.ts <phone> accept|reject')
  process.exit(2)
}
const dbPath = settingsFromEnv(process.env).dbPath
let db: Database.Database | undefined
try {
  db = new Database(dbPath, { fileMustExist: true })
  const q = accountQueries(db)
  const userId = q.userOfPhone(phone)
  if (userId === undefined) throw new Error(`no user with the phone ${phone}`)
  if (!q.review(userId, verdict === 'accept')) throw new Error('no company of this user is under review')
  console.log(verdict === 'accept' ? '认证已通过' : '认证未通过')
} catch (error) {
  console.error(`${dbPath}: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
} finally {
  db?.close()
}
