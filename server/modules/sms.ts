import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fail, ok } from '../envelope'
import type { DemoModule } from '../module'
import { PHONE_PATTERN } from './login'

/**
 * SMS codes of the account screens (company verification, receipt confirmation, the pay
 * password). Login keeps its own codes behind a picture code. The demo has no SMS gateway:
 * codes go to the server's console, and the client only ever gets an opaque id of a code.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  user_id INTEGER,
  purpose TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
`

const MINUTE = 60 * 1000
export const ACCOUNT_CODE_TTL = 10 * MINUTE
/** One SMS per phone in this time, the same as the screens' countdowns. */
export const ACCOUNT_CODE_INTERVAL = 60 * 1000
export const ACCOUNT_CODE_MAX_FAILURES = 5
/**
 * Company codes go to a number the caller types, so they are capped in each hour: per number,
 * per account across numbers and per client address across accounts.
 */
export const COMPANY_CODE_LIMITS = { perPhone: 5, perAccount: 10, perAddress: 20, windowMs: 60 * MINUTE } as const
/** Kept at least as long as the caps look back. */
const KEEP_CODES = COMPANY_CODE_LIMITS.windowMs

/** What a code is for: a code sent for one act is refused by the others. */
export const SMS_PURPOSES = ['company', 'account', 'receipt'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export type Gateway = (phone: string, code: string) => void

const consoleGateway: Gateway = (phone, code) => {
  // The demo's stand-in for sending an SMS: only the phone's tail, and only on the server.
  // eslint-disable-next-line no-restricted-syntax -- this line is the SMS gateway itself
  console.log(`[短信] 尾号${phone.slice(-4)}的验证码：${code}，${ACCOUNT_CODE_TTL / MINUTE}分钟内有效`)
}

export interface SentCode {
  id: string
}

export interface SmsCodes {
  /**
   * Sends a fresh code (six digits for the account, four otherwise), or answers why not and when
   * to try again (too soon after the last one; for company codes, past a cap of the hour).
   * `address` is the client's, for its cap.
   */
  send(phone: string, purpose: SmsPurpose, userId: number | null, now?: number, address?: string): SentCode | { error: string }
  /**
   * Checks a code and spends it when right. With `id` the code must be that one; without it the
   * newest code of the phone for the purpose counts. A wrong code counts against the code.
   * Answers null when the code is right, else the message for the user.
   */
  check(input: { id?: string; phone: string; purpose: SmsPurpose; code: string }, now?: number): string | null
  /** The newest code of a phone (for one act, when named), for the browser journeys' test door only. */
  last(phone: string, purpose?: SmsPurpose): { id: string; code: string; purpose: string } | undefined
}

interface CodeRow {
  id: string
  phone: string
  purpose: string
  answer: string
  created_at: number
  failures: number
  used: number
}

/** Files from before the caps gain the client's address of each code (older codes have none). */
function addAddressColumn(db: Database): void {
  const columns = new Set((db.prepare('PRAGMA table_info(sms_codes)').all() as Array<{ name: string }>).map((c) => c.name))
  if (!columns.has('address')) db.exec("ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT ''")
  db.exec('CREATE INDEX IF NOT EXISTS sms_codes_user ON sms_codes(user_id, created_at); CREATE INDEX IF NOT EXISTS sms_codes_address ON sms_codes(address, created_at)')
}

type Window = { count: number; oldest: number | null }

export function smsCodes(db: Database, gateway: Gateway = consoleGateway): SmsCodes {
  addAddressColumn(db)
  // One code per phone and act in the interval: a receipt code does not hold up a pay-password one.
  const lastSent = db.prepare<[string, string], number | null>('SELECT MAX(created_at) FROM sms_codes WHERE phone = ? AND purpose = ?').pluck()
  const insert = db.prepare<[string, string, number | null, string, string, number, string]>(
    'INSERT INTO sms_codes (id, phone, user_id, purpose, answer, created_at, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const company = "SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM sms_codes WHERE purpose = 'company' AND created_at > ? AND"
  const byPhone = db.prepare<[number, string], Window>(`${company} phone = ?`)
  const byUser = db.prepare<[number, number], Window>(`${company} user_id = ?`)
  const byAddress = db.prepare<[number, string], Window>(`${company} address = ?`)
  /** The minutes until the oldest code of a full window leaves it; undefined while there is room. */
  const waitOf = (window: Window, most: number, now: number) =>
    window.count >= most ? Math.max(1, Math.ceil(((window.oldest ?? now) + COMPANY_CODE_LIMITS.windowMs - now) / MINUTE)) : undefined
  const companyCap = (phone: string, userId: number | null, address: string, now: number): string | undefined => {
    const since = now - COMPANY_CODE_LIMITS.windowMs
    const phoneWait = waitOf(byPhone.get(since, phone)!, COMPANY_CODE_LIMITS.perPhone, now)
    if (phoneWait) return `该手机号获取验证码次数过多，请${phoneWait}分钟后再试`
    const wait = Math.max(
      userId === null ? 0 : (waitOf(byUser.get(since, userId)!, COMPANY_CODE_LIMITS.perAccount, now) ?? 0),
      address ? (waitOf(byAddress.get(since, address)!, COMPANY_CODE_LIMITS.perAddress, now) ?? 0) : 0,
    )
    return wait ? `获取验证码次数过多，请${wait}分钟后再试` : undefined
  }
  const prune = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?')
  const byId = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE id = ?')
  const newest = db.prepare<[string, string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
  const newestOfPhone = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
  const countFailure = db.prepare<[string]>('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?')
  const spend = db.prepare<[string]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0')

  const check = db.transaction((input: { id?: string; phone: string; purpose: SmsPurpose; code: string }, now: number): string | null => {
    const row = input.id ? byId.get(input.id) : newest.get(input.phone, input.purpose)
    if (!row || row.phone !== input.phone || row.purpose !== input.purpose) return '请先获取短信验证码'
    if (row.used) return '短信验证码已使用，请重新获取'
    if (now - row.created_at > ACCOUNT_CODE_TTL) return '短信验证码已过期，请重新获取'
    if (row.failures >= ACCOUNT_CODE_MAX_FAILURES) return '短信验证码错误次数过多，请重新获取'
    if (row.answer !== input.code.trim()) {
      countFailure.run(row.id)
      return '短信验证码错误'
    }
    return spend.run(row.id).changes ? null : '短信验证码已使用，请重新获取'
  })

  return {
    send(phone, purpose, userId, now = Date.now(), address = '') {
      const last = lastSent.get(phone, purpose)
      if (last && now - last < ACCOUNT_CODE_INTERVAL) {
        return { error: `验证码发送过于频繁，请${Math.ceil((ACCOUNT_CODE_INTERVAL - (now - last)) / 1000)}秒后再试` }
      }
      const capped = purpose === 'company' ? companyCap(phone, userId, address, now) : undefined
      if (capped) return { error: capped }
      prune.run(now - KEEP_CODES)
      const id = randomBytes(16).toString('hex')
      // The pay-password screen takes six digits; the other screens take the four they always had.
      const digits = purpose === 'account' ? 6 : 4
      const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
      insert.run(id, phone, userId, purpose, code, now, address)
      gateway(phone, code)
      return { id }
    },
    check: (input, now = Date.now()) => check(input, now),
    last(phone, purpose) {
      const row = purpose ? newest.get(phone, purpose) : newestOfPhone.get(phone)
      return row && { id: row.id, code: row.answer, purpose: row.purpose }
    },
  }
}

export const smsModule: DemoModule = {
  name: 'sms',
  schema: SCHEMA,
  routes(_app, { db, authed }) {
    const codes = smsCodes(db)
    const phoneOf = db.prepare<[number], string>('SELECT phone FROM users WHERE id = ?').pluck()

    /**
     * Two screens share this address. With `phone` (company verification) the code goes to the
     * contact phone typed there and the answer is the bare envelope. Without it (the pay
     * password) the code goes to the logged-in user's own phone and `data` carries the answer,
     * its `message` being the code's id; the code itself never travels to the client.
     */
    authed('/ApiHome/api/GetMsgCode', (fields, user, req) => {
      const typed = (fields.phone ?? '').trim()
      if (fields.phone !== undefined) {
        if (!PHONE_PATTERN.test(typed)) return fail('请输入正确的手机号')
        const sent = codes.send(typed, 'company', user.id, Date.now(), req.ip)
        return 'error' in sent ? fail(sent.error) : ok(null, '验证码已发送')
      }
      const own = phoneOf.get(user.id) ?? ''
      const sent = PHONE_PATTERN.test(own) ? codes.send(own, 'account', user.id) : { error: '账号未绑定手机号' }
      return ok('error' in sent ? { state: false, message: sent.error } : { state: true, message: sent.id })
    })
  },
}
