/*
 * Seeds a demo of the quoting flow: the platform's quoting staff, a second buyer, inquiries with
 * their quotes, and the notifications that link to them. seedQuotation first makes sure the users
 * exist and collects their ids, then adds inquiries through a local helper that returns the new
 * id, and last writes notifications whose links carry those ids. That order can't be swapped,
 * since each stage needs ids from the one before. Times are set back from now so that an inquiry
 * comes before its quotes and its notifications.
 */
import type { Database } from 'better-sqlite3'
import { DEMO_USER } from '../modules/session'
import { STAFF_SEEDS, staffAvatar } from './chat'

/**
 * Inquiries in every state for the demo buyer (quoted by the platform and by suppliers, quoted
 * by suppliers only, not quoted yet, a quick inquiry with pictures), another buyer's inquiries
 * for the staff and for the demo buyer as a supplier, and the notifications that open them.
 */

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/** The staff members who quote for the platform: the business managers of the chat. */
export const QUOTE_STAFF = STAFF_SEEDS.filter((s) => s.role === 'manager')
/** Another buyer, whose inquiries the staff and the demo buyer quote on. */
export const OTHER_BUYER = { phone: '13900000009', nickname: '青岛建工采购部', avatar: '/Content/upload/avatar/青岛建工.png' }

/**
 * Keyed by the staff member's phone. Each manager in QUOTE_STAFF needs an entry, because
 * seedQuotation reads text.tag without a check and would throw.
 */
const STAFF_TEXT: Record<string, { tag: string; content: string; phone: string }> = {
  '15866660003': { tag: '资深业务经理', content: '从业12年，熟悉建筑钢材与板材市场，服务客户300余家，擅长大宗采购锁价。', phone: '0531-88776601' },
  '15866660004': { tag: '业务经理', content: '专注型钢、管材采购，熟悉山东及周边钢厂资源，响应及时。', phone: '0531-88776602' },
}

/**
 * A quote with platform set is stored under the first manager's user id, any other under the
 * second buyer's, so title is what tells the supplier companies apart. The figures of the first
 * inquiry fit together as 300 tonnes × 3720 = 1,116,000 yuan = 111.6 × 10,000: pjprice is per
 * tonne and price a total in units of 10,000 yuan.
 */
interface QuoteSeed {
  platform?: boolean
  title: string
  phone: string
  price: number
  pjprice?: number
  yunfei: string
  remark?: string
  files?: string[]
}

/**
 * Doesn't create the demo buyer; it uses DEMO_USER.id as it stands.
 */
