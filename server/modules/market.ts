import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Auth } from '../auth'
import { fail, ok } from '../envelope'
import { intOf, pageOf } from '../fields'
import type { DemoModule, Fields } from '../module'
import { DESK_PHONE, PHONE_DESKS, PRODUCTS, PROPERTIES, TOP_CATEGORIES, seedMarket, seedMarketPeople } from '../seed/market'
import { friendlyTime } from '../time'
import { FAVOURITE_TYPES, collectFlag, registerFavouriteKind } from './favourites'
import { registerLanding, type LandingReader } from '../landings'

/**
 * Cities, the steel catalogue and the spot goods, with the people behind them: the list and
 * its filters, the detail cards and the product page, favourites, and the voice search.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  initial TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS steel_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES steel_categories(id),
  catename TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS steel_properties (
  id INTEGER PRIMARY KEY,
  propertyname TEXT NOT NULL UNIQUE,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS steel_category_properties (
  cate1_id INTEGER NOT NULL REFERENCES steel_categories(id),
  property_id INTEGER NOT NULL REFERENCES steel_properties(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cate1_id, property_id)
);
CREATE TABLE IF NOT EXISTS spotgoods (
  id INTEGER PRIMARY KEY,
  city TEXT NOT NULL,
  cate1_id INTEGER NOT NULL REFERENCES steel_categories(id),
  cate_id INTEGER NOT NULL REFERENCES steel_categories(id),
  catename TEXT NOT NULL,
  property_id INTEGER NOT NULL REFERENCES steel_properties(id),
  propertyname TEXT NOT NULL,
  name TEXT NOT NULL,
  guige TEXT NOT NULL,
  price INTEGER NOT NULL,
  weight REAL NOT NULL,
  pieces INTEGER NOT NULL,
  warehouse TEXT NOT NULL,
  mill TEXT NOT NULL,
  is_self INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  imgurl TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS spotgoods_city_time ON spotgoods(city, updated_at DESC);
-- The account (by phone) of a staff member is a user of the session service; its id is the chat id.
CREATE TABLE IF NOT EXISTS market_staff (
  id INTEGER PRIMARY KEY,
  account_phone TEXT NOT NULL,
  desk INTEGER NOT NULL REFERENCES steel_categories(id),
  realname TEXT NOT NULL,
  tximg TEXT NOT NULL,
  nengli TEXT NOT NULL,
  phone TEXT NOT NULL,
  years INTEGER NOT NULL,
  clients INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS staff_reviews (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES market_staff(id),
  realname TEXT NOT NULL,
  tximg TEXT NOT NULL,
  xing INTEGER NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS speech_tags (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

export interface SpotgoodsRow {
  id: number
  city: string
  cate1_id: number
  cate_id: number
  catename: string
  property_id: number
  propertyname: string
  name: string
  guige: string
  price: number
  weight: number
  pieces: number
  warehouse: string
  mill: string
  is_self: number
  updated_at: number
  imgurl: string
}

/** A list entry as the home screen and the goods list show it. */
export interface SpotgoodsEntry {
  id: number
  imgurl: string
  timestr: string
  istimecolor: boolean
  price: number
  name: string
  catename: string
  propertyname: string
  guige: string
}

export function spotgoodsEntry(row: SpotgoodsRow, now: number = Date.now()): SpotgoodsEntry {
  const { timestr, istimecolor } = friendlyTime(row.updated_at, now)
  return {
    id: row.id,
    imgurl: row.imgurl,
    timestr,
    istimecolor,
    price: row.price,
    name: row.name,
    catename: row.catename,
    propertyname: row.propertyname,
    guige: row.guige,
  }
}

export const SPOTGOODS_PAGE_SIZE = 10

export interface SpotgoodsFilter {
  /** City name; empty means every city. */
  city?: string
  /** Only the goods the service sells itself ("自营"). */
  ownOnly?: boolean
  /** A first-level category or a product (second level); 0 or absent means any. */
  cateid?: number
  /** A material; 0 or absent means any. */
  propertyid?: number
  /** Search words, each of which must appear in the item's name, product, material, size, mill, store or city. */
  key?: string
}

