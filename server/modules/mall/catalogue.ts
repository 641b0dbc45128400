import type { Database, Statement } from 'better-sqlite3'
import { fail, ok, okMessage } from '../../envelope'
import { idOf, intOf, limitOf, pageOf } from '../../fields'
import type { DemoContext, Fields } from '../../module'
import { FREIGHT, FREIGHT_FAR, FREIGHT_FREE, MALL_PICTURES } from '../../seed/mall'
import { FAVOURITE_TYPES, registerFavouriteKind } from '../favourites'

/**
 * The catalogue side of the points mall: banners, the category tree, the product pages with
 * their option groups (规格) and variants, and freight. Each user's cart is in `cart.ts`.
 */

export const CATALOGUE_SCHEMA = `
CREATE TABLE IF NOT EXISTS mall_categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,
  catename TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mall_banners (
  id INTEGER PRIMARY KEY,
  src TEXT NOT NULL,
  skip INTEGER NOT NULL DEFAULT 0,
  skipid INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mall_products (
  id INTEGER PRIMARY KEY,
  productname TEXT NOT NULL,
  solgan TEXT NOT NULL DEFAULT '',
  fcate_id INTEGER NOT NULL,
  tcate_id INTEGER NOT NULL,
  jifen REAL NOT NULL,
  saleprice REAL NOT NULL,
  yishou INTEGER NOT NULL DEFAULT 0,
  hot INTEGER NOT NULL DEFAULT 0,
  -- 1: sent by SMS, no delivery address needed.
  virtual INTEGER NOT NULL DEFAULT 0,
  des TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  -- JSON list of the carousel's pictures.
  pimgs TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mall_specs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES mall_products(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mall_spec_values (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES mall_specs(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mall_variants (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES mall_products(id),
  -- JSON list of the spec value ids this variant holds; empty for a product without specs.
  value_ids TEXT NOT NULL DEFAULT '[]',
  guige TEXT NOT NULL DEFAULT '',
  jifen REAL NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  img TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mall_variants_product ON mall_variants(product_id);
CREATE TABLE IF NOT EXISTS mall_cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  variant_id INTEGER NOT NULL REFERENCES mall_variants(id),
  count INTEGER NOT NULL CHECK (count >= 1),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, variant_id)
);
`

/** The most pieces one line may hold: the stepper's own upper bound. */
export const MOST_PIECES = 9_999_999

export interface VariantRow {
  id: number
  product_id: number
  value_ids: string
  guige: string
  jifen: number
  stock: number
  img: string
  productname: string
  virtual: number
}

/** Reads a variant with its product's name and kind, by the variant's id. */
export function variantReader(db: Database): (id: number) => VariantRow | undefined {
  const byId = db.prepare<[number], VariantRow>('SELECT v.*, p.productname, p.virtual FROM mall_variants v JOIN mall_products p ON p.id = v.product_id WHERE v.id = ?')
  return (id) => byId.get(id)
}

/** Points are whole or half points at most; sums are kept free of binary fractions. */
export const points = (n: number): number => Math.round(n * 100) / 100

/**
 * The freight of a parcel of `pieces` to `address` (any text that starts with the province's
 * name: "山东省-济南市-历下区" or "山东省济南市…"). Unknown regions pay the ordinary rate.
 */
export function freightFor(address: string, pieces: number): number {
  if (pieces <= 0) return 0
  const text = address.trim()
  if (FREIGHT_FREE.some((p) => text.startsWith(p))) return 0
  const rule = FREIGHT_FAR.some((p) => text.startsWith(p)) ? FREIGHT.far : FREIGHT.normal
  return rule.first + rule.more * (pieces - 1)
}

/** A JSON text sent by a client, read as a list of records; anything else is an empty list. */
export function jsonRecords(text: string | undefined): Array<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)) : []
  } catch {
    return []
  }
}

/** A count of pieces from the client: a whole number from 1 to the stepper's bound, else 0. */
export function piecesOf(value: unknown): number {
  const n = Number(typeof value === 'string' || typeof value === 'number' ? value : NaN)
  return Number.isInteger(n) && n >= 1 && n <= MOST_PIECES ? n : 0
}

interface ProductRow {
  id: number
  productname: string
  solgan: string
  jifen: number
  saleprice: number
  yishou: number
  des: string
  img: string
  pimgs: string
}

/** The product list's orders by `jiage` (price) and `xiaoliang` (sales); the seeded order when neither is on. */
const LIST_ORDERS = {
  cheapest: 'jifen ASC, id',
  dearest: 'jifen DESC, id',
  bestSelling: 'yishou DESC, id',
  leastSelling: 'yishou ASC, id',
  seeded: 'sort, id',
} as const

/**
 * `xiaoliang` and `jiage` choose the order (0 or 1, -1 for off). Sales 0 put the best sellers
 * first and 1 the fewest; price 0 puts the cheapest first and 1 the dearest. Price wins.
 */
function listOrder(fields: Fields): keyof typeof LIST_ORDERS {
  const xiaoliang = intOf(fields.xiaoliang, -1)
  const jiage = intOf(fields.jiage, -1)
  if (jiage === 0) return 'cheapest'
  if (jiage === 1) return 'dearest'
  if (xiaoliang === 0) return 'bestSelling'
  return xiaoliang === 1 ? 'leastSelling' : 'seeded'
}

interface ListFilter {
  fcate: number
  tcate: number
  hot: number
  /** A LIKE pattern of the search text, '' for none. */
  like: string
}

/** Each filter is off at its empty value, so that one statement serves every combination. */
const LIST_WHERE = `WHERE (@fcate = 0 OR fcate_id = @fcate) AND (@tcate = 0 OR tcate_id = @tcate) AND (@hot = 0 OR hot = 1)
  AND (@like = '' OR productname LIKE @like ESCAPE '\\')`

