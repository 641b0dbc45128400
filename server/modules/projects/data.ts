/*
 * Defines the tables for purchases and the row shapes read from them, and fills them with demo
 * data placed relative to one moment. Small pure helpers turn stored rows into what is shown: the
 * state label, the signing progress, China-time dates and the weight and money totals.
 * seedProjects walks its list in order and writes the project first, then its lines, trip, rating,
 * statement and invoice, because the later rows need the ids or the lines of the earlier ones.
 * Times are epoch milliseconds and flags are 0 or 1 throughout.
 */
import type { Database } from 'better-sqlite3'
import { DEMO_USER } from '../session'

/**
 * The buyer's purchases ("采购单"): each with its steel lines, its truck and the logistics
 * entries of its trip, its contract, and, once delivered, its statement from the weighing
 * system (the "GaoDa" data) and the invoice asked for on it.
 */

export const PROJECT_SCHEMA = `
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  projectno TEXT NOT NULL UNIQUE,
  projectname TEXT NOT NULL,
  ptitle TEXT NOT NULL,
  picimg TEXT NOT NULL,
  state INTEGER NOT NULL,
  awaiting_confirmation INTEGER NOT NULL DEFAULT 0,
  org_name TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  is_customer INTEGER NOT NULL DEFAULT 1,
  ywy TEXT NOT NULL,
  ywy_avatar TEXT NOT NULL DEFAULT '',
  carno TEXT NOT NULL DEFAULT '',
  driver TEXT NOT NULL DEFAULT '',
  driver_tel TEXT NOT NULL DEFAULT '',
  current_place TEXT NOT NULL DEFAULT '',
  jzfs TEXT NOT NULL DEFAULT '理计',
  rated INTEGER NOT NULL DEFAULT 0,
  receiver TEXT NOT NULL DEFAULT '',
  received_at INTEGER,
  buyer_signed_at INTEGER,
  seller_signed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS projects_user ON projects(user_id, state, created_at);
CREATE TABLE IF NOT EXISTS project_lines (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  gangcai TEXT NOT NULL,
  caizhi TEXT NOT NULL,
  guige TEXT NOT NULL,
  weight REAL,
  pieces INTEGER,
  unitprice INTEGER
);
CREATE TABLE IF NOT EXISTS project_logistics (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  state INTEGER NOT NULL DEFAULT 1,
  tips TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS project_ratings (
  project_id INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  xing INTEGER NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS statements (
  id INTEGER PRIMARY KEY,
  gaoda_id INTEGER NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  project_id INTEGER NOT NULL UNIQUE REFERENCES projects(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  statement_id INTEGER NOT NULL UNIQUE REFERENCES statements(id) ON DELETE CASCADE,
  fapiao TEXT NOT NULL,
  taitou TEXT NOT NULL,
  shuihao TEXT NOT NULL,
  money REAL NOT NULL,
  fpstate INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invoice_pictures (
  token TEXT PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invoice_settings (
  user_id INTEGER PRIMARY KEY,
  taitou TEXT NOT NULL DEFAULT '',
  shuihao TEXT NOT NULL DEFAULT '',
  kaihu TEXT NOT NULL DEFAULT '',
  kaihuaccount TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT ''
);
`

/** The states a project passes through, with the label the buyer reads. */
export const PROJECT_STATES = { 0: '待付款', 1: '出库中', 2: '运输中', 3: '待结款', 4: '已完成' } as const
/**
 * The one state in which receipt can be confirmed; the confirming UPDATE in index.ts spells it as
 * a literal 2, so both must change together.
 */
export const IN_TRANSPORT = 2
/**
 * Confirming receipt sets this state directly, so a project confirmed by its buyer goes from 2 to
 * 4 without passing through 3.
 */
export const COMPLETED = 4
/** A delivered project has a statement from the weighing system. */
export const HAS_STATEMENT = 3
/**
 * Has no number in PROJECT_STATES because it comes from the awaiting_confirmation flag, which lies
 * over the state.
 */
export const AWAITING_CONFIRMATION_LABEL = '待确认'
/**
 * A value of project_logistics.state, not of projects.state, although IN_TRANSPORT is also 2.
 * Ordinary stops on the way carry 1.
 */
export const DELIVERED_ENTRY = 2
export const SELLER = '鹿岩科技有限公司'
/** The demo's seller countersigns a contract this long after the buyer signed it first. */
export const SELLER_SIGNS_AFTER = 30 * 1000
/**
 * Added to a statement's own id to form its gaoda_id: statement 1 becomes 700001. The SQL in
 * index.ts repeats 700000 as a literal, so a change here must be made there too.
 */
