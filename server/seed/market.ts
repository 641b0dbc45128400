/*
 * Fills a database with a demo steel market: cities, a two-level catalogue, materials, spot goods,
 * sales staff with reviews, and voice search suggestions. The hand-written tables feed seedMarket,
 * which draws the goods from a generator with a fixed seed, and seedMarketPeople, which stores the
 * staff, the reviews built by reviewSeeds and the suggestions. Times count back from the now that
 * the caller passes, so with unchanged tables only they differ between runs. The order of array
 * entries and of random draws is part of the data: changing either can change which goods carry
 * which id.
 */
import type { Database } from 'better-sqlite3'
import { seededRandom, type Random } from './random'

/**
 * The demo market: ten cities, a two-level catalogue with materials, and spot goods whose
 * prices sit where the steel market has stood lately (yuan per tonne). Ids are fixed so that
 * tests and demo links can name them.
 */

export interface CitySeed {
  /**
   * Also sets where the city's walk through PRODUCTS starts in seedMarket, so renumbering a city
   * changes its goods.
   */
  id: number
  /**
   * Spot goods store this name, not the id, in their city column, so two cities must not share
   * one.
   */
  name: string
  /** First letter of the pinyin, for the city picker's index. */
  initial: string
  /** Local premium over the 济南 price, yuan per tonne. */
  premium: number
  /**
   * Each goods row draws one of these, so the list needs at least one entry; pick throws on an
   * empty list.
   */
  warehouses: readonly string[]
  /** Spot goods the service sells itself here, and those of partner traders. */
  own: number
  partner: number
}

/**
 * The position becomes the sort value, and goods are generated city by city in this order. With 72
 * + 12 goods in the first city and 18 + 6 in each of the other nine, 300 rows are made. A city
 * appended at the end leaves the earlier goods as they were; one inserted higher up shifts the ids
 * and draws of the goods after it.
 */
export const CITIES: readonly CitySeed[] = [
  { id: 1, name: '济南', initial: 'J', premium: 0, warehouses: ['济南港沟钢材库', '济钢物流园', '济南西城仓储'], own: 72, partner: 12 },
  { id: 2, name: '上海', initial: 'S', premium: 60, warehouses: ['上海宝山钢材库', '上海松江钢材城'], own: 18, partner: 6 },
  { id: 3, name: '北京', initial: 'B', premium: 40, warehouses: ['北京金盏钢材库', '北京西南物流中心'], own: 18, partner: 6 },
  { id: 4, name: '天津', initial: 'T', premium: -20, warehouses: ['天津北辰钢材库', '天津塘沽港库'], own: 18, partner: 6 },
  { id: 5, name: '广州', initial: 'G', premium: 120, warehouses: ['广州黄埔钢材库', '广州新塘钢材市场'], own: 18, partner: 6 },
  { id: 6, name: '杭州', initial: 'H', premium: 70, warehouses: ['杭州钢材城', '杭州半山仓储'], own: 18, partner: 6 },
  { id: 7, name: '武汉', initial: 'W', premium: 30, warehouses: ['武汉青山钢材库', '武汉汉阳钢材市场'], own: 18, partner: 6 },
  { id: 8, name: '成都', initial: 'C', premium: 80, warehouses: ['成都青白江钢材库', '成都新都钢材市场'], own: 18, partner: 6 },
  { id: 9, name: '西安', initial: 'X', premium: 50, warehouses: ['西安北郊钢材库', '西安钢材交易市场'], own: 18, partner: 6 },
  { id: 10, name: '郑州', initial: 'Z', premium: 10, warehouses: ['郑州金属材料大市场', '郑州圃田钢材库'], own: 18, partner: 6 },
]

/**
 * A first-level category. Its id is what ProductSeed.parent and StaffSeed.desk refer to.
 */
export interface CategorySeed {
  id: number
  catename: string
  /** Materials offered under this first-level category. */
  properties: readonly number[]
}

/**
 * A material may stand under several categories: 104 is linked to 2, 3 and 4. The order inside
 * properties becomes the sort value of the links, so 管材 lists 109 and 110 ahead of 104.
 */
