import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fail, ok } from '../../envelope'
import type { DemoContext } from '../../module'
import { smsCodes } from '../sms'

/**
 * The pay password of the points mall: set with an SMS code of the user's own phone, kept as a
 * scrypt hash, checked with a lock after too many wrong tries. A right password buys one
 * confirmation, which one order spends.
 */

export const PAY_PASSWORD_SCHEMA = `
CREATE TABLE IF NOT EXISTS mall_pay_passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
-- What a right pay password buys: one order within a short time. Only a digest of the token is kept.
CREATE TABLE IF NOT EXISTS mall_pay_confirmations (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`

const MINUTE = 60_000
export const PAY_MAX_FAILURES = 5
export const PAY_LOCK_MS = 15 * MINUTE
export const CONFIRMATION_TTL = 2 * MINUTE
export const NO_PAY_PASSWORD = -101
const PAY_PASSWORD = /^\d{6}$/

const SCRYPT_KEYLEN = 32
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEYLEN, { N: 16384, r: 8, p: 1 }, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

const digestOf = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Spends a confirmation: true if `confirm` is a right pay password of the same user, moments
 * ago, not spent before. Once true, never again for the same token.
 */
export function confirmationSpender(db: Database): (userId: number, confirm: string, now: number) => boolean {
  const spend = db.prepare<[number, string, number, number]>('UPDATE mall_pay_confirmations SET used = 1 WHERE used = 0 AND user_id = ? AND digest = ? AND created_at >= ? AND created_at <= ?')
  return (userId, confirm, now) => !!confirm && spend.run(userId, digestOf(confirm), now - CONFIRMATION_TTL, now).changes > 0
}

export function payPasswordRoutes({ db, authed }: DemoContext): void {
  const codes = smsCodes(db)
  const phoneOf = db.prepare<[number], string>('SELECT phone FROM users WHERE id = ?').pluck()
  const payRow = db.prepare<[number], { salt: string; hash: string; failures: number; locked_until: number }>('SELECT * FROM mall_pay_passwords WHERE user_id = ?')
  const store = db.prepare<[number, string, string]>(
    'INSERT INTO mall_pay_passwords (user_id, salt, hash) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, failures = 0, locked_until = 0',
  )
  /**
   * Takes one try of the pay password before it is compared, in one statement, so that tries
   * sent side by side are counted as they come: the fifth in a row locks checking for
   * PAY_LOCK_MS, and a locked account takes no try at all. The first try after a lock starts
   * the count again. Undefined while locked.
   */
  const takeTry = db.prepare<{ user: number; now: number; max: number; until: number }, { failures: number; locked_until: number }>(
    `UPDATE mall_pay_passwords
     SET failures = CASE WHEN locked_until > 0 THEN 1 ELSE failures + 1 END,
         locked_until = CASE WHEN (CASE WHEN locked_until > 0 THEN 1 ELSE failures + 1 END) >= @max THEN @until ELSE 0 END
     WHERE user_id = @user AND locked_until <= @now
     RETURNING failures, locked_until`,
  )
  const lockedUntil = db.prepare<[number], number>('SELECT locked_until FROM mall_pay_passwords WHERE user_id = ?').pluck()
  const passed = db.prepare<[number]>('UPDATE mall_pay_passwords SET failures = 0, locked_until = 0 WHERE user_id = ?')
  const pruneConfirmations = db.prepare<[number]>('DELETE FROM mall_pay_confirmations WHERE created_at < ?')
  const addConfirmation = db.prepare<[string, number, number]>('INSERT INTO mall_pay_confirmations (digest, user_id, created_at) VALUES (?, ?, ?)')
  /** What every try is answered while checking is locked, whatever it held: only the minutes change. */
  const lockedText = (until: number, now: number) => fail(`交易密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / MINUTE))}分钟后再试`)

  authed('/apihome/ShopMall/CheckSetPayPwd', (_fields, user) => (payRow.get(user.id) ? ok(null, '已设置') : fail('未设置交易密码')))

  authed('/apihome/ShopMall/SavePayPassWord', async (fields, user) => {
    const paypwd = fields.paypwd ?? ''
    if (!PAY_PASSWORD.test(paypwd)) return fail('支付密码只能为6位数字')
    const code = (fields.code ?? '').trim()
    if (!code) return fail('请填写验证码')
    const refused = codes.check({ id: fields.code1 || undefined, phone: phoneOf.get(user.id) ?? '', purpose: 'account', code })
    if (refused) return fail(refused)
    const salt = randomBytes(16)
    const hash = await hashPassword(paypwd, salt)
    store.run(user.id, salt.toString('hex'), hash.toString('hex'))
    return ok(null, '交易密码设置成功')
  }, { bodyOnly: ['paypwd', 'code', 'code1'] })

  authed('/apihome/ShopMall/CheckPayPass', async (fields, user) => {
    const row = payRow.get(user.id)
    if (!row) return { state: false, message: '您还未设置支付密码', data: null, code: NO_PAY_PASSWORD }
    const now = Date.now()
    const taken = takeTry.get({ user: user.id, now, max: PAY_MAX_FAILURES, until: now + PAY_LOCK_MS })
    if (!taken) return lockedText(lockedUntil.get(user.id) ?? now, now)
    const typed = fields.payPwd ?? ''
    const stored = Buffer.from(row.hash, 'hex')
    const key = PAY_PASSWORD.test(typed) ? await hashPassword(typed, Buffer.from(row.salt, 'hex')) : undefined
    const right = !!key && key.length === stored.length && timingSafeEqual(stored, key)
    if (!right) return taken.failures >= PAY_MAX_FAILURES ? lockedText(taken.locked_until, now) : fail(`交易密码错误，还可尝试${PAY_MAX_FAILURES - taken.failures}次`)
    // one of the tries this lock allowed was right: the count starts again
    passed.run(user.id)
    pruneConfirmations.run(now - CONFIRMATION_TTL)
    const confirm = randomBytes(24).toString('hex')
    addConfirmation.run(digestOf(confirm), user.id, now)
    return ok({ confirm }, '密码正确')
  }, { bodyOnly: ['payPwd'] })
}
