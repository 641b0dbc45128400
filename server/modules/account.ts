import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { centreFigures } from '../centreFigures'
import { BadInput, fail, ok, okMessage } from '../envelope'
import { idOf, intOf, limitOf, pageOf } from '../fields'
import type { DemoModule, Fields } from '../module'
import type { User } from '../auth'
import { BASE64_BODY_LIMIT, WRITES_PER_MINUTE } from '../input'
import { PICTURE_LIMIT, storeBytes } from '../uploads'
import QRCode from 'qrcode'
import { FAVOURITE_TYPES, favouriteKind } from './favourites'
import { PHONE_PATTERN } from './login'
import { smsCodes } from './sms'

/**
 * The account area: the user centre, the profile, company verification with its review,
 * favourites by kind, feedback, the invitation card and account closing.
 */

const SCHEMA = `
-- rz: -1 not verified, 0 under review, 1 verified, 2 rejected.
CREATE TABLE IF NOT EXISTS company_records (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  companyname TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  kaihu TEXT NOT NULL DEFAULT '',
  kaihuaccount TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  org_legal_name TEXT NOT NULL DEFAULT '',
  org_legal_id_number TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  gongzhang TEXT NOT NULL DEFAULT '',
  certphoto TEXT NOT NULL DEFAULT '',
  rz INTEGER NOT NULL DEFAULT -1,
  submitted_at INTEGER,
  reviewed_at INTEGER,
  shiming_at INTEGER
);
-- The pairs the real-name service was given for a user; each is good once.
CREATE TABLE IF NOT EXISTS shiming_links (
  easy_id TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
-- Pictures a user uploaded on the account screens: only these may be named in their records.
CREATE TABLE IF NOT EXISTS account_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  typeid INTEGER NOT NULL,
  typename TEXT NOT NULL,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS closed_accounts (
  user_id INTEGER PRIMARY KEY,
  closed_at INTEGER NOT NULL
);
`

export const RZ = { none: -1, review: 0, verified: 1, rejected: 2 } as const

export const FEEDBACK_TYPES = ['产品质量', '物流配送', '服务态度', '价格问题', '其他'] as const
export const FEEDBACK_MAX_TEXT = 500
export const FEEDBACK_MAX_PICTURES = 3
export const NICKNAME_MAX = 50

/** The kinds of favourites in the order of the screen's tabs. */
export const FAVOURITE_TABS = [
  { ItemCode: FAVOURITE_TYPES.article, ItemName: '文章' },
  { ItemCode: FAVOURITE_TYPES.spotgoods, ItemName: '现货' },
  { ItemCode: FAVOURITE_TYPES.steward, ItemName: '管家' },
  { ItemCode: FAVOURITE_TYPES.product, ItemName: '商品' },
] as const

/** The most characters each company field keeps, as the forms allow them. */
const COMPANY_LIMITS = {
  companyname: 200,
  id_number: 128,
  kaihu: 100,
  kaihuaccount: 50,
  tel: 20,
  address: 100,
  org_legal_name: 128,
  org_legal_id_number: 128,
  phone: 20,
} as const
type CompanyText = keyof typeof COMPANY_LIMITS

/** What a save must carry, in the order the forms ask for it, with the message for a blank one. */
const COMPANY_REQUIRED: ReadonlyArray<[CompanyText, string]> = [
  ['companyname', '请填写公司名称'],
  ['id_number', '请填写营业执照号码'],
  ['kaihu', '请填写开户行'],
  ['kaihuaccount', '请填写开户行账号'],
  ['tel', '请填写固定电话'],
  ['address', '请填写注册地址'],
  ['org_legal_name', '请填写联系人'],
  ['org_legal_id_number', '请填写身份证'],
  ['phone', '请填写联系电话'],
]

interface CompanyRow extends Record<CompanyText, string> {
  gongzhang: string
  certphoto: string
  rz: number
}

const UPLOAD_PREFIX = '/content/uploads/'

/** The relative path of a stored upload's public address. */
function partPathOf(src: string): string {
  return src.slice(src.indexOf(UPLOAD_PREFIX))
}