export const TOP_CATEGORIES: readonly CategorySeed[] = [
  { id: 1, catename: '建筑钢材', properties: [101, 102, 103] },
  { id: 2, catename: '板材', properties: [104, 105, 106, 107, 108] },
  { id: 3, catename: '型钢', properties: [104, 105] },
  { id: 4, catename: '管材', properties: [109, 110, 104, 105] },
  { id: 5, catename: '优特钢', properties: [110, 111, 109] },
]

/**
 * The pair shape lets seedMarket pass the list straight to new Map and look names up by id. An id
 * used elsewhere but absent here would give goods an empty propertyname.
 */
export const PROPERTIES: ReadonlyArray<readonly [id: number, name: string]> = [
  [101, 'HRB400E'],
  [102, 'HRB500E'],
  [103, 'HPB300'],
  [104, 'Q235B'],
  [105, 'Q355B'],
  [106, 'SPHC'],
  [107, 'DC01'],
  [108, 'DX51D+Z'],
  [109, '20#'],
  [110, '45#'],
  [111, '40Cr'],
]

/**
 * A second-level category that doubles as a template for goods: it becomes one catalogue row, and
 * seedMarket draws material, mill, price and size from it for each goods row.
 */
export interface ProductSeed {
  id: number
  parent: number
  catename: string
  /**
   * Keep this within the parent's properties, or goods would carry a material that their
   * first-level category isn't linked to.
   */
  properties: readonly number[]
  /** Short names of the mills whose goods are stocked. */
  brands: readonly string[]
  /**
   * Yuan per tonne before the city and grade premiums are added; both ends can be drawn.
   */
  price: readonly [min: number, max: number]
  /**
   * Makes a size text from the generator handed in. The number of draws differs by product, two
   * for 螺纹钢 and one for 盘螺, so changing that number also changes the goods generated later.
   */
  guige(r: Random): string
}

const one = <T>(r: Random, items: readonly T[]): T => r.pick(items)

/**
 * The order counts three times: for the sort value, for the walk at the start of each city and for
 * the random picks. Adding or moving an entry therefore changes goods across the cities.
 */
