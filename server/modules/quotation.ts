/*
 * Defines the tables, the request checks and the endpoints through which an inquiry is stored,
 * quoted on, read back and rated. When the module is registered, `routes` prepares its main
 * statements once, and the handlers share them. A handler first finds the inquiry through
 * `ownInquiry` or `quotable`, which throw `BadInput` when the caller may not use it, then checks
 * the fields and writes last. Who the caller is comes from the session, and whether they are staff
 * from `quote_staff`, whatever the request says. An uploaded quote sheet only fills the form; the
 * quote itself is stored by a later, separate submission.
 */
import type { Database } from 'better-sqlite3'
import { registerCentreFigure } from '../centreFigures'
import { BadInput, fail, ok, okMessage } from '../envelope'
import { idOf, intOf, limitOf, pageOf } from '../fields'
import type { Fields } from '../module'
import type { DemoModule } from '../module'
import { PRODUCTS } from '../seed/market'
import { friendlyTime } from '../time'
import { UPLOAD_BODY_LIMIT, WRITES_PER_MINUTE } from '../input'
import { SPREADSHEET_RULE, checkBytes, receiveUpload, storeBytes } from '../uploads'
import { readFirstSheet, UnreadableSheet } from '../xlsx'
import { seedQuotation } from '../seed/quotation'

/**
 * Inquiries and quotes: buyers send inquiries (product fields, or attachments for a quick
 * inquiry), suppliers and the platform's staff quote on them, and the buyer reads the quotes,
 * chats with the business manager and rates the quote.
 */