/** The words of a search key; "%" and "_" are matched as themselves. */
function keyTerms(key: string | undefined): string[] {
  return (key ?? '')
    .split(/[\s|｜,，、]+/)
    .map((term) => term.trim())
    .filter(Boolean)
    .slice(0, 5)
}

const likeText = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function filterSql(filter: SpotgoodsFilter): { where: string; params: Array<string | number> } {
  const where: string[] = []
  const params: Array<string | number> = []
  if (filter.city) {
    where.push('city = ?')
    params.push(filter.city)
  }
  if (filter.ownOnly) where.push('is_self = 1')
  const terms = keyTerms(filter.key)
  for (const term of terms) {
    where.push(
      "(name || ' ' || catename || ' ' || propertyname || ' ' || guige || ' ' || mill || ' ' || warehouse || ' ' || city) LIKE ? ESCAPE '\\'",
    )
    params.push(likeText(term))
  }
  // A search runs over the whole catalogue: the list has no category tabs in key mode.
  if (!terms.length) {
    if (filter.cateid) {
      where.push('(cate1_id = ? OR cate_id = ?)')
      params.push(filter.cateid, filter.cateid)
    }
    if (filter.propertyid) {
      where.push('property_id = ?')
      params.push(filter.propertyid)
    }
  }
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params }
}

const ORDER = 'ORDER BY updated_at DESC, id DESC'

/** One page (from 1) of the goods matching the filter, newest price first. */
export function spotgoodsPage(db: Database, filter: SpotgoodsFilter, page: number): SpotgoodsRow[] {
  const { where, params } = filterSql(filter)
  return db
    .prepare<Array<string | number>, SpotgoodsRow>(`SELECT * FROM spotgoods ${where} ${ORDER} LIMIT ? OFFSET ?`)
    .all(...params, SPOTGOODS_PAGE_SIZE, (page - 1) * SPOTGOODS_PAGE_SIZE)
}

/** The item at a position (from 0) of the filtered list, in list order. */
export function spotgoodsAt(db: Database, filter: SpotgoodsFilter, index: number): SpotgoodsRow | undefined {
  if (!Number.isInteger(index) || index < 0) return undefined
  const { where, params } = filterSql(filter)
  return db.prepare<Array<string | number>, SpotgoodsRow>(`SELECT * FROM spotgoods ${where} ${ORDER} LIMIT 1 OFFSET ?`).get(...params, index)
}

/** The goods list and the detail screens pass the list's filters on with every call. */
export function listFilter(fields: Fields): SpotgoodsFilter {
  return { ownOnly: true, cateid: intOf(fields.cateid), propertyid: intOf(fields.propertyid), key: fields.key?.trim() }
}

export const ALL_CATEGORIES_TAB = { id: -1, catename: '全部', icon: 'apps-o' }

/**
 * The tab row of the goods list: the first-level categories, then the tab that opens the full
 * category tree.
 */
export function categoryTabs(db: Database): Array<{ id: number; catename: string; icon?: string }> {
  const top = db.prepare<[], { id: number; catename: string }>('SELECT id, catename FROM steel_categories WHERE parent_id IS NULL ORDER BY sort, id').all()
  return [...top, ALL_CATEGORIES_TAB]
}

/**
 * "/apihome/api/getsteellist": the home screen asks with `ishome` 1 for the service's own
 * goods of its city; the goods list asks with its filters and gets the tab row besides.
 */
export function steelList(db: Database, fields: Fields, now: number = Date.now()) {
  const page = pageOf(fields)
  if (fields.ishome === '1') {
    const rows = spotgoodsPage(db, { city: fields.cityname?.trim(), ownOnly: true }, page)
    return { list: rows.map((row) => spotgoodsEntry(row, now)), page }
  }
  const rows = spotgoodsPage(db, listFilter(fields), page)
  return { list: rows.map((row) => spotgoodsEntry(row, now)), page, cates: categoryTabs(db) }
}