export const PRODUCTS: readonly ProductSeed[] = [
  {
    id: 11, parent: 1, catename: '螺纹钢', properties: [101, 102], brands: ['沙钢', '永钢', '中天', '石横特钢', '莱钢', '敬业'],
    price: [3300, 3700], guige: (r) => `Φ${one(r, [12, 14, 16, 18, 20, 22, 25, 28, 32])}*${one(r, ['9m', '12m'])}`,
  },
  {
    id: 12, parent: 1, catename: '盘螺', properties: [101], brands: ['沙钢', '永钢', '石横特钢', '敬业'],
    price: [3450, 3800], guige: (r) => `Φ${one(r, [6, 8, 10])}`,
  },
  {
    id: 13, parent: 1, catename: '高线', properties: [103], brands: ['永钢', '中天', '石横特钢'],
    price: [3400, 3750], guige: (r) => `Φ${one(r, ['6.5', '8', '10'])}`,
  },
  {
    id: 21, parent: 2, catename: '中厚板', properties: [104, 105], brands: ['日钢', '济钢', '莱钢', '河钢', '鞍钢'],
    price: [3600, 4100], guige: (r) => `${one(r, [8, 10, 12, 14, 16, 20, 25, 30, 40])}*${one(r, [2000, 2200, 2500])}*${one(r, [8000, 10000, 12000])}`,
  },
  {
    id: 22, parent: 2, catename: '热轧卷板', properties: [104, 105, 106], brands: ['日钢', '鞍钢', '本钢', '首钢', '河钢'],
    price: [3400, 3800], guige: (r) => `${one(r, ['2.3', '2.75', '3.0', '4.0', '5.75', '7.75'])}*${one(r, [1250, 1500])}*C`,
  },
  {
    id: 23, parent: 2, catename: '冷轧板卷', properties: [107], brands: ['宝钢', '鞍钢', '首钢', '本钢'],
    price: [4000, 4500], guige: (r) => `${one(r, ['0.5', '0.8', '1.0', '1.2', '1.5', '2.0'])}*1250*C`,
  },
  {
    id: 24, parent: 2, catename: '镀锌板卷', properties: [108], brands: ['宝钢', '首钢', '鞍钢'],
    price: [4300, 5000], guige: (r) => `${one(r, ['0.4', '0.5', '0.8', '1.0'])}*${one(r, [1000, 1250])}*C`,
  },
  {
    id: 31, parent: 3, catename: 'H型钢', properties: [104, 105], brands: ['莱钢', '津西', '马钢', '日钢'],
    price: [3500, 3900], guige: (r) => one(r, ['100*100*6*8', '150*150*7*10', '200*200*8*12', '250*250*9*14', '300*150*6.5*9', '400*200*8*13']),
  },
  {
    id: 32, parent: 3, catename: '角钢', properties: [104, 105], brands: ['唐钢', '石横特钢', '敬业'],
    price: [3600, 4000], guige: (r) => `${one(r, ['40*4', '50*5', '63*6', '75*7', '100*10'])}*${one(r, ['6m', '9m'])}`,
  },
  {
    id: 33, parent: 3, catename: '槽钢', properties: [104, 105], brands: ['津西', '莱钢', '日钢'],
    price: [3600, 4000], guige: (r) => one(r, ['8#', '10#', '12#', '14#a', '16#a', '20#a', '25#a']),
  },
  {
    id: 34, parent: 3, catename: '工字钢', properties: [104, 105], brands: ['津西', '莱钢', '马钢'],
    price: [3600, 4000], guige: (r) => one(r, ['12#', '14#', '16#', '20#a', '25#a', '32#a']),
  },
  {
    id: 41, parent: 4, catename: '无缝管', properties: [109, 110], brands: ['天钢', '包钢', '衡钢', '鞍钢'],
    price: [4400, 5600], guige: (r) => one(r, ['57*5', '89*6', '108*8', '159*10', '219*12', '273*14']),
  },
  {
    id: 42, parent: 4, catename: '焊管', properties: [104, 105], brands: ['友发', '华岐', '金洲'],
    price: [3700, 4200], guige: (r) => one(r, ['DN20*2.5', 'DN50*3.5', 'DN100*4.0', 'DN150*4.5']),
  },
  {
    id: 43, parent: 4, catename: '镀锌管', properties: [104], brands: ['友发', '华岐', '金洲'],
    price: [4300, 4900], guige: (r) => one(r, ['DN15*2.75', 'DN25*2.75', 'DN50*3.5', 'DN80*3.75']),
  },
  {
    id: 51, parent: 5, catename: '圆钢', properties: [110, 109], brands: ['南钢', '兴澄特钢', '淮钢'],
    price: [3900, 4500], guige: (r) => `Φ${one(r, [20, 30, 45, 60, 80, 100])}`,
  },
  {
    id: 52, parent: 5, catename: '合结钢', properties: [111], brands: ['兴澄特钢', '南钢', '大冶特钢'],
    price: [4300, 5000], guige: (r) => `Φ${one(r, [30, 50, 70, 90, 120])}`,
  },
]

/**
 * Keyed by the short names in ProductSeed.brands. Each brand in PRODUCTS has an entry; one without
 * would show its short name as the mill.
 */
export const MILLS: Readonly<Record<string, string>> = {
  沙钢: '江苏沙钢集团有限公司',
  永钢: '江苏永钢集团有限公司',
  中天: '中天钢铁集团有限公司',
  石横特钢: '石横特钢集团有限公司',
  莱钢: '山东钢铁股份有限公司莱芜分公司',
  敬业: '敬业钢铁有限公司',
  日钢: '日照钢铁控股集团有限公司',
  济钢: '济南钢铁集团有限公司',
  河钢: '河钢集团有限公司',
  鞍钢: '鞍钢股份有限公司',
  本钢: '本钢板材股份有限公司',
  首钢: '首钢股份有限公司',
  宝钢: '宝山钢铁股份有限公司',
  津西: '津西钢铁集团股份有限公司',
  马钢: '马鞍山钢铁股份有限公司',
  唐钢: '河钢集团唐钢公司',
  天钢: '天津钢管制造有限公司',
  包钢: '包头钢铁（集团）有限责任公司',
  衡钢: '衡阳华菱钢管有限公司',
  友发: '天津友发钢管集团股份有限公司',
  华岐: '唐山华岐钢管有限公司',
  金洲: '浙江金洲管道科技股份有限公司',
  南钢: '南京钢铁股份有限公司',
  兴澄特钢: '江阴兴澄特种钢铁有限公司',
  淮钢: '江苏沙钢集团淮钢特钢股份有限公司',
  大冶特钢: '大冶特殊钢有限公司',
}

