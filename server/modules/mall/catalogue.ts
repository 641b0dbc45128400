import type { Database } from 'better-sqlite3'
import { fail, ok, okMessage } from '../../envelope'
import { idOf, intOf, limitOf, pageOf } from '../../fields'
import type { DemoContext, Fields } from '../../module'
import { FREIGHT, FREIGHT_FAR, FREIGHT_FREE, MALL_PICTURES } from '../../seed/mall'
import { FAVOURITE_TYPES, registerFavouriteKind } from '../favourites'

/**
 * The catalogue side of the points mall: banners, the category tree, the product pages with
 * their spec groups and variants, freight, and each user's cart.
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

export function variantOf(db: Database, id: number): VariantRow | undefined {
  return db
    .prepare<[number], VariantRow>('SELECT v.*, p.productname, p.virtual FROM mall_variants v JOIN mall_products p ON p.id = v.product_id WHERE v.id = ?')
    .get(id)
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

function productCard(db: Database, p: ProductRow) {
  const stcok = db.prepare<[number], number>('SELECT COALESCE(SUM(stock), 0) FROM mall_variants WHERE product_id = ?').pluck().get(p.id) ?? 0
  return { id: p.id, imgs_150: p.img, productname: p.productname, jifen: p.jifen, saleprice: p.saleprice, yishou: p.yishou, stcok }
}

/**
 * The product list: `xiaoliang` and `jiage` choose the order (0 or 1, -1 for off). Sales 0 put
 * the best sellers first and 1 the fewest; price 0 puts the cheapest first and 1 the dearest.
 */