interface StaffRow {
  id: number
  /** The chat id: the user id of the staff member's account, "" without one. */
  userid: string
  desk: number
  realname: string
  tximg: string
  nengli: string
  phone: string
  years: number
  clients: number
}

const STAFF_OF_DESK = `
  SELECT s.*, COALESCE(CAST(u.id AS TEXT), '') AS userid
    FROM market_staff s LEFT JOIN users u ON u.phone = s.account_phone
   WHERE s.desk = ? ORDER BY s.sort, s.id`

const PRODUCT_TYPE: Readonly<Record<number, string>> = Object.fromEntries(PRODUCTS.map((p) => [p.id, p.catename]))
const TOP_NAME: Readonly<Record<number, string>> = Object.fromEntries(TOP_CATEGORIES.map((c) => [c.id, c.catename]))

function weightText(tonnes: number): string {
  return `${tonnes.toFixed(3)}吨`
}

function remarkOf(row: SpotgoodsRow): string {
  return `${row.mill}出厂${row.catename}，材质${row.propertyname}，规格${row.guige}，现货存放于${row.warehouse}。` +
    '质保书齐全，支持自提与配送，量大可议价，欢迎来电咨询。'
}

function gridsOf(row: SpotgoodsRow): Array<{ key: string; value: string }> {
  return [
    { key: '品名', value: row.catename },
    { key: '材质', value: row.propertyname },
    { key: '规格', value: row.guige },
    { key: '钢厂', value: row.mill },
    { key: '仓库', value: row.warehouse },
    { key: '城市', value: row.city },
    { key: '重量', value: weightText(row.weight) },
    { key: '件数', value: `${row.pieces}件` },
  ]
}

function tagsOf(row: SpotgoodsRow): string {
  return [row.is_self ? '砧伙自营' : '合作商家', '现货', `${TOP_NAME[row.cate1_id] ?? ''}`, '可议价'].filter(Boolean).join(' | ')
}

function classification(row: SpotgoodsRow) {
  return { cate_1_id: row.cate1_id, cate_3_id: row.cate_id, property_id: row.property_id }
}

function pictureList(row: SpotgoodsRow): string[] {
  return [row.imgurl, `/Content/upload/goods/${row.catename}-现场.png`, `/Content/upload/goods/${row.catename}-质保书.png`]
}

/** The logged-in user of a read that also works without one. */
function viewerOf(auth: Auth, req: FastifyRequest): number | undefined {
  return auth.requireUser(req).user?.id
}

function createCards(db: Database) {
  const desk = db.prepare<[number], StaffRow>(STAFF_OF_DESK)
  return (row: SpotgoodsRow, viewer: number | undefined, now: number) => {
    const lead = desk.get(row.cate1_id)
    const { timestr } = friendlyTime(row.updated_at, now)
    const phoneDesk = PHONE_DESKS.has(row.cate1_id)
    return {
      id: row.id,
      imgs: row.imgurl,
      name: row.name,
      catename: row.catename,
      propertyname: row.propertyname,
      price: row.price,
      timestr,
      iscollect: collectFlag(db, viewer, FAVOURITE_TYPES.spotgoods, row.id),
      tags: tagsOf(row),
      steelremark: remarkOf(row),
      grids: gridsOf(row),
      ...classification(row),
      chatuserid: phoneDesk || !lead ? '' : lead.userid,
      teamphone: phoneDesk || !lead ? DESK_PHONE : lead.phone,
    }
  }
}

/** What the share landing page shows of an item. */
export function goodsLanding(db: Database): LandingReader {
  const byId = db.prepare<[number], SpotgoodsRow>('SELECT * FROM spotgoods WHERE id = ?')
  return (id) => {
    const row = byId.get(id)
    if (!row) return undefined
    return {
      title: `${row.name} ${row.catename} ${row.propertyname}`,
      picture: row.imgurl,
      price: row.price,
      unit: '元/吨',
      facts: [
        ['规格', row.guige],
        ['钢厂', row.mill],
        ['仓库', `${row.city} ${row.warehouse}`],
        ['库存', `${row.weight} 吨 / ${row.pieces} 件`],
        ['更新', friendlyTime(row.updated_at).timestr],
      ],
      route: `/pages/spotgoods/detail?id=${row.id}`,
    }
  }
}