/** Materials that cost more than the base grade of their product, yuan per tonne. */
const GRADE_PREMIUM: Readonly<Record<number, number>> = { 102: 150, 105: 120, 110: 80, 111: 300 }

/**
 * Goods ids count up from here without gaps: 1001 to 1084 in 济南, then 24 for each further city, up
 * to 1300. Own goods come first within a city, so 1001 to 1072 are the service's and 1073 to 1084
 * the partners'.
 */
export const FIRST_SPOTGOODS_ID = 1001
const MINUTE = 60_000
/** Prices are updated over the last four days. */
const MAX_AGE_MINUTES = 4 * 24 * 60

/**
 * Uses plain inserts with fixed ids and deletes nothing beforehand, so it expects a fresh
 * database. It opens no transaction; a caller that wants all or nothing has to wrap the call.
 */
export function seedMarket(db: Database, now: number): void {
  const insertCity = db.prepare('INSERT INTO cities (id, name, initial, sort) VALUES (?, ?, ?, ?)')
  CITIES.forEach((c, i) => insertCity.run(c.id, c.name, c.initial, i))

  const insertCategory = db.prepare('INSERT INTO steel_categories (id, parent_id, catename, img, sort) VALUES (?, ?, ?, ?, ?)')
  // First-level rows have a null parent and go in before the products, so the parent a product
  // points at is already there. Both levels number their sort from 0, so the value only orders
  // rows within one level.
  TOP_CATEGORIES.forEach((c, i) => insertCategory.run(c.id, null, c.catename, `/Content/upload/cate/${c.catename}.png`, i))
  PRODUCTS.forEach((p, i) => insertCategory.run(p.id, p.parent, p.catename, `/Content/upload/cate/${p.catename}.png`, i))

  const insertProperty = db.prepare('INSERT INTO steel_properties (id, propertyname, img, sort) VALUES (?, ?, ?, ?)')
  PROPERTIES.forEach(([id, name], i) => insertProperty.run(id, name, `/Content/upload/property/${name}.png`, i))
  const link = db.prepare('INSERT INTO steel_category_properties (cate1_id, property_id, sort) VALUES (?, ?, ?)')
  // Only first-level categories are linked to materials. What a single product comes in shows just
  // through its goods.
  for (const c of TOP_CATEGORIES) c.properties.forEach((p, i) => link.run(c.id, p, i))

  const propertyName = new Map(PROPERTIES)
  const insertGoods = db.prepare(
    `INSERT INTO spotgoods (id, city, cate1_id, cate_id, catename, property_id, propertyname, name, guige, price,
       weight, pieces, warehouse, mill, is_self, updated_at, imgurl)
     VALUES (@id, @city, @cate1_id, @cate_id, @catename, @property_id, @propertyname, @name, @guige, @price,
       @weight, @pieces, @warehouse, @mill, @is_self, @updated_at, @imgurl)`,
  )
  // One generator serves all goods, so each row depends on the draws before it. An extra, dropped
  // or reordered draw changes the goods that follow. Reviews have their own generator and are not
  // affected.
  const r = seededRandom(20240618)
  let id = FIRST_SPOTGOODS_ID
  for (const city of CITIES) {
    // To stock each product, a city needs at least as many goods as PRODUCTS has entries, now 16;
    // the smallest total is 24, which leaves 8 free picks. The walk starts at the city's id: 上海,
    // id 2, begins with index 2, 高线, and at i = 14 wraps round to 螺纹钢.
    for (let i = 0; i < city.own + city.partner; i++) {
      // Walk the catalogue first so every city stocks many products, then choose freely.
      const product = i < PRODUCTS.length ? (PRODUCTS[(i + city.id) % PRODUCTS.length] as ProductSeed) : r.pick(PRODUCTS)
      // The draws run in the order written: material, mill and price here, then size, weight,
      // pieces, warehouse and age while the row object is built. Moving a property that uses r
      // reorders them.
      const property = r.pick(product.properties)
      const brand = r.pick(product.brands)
      const [min, max] = product.price
      // Premiums are added before rounding to whole tens. A draw of 3437 for 螺纹钢 in HRB500E at 上海
      // gives 3437 + 60 + 150 = 3647, stored as 3650. A material without a grade premium adds 0.
      // The result may leave the product's range: 3300 for HRB400E in 天津 becomes 3280.
      const price = Math.round((r.int(min, max) + city.premium + (GRADE_PREMIUM[property] ?? 0)) / 10) * 10
      // The weight is drawn in thousandths, giving 20 to 480 with up to three decimals. The age is
      // a whole number of minutes from 0 to 5760, so no goods are dated after now.
      insertGoods.run({
        id: id++,
        city: city.name,
        cate1_id: product.parent,
        cate_id: product.id,
        catename: product.catename,
        property_id: property,
        propertyname: propertyName.get(property) ?? '',
        name: brand,
        guige: product.guige(r),
        price,
        weight: r.int(20_000, 480_000) / 1000,
        pieces: r.int(8, 260),
        warehouse: r.pick(city.warehouses),
        mill: MILLS[brand] ?? brand,
        is_self: i < city.own ? 1 : 0,
        updated_at: now - r.int(0, MAX_AGE_MINUTES) * MINUTE,
        imgurl: `/Content/upload/goods/${product.catename}.png`,
      })
    }
  }
}