export const QUOTATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS quote_staff (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  content TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inquiries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  cate1_id INTEGER NOT NULL DEFAULT 0,
  cate1_txt TEXT NOT NULL DEFAULT '',
  cate3_id INTEGER NOT NULL DEFAULT 0,
  cate3_txt TEXT NOT NULL DEFAULT '',
  property_id INTEGER NOT NULL DEFAULT 0,
  property_txt TEXT NOT NULL DEFAULT '',
  guige TEXT NOT NULL DEFAULT '',
  yaoqiu TEXT NOT NULL DEFAULT '',
  shuliang TEXT NOT NULL DEFAULT '',
  wuliu TEXT NOT NULL DEFAULT '',
  files TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  staff_id INTEGER,
  manager_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS inquiries_user ON inquiries(user_id, created_at);
CREATE TABLE IF NOT EXISTS inquiry_quotes (
  id INTEGER PRIMARY KEY,
  inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  pjprice REAL NOT NULL DEFAULT 0,
  yunfei TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  files TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS inquiry_quotes_inquiry ON inquiry_quotes(inquiry_id, platform);
CREATE TABLE IF NOT EXISTS inquiry_ratings (
  inquiry_id INTEGER PRIMARY KEY REFERENCES inquiries(id) ON DELETE CASCADE,
  xing INTEGER NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

/**
 * A row of `inquiries`. Type 0 uses the category, material and specification columns, type 1 uses
 * `files` and `remark`; the columns of the other kind keep their empty text or 0.
 */
export interface InquiryRow {
  id: number
  user_id: number
  type: number
  cate1_id: number
  cate1_txt: string
  cate3_id: number
  cate3_txt: string
  property_id: number
  property_txt: string
  guige: string
  yaoqiu: string
  shuliang: string
  wuliu: string
  /**
   * Addresses joined by commas, empty for none. Read it through `listOf`. No address can hold a
   * comma, because the list was split at commas before each one was checked.
   */
  files: string
  remark: string
  /**
   * Null when the buyer named nobody; `managerOf` then falls back to the first of the staff.
   */
  staff_id: number | null
  manager_id: number | null
  created_at: number
}

interface QuoteRow {
  id: number
  user_id: number
  /**
   * 1 for the quote given by staff, 0 for a supplier's. An inquiry is meant to have at most one
   * quote with 1, which `dropQuote` keeps so.
   */
  platform: number
  title: string
  phone: string
  /**
   * In 万元, whereas `pjprice` is in 元/吨; the two must not be compared. Suppliers are not asked for
   * `pjprice`, so theirs is stored as 0.
   */
  price: number
  pjprice: number
  /**
   * The forms label this field 重量 and show it in 吨. It is kept as text, so that an omitted figure
   * stays empty and does not turn into 0.
   */
  yunfei: string
  remark: string
  files: string
  created_at: number
}

/** A quote field as the quote form draws it. */
export interface QuoteField {
  /**
   * The label on the form, which also serves as the text to look for in a quote sheet and as the
   * start of error messages. Changing it changes which sheets are understood.
   */
  tag: string
  /**
   * Both the request field and the column of `inquiry_quotes`: `getquotation` uses it to read an
   * earlier quote back out of its row.
   */
  name: string
  type: 'digit' | 'text'
  value: string
  txt: string
  ismust: boolean
  isshow: boolean
}

/**
 * Makes a template with an empty value. The lists below are shared by all requests, so a value
 * must be put into a copy, as `fieldsFromSheet` and `getquotation` do.
 */
const field = (tag: string, name: string, type: QuoteField['type'], txt: string, ismust: boolean): QuoteField => ({ tag, name, type, value: '', txt, ismust, isshow: true })

/** The platform's own quote, given by its staff. */
export const STAFF_FIELDS: readonly QuoteField[] = [
  field('综合报价', 'price', 'digit', '万元', true),
  field('平均单价', 'pjprice', 'digit', '元/吨', true),
  field('重量', 'yunfei', 'digit', '吨', true),
  field('报价说明', 'remark', 'text', '', false),
]

/** A supplier's quote. */
export const SUPPLIER_FIELDS: readonly QuoteField[] = [
  field('供应商名称', 'title', 'text', '', true),
  field('联系电话', 'phone', 'text', '', true),
  field('报价', 'price', 'digit', '万元', true),
  field('重量', 'yunfei', 'digit', '吨', false),
  field('备注', 'remark', 'text', '', false),
]

const MOST_FILES = 9
const LONGEST_TEXT = 200
/**
 * One to nine digits with at most two decimals: `79.5` passes, while `12.345`, `.5`, `-1` and an
 * empty text do not.
 */
const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/
/** Only files this server stored travel with an inquiry or a quote. */
const STORED_FILE = /^https?:\/\/[^/?#]+\/content\/uploads\/[0-9a-f-]{36}\.(png|jpg|gif|webp|bmp|pdf|xlsx|xls)$/i

export const INQUIRY_TITLE = '钢材采购询价'

/** A list of file addresses sent joined by ","; anything this server did not store is refused. */
export function filesOf(text: string | undefined): string[] {
  // Blank pieces are dropped, so `a,,b` counts as two files and an empty or missing text gives an
  // empty list. Whether at least one file is needed is for the caller to decide.
  const files = (text ?? '').split(',').map((f) => f.trim()).filter(Boolean)
  if (files.length > MOST_FILES) throw new BadInput('附件过多')
  for (const file of files) if (!STORED_FILE.test(file)) throw new BadInput('附件地址无效')
  return files
}

/**
 * Trims before measuring, so surrounding spaces do not count. A missing field comes back as an
 * empty text, not as an error, and callers test for that where the field is required.
 */
function limited(text: string | undefined, name: string): string {
  const value = (text ?? '').trim()
  if (value.length > LONGEST_TEXT) throw new BadInput(`${name}过长`)
  return value
}

/**
 * The test for empty text is needed because `''.split(',')` gives one empty address, not none.
 */
const listOf = (files: string): string[] => (files ? files.split(',') : [])

/** What the inquiry asks for, as one line. */
export function productOf(row: InquiryRow): string {
  if (row.type === 1) return row.remark || '极速询价'
  // Empty parts vanish together with their space, and an empty quantity leaves no stray 吨. A full
  // row reads `螺纹钢 HRB400E Φ20 30吨`.
  return [row.cate3_txt, row.property_txt, row.guige, row.shuliang && `${row.shuliang}吨`].filter(Boolean).join(' ')
}

/** The same price line every day for a category, so that a trend reads alike on every visit. */
export function trendOf(cateId: number, now: number, days = 7): { categories: string[]; series: Array<{ name: string; data: number[] }> } {
  // The last digit of the id sets the level: category 11 gives 3300 + 1 * 180 = 3480.
  const base = 3300 + (cateId % 10) * 180
  const categories: string[] = []
  const data: number[] = []
  // Counts down so that the oldest day comes first and today last, as a chart reads.
  for (let i = days - 1; i >= 0; i--) {
    const day = new Date(now - i * 24 * 3600 * 1000)
    categories.push(`${day.getMonth() + 1}-${day.getDate()}`)
    // Whole days since the epoch. The price depends only on this number and the category, so
    // repeated calls on the same such day draw the same point.
    const n = Math.floor((now - i * 24 * 3600 * 1000) / (24 * 3600 * 1000))
    // A slow wave of up to 40 either way plus a step of 0 to 24. For category 11 and n = 20000 the
    // wave gives about 38 and the step 6, so the price is 3480 + 44 = 3524.
    data.push(base + Math.round(Math.sin(n / 2 + cateId) * 40 + ((n * 7 + cateId) % 5) * 6))
  }
  return { categories, series: [{ name: '成交均价', data }] }
}

/** The web edition is the built client this server serves, at the server's own address. */
export function webEditionOf(publicUrl: string): string {
  // The slash at the end is relied on: callers append `#/pages/...` or `content/...` directly.
  return `${publicUrl}/`
}

/** The materials of a product: its own, else those of its first-level category. */
function materialsOf(db: Database, productId: number): Array<{ id: number; propertyname: string; assocatid: number }> {
  const product = PRODUCTS.find((p) => p.id === productId)
  const name = db.prepare<[number], string>('SELECT propertyname FROM steel_properties WHERE id = ?').pluck()
  // A product in the list is answered from its own materials even when that leaves none; the
  // category is not tried then. Ids without a row in `steel_properties` are skipped.
  if (product) return product.properties.flatMap((id) => (name.get(id) ? [{ id, propertyname: name.get(id)!, assocatid: id }] : []))
  // For an id with no parent, or an unknown one, the inner query yields NULL. Nothing equals NULL
  // in SQL, so the result is an empty list.
  return db
    .prepare<[number], { id: number; propertyname: string }>(
      `SELECT p.id, p.propertyname FROM steel_category_properties cp JOIN steel_properties p ON p.id = cp.property_id
       WHERE cp.cate1_id = (SELECT parent_id FROM steel_categories WHERE id = ?) ORDER BY cp.sort`,
    )
    .all(productId)
    .map((p) => ({ ...p, assocatid: p.id }))
}

/**
 * The first sheet of a workbook as label → value: the first cell of a row names a field, the
 * next holds its value. Read within the bounds of `readFirstSheet` (what the workbook unpacks
 * to, how many cells); a workbook past them is refused.
 */
export function readQuoteSheet(bytes: Uint8Array): Map<string, string> {
  let cells
  try {
    cells = readFirstSheet(bytes)
  } catch (error) {
    // Only a sheet that cannot be read is the sender's mistake. Any other error is passed on, so
    // that a fault in the program is not reported as a bad file.
    if (!(error instanceof UnreadableSheet)) throw error
    throw new BadInput(error.reason === 'too large' ? '报价表内容过多，无法读取' : '无法读取报价表')
  }
  // Cells arrive one at a time, so the label and value of a row are gathered under its row number
  // first.
  const rows = new Map<number, { label?: string; value?: string }>()
  for (const cell of cells) {
    if (cell.column > 2) continue
    const row = rows.get(cell.row) ?? {}
    // Both kinds of colon and all spaces are removed, so that `平均单价：` matches the label `平均单价`.
    if (cell.column === 1) row.label = cell.text.replace(/[：:\s]/g, '')
    else row.value = cell.text.trim()
    rows.set(cell.row, row)
  }
  const values = new Map<string, string>()
  // A map keeps the order of insertion, which is the order of the cells, so the rows are sorted by
  // number here. That makes the topmost row win when a label occurs twice.
  for (const [, { label, value }] of [...rows].sort(([a], [b]) => a - b)) {
    // A row lacking its label or value is passed over, so a label with a blank value does not
    // block a filled one further down.
    if (label && value && !values.has(label)) values.set(label, value)
  }
  return values
}

/** The quote fields with the values a sheet gives them, matched by label or by name; undefined when it gives none. */
export function fieldsFromSheet(fields: readonly QuoteField[], sheet: Map<string, string>): QuoteField[] | undefined {
  let found = 0
  const filled = fields.map((f) => {
    // The printed label is preferred over the field's name when a sheet has both.
    let value = sheet.get(f.tag) ?? sheet.get(f.name)
    if (value === undefined) return { ...f }
    // Drops thousands commas and keeps the number at the start: `3,650` becomes `3650` and
    // `98.5万元` becomes `98.5`, while text that starts otherwise becomes empty. `DECIMAL` is
    // applied only when the quote is submitted.
    if (f.type === 'digit') value = /^\d+(\.\d+)?/.exec(value.replace(/,/g, ''))?.[0] ?? ''
    // Only values that survived count, so a sheet whose figures are all unreadable is treated like
    // one that names no field.
    if (value) found++
    return { ...f, value: value.slice(0, LONGEST_TEXT) }
  })
  return found ? filled : undefined
}

export const quotationModule: DemoModule = {
  name: 'quotation',
  schema: QUOTATION_SCHEMA,
  seed: (db) => seedQuotation(db, Date.now()),
  routes(_app, { db, settings, endpoint, authed, publicUrl }) {
    // These are prepared once and shared by the handlers. `quotes` puts the platform's quote first
    // and then the cheapest, and the buyer's record shows the suppliers in that order.
    const q = {
      inquiry: db.prepare<[number], InquiryRow>('SELECT * FROM inquiries WHERE id = ?'),
      staff: db.prepare<[number], { user_id: number; tag: string; content: string; phone: string }>('SELECT * FROM quote_staff WHERE user_id = ?'),
      staffList: db.prepare<[], { id: number; username: string }>(
        'SELECT u.id, u.nickname AS username FROM quote_staff s JOIN users u ON u.id = s.user_id ORDER BY s.user_id',
      ),
      person: db.prepare<[number], { id: number; nickname: string; avatar: string }>('SELECT id, nickname, avatar FROM users WHERE id = ?'),
      quotes: db.prepare<[number], QuoteRow>('SELECT * FROM inquiry_quotes WHERE inquiry_id = ? ORDER BY platform DESC, price, id'),
      countOf: db.prepare<[number], number>('SELECT COUNT(*) FROM inquiries WHERE user_id = ?').pluck(),
      served: db.prepare<[], number>('SELECT COUNT(*) FROM inquiries').pluck(),
      page: db.prepare<[number, number, number], InquiryRow>('SELECT * FROM inquiries WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
      quickSince: db.prepare<[number, number], number>('SELECT COUNT(*) FROM inquiries WHERE user_id = ? AND type = 1 AND created_at >= ?').pluck(),
    }
    // Asks the table on every call, so a change to `quote_staff` takes effect with the next
    // request.
    const isStaff = (userId: number) => q.staff.get(userId) !== undefined
    /** The business manager of an inquiry: the one it names, else the first of the staff. */
    const managerOf = (row: InquiryRow) => {
      // The staff list is ordered by user id, so the fallback is the same person each time.
      const id = row.manager_id ?? row.staff_id ?? q.staffList.all()[0]?.id
      const staff = id ? q.staff.get(id) : undefined
      const person = id ? q.person.get(id) : undefined
      // Both the staff entry and the user are needed. An id that is no longer staff gives
      // undefined and does not move on to someone else, so callers must handle having no manager.
      return staff && person ? { staff, person } : undefined
    }
    /** The inquiry of the caller; another user's is answered as missing. */
    const ownInquiry = (fields: Fields, userId: number): InquiryRow => {
      // Throws, so a handler can use the row without checking it. Both cases share one message,
      // which does not tell the caller that another user's inquiry exists.
      const row = q.inquiry.get(idOf(fields.qid))
      if (!row || row.user_id !== userId) throw new BadInput('询价不存在')
      return row
    }

    registerCentreFigure(db, 'xunbaojia', (userId) => q.countOf.get(userId) ?? 0)

    endpoint('/apihome/api/getquotationinfo', () =>
      ok({
        title: '砧伙通询价，多家供应商极速报价',
        count: 12860 + (q.served.get() ?? 0),
        remark: '发布询价后，平台与认证供应商将在24小时内为您报价',
        note: '报价将以短信形式发送至您的手机，请注意查收',
        users: q.staffList.all(),
        miaoshu: '请按附件内容报价',
      }),
    )

    endpoint('/apihome/api/getpickercates', () => {
      const top = db.prepare<[], { id: number; catename: string }>('SELECT id, catename FROM steel_categories WHERE parent_id IS NULL ORDER BY sort, id').all()
      const child = db.prepare<[number], { id: number; catename: string }>('SELECT id, catename FROM steel_categories WHERE parent_id = ? ORDER BY sort, id')
      // The two columns are matched by position. A top category without children still contributes
      // an empty list, which keeps the later ones in place.
      return ok({ cate_one: top, cate_two: top.map((c) => child.all(c.id)) })
    })

    endpoint('/apihome/api/getpickerpropertys', (fields) => ok({ propertys: materialsOf(db, idOf(fields.pid)) }))

    // better-sqlite3 throws when a named parameter is missing from the object, so a column added
    // here needs a value in `base` too.
    const insertInquiry = db.prepare(
      `INSERT INTO inquiries (user_id, type, cate1_id, cate1_txt, cate3_id, cate3_txt, property_id, property_txt, guige, yaoqiu, shuliang, wuliu, files, remark, staff_id, manager_id, created_at)
       VALUES (@user_id, @type, @cate1_id, @cate1_txt, @cate3_id, @cate3_txt, @property_id, @property_txt, @guige, @yaoqiu, @shuliang, @wuliu, @files, @remark, @staff_id, @manager_id, @created_at)`,
    )

    // The inquiry belongs to the caller's session; a `userid` sent beside it is not taken as the owner.
    authed('/apihome/api/addquotation', (fields, user) => {
      // Anything but the text `1`, including a missing field, is a product inquiry.
      const type = fields.type === '1' ? 1 : 0
      // Holds a default for every column; each branch below overwrites its own. The region is read
      // here because both kinds may carry one, though only a product inquiry requires it.
      const base = {
        user_id: user.id, type, cate1_id: 0, cate1_txt: '', cate3_id: 0, cate3_txt: '', property_id: 0, property_txt: '',
        guige: '', yaoqiu: '', shuliang: '', wuliu: limited(fields.wuliu, '收货地区'), files: '', remark: '', staff_id: null as number | null, manager_id: null as number | null,
        created_at: Date.now(),
      }
      if (type === 1) {
        const files = filesOf(fields.files)
        if (!files.length) return fail('请先上传附件')
        const staffId = idOf(fields.staffid)
        // Naming nobody is allowed, but a named person must be staff, because `managerOf` finds no
        // manager for anyone else.
        if (staffId && !isStaff(staffId)) return fail('业务员不存在')
        // The chosen person becomes the manager as well. A product inquiry leaves both columns
        // null.
        Object.assign(base, { files: files.join(','), remark: limited(fields.remark, '描述'), staff_id: staffId || null, manager_id: staffId || null })
      } else {
        const cate1 = idOf(fields.cate_1_id)
        const cate3 = idOf(fields.cate_3_id)
        // The product must lie directly under the category sent with it, and the next query makes
        // sure that this category is a top one. Two valid ids that do not belong together are
        // refused.
        const product = db.prepare<[number, number], { catename: string }>('SELECT catename FROM steel_categories WHERE id = ? AND parent_id = ?').get(cate3, cate1)
        const top = db.prepare<[number], { catename: string }>('SELECT catename FROM steel_categories WHERE id = ? AND parent_id IS NULL').get(cate1)
        if (!product || !top) return fail('请选择采购名称')
        // Uses the same list the picker was given, so what can be chosen and what is accepted stay
        // alike.
        const material = materialsOf(db, cate3).find((m) => m.id === idOf(fields.property_id))
        if (!material) return fail('请选择材质')
        // An overlong text throws here, before any of the tests for empty fields below is reached.
        const guige = limited(fields.guige, '规格')
        const yaoqiu = limited(fields.yaoqiu, '钢材要求')
        const shuliang = limited(fields.shuliang, '采购量')
        if (!guige) return fail('请填写规格')
        if (!yaoqiu) return fail('请填写钢材要求')
        if (!shuliang) return fail('请填写采购量')
        if (!base.wuliu) return fail('请选择收货地区')
        // The names are taken from the tables; the texts sent beside the ids are not used.
        Object.assign(base, {
          cate1_id: cate1, cate1_txt: top.catename, cate3_id: cate3, cate3_txt: product.catename,
          property_id: material.id, property_txt: material.propertyname, guige, yaoqiu, shuliang,
        })
      }
      // The driver types the row id as number or bigint, hence the conversion.
      const id = Number(insertInquiry.run(base).lastInsertRowid)
      const web = webEditionOf(publicUrl())
      // `h5url` ends at `qid=` and the id is given apart from it, in `skipurl`. The invitation
      // names the product for a product inquiry, but never the remark of a quick one.
      return ok(
        {
          title: '帮我报个价',
          content: `${type === 1 ? '极速询价' : productOf({ ...base, id } as InquiryRow)}，邀请您在砧伙通报价`,
          h5url: `${web}#/pages/quotation/baojia?qid=`,
          skipurl: String(id),
          h5shareimg: `${web}content/images/logo.jpg`,
          imgurl: `${web}content/pages/quotation/appqrcode.png`,
        },
        '询价发布成功',
      )
    }, { writeLimit: { perMinute: WRITES_PER_MINUTE.inquiries } })

    // The quick-inquiry entry of the home screen: the web edition's own form, in the web view,
    // which waits for the inquiry's result.
    authed('/apihome/api/Getjisuxunjia', (_fields, user) => {
      const url = `${webEditionOf(publicUrl())}#/pages/quotation/jisuxunjia`
      // The inner address contains a `#`, which would end the outer query if it were not encoded.
      const route = `/pages/web/view?key=jsxj&title=${encodeURIComponent('极速询价')}&userid=${user.id}&url=${encodeURIComponent(url)}`
      return ok({ jisuxunjia: route })
    })

    authed('/apihome/api/GetJsbjResult', (fields, user) => {
      // The `userid` may be left out; when sent, it must be the caller's own.
      if (fields.userid && idOf(fields.userid) !== user.id) return fail('')
      // Without a time the count starts at this very moment, so inquiries sent earlier are not
      // reported.
      const since = intOf(fields.time, Date.now())
      // A failure with an empty message simply means that nothing has been sent yet, and the page
      // can ask again.
      return (q.quickSince.get(user.id, since) ?? 0) > 0 ? ok(null, '询价已提交') : fail('')
    })

    // Chooses the fields both for showing the form and for checking what is submitted, so the two
    // cannot drift apart.
    const fieldsFor = (userId: number) => (isStaff(userId) ? STAFF_FIELDS : SUPPLIER_FIELDS)

    /** An inquiry for quoting: staff quote on every one, suppliers on anyone's but their own. */
    const quotable = (fields: Fields, userId: number): InquiryRow => {
      const row = q.inquiry.get(idOf(fields.qid))
      if (!row) throw new BadInput('询价不存在')
      if (row.user_id === userId && !isStaff(userId)) throw new BadInput('不能为自己的询价报价')
      return row
    }

    authed('/apihome/api/getquotation', (fields, user) => {
      const row = quotable(fields, user.id)
      const staff = isStaff(user.id)
      const files = listOf(row.files)
      // Staff share one platform quote, so they see it whoever gave it. A supplier sees only their
      // own.
      const own = staff ? q.quotes.all(row.id).find((r) => r.platform === 1) : q.quotes.all(row.id).find((r) => r.user_id === user.id && r.platform === 0)
      // Fills copies of the templates from the earlier quote, by column name. A stored price of
      // 79.5 becomes the text `79.5`; without an earlier quote all values are empty.
      const formData = fieldsFor(user.id).map((f) => ({ ...f, value: own ? String((own as unknown as Record<string, unknown>)[f.name] ?? '') : '' }))
      // The attachments of a quick inquiry are split by extension: `.pdf` files go to `fileurls`,
      // everything else to `imgs`.
      return ok({
        type: row.type,
        tags:
          row.type === 0
            ? [
                { tag: '采购名称', title: `${row.cate1_txt} - ${row.cate3_txt}` },
                { tag: '材质', title: row.property_txt },
                { tag: '规格', title: row.guige },
                { tag: '钢厂要求', title: row.yaoqiu },
                { tag: '采购量', title: `${row.shuliang}吨` },
                { tag: '收货地区', title: row.wuliu || '未填写' },
              ]
            : [],
        jsData: row.type === 1 ? { title: '极速询价', imgs: files.filter((f) => !/\.pdf$/i.test(f)), remark: row.remark, wuliu: row.wuliu } : {},
        fileurls: row.type === 1 ? files.filter((f) => /\.pdf$/i.test(f)) : [],
        isstaff: staff ? 1 : 0,
        formData,
        remark: staff ? '上传报价表后，表中的报价会填入上方各项，请核对后提交' : '报价提交后将以短信形式通知采购方，请如实填写',
      })
    })

    authed('/apihome/api/UploadBaoJiaFileExcel', async (_fields, user, req) => {
      // Decided before the upload is received, so others are turned away without their file being
      // looked at.
      if (!isStaff(user.id)) return fail('仅平台业务人员可上传报价表')
      const { body, rule } = await receiveUpload(req, SPREADSHEET_RULE)
      // read before it is kept: a workbook that cannot be read, or reads past its bounds, is not stored
      const sheet = checkBytes(body, rule).ext === 'xlsx' ? readQuoteSheet(body) : undefined
      const src = storeBytes(req, settings.uploadDir, body, rule)
      // `sheet` is undefined for a file that is not xlsx. Such a file is kept but not read, and
      // staff type the figures in.
      if (!sheet) return ok({ src }, '报价表已上传，请手动填写报价')
      const formData = fieldsFromSheet(STAFF_FIELDS, sheet)
      // The file is already stored here, so its address is answered even when the sheet held no
      // quote.
      return formData ? ok({ formData, src }, '报价表已读取') : ok({ src }, '表中未找到报价，请手动填写')
    }, { bodyLimit: UPLOAD_BODY_LIMIT, writeLimit: { perMinute: WRITES_PER_MINUTE.quotes } })

    const saveQuote = db.prepare(
      `INSERT INTO inquiry_quotes (inquiry_id, user_id, platform, title, phone, price, pjprice, yunfei, remark, files, created_at)
       VALUES (@inquiry_id, @user_id, @platform, @title, @phone, @price, @pjprice, @yunfei, @remark, @files, @created_at)`,
    )
    // For platform 1 the user does not matter, so one member of staff replaces a colleague's
    // quote. For platform 0 only the caller's own quote goes and other suppliers' stay.
    const dropQuote = db.prepare<[number, number, number]>('DELETE FROM inquiry_quotes WHERE inquiry_id = ? AND platform = ? AND (platform = 1 OR user_id = ?)')

    authed('/apihome/api/addquotationinfo', (fields, user) => {
      const row = quotable(fields, user.id)
      const staff = isStaff(user.id)
      const values: Record<string, string> = {}
      // Only the fields of the caller's form are collected; other fields in the request never
      // reach the insert.
      for (const f of fieldsFor(user.id)) {
        const value = limited(fields[f.name], f.tag)
        if (f.ismust && !value) return fail(f.tag)
        // An optional figure may be left empty, so the format is checked only when there is one.
        if (f.type === 'digit' && value && !DECIMAL.test(value)) return fail(`${f.tag}格式不正确`)
        values[f.name] = value
      }
      const files = filesOf(fields.files)
      // Deleting and inserting form one transaction: if the insert fails, the delete is undone and
      // the earlier quote remains.
      const save = db.transaction(() => {
        dropQuote.run(row.id, staff ? 1 : 0, user.id)
        // Staff quotes get a fixed title and the phone from `quote_staff`, as their form asks for
        // neither. `price` is required and already checked, so the conversion cannot give NaN.
        saveQuote.run({
          inquiry_id: row.id, user_id: user.id, platform: staff ? 1 : 0,
          title: staff ? '砧伙通平台报价' : values.title, phone: staff ? (q.staff.get(user.id)?.phone ?? '') : values.phone,
          price: Number(values.price), pjprice: Number(values.pjprice ?? 0), yunfei: values.yunfei ?? '', remark: values.remark ?? '',
          files: files.join(','), created_at: Date.now(),
        })
      })
      save()
      return ok(null, '报价提交成功')
    }, { writeLimit: { perMinute: WRITES_PER_MINUTE.quotes } })

    authed('/apihome/api/GetQuotationRecord', (fields, user) => {
      const row = ownInquiry(fields, user.id)
      const quotes = q.quotes.all(row.id)
      const platform = quotes.find((r) => r.platform === 1)
      const others = quotes.filter((r) => r.platform === 0)
      // Taken over the platform and the suppliers together, so the mark may fall on either, and on
      // several when prices are equal. The guard is there because `Math.min()` of nothing is
      // Infinity.
      const lowest = quotes.length ? Math.min(...quotes.map((r) => r.price)) : undefined
      const manager = managerOf(row)
      // Only a product inquiry has a category to draw a trend for. A quick one answers `iszoushi`
      // 0 with an empty chart.
      const trend = row.type === 0 ? trendOf(row.cate3_id, Date.now()) : undefined
      // A missing manager or platform quote is answered as an empty object, not as null. In each
      // supplier's `data`, type 1 is a line of text and type 2 a list of files; remark and files
      // are added only when present.
      return ok({
        title: row.type === 0 ? `${row.cate3_txt}询价报价单` : '极速询价报价单',
        remark: platform ? '以上为砧伙通平台综合报价，价格随市场波动，请及时联系业务经理锁价' : '平台正在为您报价，请耐心等候',
        iszoushi: trend ? 1 : 0,
        chartData: trend ?? { categories: [], series: [] },
        steelInfo: { name: row.type === 0 ? `${row.cate3_txt}${row.property_txt}` : '' },
        ywInfo: manager
          ? { userid: String(manager.person.id), username: manager.person.nickname, avatar: manager.person.avatar, tag: manager.staff.tag, content: manager.staff.content, phone: manager.staff.phone }
          : {},
        ptInfo: platform
          ? { price: platform.price, iszd: platform.price === lowest, pjprice: platform.pjprice, yunfei: platform.yunfei, remark: platform.remark, files: listOf(platform.files) }
          : {},
        record: others.map((r) => ({
          title: r.title,
          price: r.price,
          iszd: r.price === lowest,
          phone: r.phone,
          remark: r.remark,
          files: listOf(r.files),
          yunfei: r.yunfei,
          data: [
            { type: 1, title: '报价', content: `${r.price}万元` },
            { type: 1, title: '重量', content: r.yunfei ? `${r.yunfei}吨` : '未填写' },
            { type: 1, title: '联系电话', content: r.phone },
            ...(r.remark ? [{ type: 1, title: '备注', content: r.remark }] : []),
            ...(r.files ? [{ type: 2, content: listOf(r.files) }] : []),
          ],
        })),
      })
    })

    authed('/ApiHome/api/Get_Customer_BaoJiaList', (fields, user) => {
      const limit = limitOf(fields, 20)
      const page = pageOf(fields)
      // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
      const list = q.page.all(user.id, limit, (page - 1) * limit).map((row) => {
        const prices = q.quotes.all(row.id).map((r) => r.price)
        const owner = q.person.get(row.user_id)
        // Without quotes, `min` and `max` are 0, so `isbaojia` is what tells an unquoted inquiry
        // apart.
        return {
          id: row.id,
          photo: owner?.avatar ?? '',
          nickname: owner?.nickname ?? '',
          time: friendlyTime(row.created_at).timestr,
          type: row.type,
          files: listOf(row.files),
          xinghao: productOf(row),
          baojia: prices.length,
          min: prices.length ? Math.min(...prices) : 0,
          max: prices.length ? Math.max(...prices) : 0,
          isbaojia: prices.length > 0,
        }
      })
      // The total covers all the user's inquiries, not just this page, so that a client can tell
      // when to stop loading.
      return okMessage({ totalCount: q.countOf.get(user.id) ?? 0, list })
    })

    authed('/ApiHome/api/Get_Customer_XunJiaPingJia', (fields, user) => {
      const row = ownInquiry(fields, user.id)
      const manager = managerOf(row)
      if (!manager) return fail('暂无业务经理')
      return ok({
        tximg: manager.person.avatar,
        username: manager.person.nickname,
        title: manager.staff.tag,
        reamrk: manager.staff.content,
        tag: `为您服务的业务经理 · 询价单 ${row.id}`,
      })
    })

    authed('/ApiHome/api/Set_Customer_XunJiaPingJia', (fields, user) => {
      const row = ownInquiry(fields, user.id)
      // A missing rating becomes 0 and is refused by the range test.
      const xing = intOf(fields.xing, 0)
      if (xing < 1 || xing > 5) return fail('请选择评价星级')
      const remark = limited(fields.remark, '评价')
      if (!remark) return fail('请输入您的评价..')
      // The inquiry id is the primary key, so rating again replaces the earlier rating and its
      // time.
      db.prepare('INSERT OR REPLACE INTO inquiry_ratings (inquiry_id, xing, remark, created_at) VALUES (?, ?, ?, ?)').run(row.id, xing, remark, Date.now())
      return ok(null, '评价成功')
    }, { writeLimit: { perMinute: WRITES_PER_MINUTE.quotes } })
  },
}