/** Reads the route text of the inquiry form with the item's classification preset. */
export function inquiryRoute(fields: Fields): string {
  const id = (name: string) => Math.max(0, intOf(fields[name]))
  return `/pages/quotation/xunjia?cate_1_id=${id('cate_1_id')}&cate_3_id=${id('cate_3_id')}&property_id=${id('property_id')}`
}

/** Words that name a screen rather than goods, tried before the catalogue. */
const SPEECH_ROUTES: ReadonlyArray<readonly [RegExp, string]> = [
  [/指数|行情|走势|涨跌/, '/pages/exponent/exponent'],
  [/询价|报价/, '/pages/quotation/xunjia'],
  [/合同/, '/pages/hetong/list'],
  [/发票|开票/, '/pages/fapiao/list'],
  [/订单|物流/, '/pages/shop/myorder'],
  [/管家/, '/pages/steward/steward'],
  [/商学院|文章|资讯/, '/pages/college/new'],
]

/** Catalogue words, longest first so that "热轧卷板" wins over "卷板". */
const CATALOGUE_WORDS: readonly string[] = [...PRODUCTS.map((p) => p.catename), ...PROPERTIES.map(([, name]) => name), ...TOP_CATEGORIES.map((c) => c.catename)].sort(
  (a, b) => b.length - a.length,
)

const FILLER = /[\s，。！？、,.!?]+|^(我要|我想|帮我|请|给我|有没有|哪里有)?(买|找|查|看看|搜索|搜|点)?|(有现货)?(吗|呢|吧|多少钱)$/g

/** The route a recognised sentence leads to: a screen it names, else the goods it names or says. */
export function speechRoute(text: string): string | undefined {
  const said = text.trim()
  if (!said) return undefined
  for (const [words, route] of SPEECH_ROUTES) if (words.test(said)) return route
  const upper = said.toUpperCase()
  const word = CATALOGUE_WORDS.find((w) => upper.includes(w.toUpperCase()))
  const key = word ?? said.replace(FILLER, '').slice(0, 20)
  // The goods list decodes its key: the few characters that would split a route text travel encoded.
  return key ? `/pages/spotgoods/goods?key=${key.replace(/[%&=?#]/g, (c) => encodeURIComponent(c))}` : undefined
}