export const GAODA_OFFSET = 700000

/**
 * A row as SELECT * returns it, so names and nullability must follow PROJECT_SCHEMA. SQLite has no
 * booleans: the flags arrive as numbers, and a comparison with true would fail.
 */
export interface ProjectRow {
  id: number
  user_id: number
  /**
   * Begins with "CG"; the contract number is derived by cutting those two characters and putting
   * "HT" in front, so the prefix must stay two characters long.
   */
  projectno: string
  projectname: string
  ptitle: string
  picimg: string
  state: number
  /**
   * When 1, it hides the state's own label and keeps an unpaid project out of the figure for
   * payments due.
   */
  awaiting_confirmation: number
  org_name: string
  customer_name: string
  /**
   * 0 for a project the user may follow but neither confirm as received nor rate.
   */
  is_customer: number
  ywy: string
  ywy_avatar: string
  carno: string
  driver: string
  driver_tel: string
  current_place: string
  jzfs: string
  /**
   * Repeats the existence of a project_ratings row, so the two must be written in one transaction.
   */
  rated: number
  /**
   * Empty until the buyer confirms receipt with a name; the receipt PDF then falls back to
   * customer_name.
   */
  receiver: string
  received_at: number | null
  buyer_signed_at: number | null
  /**
   * May lie in the future: it is written ahead of time when the buyer signs first, so a non-null
   * value alone does not mean the seller has signed. Compare it with the current time, as
   * contractPercent does.
   */
  seller_signed_at: number | null
  created_at: number
}

export interface LineRow {
  id: number
  project_id: number
  gangcai: string
  caizhi: string
  guige: string
  /**
   * In tonnes. Null means not known yet: shown as blank, counted as 0 in the totals.
   */
  weight: number | null
  pieces: number | null
  /**
   * Yuan per tonne, in whole yuan, as totals multiplies it by the weight and not by the pieces.
   */
  unitprice: number | null
}

export interface LogisticsRow {
  id: number
  project_id: number
  state: number
  tips: string
  /**
   * Picture paths joined by commas, empty when there are none, so a path must not contain a comma.
   */
  pics: string
  created_at: number
}

/**
 * The awaiting flag is tested first: state 0 with the flag set reads 待确认, without it 待付款. A state
 * number outside the table gives an empty label instead of undefined.
 */
export function displayStateOf(row: Pick<ProjectRow, 'state' | 'awaiting_confirmation'>): string {
  if (row.awaiting_confirmation) return AWAITING_CONFIRMATION_LABEL
  return PROJECT_STATES[row.state as keyof typeof PROJECT_STATES] ?? ''
}

/** The contract's signing progress: one step per party that signed. */
export function contractPercent(row: Pick<ProjectRow, 'buyer_signed_at' | 'seller_signed_at'>, now = Date.now()): 0 | 1 | 2 {
  // A seller's time still ahead counts as unsigned. If the buyer signs at t and the seller's time
  // is t + 30000, the result is 1 until that moment and 2 from it on, with no write to the
  // database in between.
  const seller = row.seller_signed_at !== null && row.seller_signed_at <= now
  const buyer = row.buyer_signed_at !== null
  return ((seller ? 1 : 0) + (buyer ? 1 : 0)) as 0 | 1 | 2
}

/**
 * A result of 1 does not say who signed, so the buyer's own column is looked at before the seller
 * is assumed. With neither signature in force the text is 待签署.
 */
export function contractStateText(row: Pick<ProjectRow, 'buyer_signed_at' | 'seller_signed_at'>, now = Date.now()): string {
  const percent = contractPercent(row, now)
  if (percent === 2) return '已签署'
  if (row.buyer_signed_at !== null) return '您已签署，待卖方签署'
  return percent === 1 ? '卖方已签署，待您签署' : '待签署'
}

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000
const CHINA = 8 * HOUR

/** "2026-05-20 14:30" in China time. */
export function chinaTime(ms: number, withTime = true): string {
  // Shifts the instant by eight hours and then reads it with the UTC getters, so the result does
  // not depend on the server's time zone. 20:00 UTC on 19 May becomes 04:00 on 20 May. The shifted
  // Date is good for these getters alone, as it no longer names the real instant.
  const d = new Date(ms + CHINA)
  const two = (n: number) => String(n).padStart(2, '0')
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
  return withTime ? `${date} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}` : date
}

