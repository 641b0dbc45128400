import { createDecipheriv, createHash, randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Auth } from '../auth'
import { fail, ok, okMessage, type Envelope } from '../envelope'
import type { DemoModule } from '../module'
import { drawCodePicture } from '../pictures/codePicture'
import { loginBackground } from '../pictures/loginBackground'
import { sendPicture } from '../pictures/send'
import { seedCompanies } from '../seed/companies'

/**
 * Login by SMS code (behind a picture code) and by WeChat, and the company search of the
 * invoice screens. The demo has no SMS gateway: the code goes to the server's console.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS login_picture_codes (
  id TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_picture_codes_created ON login_picture_codes(created_at);
CREATE TABLE IF NOT EXISTS login_sms_codes (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_sms_codes_phone ON login_sms_codes(phone, created_at);
CREATE TABLE IF NOT EXISTS login_lockouts (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_accounts (
  open_id TEXT PRIMARY KEY,
  session_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_used_codes (
  code TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_phone_grants (
  open_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  granted_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  taxno TEXT NOT NULL UNIQUE
);
`

const MINUTE = 60 * 1000
export const PICTURE_CODE_TTL = 5 * MINUTE
export const SMS_CODE_TTL = 5 * MINUTE
/** One SMS per phone in this time, the same as the client's countdown. */
export const SMS_INTERVAL = 60 * 1000
/** Four digits are ten thousand guesses: a code dies after this many wrong ones. */
export const SMS_MAX_FAILURES = 5
export const PHONE_GRANT_TTL = 10 * MINUTE
/** SMS codes one phone may be sent in an hour, beside the minute between two of them. */
export const SMS_PER_PHONE_HOUR = 5
/**
 * Each run of this many wrong SMS codes for a phone, across its codes, locks its login: first
 * for LOCK_FIRST_MS, then twice as long at each further run, up to LOCK_LONGEST_MS. A login
 * ends the count.
 */
export const LOCK_AFTER_FAILURES = 5
export const LOCK_FIRST_MS = 5 * MINUTE
export const LOCK_LONGEST_MS = 24 * 60 * MINUTE
/** Calls per client address: picture codes a minute, SMS sends and login tries a window. */
export const ADDRESS_LIMITS = {
  pictureCodes: { max: 30, windowMs: MINUTE },
  smsSends: { max: 20, windowMs: 60 * MINUTE },
  logins: { max: 30, windowMs: 10 * MINUTE },
} as const
/** Rows older than this are of no use to anyone and are pruned as new ones come. */
const KEEP_CODES = 60 * MINUTE

export const DEMO_WECHAT_APPID = 'wx5a7d0e3c9b1f2d68'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
const FOUR_DIGITS = /^\d{4}$/
const WRONG_SMS = '短信验证码错误'
const WECHAT_CODE = /^[A-Za-z0-9_.-]{8,128}$/
const COMPANY_LIMIT = 20

export interface LoginAnswer {
  token: string
  userkey: string
  ulogin: string
}

/** Where SMS codes go. The demo's gateway is the console. */
export type SmsGateway = (phone: string, code: string) => void

const consoleGateway: SmsGateway = (phone, code) => {
  // The demo's stand-in for sending an SMS: only the phone's tail, and only on the server.
  // eslint-disable-next-line no-restricted-syntax -- this line is the SMS gateway itself
  console.log(`[短信] 尾号${phone.slice(-4)}的验证码：${code}，${SMS_CODE_TTL / MINUTE}分钟内有效`)
}

const fourDigits = (): string => String(randomInt(0, 10000)).padStart(4, '0')
const newId = (): string => randomBytes(16).toString('hex')

function chinaTimeText(ms: number): string {
  return new Date(ms + 8 * 60 * MINUTE).toISOString().slice(0, 19).replace('T', ' ')
}

/** The user of a phone number, created at the first login. */
export function userOfPhone(db: Database, phone: string, now = Date.now()): number {
  const created = db
    .prepare<[string, number]>("INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, '', '', ?) ON CONFLICT(phone) DO NOTHING")
    .run(phone, now)
  const id = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)!
  // A name that does not give the phone number away.
  if (created.changes) db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?').run(`砧伙用户${String(id).padStart(4, '0')}`, id)
  return id
}