export const marketModule: DemoModule = {
  name: 'market',
  schema: SCHEMA,
  seed: (db) => {
    const now = Date.now()
    seedMarket(db, now)
    seedMarketPeople(db, now)
  },
  routes(_app, { db, auth, endpoint }) {
    const card = createCards(db)
    const byId = db.prepare<[number], SpotgoodsRow>('SELECT * FROM spotgoods WHERE id = ?')
    registerFavouriteKind(db, FAVOURITE_TYPES.spotgoods, {
      exists: (id) => byId.get(id) !== undefined,
      entry(id) {
        const row = byId.get(id)
        return row && { src: row.imgurl, title: `${row.name}${row.catename}${row.propertyname}`, name: String(row.price) }
      },
      missing: '该商品已下架',
    })
    const tree = {
      top: db.prepare<[], { id: number; catename: string }>('SELECT id, catename FROM steel_categories WHERE parent_id IS NULL ORDER BY sort, id'),
      child: db.prepare<[number], { id: number; catename: string; img: string }>('SELECT id, catename, img FROM steel_categories WHERE parent_id = ? ORDER BY sort, id'),
      propertys: db.prepare<[number], { id: number; propertyname: string; img: string }>(
        `SELECT p.id, p.propertyname, p.img FROM steel_category_properties cp JOIN steel_properties p ON p.id = cp.property_id
          WHERE cp.cate1_id = ? ORDER BY cp.sort`,
      ),
    }
    const staffOf = db.prepare<[number], StaffRow>(STAFF_OF_DESK)
    const reviewsOf = db.prepare<[number], { realname: string; tximg: string; xing: number; remark: string; created_at: number }>(
      'SELECT realname, tximg, xing, remark, created_at FROM staff_reviews WHERE staff_id = ? ORDER BY created_at DESC, id DESC',
    )
    const speechTags = db.prepare<[], { title: string; url: string }>('SELECT title, url FROM speech_tags ORDER BY sort, id')
    registerLanding(db, 'goods', goodsLanding(db))

    // The home screen's own goods of its city, and the goods list with its filters.
    endpoint('/apihome/api/getsteellist', (fields) => ok(steelList(db, fields)))

    endpoint('/apihome/api/getsteeltype', () =>
      ok({
        list: tree.top.all().map((c) => ({ id: c.id, catename: c.catename, child: tree.child.all(c.id), propertys: tree.propertys.all(c.id) })),
      }),
    )

    /**
     * The chosen item with its neighbours in the filtered list, and its place among them. The
     * client counts on the window ending one after the position it sent: it asks for
     * position + 2 next.
     */
    endpoint('/apihome/api/getsteeldetail', (fields, req) => {
      const filter = listFilter(fields)
      const viewer = viewerOf(auth, req)
      const now = Date.now()
      const index = intOf(fields.index, -1)
      const chosen = byId.get(intOf(fields.id)) ?? spotgoodsAt(db, filter, index)
      if (!chosen) return fail('该商品已下架')
      const around = (at: number) => {
        const row = spotgoodsAt(db, filter, at)
        return row && row.id !== chosen.id ? [row] : []
      }
      const before = index > 0 ? around(index - 1) : []
      const after = index >= 0 ? around(index + 1) : []
      const rows = [...before, chosen, ...after]
      return ok({ list: rows.map((row) => card(row, viewer, now)), cardCur: before.length })
    })

    /** The item at `index` of the filtered list (one card), or none past the end. */
    endpoint('/apihome/api/getnextsteeldetail', (fields, req) => {
      const row = spotgoodsAt(db, listFilter(fields), intOf(fields.index, -1))
      return ok({ list: row ? [card(row, viewerOf(auth, req), Date.now())] : [] })
    })

    endpoint('/apihome/api/Getxunjia', (fields) => ok({ xunjia: inquiryRoute(fields) }))

    endpoint('/apihome/api/getsteeldetails', (fields, req) => {
      const row = byId.get(intOf(fields.id))
      if (!row) return fail('该商品已下架')
      const viewer = viewerOf(auth, req)
      const now = Date.now()
      const userlist = staffOf.all(row.cate1_id).map((s) => ({
        tximg: s.tximg,
        realname: s.realname,
        nengli: s.nengli,
        tags: [
          { key: '从业年限', value: `${s.years}年` },
          { key: '服务客户', value: `${s.clients}家` },
          { key: '主营品类', value: TOP_NAME[s.desk] ?? '' },
        ],
        userid: s.userid,
        phone: s.phone,
        pingjias: reviewsOf.all(s.id).map((p) => ({ tximg: p.tximg, realname: p.realname, time: friendlyTime(p.created_at, now).timestr, xing: p.xing, remark: p.remark })),
      }))
      return ok({
        imgs: pictureList(row),
        name: row.name,
        catename: row.catename,
        propertyname: row.propertyname,
        price: row.price,
        timestr: friendlyTime(row.updated_at, now).timestr,
        iscollect: collectFlag(db, viewer, FAVOURITE_TYPES.spotgoods, row.id),
        steelremark: remarkOf(row),
        grids: gridsOf(row),
        ...classification(row),
        producttype: PRODUCT_TYPE[row.cate_id] ?? '',
        userlist,
      })
    })

    endpoint('/apihome/api/GetSpeechTags', () => ok({ list: speechTags.all() }))

    endpoint('/apihome/api/GetSpeechResult', (fields) => {
      const url = speechRoute(fields.key ?? '')
      return url ? ok({ url }) : fail('没有听清，请再说一遍')
    })
  },
}