/**
 * Sums weight and weight times unit price, with null taken as 0. For lines of 6.28 t at 7650 and
 * 8.844 t at 7580, the weight is 15.124 and the amount 48042 + 67037.52 = 115079.52. An empty list
 * gives zeros.
 */
export function totals(lines: readonly LineRow[]): { weight: number; amount: number } {
  let weight = 0
  let amount = 0
  for (const line of lines) {
    weight += line.weight ?? 0
    amount += (line.weight ?? 0) * (line.unitprice ?? 0)
  }
  // Rounding once at the end, to kilograms and to fen, removes floating-point residue without
  // adding up an error per line.
  return { weight: Math.round(weight * 1000) / 1000, amount: Math.round(amount * 100) / 100 }
}

interface SeedProject {
  projectname: string
  ptitle: string
  state: number
  awaiting?: boolean
  isCustomer?: boolean
  carno?: string
  driver?: string
  tel?: string
  place?: string
  rated?: boolean
  /**
   * Sets the age of the project itself, while the trip's hoursAgo also counts back from now and
   * not from the creation. The two must be chosen so that no stop comes before the purchase.
   */
  daysAgo: number
  lines: ReadonlyArray<readonly [gangcai: string, caizhi: string, guige: string, weight: number | null, pieces: number | null, unitprice: number]>
  /**
   * Newest stop first: for a delivered project the first entry is the one stored as the delivery.
   */
  trip?: ReadonlyArray<readonly [hoursAgo: number, tips: string, photos: number]>
  /**
   * 'seller' leaves the buyer's signature open; 'none' or a missing value leaves both open.
   */
  contract?: 'none' | 'seller' | 'both'
  /**
   * Read for projects in state 3 or later, since an invoice hangs on a statement.
   */
  invoice?: 'none' | 'asked' | 'issued'
}

/**
 * The first three parts of a line tuple. Without "as const" it would be a string array of unknown
 * length, and spreading it into a line would not type-check.
 */
const HARDOX = ['耐磨板', 'NM450', '12*2000*8000'] as const

/** The demo buyer's purchases, one or more in every state. */
export const SEED_PROJECTS: readonly SeedProject[] = [
  { projectname: '耐磨钢板 NM400', ptitle: '济南仓现货 · 含税到厂', state: 0, daysAgo: 1, contract: 'seller', lines: [['耐磨板', 'NM400', '10*2000*8000', 6.28, 5, 7650], ['耐磨板', 'NM400', '16*2200*8000', 8.844, 4, 7580]] },
  { projectname: '高强板 Q690D', ptitle: '钢厂直发 · 待确认价格', state: 0, awaiting: true, daysAgo: 0, contract: 'none', lines: [['高强板', 'Q690D', '20*2200*9000', 12.435, 4, 6980]] },
  { projectname: '汽车大梁钢 510L', ptitle: '整卷 · 分两车发运', state: 1, daysAgo: 3, contract: 'seller', carno: '鲁A·6R829', lines: [['汽车大梁钢', '510L', '6*1500*C', 24.56, 1, 5120], ['汽车大梁钢', '510L', '8*1500*C', 25.08, 1, 5090]] },
  {
    projectname: '耐磨钢板 NM450',
    ptitle: '济南仓发货 · 汽运到厂',
    state: 2,
    daysAgo: 4,
    carno: '鲁A·D3J67',
    driver: '张师傅',
    tel: '13912345678',
    place: '山东省淄博市张店区 G20青银高速 淄博东收费站',
    contract: 'seller',
    lines: [[...HARDOX, 7.536, 6, 8120], ['耐磨板', 'NM450', '20*2000*8000', 5.024, 2, 8060], ['耐磨板', 'NM450', '25*2200*8000', null, null, 8060]],
    trip: [[3, '淄博东收费站，预计今日18:00前送达', 2], [9, '济南市历城区 港沟服务区', 1], [14, '济南仓装车完毕，已出库', 0]],
  },
  {
    projectname: '高强度钢板 Q550D',
    ptitle: '同事下单 · 物流跟踪',
    state: 2,
    isCustomer: false,
    daysAgo: 2,
    carno: '鲁B·77K21',
    driver: '刘师傅',
    tel: '13788889999',
    place: '山东省潍坊市 G20青银高速 潍坊西',
    contract: 'both',
    lines: [['高强板', 'Q550D', '12*2000*10000', 9.42, 5, 6420]],
    trip: [[5, '潍坊西服务区', 1], [20, '青岛仓装车完毕，已出库', 0]],
  },
  {
    projectname: '热轧卷 Q355B',
    ptitle: '已送达 · 等待结款',
    state: 3,
    daysAgo: 9,
    carno: '鲁A·9C553',
    driver: '王师傅',
    tel: '13655551234',
    place: '济南市章丘区 明水经济开发区',
    contract: 'both',
    invoice: 'none',
    lines: [['热轧卷', 'Q355B', '4.75*1500*C', 26.34, 1, 4230], ['热轧卷', 'Q355B', '5.75*1500*C', 25.9, 1, 4210]],
    trip: [[190, '章丘明水开发区，收货人已签收', 1], [200, '日照钢厂出库', 0]],
  },
  {
    projectname: '耐磨钢板 NM500',
    ptitle: '已完成 · 可评价',
    state: 4,
    daysAgo: 15,
    carno: '鲁A·5E210',
    driver: '赵师傅',
    tel: '13588886666',
    place: '济南市莱芜区 钢城工业园',
    contract: 'both',
    invoice: 'issued',
    lines: [['耐磨板', 'NM500', '8*1500*6000', 3.391, 6, 9350], ['耐磨板', 'NM500', '12*2000*8000', 6.029, 4, 9280]],
    trip: [[340, '钢城工业园', 2], [352, '济南仓装车完毕，已出库', 0]],
  },
  {
    projectname: '中厚板 Q235B',
    ptitle: '已完成 · 已评价',
    state: 4,
    rated: true,
    daysAgo: 30,
    carno: '鲁A·1F008',
    driver: '孙师傅',
    tel: '13366667777',
    place: '德州市 经济技术开发区',
    contract: 'both',
    invoice: 'asked',
    lines: [['中厚板', 'Q235B', '30*2200*10000', 15.543, 3, 4080]],
    trip: [[700, '德州经开区', 2], [716, '济南仓出库', 0]],
  },
]