export function productList(db: Database, fields: Fields) {
  const where: string[] = []
  const args: Array<string | number> = []
  const fcate = idOf(fields.fcateId)
  const tcate = idOf(fields.tcateId)
  const query = (fields.queryText ?? '').trim().slice(0, 50)
  if (fcate) {
    where.push('fcate_id = ?')
    args.push(fcate)
  }
  if (tcate) {
    where.push('tcate_id = ?')
    args.push(tcate)
  }
  if (fields.hot === '1') where.push('hot = 1')
  if (query) {
    where.push("productname LIKE ? ESCAPE '\\'")
    args.push(`%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }
  const xiaoliang = intOf(fields.xiaoliang, -1)
  const jiage = intOf(fields.jiage, -1)
  const order =
    jiage === 0 ? 'jifen ASC, id' : jiage === 1 ? 'jifen DESC, id' : xiaoliang === 0 ? 'yishou DESC, id' : xiaoliang === 1 ? 'yishou ASC, id' : 'sort, id'
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const totalCount = db.prepare<Array<string | number>, number>(`SELECT COUNT(*) FROM mall_products ${clause}`).pluck().get(...args) ?? 0
  const limit = limitOf(fields, 20)
  const page = pageOf(fields)
  const rows = db.prepare<Array<string | number>, ProductRow>(`SELECT * FROM mall_products ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, limit, (page - 1) * limit)
  return { totalCount, list: rows.map((p) => productCard(db, p)) }
}

function productInfo(db: Database, id: number) {
  const p = db.prepare<[number], ProductRow>('SELECT * FROM mall_products WHERE id = ?').get(id)
  if (!p) return undefined
  const specList = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM mall_specs WHERE product_id = ? ORDER BY sort, id').all(id)
  const specChildList = db
    .prepare<[number], { id: number; pid: number; name: string }>(
      'SELECT v.id, v.spec_id AS pid, v.name FROM mall_spec_values v JOIN mall_specs s ON s.id = v.spec_id WHERE s.product_id = ? ORDER BY s.sort, s.id, v.sort, v.id',
    )
    .all(id)
  const variants = db.prepare<[number], VariantRow>('SELECT * FROM mall_variants WHERE product_id = ? ORDER BY id').all(id)
  return {
    pimgs: JSON.parse(p.pimgs) as string[],
    info: { id: p.id, productname: p.productname, solgan: p.solgan, jifen: p.jifen, saleprice: p.saleprice, des: p.des },
    specList,
    specChildList,
    propertyarr: variants.map((v) => ({
      id: v.id,
      propertyarr: (JSON.parse(v.value_ids) as number[]).map((valueId) => ({ id: valueId })),
      stock: v.stock,
      jifen: v.jifen,
      img: v.img,
    })),
  }
}

interface CartRow {
  id: number
  variant_id: number
  count: number
}

export function catalogueRoutes({ db, endpoint, authed }: DemoContext): void {
  registerFavouriteKind(db, FAVOURITE_TYPES.product, {
    exists: (id) => variantOf(db, id) !== undefined,
    entry: (id) => {
      const v = variantOf(db, id)
      return v && { src: v.img, title: v.productname, name: `${v.jifen}积分` }
    },
    missing: '商品不存在或已下架',
    // The product page only ever adds; a favourite is removed in the favourites list.
    addsOnly: () => true,
  })

  endpoint('/apihome/ShopMall/GetHomeBannerList', () =>
    okMessage(db.prepare('SELECT src, skip, skipid FROM mall_banners ORDER BY sort, id').all()),
  )

  endpoint('/apihome/ShopMall/GetFirstCateList', () =>
    okMessage(db.prepare('SELECT id, catename FROM mall_categories WHERE level = 1 ORDER BY sort, id').all()),
  )

  endpoint('/apihome/ShopMall/GetAllCateList', () => {
    const cates = db.prepare<[number, number], { id: number; pid: number; catename: string; imgs: string }>('SELECT * FROM mall_categories WHERE level = ? AND pid = ? ORDER BY sort, id')
    const firsts = db.prepare<[], { id: number; catename: string }>('SELECT id, catename FROM mall_categories WHERE level = 1 ORDER BY sort, id').all()
    return okMessage(
      firsts.map((first) => {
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
    )
  })

  endpoint('/apihome/ShopMall/GetProductList', (fields) => okMessage(productList(db, fields)))

  endpoint('/apihome/ShopMall/GetProductInfo', (fields) => {
    const info = productInfo(db, idOf(fields.id))
    return info ? ok(info) : fail('商品不存在或已下架')
  })

  endpoint('/apihome/ShopMall/YunFei', (fields) => {
    const lines = jsonRecords(fields.productInfo)
    let pieces = 0
    for (const line of lines) {
      const variant = variantOf(db, idOf(String(line.productid ?? '')))
      if (!variant) return fail('商品不存在或已下架')
      if (!variant.virtual) pieces += piecesOf(line.mianyuncount) || 1
    }
    return okMessage(freightFor(fields.address ?? '', pieces))
  })

  const cartLine = db.prepare<[number, number], CartRow>('SELECT id, variant_id, count FROM mall_cart WHERE user_id = ? AND variant_id = ?')
  authed('/apihome/ShopMall/JoinCart', (fields, user) => {
    const variant = variantOf(db, idOf(fields.id))
    const count = piecesOf(fields.count)
    if (!variant) return fail('商品不存在或已下架')
    if (!count) return fail('数量有误')
    const had = cartLine.get(user.id, variant.id)?.count ?? 0
    if (had + count > variant.stock) return fail('商品库存不足')
    db.prepare('INSERT INTO mall_cart (user_id, variant_id, count, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, variant_id) DO UPDATE SET count = count + excluded.count').run(
      user.id,
      variant.id,
      count,
      Date.now(),
    )
    return okMessage('加入购物车成功')
  })

  authed('/apihome/ShopMall/GetBuyCartList', (_fields, user) => {
    const rows = db
      .prepare<[number], VariantRow & { cart_id: number; count: number }>(
        'SELECT c.id AS cart_id, c.count, v.*, p.productname FROM mall_cart c JOIN mall_variants v ON v.id = c.variant_id JOIN mall_products p ON p.id = v.product_id WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC',
      )
      .all(user.id)
    const list = rows.map((r) => ({ id: r.cart_id, productid: r.id, productname: r.productname, imgs: r.img, guige: r.guige, jifen: r.jifen, count: r.count }))
    return okMessage({ totalCount: list.length, list })
  })

  authed('/apihome/ShopMall/UpdateCartCount', (fields, user) => {
    const count = piecesOf(fields.count)
    if (!count) return fail('数量有误')
    const changed = db.prepare('UPDATE mall_cart SET count = ? WHERE id = ? AND user_id = ?').run(count, idOf(fields.id), user.id).changes
    return changed ? okMessage('') : fail('购物车中没有该商品')
  })

  authed('/apihome/ShopMall/DelCarts', (fields, user) => {
    const ids = (fields.id ?? '').split(',').map((part) => idOf(part)).filter((id) => id > 0)
    if (!ids.length) return fail('请选择要删除的商品')
    const remove = db.prepare('DELETE FROM mall_cart WHERE id = ? AND user_id = ?')
    const removed = db.transaction(() => ids.reduce((n, id) => n + remove.run(id, user.id).changes, 0))()
    return removed ? okMessage('删除成功') : fail('购物车中没有该商品')
  })
}
