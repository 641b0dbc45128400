/*
 * Assembles the points mall as one `DemoModule`: a joined schema, a seed and the route
 * registration. Seeding goes in two steps inside one transaction. The catalogue comes first,
 * turning seed specs into database ids and one variant row per combination. The demo buyer
 * follows, because the seeded orders look those variants up by product and position. Seeded orders
 * are priced by the same `priceOrder` that `checkout.ts` exports, and each also writes a ledger
 * entry, so balance, order list and tracking agree from the start.
 */
import type { Database } from 'better-sqlite3'
import type { DemoModule } from '../../module'
import { ADDRESSES, BANNERS, CATEGORIES, MALL_PICTURES, combinations, ORDERS, PRODUCTS, START_LEDGER, TRACKING_STEPS, type ProductSeed } from '../../seed/mall'
import { DEMO_USER } from '../session'
import { ADDRESSES_SCHEMA, addressesRoutes } from './addresses'
import { cartRoutes } from './cart'
import { CATALOGUE_SCHEMA, catalogueRoutes, variantReader } from './catalogue'
import { checkoutRoutes, priceOrder } from './checkout'
import { LEDGER_SCHEMA, ledgerRoutes } from './ledger'
import { ORDERS_SCHEMA, ordersRoutes } from './orders'
import { PAY_PASSWORD_SCHEMA, payPasswordRoutes } from './payPassword'
import { sendPicture } from '../../pictures/send'

/**
 * The points mall: its catalogue and cart, the pay password, the orders paid in points with
 * their ledger, and the delivery addresses; one file of routes each.
 */

const EDIT_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><path d="M10 34.5V38h3.5l19-19-3.5-3.5-19 19zM35.7 15.8a1.5 1.5 0 0 0 0-2.1l-2.4-2.4a1.5 1.5 0 0 0-2.1 0l-1.9 1.9 3.5 3.5 2.9-2.9z" fill="#3173f8"/><path d="M10 41h28" stroke="#3173f8" stroke-width="2.5" stroke-linecap="round"/></svg>'