/** A picture sent as Base64 text, with or without a data-URL prefix; anything that is not Base64 is refused. */
export function decodeBase64Picture(text: string | undefined): Buffer {
  const body = (text ?? '').trim().replace(/^data:[^,]{0,100},/, '').replace(/\s+/g, '')
  if (!body) throw new BadInput('请选择要上传的图片')
  // Base64 grows by a third: refuse an oversized text before decoding it.
  if (body.length > Math.ceil(PICTURE_LIMIT / 3) * 4 + 4) throw new BadInput('文件过大')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body)) throw new BadInput('文件类型不允许')
  return Buffer.from(body, 'base64')
}

/** A route text of the app with every value encoded once, as the client's route builder does. */
function routeText(path: string, values: Record<string, string>): string {
  const query = Object.entries(values)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
  return query ? `${path}?${query}` : path
}

/** The staff member who answers the centre's "客服" entry: the chat's customer service, if it is seeded. */
function serviceStaff(db: Database): number | undefined {
  try {
    return db.prepare<[], number>("SELECT user_id FROM chat_staff WHERE role = 'service' ORDER BY sort LIMIT 1").pluck().get()
  } catch {
    // the chat area is not part of this server
    return undefined
  }
}

export function accountQueries(db: Database) {
  const company = db.prepare<[number], CompanyRow>('SELECT * FROM company_records WHERE user_id = ?')
  const ensureCompany = db.prepare<[number]>('INSERT INTO company_records (user_id) VALUES (?) ON CONFLICT(user_id) DO NOTHING')
  const ownsUpload = db.prepare<[string, number], number>('SELECT 1 FROM account_uploads WHERE path = ? AND user_id = ?').pluck()
  return {
    company: (userId: number) => company.get(userId),
    ensureCompany: (userId: number) => ensureCompany.run(userId),
    ownsUpload: (path: string, userId: number) => !!ownsUpload.get(path, userId),
    /** The reviewer's step: a company under review is accepted or rejected; false when none waits. */
    review(userId: number, accept: boolean, now = Date.now()): boolean {
      return (
        db
          .prepare<[number, number, number, number]>('UPDATE company_records SET rz = ?, reviewed_at = ? WHERE user_id = ? AND rz = ?')
          .run(accept ? RZ.verified : RZ.rejected, now, userId, RZ.review).changes > 0
      )
    },
    /** A pair for the real-name service, as it is handed out when a company is submitted. */
    issueShiming(userId: number, now = Date.now()): { easy_id: string; open_id: string } {
      const pair = { easy_id: randomBytes(16).toString('hex'), open_id: randomBytes(16).toString('hex') }
      db.prepare('INSERT INTO shiming_links (easy_id, open_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(pair.easy_id, pair.open_id, userId, now)
      return pair
    },
    lastShiming(userId: number): { easy_id: string; open_id: string } | undefined {
      return db
        .prepare<[number], { easy_id: string; open_id: string }>('SELECT easy_id, open_id FROM shiming_links WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
        .get(userId)
    },
    userOfPhone(phone: string): number | undefined {
      return db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)
    },
    /** The name an invitation shows for its inviter; none for an account that was closed or never was. */
    inviterName(userId: number): string {
      return (
        db
          .prepare<[number], string>('SELECT nickname FROM users WHERE id = ? AND id NOT IN (SELECT user_id FROM closed_accounts)')
          .pluck()
          .get(userId) ?? ''
      )
    },
  }
}

/** A pair of the real-name service is good for a day. */
export const SHIMING_TTL_MS = 24 * 60 * 60 * 1000

/**
 * Closes an account: its sessions end, what it kept here goes, and its phone number is freed, so
 * that a later login with the number starts a new, empty account.
 */
export function closeAccount(db: Database, userId: number, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
    for (const table of ['favourites', 'company_records', 'shiming_links', 'feedback', 'account_uploads']) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    }
    db.prepare("UPDATE users SET phone = ?, nickname = '已注销用户', avatar = '' WHERE id = ?").run(`closed:${userId}:${now}`, userId)
    db.prepare('INSERT OR REPLACE INTO closed_accounts (user_id, closed_at) VALUES (?, ?)').run(userId, now)
  })()
}