/** Opens a session for the phone's user, creating the user at the first login. */
export function loginByPhone(db: Database, auth: Auth, phone: string, now = Date.now()): LoginAnswer {
  const userId = userOfPhone(db, phone, now)
  const { token } = auth.issueToken(userId)
  return { token, userkey: `ZHT${String(userId).padStart(8, '0')}`, ulogin: chinaTimeText(now) }
}

/** The codes issued last, for the browser journeys (never reachable in a normal start). */
export function lastCodes(db: Database, phone: string, imgid: string): { imgid: string; imgcode: string; codeid: string; smscode: string } {
  const picture = imgid
    ? db.prepare<[string], { id: string; answer: string }>('SELECT id, answer FROM login_picture_codes WHERE id = ?').get(imgid)
    : db.prepare<[], { id: string; answer: string }>('SELECT id, answer FROM login_picture_codes ORDER BY created_at DESC, rowid DESC LIMIT 1').get()
  const sms = db
    .prepare<[string], { id: string; answer: string }>('SELECT id, answer FROM login_sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(phone)
  return { imgid: picture?.id ?? '', imgcode: picture?.answer ?? '', codeid: sms?.id ?? '', smscode: sms?.answer ?? '' }
}

/**
 * The demo's stand-in for WeChat's exchange of a login code. WeChat knows which account made
 * a code; the demo reads it from the code's text before the first ".", so that two codes of
 * one account lead to one openId as they would on WeChat. Each code is good once.
 */
function wechatAccount(db: Database, code: string, now: number): { openId: string; sessionKey: string } | null {
  if (!WECHAT_CODE.test(code)) return null
  const fresh = db.prepare<[string, number]>('INSERT INTO wechat_used_codes (code, used_at) VALUES (?, ?) ON CONFLICT(code) DO NOTHING').run(code, now)
  if (!fresh.changes) return null
  const account = code.split('.')[0]!
  const openId = 'o' + createHash('sha256').update(`zht-demo-wechat:${account}`).digest('base64url').slice(0, 27)
  db.prepare<[string, string, number]>('INSERT INTO wechat_accounts (open_id, session_key, created_at) VALUES (?, ?, ?) ON CONFLICT(open_id) DO NOTHING').run(
    openId,
    randomBytes(16).toString('base64'),
    now,
  )
  const sessionKey = db.prepare<[string], string>('SELECT session_key FROM wechat_accounts WHERE open_id = ?').pluck().get(openId)!
  return { openId, sessionKey }
}

/**
 * WeChat's phone-number answer: AES-128-CBC of a JSON record under the session key, with a
 * watermark naming the app. Anything that does not decrypt to that is refused.
 */
export function decryptPhone(sessionKey: string, encryptedData: string, iv: string): string | null {
  try {
    const key = Buffer.from(sessionKey, 'base64')
    const vector = Buffer.from(iv, 'base64')
    if (key.length !== 16 || vector.length !== 16) return null
    const decipher = createDecipheriv('aes-128-cbc', key, vector)
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const record = JSON.parse(text) as { purePhoneNumber?: unknown; phoneNumber?: unknown; watermark?: { appid?: unknown } }
    if (record.watermark?.appid !== DEMO_WECHAT_APPID) return null
    const phone = String(record.purePhoneNumber ?? record.phoneNumber ?? '')
    return PHONE_PATTERN.test(phone) ? phone : null
  } catch {
    return null
  }
}

/** `%` and `_` in a keyword are letters to look for, not wildcards. */
const likePattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

export function createLoginModule(options: { sms?: SmsGateway } = {}): DemoModule {
  const sendSms = options.sms ?? consoleGateway
  return {
    name: 'login',
    schema: SCHEMA,
    seed: (db) => seedCompanies(db),
    routes(app, { db, auth, endpoint, authed }) {
      const insertPicture = db.prepare<[string, string, number]>('INSERT INTO login_picture_codes (id, answer, created_at) VALUES (?, ?, ?)')
      const prunePictures = db.prepare<[number]>('DELETE FROM login_picture_codes WHERE created_at < ?')
      const findPicture = db.prepare<[string], { answer: string; created_at: number; used: number }>(
        'SELECT answer, created_at, used FROM login_picture_codes WHERE id = ?',
      )
      // a picture code is good for one try: spent, it is of no further use and goes
      const usePicture = db.prepare<[string]>('DELETE FROM login_picture_codes WHERE id = ?')
      const smsSince = db.prepare<[string, number], number>('SELECT COUNT(*) FROM login_sms_codes WHERE phone = ? AND created_at > ?').pluck()
      const lockout = db.prepare<[string], { failures: number; locked_until: number }>('SELECT failures, locked_until FROM login_lockouts WHERE phone = ?')
      const countFailure = db.prepare<[string, number], { failures: number }>(
        `INSERT INTO login_lockouts (phone, failures, locked_until, updated_at) VALUES (?, 1, 0, ?)
         ON CONFLICT(phone) DO UPDATE SET failures = failures + 1, updated_at = excluded.updated_at
         RETURNING failures`,
      )
      const lock = db.prepare<[number, string]>('UPDATE login_lockouts SET locked_until = ? WHERE phone = ?')
      const unlock = db.prepare<[string]>('DELETE FROM login_lockouts WHERE phone = ?')
      const pruneLockouts = db.prepare<[number, number]>('DELETE FROM login_lockouts WHERE updated_at < ? AND locked_until < ?')
      const lastSms = db.prepare<[string], number | null>('SELECT MAX(created_at) FROM login_sms_codes WHERE phone = ?').pluck()
      const insertSms = db.prepare<[string, string, string, number]>('INSERT INTO login_sms_codes (id, phone, answer, created_at) VALUES (?, ?, ?, ?)')
      const pruneSms = db.prepare<[number]>('DELETE FROM login_sms_codes WHERE created_at < ?')
      const findSms = db.prepare<[string], { phone: string; answer: string; created_at: number; failures: number; used: number }>(
        'SELECT phone, answer, created_at, failures, used FROM login_sms_codes WHERE id = ?',
      )
      const failSms = db.prepare<[string]>('UPDATE login_sms_codes SET failures = failures + 1 WHERE id = ?')
      const useSms = db.prepare<[string]>('UPDATE login_sms_codes SET used = 1 WHERE id = ? AND used = 0')
      const grantPhone = db.prepare<[string, string, number]>(
        'INSERT INTO wechat_phone_grants (open_id, phone, granted_at) VALUES (?, ?, ?) ON CONFLICT(open_id) DO UPDATE SET phone = excluded.phone, granted_at = excluded.granted_at',
      )
      const takeGrant = db.prepare<[string, string, number]>('DELETE FROM wechat_phone_grants WHERE open_id = ? AND phone = ? AND granted_at >= ?')
      const pruneGrants = db.prepare<[number]>('DELETE FROM wechat_phone_grants WHERE granted_at < ?')
      const searchCompanies = db.prepare<[string, string, number], { id: string; name: string }>(
        "SELECT taxno AS id, name FROM companies WHERE name LIKE ? ESCAPE '\\' OR taxno LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?",
      )

      // The screen never names `id`: every call gets a new picture.
      endpoint('/apihome/api/GetImageCode', () => {
        const now = Date.now()
        prunePictures.run(now - KEEP_CODES)
        const id = newId()
        const answer = fourDigits()
        insertPicture.run(id, answer, now)
        return { ...ok(null), img: drawCodePicture(answer).toString('base64'), id }
      }, { rateLimit: ADDRESS_LIMITS.pictureCodes })

      /** Checks and spends a picture code: right or wrong, it is good for one try. */
      const checkPicture = db.transaction((imgid: string, imgcode: string, now: number): string | null => {
        const row = findPicture.get(imgid)
        if (!row || row.used || now - row.created_at > PICTURE_CODE_TTL) return '图形验证码已失效，请重新输入'
        usePicture.run(imgid)
        return row.answer === imgcode ? null : '图形验证码错误'
      })

      endpoint('/apihome/api/SendMsgCode', (fields): Envelope => {
        const imgid = (fields.imgid ?? '').trim()
        const imgcode = (fields.imgcode ?? '').trim()
        const mobile = (fields.mobile ?? '').trim()
        if (!imgid || !imgcode) return fail('请输入图片验证码')
        const now = Date.now()
        const pictureFault = checkPicture(imgid, imgcode, now)
        if (pictureFault) return fail(pictureFault)
        if (!PHONE_PATTERN.test(mobile)) return fail('请输入正确的手机号')
        const last = lastSms.get(mobile)
        if (last && now - last < SMS_INTERVAL) return fail(`验证码发送过于频繁，请${Math.ceil((SMS_INTERVAL - (now - last)) / 1000)}秒后再试`)
        if (smsSince.get(mobile, now - 60 * MINUTE)! >= SMS_PER_PHONE_HOUR) return fail('该手机号今日获取验证码次数过多，请1小时后再试')
        pruneSms.run(now - KEEP_CODES)
        const codeid = newId()
        const code = fourDigits()
        insertSms.run(codeid, mobile, code, now)
        sendSms(mobile, code)
        return { ...ok(null, '验证码已发送'), codeid }
      }, { rateLimit: ADDRESS_LIMITS.smsSends })

      /** Counts a wrong code against the phone; each run of LOCK_AFTER_FAILURES locks it, longer each time. */
      const lockAfterFailure = (phone: string, now: number) => {
        pruneLockouts.run(now - LOCK_LONGEST_MS, now)
        const { failures } = countFailure.get(phone, now)!
        if (failures % LOCK_AFTER_FAILURES) return
        const runs = failures / LOCK_AFTER_FAILURES
        lock.run(now + Math.min(LOCK_LONGEST_MS, LOCK_FIRST_MS * 2 ** Math.min(runs - 1, 20)), phone)
      }
      /** Checks an SMS code; a wrong one counts against the code but leaves it usable. */
      const checkSms = db.transaction((codeid: string, smscode: string, phone: string, now: number, lockFault: string | null): string | null => {
        const row = findSms.get(codeid)
        if (!row || row.phone !== phone) return '请先获取短信验证码'
        if (row.used) return '短信验证码已使用，请重新获取'
        if (now - row.created_at > SMS_CODE_TTL) return '短信验证码已过期，请重新获取'
        if (row.failures >= SMS_MAX_FAILURES) return '短信验证码错误次数过多，请重新获取'
        // a locked phone's code is not compared at all, right or wrong
        if (lockFault) return lockFault
        if (row.answer !== smscode) {
          failSms.run(codeid)
          return WRONG_SMS
        }
        useSms.run(codeid)
        return null
      })

      endpoint('/apihome/api/ZHT_Login', (fields) => {
        const phone = (fields.phone ?? '').trim()
        const codeid = (fields.codeid ?? '').trim()
        const smscode = (fields.smscode ?? '').trim()
        if (!PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号')
        if (!FOUR_DIGITS.test(smscode)) return fail('请输入4位短信验证码')
        const now = Date.now()
        const locked = lockout.get(phone)
        const lockFault = locked && locked.locked_until > now ? `错误次数过多，请${Math.ceil((locked.locked_until - now) / MINUTE)}分钟后再试` : null
        const fault = checkSms(codeid, smscode, phone, now, lockFault)
        if (fault === WRONG_SMS) lockAfterFailure(phone, now)
        if (fault) return fail(fault)
        unlock.run(phone)
        return ok(loginByPhone(db, auth, phone, now), '登录成功')
      }, { rateLimit: ADDRESS_LIMITS.logins })

      endpoint('/api/GetOpenid', (fields) => {
        const account = wechatAccount(db, (fields.code ?? '').trim(), Date.now())
        if (!account) return fail('微信登录失败，请重试')
        return ok({ openId: account.openId, nickName: '微信用户', avatarUrl: '', unionId: '' })
      })

      endpoint('/api/decodeMobile', (fields) => {
        const now = Date.now()
        const account = wechatAccount(db, (fields.code ?? '').trim(), now)
        if (!account) return fail('微信登录失败，请重试')
        const phone = decryptPhone(account.sessionKey, fields.encryptedData ?? '', fields.iv ?? '')
        if (!phone) return fail('手机号授权失败，请重试')
        // What WxUserLogin will accept for this account: the client's own copy proves nothing.
        pruneGrants.run(now - PHONE_GRANT_TTL)
        grantPhone.run(account.openId, phone, now)
        return ok(JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86' }))
      })

      endpoint('/api/WxUserLogin', (fields) => {
        const openId = (fields.openId ?? '').trim()
        const phone = (fields.phoneNumber ?? '').trim()
        const now = Date.now()
        if (!openId || !PHONE_PATTERN.test(phone) || !takeGrant.run(openId, phone, now - PHONE_GRANT_TTL).changes) {
          return fail('手机号授权已失效，请重新授权')
        }
        return ok(loginByPhone(db, auth, phone, now), '登录成功')
      })

      authed('/ApiHome/api/getCompanyInfoFromJD', (fields) => {
        const keyword = (fields.keyWord ?? '').trim().slice(0, 50)
        const pattern = likePattern(keyword)
        return okMessage(searchCompanies.all(pattern, pattern, COMPANY_LIMIT))
      })

      // The login screen's own background, in place of the generic stand-in for server pictures.
      const background = loginBackground()
      app.get('/content/images/bg.png', (req, reply) => sendPicture(req, reply, background))

      app.get('/content/agreement.html', (_req, reply) =>
        reply
          .header('content-type', 'text/html; charset=utf-8')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('x-content-type-options', 'nosniff')
          .send(AGREEMENT_PAGE),
      )
    },
  }
}

export const loginModule = createLoginModule()

const AGREEMENT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>砧伙通平台用户注册协议</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; text-align: center; margin: 4px 0 18px; }
h2 { font-size: 16px; margin: 22px 0 6px; color: #3173f8; }
p { margin: 6px 0; text-align: justify; }
.note { color: #999; font-size: 13px; text-align: center; }
</style>
</head>
<body>
<h1>砧伙通平台用户注册协议</h1>
<p class="note">本协议为演示环境文本</p>
<h2>一、协议的范围</h2>
<p>本协议是您与砧伙通平台（以下简称“平台”）之间就注册、登录及使用平台各项服务所订立的协议。您点击同意或以手机号验证码、微信授权等方式登录，即表示您已阅读并同意本协议的全部内容。</p>
<h2>二、账号注册与使用</h2>
<p>您应以本人真实、有效的手机号注册账号，并妥善保管账号及验证码。验证码仅用于本次登录，请勿告知他人。因您保管不善造成的损失由您自行承担。</p>
<p>您应合法使用账号，不得利用账号发布虚假询价、报价信息，不得干扰平台的正常运营。</p>
<h2>三、平台服务</h2>
<p>平台为钢材买家提供现货行情、价格指数、询价与报价、在线沟通、采购项目跟踪、积分商城等服务。行情与报价信息仅供参考，交易以双方签订的合同为准。</p>
<h2>四、个人信息保护</h2>
<p>平台仅在提供服务所必需的范围内收集和使用您的手机号、企业认证资料等信息，并采取合理的安全措施加以保护。未经您的同意，平台不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h2>五、积分与订单</h2>
<p>积分商城中的积分仅可用于兑换平台商品，不可兑现、不可转让。兑换订单以交易密码确认，请妥善保管您的交易密码。</p>
<h2>六、协议的变更与终止</h2>
<p>平台可根据业务调整修改本协议，修改后的协议将在平台公布。您可在“设置”中注销账号，注销后账号信息将无法恢复。</p>
<h2>七、其他</h2>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，提交平台所在地有管辖权的人民法院诉讼解决。</p>
</body>
</html>
`