/** The mall home's four shortcut pictures: a coloured disc with a white glyph each. */
const disc = (colour: string, glyph: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96"><circle cx="24" cy="24" r="24" fill="${colour}"/><g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`
/**
 * The keys become file names: `routes` serves `s_t_1` as `/content/pages/integral/s_t_1.png`, so
 * renaming a key changes its address.
 */
const SHORTCUT_ICONS: Record<string, string> = {
  s_t_1: disc('#3173f8', '<rect x="14" y="14" width="8" height="8" rx="1.5"/><rect x="26" y="14" width="8" height="8" rx="1.5"/><rect x="14" y="26" width="8" height="8" rx="1.5"/><rect x="26" y="26" width="8" height="8" rx="1.5"/>'),
  s_t_2: disc('#ff9000', '<path d="M13 15h3l3 14h12l3-10H18"/><circle cx="20" cy="33" r="1.6"/><circle cx="30" cy="33" r="1.6"/>'),
  s_t_3: disc('#f2403c', '<circle cx="24" cy="24" r="10"/><path d="M20 20l4 5 4-5M24 25v6M20.5 27h7"/>'),
  s_t_5: disc('#18a058', '<rect x="15" y="13" width="18" height="22" rx="2"/><path d="M19 20h10M19 25h10M19 30h6"/>'),
}

const DAY = 24 * 60 * 60 * 1000

/**
 * Builds the HTML stored in `des`. Name and slogan go in unescaped, so seed texts must be valid
 * HTML as they stand.
 */
function describe(p: ProductSeed): string {
  const picture = `${MALL_PICTURES}/detail/${p.id}.png`
  return [
    `<p><strong>${p.name}</strong></p>`,
    `<p>${p.solgan}。砧伙通积分商城正品保障，兑换后48小时内发货。</p>`,
    `<img src="${picture}" alt="">`,
    '<p>温馨提示：积分一经兑换不予退还，如有质量问题请联系客服。</p>',
  ].join('')
}

/**
 * Parents are written before their children, since specs, values and variants need the ids of the
 * rows above them. List positions are kept in `sort`.
 */
function seedCatalogue(db: Database) {
  const cate = db.prepare('INSERT INTO mall_categories (id, pid, level, catename, imgs, sort) VALUES (?, ?, ?, ?, ?, ?)')
  CATEGORIES.forEach((first, i) => {
    cate.run(first.id, 0, 1, first.catename, '', i)
    cate.run(first.second.id, first.id, 2, first.second.catename, '', 0)
    // A first category holds a single second one, hence its fixed sort of 0; the third level is a
    // real list and takes its index.
    first.second.third.forEach((third, j) => cate.run(third.id, first.second.id, 3, third.catename, `/cate/${third.id}.png`, j))
  })
  const banner = db.prepare('INSERT INTO mall_banners (src, skip, skipid, sort) VALUES (?, ?, ?, ?)')
  BANNERS.forEach((b, i) => banner.run(b.src, b.skip, b.skipid, i))

  const product = db.prepare(
    'INSERT INTO mall_products (id, productname, solgan, fcate_id, tcate_id, jifen, saleprice, yishou, hot, virtual, des, img, pimgs, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const spec = db.prepare('INSERT INTO mall_specs (product_id, name, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO mall_spec_values (spec_id, name, sort) VALUES (?, ?, ?)')
  const variant = db.prepare('INSERT INTO mall_variants (product_id, value_ids, guige, jifen, stock, img) VALUES (?, ?, ?, ?, ?, ?)')
  PRODUCTS.forEach((p, i) => {
    // A product names just its third-level category, so the first-level one is found by searching
    // downwards. An unknown `tcate` makes `first.id` throw, which undoes the whole seed.
    const first = CATEGORIES.find((c) => c.second.third.some((t) => t.id === p.tcate))!
    const img = `${MALL_PICTURES}/products/${p.id}.png`
    const pimgs = [img, `${MALL_PICTURES}/products/${p.id}-2.png`, `${MALL_PICTURES}/products/${p.id}-3.png`]
    product.run(p.id, p.name, p.solgan, first.id, p.tcate, p.jifen, p.saleprice, p.yishou, p.hot ? 1 : 0, p.virtual ? 1 : 0, describe(p), img, JSON.stringify(pimgs), i)
    // Value ids are handed out by the database on insert. This map, new for each product, leads
    // from such an id back to its name for the variant's `guige` text.
    const names = new Map<number, string>()
    // Gives one array of value ids per spec group, in seed order; a product without specs gives an
    // empty list.
    const groups = (p.specs ?? []).map((group, g) => {
      const specId = Number(spec.run(p.id, group.name, g).lastInsertRowid)
      return group.values.map((name, v) => {
        const id = Number(value.run(specId, name, v).lastInsertRowid)
        names.set(id, name)
        return id
      })
    })
    // The position `k` ties a combination to its stock, surcharge and picture, so reordering the
    // specs in the seed moves all three to other variants.
    combinations(groups).forEach((combo, k) => {
      // One number is the stock of each variant; a list is read by position, and a missing place
      // counts as 0. With `[5, 2]` and three combinations the stocks are 5, 2 and 0.
      const stock = typeof p.stock === 'number' ? p.stock : (p.stock[k] ?? 0)
      // An empty combination keeps the product's main picture. Otherwise pictures count from 1, so
      // `k` = 0 takes `-1.png`.
      const picture = combo.length ? `${MALL_PICTURES}/products/${p.id}-${k + 1}.png` : img
      // The price is the product's points plus the surcharge at `k`: a base of 100 with `extra`
      // `[0, 30]` gives 100 and 130.
      variant.run(p.id, JSON.stringify(combo), combo.map((id) => names.get(id)).join(' '), p.jifen + (p.extra?.[k] ?? 0), stock, picture)
    })
  })
}

/**
 * Needs the catalogue in place, as the order lines are built from its variants. One `now` serves
 * all rows, so their ages stay consistent with each other.
 */
function seedBuyer(db: Database) {
  const now = Date.now()
  const address = db.prepare(
    'INSERT INTO mall_addresses (user_id, linkman, phone, province, cityname, countyname, address, isdefault, addresstype, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The first address is dated ten days back, the second nine, so creation order follows seed
  // order.
  ADDRESSES.forEach((a, i) => address.run(DEMO_USER.id, a.linkman, a.phone, a.province, a.cityname, a.countyname, a.address, a.isdefault, a.addresstype, now - (10 - i) * DAY))
  const ledger = db.prepare('INSERT INTO mall_ledger (user_id, typename, state, jifen, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const entry of START_LEDGER) ledger.run(DEMO_USER.id, entry.typename, entry.state, entry.jifen, null, now - entry.daysAgo * DAY)

  const home = ADDRESSES[0]!
  const homeText = `${home.province}${home.cityname}${home.countyname}${home.address}`
  // Ordering by id restores insertion order, which lets a seed line name its variant by position:
  // `variant: 0` is the product's first combination.
  const variantIds = db.prepare<[number], number>('SELECT id FROM mall_variants WHERE product_id = ? ORDER BY id').pluck()
  const variantOf = variantReader(db)
  const order = db.prepare(
    'INSERT INTO mall_orders (user_id, orderno, orderstate, totalmoney, yunfei, productmoney, uname, phone, address, ziti, remark, ordertime, fahuotime, kudigs, kuidino) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)',
  )
  const line = db.prepare('INSERT INTO mall_order_lines (order_id, variant_id, productname, imgs, guige, jifen, num) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const step = db.prepare('INSERT INTO mall_tracking (order_id, remark, time) VALUES (?, ?, ?)')
  ORDERS.forEach((seed, i) => {
    // Both `!` rely on the seed: a position beyond the product's variants finds no id here.
    const lines = seed.lines.map((l) => ({ variant: variantOf(variantIds.all(l.product)[l.variant]!)!, num: l.num }))
    const priced = priceOrder(lines, homeText)
    const placed = now - seed.daysAgo * DAY
    // Shipping is set twelve hours after ordering. A waiting order keeps null, which also skips
    // its courier steps below.
    const shipped = seed.state >= 1 ? placed + DAY / 2 : null
    // JF, the UTC day as eight digits, then 1001 plus the index. The index alone keeps numbers
    // apart when two orders fall on one day, as `orderno` is UNIQUE.
    const orderno = `JF${new Date(placed).toISOString().slice(0, 10).replace(/-/g, '')}${String(1001 + i)}`
    const orderId = Number(
      order
        .run(DEMO_USER.id, orderno, seed.state, priced.ordermoney, priced.yunfei, priced.needPay, home.linkman, home.phone, homeText, i === 0 ? '工作日送货' : '', placed, shipped, seed.courier, seed.waybill)
        .lastInsertRowid,
    )
    // Lines copy name, spec text and points instead of pointing at the variant for them. The
    // picture loses its `MALL_PICTURES` prefix because the order routes send that separately as
    // `ImgCdn`.
    for (const l of lines) line.run(orderId, l.variant.id, l.variant.productname, l.variant.img.slice(MALL_PICTURES.length), l.variant.guige, l.variant.jifen, l.num)
    // The amount is stored positive; state 1 is what makes the balance subtract it.
    ledger.run(DEMO_USER.id, `积分兑换 订单${orderno}`, 1, priced.ordermoney, orderId, placed)
    if (shipped) {
      const steps = seed.state === 2 ? [...TRACKING_STEPS, '【济南市】快件已签收，签收人：前台，感谢使用'] : TRACKING_STEPS
      // Steps lie five hours apart: the third one (`k` = 2) is ten hours after shipping. The
      // distinct times give tracking its order.
      steps.forEach((remark, k) => step.run(orderId, remark, shipped + k * 5 * 60 * 60 * 1000))
    }
  })
}

export const mallModule: DemoModule = {
  name: 'mall',
  schema: CATALOGUE_SCHEMA + ADDRESSES_SCHEMA + ORDERS_SCHEMA + LEDGER_SCHEMA + PAY_PASSWORD_SCHEMA,
  // `db.transaction` returns a function, and the trailing call runs it. An error in either half
  // rolls back both, so no half-filled mall remains.
  seed(db) {
    db.transaction(() => {
      seedCatalogue(db)
      seedBuyer(db)
    })()
  },
  routes(app, ctx) {
    // The address book's edit icon: a pencil, not one of the generated product pictures.
    app.get('/content/imgs/icon_addr_edit.png', (req, reply) => sendPicture(req, reply, EDIT_ICON))
    // The paths end in `.png` although the text handed to `sendPicture` is SVG.
    for (const [name, svg] of Object.entries(SHORTCUT_ICONS)) app.get(`/content/pages/integral/${name}.png`, (req, reply) => sendPicture(req, reply, svg))
    catalogueRoutes(ctx)
    cartRoutes(ctx)
    payPasswordRoutes(ctx)
    checkoutRoutes(ctx)
    ordersRoutes(ctx)
    ledgerRoutes(ctx)
    addressesRoutes(ctx)
  },
}