/** The people behind the goods: each first-level category has a desk of business managers. */
export interface StaffSeed {
  id: number
  /** The phone of the staff member's user account; its user id is their chat id. */
  account: string
  /**
   * The id of the first-level category whose goods this person answers for.
   */
  desk: number
  realname: string
  nengli: string
  phone: string
  years: number
  clients: number
}

/**
 * Desks whose goods are answered by phone only: their cards carry no chat id, so the client
 * dials the desk's line instead of opening a conversation.
 */
export const PHONE_DESKS: ReadonlySet<number> = new Set([5])

/**
 * Two people per desk, and the position becomes the sort value. reviewSeeds draws in this order,
 * so a person inserted in the middle changes the reviews of those below.
 */
export const STAFF: readonly StaffSeed[] = [
  { id: 1, account: '15866660001', desk: 1, realname: '王建国', nengli: '深耕建材市场十余年，熟悉沙钢、永钢等主流钢厂资源，擅长工地集采与长协定价。', phone: '0531-88020001', years: 12, clients: 410 },
  { id: 2, account: '15866660101', desk: 1, realname: '赵丽娟', nengli: '负责鲁西南建材片区，对盘螺、高线的区域价差与物流成本了如指掌。', phone: '0531-88020011', years: 7, clients: 236 },
  { id: 3, account: '15866660002', desk: 2, realname: '李晓峰', nengli: '板材事业部资深经理，精通中厚板、热卷的开平加工与钢厂排产节奏。', phone: '0531-88020002', years: 10, clients: 318 },
  { id: 4, account: '15866660102', desk: 2, realname: '陈思远', nengli: '冷轧与镀锌产品专家，服务家电、汽配客户，熟悉表面质量与镀层要求。', phone: '0531-88020005', years: 6, clients: 187 },
  { id: 5, account: '15866660003', desk: 3, realname: '张海燕', nengli: '型钢采购顾问，H型钢、角槽工全规格配齐，擅长钢结构项目整单报价。', phone: '0531-88020003', years: 9, clients: 265 },
  { id: 6, account: '15866660103', desk: 3, realname: '孙宏伟', nengli: '熟悉津西、莱钢型钢资源，可协调定尺加工与项目直发。', phone: '0531-88020013', years: 5, clients: 142 },
  { id: 7, account: '15866660104', desk: 4, realname: '刘振华', nengli: '管材事业部负责人，无缝管、焊管、镀锌管一站式供应，懂材质证书与探伤要求。', phone: '0531-88020004', years: 11, clients: 297 },
  { id: 8, account: '15866660105', desk: 4, realname: '周雅琴', nengli: '服务燃气与消防管网客户，熟悉国标与非标镀锌管的选型。', phone: '0531-88020014', years: 4, clients: 118 },
  { id: 9, account: '15866660106', desk: 5, realname: '郑国强', nengli: '优特钢技术型销售，熟悉合结钢热处理工艺，可提供选材建议。', phone: '0531-88020015', years: 13, clients: 205 },
  { id: 10, account: '15866660107', desk: 5, realname: '何佳宁', nengli: '圆钢与合结钢现货调度，擅长小批量多规格的快速配货。', phone: '0531-88020016', years: 3, clients: 86 },
]

/** The line of a desk that answers by phone. */
export const DESK_PHONE = '400-606-8899'