/** Another buyer's purchase: the demo buyer must never reach it. */
export const OTHER_BUYER = { phone: '13900000099', nickname: '青岛钢构李经理' }

/**
 * Expects the users table to exist and the projects table to be empty. Project numbers are built
 * from the date and the position in the list, so a second run on the same China day would break
 * the UNIQUE constraint.
 */
export function seedProjects(db: Database, now = Date.now()): void {
  db.prepare('INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(phone) DO NOTHING').run(OTHER_BUYER.phone, OTHER_BUYER.nickname, '', now)
  // The id is read back by phone because the insert above does nothing when the user already
  // exists, and then its lastInsertRowid would not be this user's.
  const other = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(OTHER_BUYER.phone)!
  // Leaves out jzfs and receiver, which take the defaults of the schema.
  const insertProject = db.prepare(
    `INSERT INTO projects (user_id, projectno, projectname, ptitle, picimg, state, awaiting_confirmation, org_name, customer_name, is_customer, ywy, ywy_avatar,
       carno, driver, driver_tel, current_place, rated, received_at, buyer_signed_at, seller_signed_at, created_at)
     VALUES (@user_id, @projectno, @projectname, @ptitle, @picimg, @state, @awaiting, @org, @customer, @isCustomer, @ywy, @ywyAvatar,
       @carno, @driver, @tel, @place, @rated, @receivedAt, @buyerSigned, @sellerSigned, @createdAt)`,
  )
  const insertLine = db.prepare('INSERT INTO project_lines (project_id, gangcai, caizhi, guige, weight, pieces, unitprice) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insertTrip = db.prepare('INSERT INTO project_logistics (project_id, state, tips, pics, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertRating = db.prepare('INSERT INTO project_ratings (project_id, user_id, xing, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertStatement = db.prepare('INSERT INTO statements (gaoda_id, user_id, project_id, created_at) VALUES (?, ?, ?, ?)')
  const insertInvoice = db.prepare('INSERT INTO invoices (user_id, statement_id, fapiao, taitou, shuihao, money, fpstate, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const insertPicture = db.prepare('INSERT INTO invoice_pictures (token, invoice_id, position) VALUES (?, ?, ?)')
  const linesOf = db.prepare<[number], LineRow>('SELECT * FROM project_lines WHERE project_id = ? ORDER BY id')

  // The ninth project copies the fourth, the one in transport, under the other buyer's id with its
  // own name and age.
  const all = [...SEED_PROJECTS.map((p) => ({ ...p, userId: DEMO_USER.id })), { ...SEED_PROJECTS[3]!, projectname: '耐磨钢板 NM360', userId: other, daysAgo: 5 }]
  all.forEach((p, i) => {
    // The extra hour per position keeps creation times apart, which gives a stable order when
    // lists sort by them.
    const created = now - p.daysAgo * DAY - i * HOUR
    // The first project, created on 19 May 2026, gets CG202605190101, and the next positions end
    // in 0102, 0103 and so on. The running part alone keeps numbers of the same day distinct.
    const projectno = `CG${chinaTime(created, false).replaceAll('-', '')}${String(101 + i).padStart(4, '0')}`
    const sellerSigned = p.contract === 'seller' || p.contract === 'both' ? created + HOUR : null
    const id = Number(
      insertProject.run({
        user_id: p.userId,
        projectno,
        projectname: p.projectname,
        ptitle: p.ptitle,
        picimg: `/Content/upload/project/${encodeURIComponent(p.lines[0]![0])}.jpg`,
        state: p.state,
        awaiting: p.awaiting ? 1 : 0,
        org: SELLER,
        customer: p.isCustomer === false ? '济南钢贸 李华' : '济南钢贸 王经理',
        isCustomer: p.isCustomer === false ? 0 : 1,
        ywy: '陈晓东',
        ywyAvatar: '/Content/upload/avatar/陈晓东.png',
        carno: p.carno ?? '',
        driver: p.driver ?? '',
        tel: p.tel ?? '',
        place: p.place ?? '',
        rated: p.rated ? 1 : 0,
        receivedAt: p.state >= HAS_STATEMENT ? created + 2 * DAY : null,
        buyerSigned: p.contract === 'both' ? created + 2 * HOUR : null,
        sellerSigned,
        createdAt: created,
      }).lastInsertRowid,
    )
    for (const line of p.lines) insertLine.run(id, ...line)
    for (const [hoursAgo, tips, photos] of p.trip ?? []) {
      const pics = Array.from({ length: photos }, (_, n) => `/Content/upload/wuliu/${projectno}-${hoursAgo}-${n + 1}.jpg`).join(',')
      // The delivery is recognised by its text matching the first stop's, so two stops of one trip
      // should not share the same tips.
      insertTrip.run(id, p.state >= HAS_STATEMENT && tips === p.trip![0]![1] ? DELIVERED_ENTRY : 1, tips, pics, now - hoursAgo * HOUR)
    }
    if (p.rated) insertRating.run(id, p.userId, 5, '发货及时，板面平整，业务员服务很好。', created + 3 * DAY)
    if (p.state >= HAS_STATEMENT) {
      // Inserted with gaoda_id 0 because the number depends on the id SQLite is about to assign.
      // The column is UNIQUE, so the update must follow before the next statement is inserted.
      const statement = Number(insertStatement.run(0, p.userId, id, created + 2 * DAY).lastInsertRowid)
      db.prepare('UPDATE statements SET gaoda_id = ? WHERE id = ?').run(GAODA_OFFSET + statement, statement)
      if (p.invoice === 'asked' || p.invoice === 'issued') {
        // The amount is computed from the lines just stored, so invoice and project agree: the
        // NM500 project gives 31705.85 + 55949.12 = 87654.97. fpstate is 2 for an issued invoice
        // and 1 for one asked for.
        const invoice = Number(
          insertInvoice.run(p.userId, statement, '增值税专用发票', '济南钢贸有限公司', '91370100MA3C5XXXX1', totals(linesOf.all(id)).amount, p.invoice === 'issued' ? 2 : 1, created + 4 * DAY)
            .lastInsertRowid,
        )
        if (p.invoice === 'issued') for (let n = 1; n <= 3; n++) insertPicture.run(randomToken(), invoice, n)
      }
    }
  })
  // Settings the user already has are kept.
  db.prepare('INSERT INTO invoice_settings (user_id, taitou, shuihao, kaihu, kaihuaccount, address, tel) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(user_id) DO NOTHING').run(
    DEMO_USER.id,
    '济南钢贸有限公司',
    '91370100MA3C5XXXX1',
    '中国工商银行济南历下支行',
    '1602 0012 0910 0123 456',
    '山东省济南市历下区经十路 17703 号',
    '0531-88886666',
  )
}

/**
 * Gives 32 lowercase hex digits from 16 random bytes. The padding keeps the length fixed: byte 10
 * becomes "0a", not "a".
 */
export function randomToken(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