export function seedQuotation(db: Database, now: number): void {
  const insertUser = db.prepare('INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(phone) DO NOTHING')
  const userOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const staffIds = QUOTE_STAFF.map((s) => {
    insertUser.run(s.phone, s.nickname, staffAvatar(s.nickname), now)
    // Read back by phone because the insert does nothing when the account exists, so its result
    // can't supply the id.
    const id = userOf.get(s.phone)!
    const text = STAFF_TEXT[s.phone]!
    db.prepare('INSERT OR REPLACE INTO quote_staff (user_id, tag, content, phone) VALUES (?, ?, ?, ?)').run(id, text.tag, text.content, text.phone)
    return id
  })
  insertUser.run(OTHER_BUYER.phone, OTHER_BUYER.nickname, OTHER_BUYER.avatar, now)
  const other = userOf.get(OTHER_BUYER.phone)!
  // The first manager is set on each inquiry and owns the platform quotes, so QUOTE_STAFF must not
  // be empty.
  const manager = staffIds[0]!

  const insertInquiry = db.prepare(
    `INSERT INTO inquiries (user_id, type, cate1_id, cate1_txt, cate3_id, cate3_txt, property_id, property_txt, guige, yaoqiu, shuliang, wuliu, files, remark, staff_id, manager_id, created_at)
     VALUES (@user_id, @type, @cate1_id, @cate1_txt, @cate3_id, @cate3_txt, @property_id, @property_txt, @guige, @yaoqiu, @shuliang, @wuliu, @files, @remark, NULL, @manager_id, @created_at)`,
  )
  const insertQuote = db.prepare(
    `INSERT INTO inquiry_quotes (inquiry_id, user_id, platform, title, phone, price, pjprice, yunfei, remark, files, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Adds one inquiry, created ago milliseconds before now, with its quotes. Defaults cover each
  // named parameter, as better-sqlite3 throws when one is missing; fields is spread last and so
  // wins over them.
  const inquiry = (user: number, ago: number, fields: Partial<Record<string, string | number>>, quotes: QuoteSeed[] = []): number => {
    const id = Number(
      insertInquiry.run({
        user_id: user, type: 0, cate1_id: 0, cate1_txt: '', cate3_id: 0, cate3_txt: '', property_id: 0, property_txt: '', guige: '', yaoqiu: '',
        shuliang: '', wuliu: '', files: '', remark: '', manager_id: manager, created_at: now - ago, ...fields,
      }).lastInsertRowid,
    )
    // Quotes follow the inquiry an hour apart: one made 26 hours ago with four quotes gets them
    // 25, 24, 23 and 22 hours ago. Keep ago at least as many hours as there are quotes, or the
    // last ones lie in the future. File paths are joined with commas and so can't contain any.
    quotes.forEach((quote, i) =>
      insertQuote.run(id, quote.platform ? manager : other, quote.platform ? 1 : 0, quote.title, quote.phone, quote.price, quote.pjprice ?? 0, quote.yunfei, quote.remark ?? '', (quote.files ?? []).join(','), now - ago + (i + 1) * HOUR),
    )
    return id
  }
  // Ids and names repeat the catalogue in market.ts by hand and have to be kept in step with it.
  // Some inquiries below override part of them.
  const rebar = { cate1_id: 1, cate1_txt: '建筑钢材', cate3_id: 11, cate3_txt: '螺纹钢', property_id: 101, property_txt: 'HRB400E' }
  const plate = { cate1_id: 2, cate1_txt: '板材', cate3_id: 21, cate3_txt: '中厚板', property_id: 104, property_txt: 'Q235B' }

  // The notification below counts the platform and three suppliers and is dated 20 hours ago,
  // after the last quote; change them together.
  const quoted = inquiry(DEMO_USER.id, 26 * HOUR, { ...rebar, guige: 'Φ20*12m', yaoqiu: '沙钢、永钢', shuliang: '300', wuliu: '山东省-济南市-历城区' }, [
    { platform: true, title: '砧伙通平台报价', phone: '0531-88776601', price: 111.6, pjprice: 3720, yunfei: '300', remark: '含税到厂价，沙钢现货，48小时内发货', files: ['/Content/upload/quote/平台报价单.png'] },
    { title: '济南鑫源钢铁贸易有限公司', phone: '0531-82906611', price: 112.5, yunfei: '300', remark: '永钢货源，库提', files: ['/Content/upload/quote/鑫源报价1.png', '/Content/upload/quote/鑫源报价2.png'] },
    { title: '山东恒泰物资有限公司', phone: '0531-86519088', price: 113.1, yunfei: '300' },
    { title: '日照钢联供应链', phone: '0633-8251177', price: 114.0, yunfei: '280', remark: '可分两批交货' },
  ])
  inquiry(DEMO_USER.id, 50 * HOUR, { ...plate, guige: '20*2200*10000', yaoqiu: '日钢、济钢', shuliang: '120', wuliu: '山东省-青岛市-黄岛区' }, [
    { title: '青岛中钢物资有限公司', phone: '0532-86883210', price: 46.2, yunfei: '120', remark: '日钢开平板' },
    { title: '山东恒泰物资有限公司', phone: '0531-86519088', price: 47.0, yunfei: '120' },
  ])
  inquiry(DEMO_USER.id, 5 * 24 * HOUR, { type: 1, files: '/Content/upload/xunjia/采购清单.png,/Content/upload/xunjia/现场照片.jpg', remark: '工地用钢，清单见附件', wuliu: '山东省-济南市-章丘区' }, [
    { platform: true, title: '砧伙通平台报价', phone: '0531-88776601', price: 86.4, pjprice: 3600, yunfei: '240', remark: '按清单综合报价', files: ['/Content/upload/quote/清单报价.png'] },
  ])
  const waiting = inquiry(DEMO_USER.id, 2 * HOUR, { ...rebar, cate3_id: 12, cate3_txt: '盘螺', guige: 'Φ8', yaoqiu: '石横特钢', shuliang: '60', wuliu: '山东省-泰安市-泰山区' })

  const forStaff = inquiry(other, 3 * HOUR, { ...plate, cate3_id: 22, cate3_txt: '热轧卷板', property_id: 105, property_txt: 'Q355B', guige: '4.75*1500*C', yaoqiu: '日钢', shuliang: '200', wuliu: '山东省-青岛市-城阳区' })
  const forSupplier = inquiry(other, 4 * HOUR, { type: 1, files: '/Content/upload/xunjia/型钢清单.png', remark: 'H型钢 300*300 约80吨，求报价', wuliu: '山东省-青岛市-即墨区' })

  const notice = db.prepare('INSERT INTO notifications (user_id, typename, content, url, sender_name, sender_icon, isread, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
  notice.run(DEMO_USER.id, '报价通知', '您发布的“螺纹钢 HRB400E Φ20*12m 300吨”询价已有平台及3家供应商报价，点击查看报价单。', `/pages/quotation/quotation?qid=${quoted}`, '砧伙通', staffAvatar('砧伙通'), now - 20 * HOUR)
  notice.run(DEMO_USER.id, '询价通知', '青岛建工采购部发布了“H型钢 300*300 约80吨”询价，邀请您报价。', `/pages/quotation/baojia?qid=${forSupplier}`, '砧伙通', staffAvatar('砧伙通'), now - 3 * HOUR)
  // Each manager gets both notices, not only the one set on the inquiries.
  for (const id of staffIds) {
    notice.run(id, '待报价', '青岛建工采购部的“热轧卷板 Q355B 200吨”询价等待平台报价。', `/pages/quotation/baojia?qid=${forStaff}`, '砧伙通', staffAvatar('砧伙通'), now - 2 * HOUR)
    notice.run(id, '待报价', `${DEMO_USER.nickname}的“盘螺 HRB400E 60吨”询价等待平台报价。`, `/pages/quotation/baojia?qid=${waiting}`, '砧伙通', staffAvatar('砧伙通'), now - HOUR)
  }
}