const REVIEWERS = ['济南鲁建钢构', '青岛海川建设', '淄博华鼎机械', '潍坊宏达钢结构', '临沂金泰建材', '烟台远洋船舶', '德州正通管业', '泰安鼎盛钢贸', '聊城宏图建工', '日照港联物流']
const REMARKS: ReadonlyArray<readonly [stars: number, text: string]> = [
  [5, '报价及时，货源充足，当天下单第二天就到了工地。'],
  [5, '业务经理很专业，帮我们把规格重新核了一遍，省了不少钱。'],
  [4, '价格比较实在，物流稍微慢了半天，总体满意。'],
  [5, '质保书齐全，钢厂直发，后续还会合作。'],
  [4, '沟通顺畅，议价空间合理。'],
  [3, '货没问题，就是高峰期电话不太好打通。'],
  [5, '临时加单也能协调，非常靠谱。'],
  [4, '开平加工精度不错，包装也好。'],
]

/**
 * One review before it is stored. realname and tximg belong to the reviewer, not to the staff
 * member; time is in milliseconds.
 */
export interface ReviewSeed {
  staffId: number
  realname: string
  tximg: string
  xing: number
  remark: string
  time: number
}

/**
 * Builds the list without touching the database, so the same now gives the same reviews to each
 * caller.
 */
export function reviewSeeds(now: number): ReviewSeed[] {
  const r = seededRandom(20240701)
  const reviews: ReviewSeed[] = []
  for (const staff of STAFF) {
    // Two to four, both ends included. Repeats aren't filtered, so one person may get the same
    // reviewer or remark twice.
    const count = r.int(2, 4)
    for (let i = 0; i < count; i++) {
      const reviewer = r.pick(REVIEWERS)
      const [xing, remark] = r.pick(REMARKS)
      // A review is 1 to 120 days old plus 0 to 600 minutes: draws of 3 and 90 put it 73.5 hours
      // before now. The newest possible one is a day old, and the list isn't sorted by time.
      reviews.push({
        staffId: staff.id,
        realname: reviewer,
        tximg: `/Content/upload/avatar/${reviewer}.png`,
        xing,
        remark,
        time: now - r.int(1, 120) * 24 * 60 * MINUTE - r.int(0, 600) * MINUTE,
      })
    }
  }
  return reviews
}

/** What the voice search suggests saying; each opens what it says. */
export const SPEECH_TAGS: ReadonlyArray<readonly [title: string, url: string]> = [
  ['我要买螺纹钢', '/pages/spotgoods/goods?key=螺纹钢'],
  ['热轧卷板多少钱', '/pages/spotgoods/goods?key=热轧卷板'],
  ['看看砧伙指数', '/pages/exponent/exponent'],
  ['H型钢有现货吗', '/pages/spotgoods/goods?key=H型钢'],
  ['我要发布询价', '/pages/quotation/xunjia'],
  ['查看采购合同', '/pages/hetong/list'],
]

/**
 * market_staff refers to the user by phone, so no user id has to be read back after an insert that
 * may have been skipped.
 */
export function seedMarketPeople(db: Database, now: number): void {
  // Staff are ordinary users of the service; an account another area made first is kept as it is.
  const insertUser = db.prepare('INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(phone) DO NOTHING')
  const insertStaff = db.prepare(
    'INSERT INTO market_staff (id, account_phone, desk, realname, tximg, nengli, phone, years, clients, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  STAFF.forEach((s, i) => {
    const tximg = `/Content/upload/steward/${s.realname}.png`
    // If the phone already has an account, that user keeps its nickname and avatar, while the
    // staff row still takes both from STAFF.
    insertUser.run(s.account, s.realname, tximg, now)
    insertStaff.run(s.id, s.account, s.desk, s.realname, tximg, s.nengli, s.phone, s.years, s.clients, i)
  })
  const insertReview = db.prepare('INSERT INTO staff_reviews (staff_id, realname, tximg, xing, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const review of reviewSeeds(now)) insertReview.run(review.staffId, review.realname, review.tximg, review.xing, review.remark, review.time)
  const insertTag = db.prepare('INSERT INTO speech_tags (title, url, sort) VALUES (?, ?, ?)')
  SPEECH_TAGS.forEach(([title, url], i) => insertTag.run(title, url, i))
}