function text(fields: Fields, name: string): string {
  return (fields[name] ?? '').trim()
}

export const accountModule: DemoModule = {
  name: 'account',
  schema: SCHEMA,
  seed(db) {
    const insert = db.prepare('INSERT OR IGNORE INTO feedback_types (id, name, sort) VALUES (?, ?, ?)')
    FEEDBACK_TYPES.forEach((name, i) => insert.run(i + 1, name, i))
  },
  routes(app, { db, auth, authed, endpoint, settings, publicUrl }) {
    const q = accountQueries(db)
    const codes = smsCodes(db)

    const storePicture = (req: FastifyRequest, user: User, fields: Fields): string => {
      const src = storeBytes(req, settings.uploadDir, decodeBase64Picture(fields.img), { kinds: ['picture'], limit: PICTURE_LIMIT })
      const path = partPathOf(src)
      db.prepare('INSERT INTO account_uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(path, user.id, Date.now())
      return path
    }

    authed('/ApiHome/api/Get_Customer_MyUserCenter', (_fields, user) => {
      const company = q.company(user.id)
      const rz = company?.rz ?? RZ.none
      const staff = serviceStaff(db)
      return okMessage({
        touxiang: user.avatar,
        username: user.nickname || `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`,
        nickname: user.nickname,
        mobile: user.phone,
        rz,
        companyname: rz === RZ.verified ? (company?.companyname ?? '') : '',
        ...centreFigures(db, user.id),
        kefuUrl: staff === undefined ? '' : routeText('/pages/chat/chat', { uid: String(user.id), touid: String(staff), username: user.nickname, avatar: user.avatar }),
      })
    })

    authed('/ApiHome/api/Get_Customer_UpLoadUserImg', (fields, user, req) => {
      const path = storePicture(req, user, fields)
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
      return okMessage(path)
    }, { bodyLimit: BASE64_BODY_LIMIT, writeLimit: { perMinute: WRITES_PER_MINUTE.profile } })

    authed('/ApiHome/api/Upload_Customer_Common', (fields, user, req) => {
      const path = storePicture(req, user, fields)
      return okMessage({ fullImgPath: path, partPath: path })
    }, { bodyLimit: BASE64_BODY_LIMIT, writeLimit: { perMinute: WRITES_PER_MINUTE.profile } })

    authed('/ApiHome/api/Update_Customer_UserInfo', (fields, user) => {
      if (intOf(fields.type) !== 0) return fail('不支持的修改')
      const nickname = text(fields, 'changeV')
      if (!nickname) return fail('昵称不能为空')
      if ([...nickname].length > NICKNAME_MAX) return fail(`昵称最多${NICKNAME_MAX}个字`)
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id)
      return okMessage('修改成功')
    }, { writeLimit: { perMinute: WRITES_PER_MINUTE.profile } })

    authed('/ApiHome/api/Get_Customer_CompanyInfo', (_fields, user) => {
      const row = q.company(user.id)
      const data: Record<string, string | number> = { rz: row?.rz ?? RZ.none }
      for (const name of [...Object.keys(COMPANY_LIMITS), 'gongzhang', 'certphoto'] as const) data[name] = row?.[name as CompanyText] ?? ''
      return ok(data)
    })

    /**
     * The identity number, the bank account and the code arrive in the body: a query string
     * would leave them in every log on the way. A company that is verified or under review is
     * not replaced by a new save.
     */
    authed('/ApiHome/api/Save_Customer_Company', (fields, user) => {
      const values = {} as Record<CompanyText, string>
      for (const [name, message] of COMPANY_REQUIRED) {
        const value = text(fields, name)
        if (!value) return fail(message)
        if ([...value].length > COMPANY_LIMITS[name]) return fail('填写的内容过长')
        values[name] = value
      }
      if (!PHONE_PATTERN.test(values.phone)) return fail('手机号码格式不正确')
      const code = text(fields, 'code')
      if (!code) return fail('请填写短信验证码')
      const certphoto = text(fields, 'certphoto')
      const gongzhang = text(fields, 'gongzhang')
      if (!certphoto) return fail('请上传营业执照')
      if (!gongzhang) return fail('请上传公章')
      const held = q.company(user.id)
      for (const path of [certphoto, gongzhang]) {
        // a picture kept from an earlier save, or one this user uploaded; never another user's
        if (path !== held?.certphoto && path !== held?.gongzhang && !q.ownsUpload(path, user.id)) return fail('图片无效，请重新上传')
      }
      if (held?.rz === RZ.review) return fail('认证资料正在审核中，请耐心等待')
      if (held?.rz === RZ.verified) return fail('企业认证已通过，无需重复提交')
      const wrong = codes.check({ phone: values.phone, purpose: 'company', code })
      if (wrong) return fail(wrong)
      db.transaction(() => {
        q.ensureCompany(user.id)
        db.prepare(
          `UPDATE company_records SET companyname = @companyname, id_number = @id_number, kaihu = @kaihu, kaihuaccount = @kaihuaccount,
             tel = @tel, address = @address, org_legal_name = @org_legal_name, org_legal_id_number = @org_legal_id_number,
             phone = @phone, gongzhang = @gongzhang, certphoto = @certphoto, rz = @rz, submitted_at = @now, reviewed_at = NULL
           WHERE user_id = @user`,
        ).run({ ...values, gongzhang, certphoto, rz: RZ.review, now: Date.now(), user: user.id })
      })()
      const pair = q.issueShiming(user.id)
      // The demo's stand-in for the real-name service's message to the contact: the landing address.
      console.log(`[实名] 尾号${values.phone.slice(-4)}的实名认证页面：/#/pages/result/index?easy_id=${pair.easy_id}&open_id=${pair.open_id}`)
      return okMessage('提交成功，请等待审核')
    }, { bodyOnly: ['code', 'org_legal_id_number', 'kaihuaccount'] })

    /** The real-name service's landing page passes back a pair it was given; anything else changes nothing. */
    endpoint('/ApiHome/api/UpdateShiMing', (fields) => {
      const easy = text(fields, 'easy_id')
      const open = text(fields, 'open_id')
      if (!easy || !open) return fail('参数有误')
      const row = db
        .prepare<[string], { open_id: string; user_id: number; created_at: number; used_at: number | null }>('SELECT open_id, user_id, created_at, used_at FROM shiming_links WHERE easy_id = ?')
        .get(easy)
      if (!row || row.open_id !== open || row.used_at !== null || Date.now() - row.created_at > SHIMING_TTL_MS) return fail('认证链接无效')
      db.transaction(() => {
        db.prepare('UPDATE shiming_links SET used_at = ? WHERE easy_id = ?').run(Date.now(), easy)
        db.prepare('UPDATE company_records SET shiming_at = ? WHERE user_id = ?').run(Date.now(), row.user_id)
      })()
      return okMessage('认证成功')
    })

    authed('/ApiHome/api/Get_Customer_Collect_Nav_List', () => okMessage(FAVOURITE_TABS))

    authed('/ApiHome/api/Get_Customer_CollectList', (fields, user) => {
      const type = intOf(fields.type)
      const limit = limitOf(fields, 20)
      const kind = favouriteKind(db, type)
      const rows = db
        .prepare<[number, number], { id: number; thing_id: number }>('SELECT rowid AS id, thing_id FROM favourites WHERE user_id = ? AND type = ? ORDER BY created_at DESC, rowid DESC')
        .all(user.id, type)
      // a kind no area registered lists nothing; a thing that is gone is left out
      const entries = kind
        ? rows.flatMap((row) => {
            const entry = kind.entry(row.thing_id)
            return entry ? [{ id: row.id, type, pid: row.thing_id, src: entry.src, title: entry.title, name: entry.name }] : []
          })
        : []
      const page = pageOf(fields)
      return okMessage({ totalCount: entries.length, listResult: entries.slice((page - 1) * limit, page * limit) })
    })

    authed('/ApiHome/api/Del_Customer_CollectById', (fields, user) => {
      const id = idOf(fields.id)
      const removed = id ? db.prepare('DELETE FROM favourites WHERE rowid = ? AND user_id = ?').run(id, user.id).changes : 0
      return removed ? okMessage('删除成功') : fail('收藏不存在或已删除')
    })

    authed('/ApiHome/api/Get_Customer_FedlistType', () => okMessage(db.prepare('SELECT id, name FROM feedback_types ORDER BY sort').all()))

    authed('/ApiHome/api/Get_Customer_SaveFeedback', (fields, user) => {
      const content = text(fields, 'toushucontent')
      if (!content) return fail('请填写意见详情')
      if ([...content].length > FEEDBACK_MAX_TEXT) return fail('意见详情过长')
      const type = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM feedback_types WHERE id = ?').get(idOf(fields.typeid))
      if (!type) return fail('请选择投诉类型')
      const imgs = text(fields, 'imgs').split(',').map((s) => s.trim()).filter(Boolean)
      if (imgs.length > FEEDBACK_MAX_PICTURES) return fail(`最多上传${FEEDBACK_MAX_PICTURES}张图片`)
      if (imgs.some((path) => !q.ownsUpload(path, user.id))) return fail('图片无效，请重新上传')
      db.prepare('INSERT INTO feedback (user_id, typeid, typename, content, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, type.id, type.name, content, imgs.join(','), Date.now())
      return okMessage('提交成功')
    }, { writeLimit: { perMinute: WRITES_PER_MINUTE.feedback } })

    /** The inviter's code in an invitation: their user id, digits only; '' for anything else. */
    const inviterCode = (m: string | undefined) => (/^\d{1,10}$/.test(m ?? '') ? m! : '')
    /** The invitation's address, naming the inviter by their code. */
    const inviteUrl = (code: string) => `${publicUrl()}/#/pages/invite/invite${code ? `?m=${code}` : ''}`

    // The card's QR code leads to the same address as the shared link.
    app.get('/content/qrcode/invite.png', async (req, reply) => {
      const url = inviteUrl(inviterCode((req.query as Record<string, string | undefined>).m))
      const png = await QRCode.toBuffer(url, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8, color: { dark: '#222222', light: '#ffffff' } })
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
    })

    /**
     * With `m`, the card a friend opens from an invitation, naming who invited them; without it,
     * the logged-in user's own card, whose link and QR code carry their code so the friend's card
     * can name them. A caller without a session gets a card that names nobody.
     */
    endpoint('/ApiHome/api/getinviteinfo', (fields, req) => {
      const origin = publicUrl()
      const given = inviterCode(text(fields, 'm'))
      const code = given || String(auth.requireUser(req).user?.id ?? '')
      const inviter = given ? q.inviterName(Number(given)) : ''
      return ok({
        title1: inviter ? `${inviter}邀请您加入砧伙通` : '邀请好友加入砧伙通',
        title2: '钢材现货、行情指数、询价报价一站搞定',
        ewm: `/content/qrcode/invite.png${code ? `?m=${code}` : ''}`,
        btntxt: given ? '扫码下载砧伙通' : '分享给微信好友',
        shareStrList: {
          strShareUrl: inviteUrl(code),
          strShareTitle: '砧伙通：钢贸采购好帮手',
          strShareSummary: '实时钢材现货价格、砧伙指数、在线询价，邀您一起用砧伙通。',
          strShareImageUrl: `${origin}/content/images/logo.jpg`,
        },
      })
    })

    /** Closing the account: asked for from the settings screen, after the user confirmed it. */
    authed('/ApiHome/api/Customer_Deregister', (_fields, user) => {
      closeAccount(db, user.id)
      return okMessage('您的账号已注销')
    })

    if (settings.exposeTestCodes) {
      // The reviewer's step and the real-name pair, for the browser journeys.
      app.post('/__test__/review', (req) => {
        const body = (req.body ?? {}) as Record<string, unknown>
        const userId = q.userOfPhone(typeof body.phone === 'string' ? body.phone.trim() : '')
        if (userId === undefined) return fail('用户不存在')
        return q.review(userId, body.accept !== false && body.accept !== 'false') ? ok(null) : fail('没有待审核的认证')
      })
      app.get('/__test__/shiming', (req) => {
        const phone = (req.query as Record<string, unknown>).phone
        const userId = q.userOfPhone(typeof phone === 'string' ? phone.trim() : '')
        return ok(userId === undefined ? null : (q.lastShiming(userId) ?? null))
      })
    }
  },
}