/** The product list, filtered by category, hot tab and text, ordered and paged. */
function productLister(db: Database): (fields: Fields) => { totalCount: number; list: unknown[] } {
  const count = db.prepare<[ListFilter], number>(`SELECT COUNT(*) FROM mall_products ${LIST_WHERE}`).pluck()
  const pages = Object.fromEntries(
    Object.entries(LIST_ORDERS).map(([name, order]) => [
      name,
      db.prepare<[ListFilter & { limit: number; offset: number }], ProductRow & { stcok: number }>(
        `SELECT p.*, (SELECT COALESCE(SUM(stock), 0) FROM mall_variants WHERE product_id = p.id) AS stcok
         FROM mall_products p ${LIST_WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ),
    ]),
  ) as Record<keyof typeof LIST_ORDERS, Statement<[ListFilter & { limit: number; offset: number }], ProductRow & { stcok: number }>>
  return (fields) => {
    const query = (fields.queryText ?? '').trim().slice(0, 50)
    const filter: ListFilter = {
      fcate: idOf(fields.fcateId),
      tcate: idOf(fields.tcateId),
      hot: fields.hot === '1' ? 1 : 0,
      like: query ? `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : '',
    }
    const limit = limitOf(fields, 20)
    const rows = pages[listOrder(fields)].all({ ...filter, limit, offset: (pageOf(fields) - 1) * limit })
    return {
      totalCount: count.get(filter) ?? 0,
      list: rows.map((p) => ({ id: p.id, imgs_150: p.img, productname: p.productname, jifen: p.jifen, saleprice: p.saleprice, yishou: p.yishou, stcok: p.stcok })),
    }
  }
}

/** A product's page: its pictures, its option groups (规格) with their values, and its variants. */
function productReader(db: Database) {
  const product = db.prepare<[number], ProductRow>('SELECT * FROM mall_products WHERE id = ?')
  const specs = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM mall_specs WHERE product_id = ? ORDER BY sort, id')
  const values = db.prepare<[number], { id: number; pid: number; name: string }>(
    'SELECT v.id, v.spec_id AS pid, v.name FROM mall_spec_values v JOIN mall_specs s ON s.id = v.spec_id WHERE s.product_id = ? ORDER BY s.sort, s.id, v.sort, v.id',
  )
  const variants = db.prepare<[number], VariantRow>('SELECT * FROM mall_variants WHERE product_id = ? ORDER BY id')
  return (id: number) => {
    const p = product.get(id)
    if (!p) return undefined
    return {
      pimgs: JSON.parse(p.pimgs) as string[],
      info: { id: p.id, productname: p.productname, solgan: p.solgan, jifen: p.jifen, saleprice: p.saleprice, des: p.des },
      specList: specs.all(id),
      specChildList: values.all(id),
      propertyarr: variants.all(id).map((v) => ({
        id: v.id,
        propertyarr: (JSON.parse(v.value_ids) as number[]).map((valueId) => ({ id: valueId })),
        stock: v.stock,
        jifen: v.jifen,
        img: v.img,
      })),
    }
  }
}

export function catalogueRoutes({ db, endpoint }: DemoContext): void {
  const variantOf = variantReader(db)
  const productList = productLister(db)
  const productInfo = productReader(db)
  const banners = db.prepare('SELECT src, skip, skipid FROM mall_banners ORDER BY sort, id')
  const firsts = db.prepare<[], { id: number; catename: string }>('SELECT id, catename FROM mall_categories WHERE level = 1 ORDER BY sort, id')
  const cates = db.prepare<[number, number], { id: number; pid: number; catename: string; imgs: string }>('SELECT * FROM mall_categories WHERE level = ? AND pid = ? ORDER BY sort, id')

  registerFavouriteKind(db, FAVOURITE_TYPES.product, {
    exists: (id) => variantOf(id) !== undefined,
    entry: (id) => {
      const v = variantOf(id)
      return v && { src: v.img, title: v.productname, name: `${v.jifen}积分` }
    },
    missing: '商品不存在或已下架',
    // The product page only ever adds; a favourite is removed in the favourites list.
    addsOnly: () => true,
  })

  endpoint('/apihome/ShopMall/GetHomeBannerList', () => okMessage(banners.all()))

  endpoint('/apihome/ShopMall/GetFirstCateList', () => okMessage(firsts.all()))

  endpoint('/apihome/ShopMall/GetAllCateList', () =>
    okMessage(
      firsts.all().map((first) => {
        // The tree holds one second category per first one, as a record rather than a list.
        const second = cates.all(2, first.id)[0]
        return {
          id: first.id,
          catename: first.catename,
          imgCDN: MALL_PICTURES,
          SecondCate: second && {
            id: second.id,
            catename: second.catename,
            pid: first.id,
            ThirdCate: cates.all(3, second.id).map((t) => ({ id: t.id, catename: t.catename, imgs: t.imgs })),
          },
        }
      }),
    ),
  )

  endpoint('/apihome/ShopMall/GetProductList', (fields) => okMessage(productList(fields)))

  endpoint('/apihome/ShopMall/GetProductInfo', (fields) => {
    const info = productInfo(idOf(fields.id))
    return info ? ok(info) : fail('商品不存在或已下架')
  })

  endpoint('/apihome/ShopMall/YunFei', (fields) => {
    const lines = jsonRecords(fields.productInfo)
    let pieces = 0
    for (const line of lines) {
      const variant = variantOf(idOf(String(line.productid ?? '')))
      if (!variant) return fail('商品不存在或已下架')
      if (!variant.virtual) pieces += piecesOf(line.mianyuncount) || 1
    }
    return okMessage(freightFor(fields.address ?? '', pieces))
  })
}
