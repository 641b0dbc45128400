import type { Database } from 'better-sqlite3'

/**
 * The blocks of the home screen. Banners and tiles cover each way the client opens an
 * entry: `kind` 2 opens the goods list keyed by the title (whatever `skipurl` says), the
 * titles "砧伙管家" and "极速询价" have their own actions, and the rest open `skipurl`.
 */

export const KIND_ROUTE = 1
export const KIND_GOODS_KEY = 2

interface EntrySeed {
  img: string
  kind: number
  title: string
  skipurl: string
}

const banner = (file: string, kind: number, title: string, skipurl: string): EntrySeed => ({
  img: `/Content/upload/banner/${file}.png`,
  kind,
  title,
  skipurl,
})
const tile = (title: string, kind: number, skipurl: string): EntrySeed => ({
  img: `/Content/upload/nav/${title}.png`,
  kind,
  title,
  skipurl,
})

/** `detailId` is a real spot-goods item, so that the banner's route opens a real detail. */
export function bannerSeeds(detailId: number): EntrySeed[] {
  return [
    // kind 2 wins over the route: the client opens the goods list keyed by "螺纹钢".
    banner('螺纹钢现货直采', KIND_GOODS_KEY, '螺纹钢', '/pages/exponent/exponent'),
    banner('中厚板特价专场', KIND_ROUTE, '中厚板特价专场', `/pages/spotgoods/detail?id=${detailId}&index=0`),
    banner('砧伙指数每日发布', KIND_ROUTE, '砧伙指数', '/pages/exponent/exponent'),
    banner('金牌管家一对一服务', KIND_ROUTE, '金牌管家', '/pages/steward/steward'),
  ]
}

export const TILE_SEEDS: readonly EntrySeed[] = [
  tile('螺纹钢', KIND_GOODS_KEY, ''),
  tile('H型钢', KIND_GOODS_KEY, ''),
  tile('中厚板', KIND_GOODS_KEY, ''),
  tile('砧伙管家', KIND_ROUTE, ''),
  // The title decides: the quick inquiry runs, the route here is never opened.
  tile('极速询价', KIND_ROUTE, '/pages/quotation/xunjia'),
  tile('砧伙指数', KIND_ROUTE, '/pages/exponent/exponent'),
  tile('金牌管家', KIND_ROUTE, '/pages/steward/steward'),
  tile('商学院', KIND_ROUTE, '/pages/college/new'),
  tile('询报价', KIND_ROUTE, '/pages/baojia/list'),
  tile('钢材直采', KIND_ROUTE, '/pages/spotgoods/goods'),
]

export const TEAM_SEEDS: ReadonlyArray<{ realname: string; sclys: string; phone: string }> = [
  { realname: '王建国', sclys: '螺纹钢 · 盘螺', phone: '0531-88020001' },
  { realname: '李晓峰', sclys: '中厚板 · 热轧卷板', phone: '0531-88020002' },
  { realname: '张海燕', sclys: 'H型钢 · 角钢 · 槽钢', phone: '0531-88020003' },
  { realname: '刘振华', sclys: '无缝管 · 焊管', phone: '0531-88020004' },
  { realname: '陈思远', sclys: '冷轧板卷 · 镀锌板卷', phone: '0531-88020005' },
]

export const NEWS_SEEDS: ReadonlyArray<{ img: string; title: string; summary: string; source: string }> = [
  {
    img: '钢厂限产',
    title: '多地钢厂限产持续发酵 螺纹钢期货夜盘震荡走强',
    summary: '北方多家钢厂执行错峰生产，建材供应收缩预期升温，主力合约夜盘收涨1.2%。',
    source: '砧伙研究院',
  },
  {
    img: '建材周评',
    title: '济南建材市场周评：社会库存连续三周下降 价格稳中有升',
    summary: '本周济南螺纹钢主流成交价上调30元/吨，商家出货节奏加快，终端补库意愿增强。',
    source: '砧伙研究院',
  },
  {
    img: '板材出口',
    title: '热轧卷板出口订单增加 板材市场情绪明显改善',
    summary: '东南亚订单回暖带动热卷出口接单量环比增长，国内板材库存去化提速。',
    source: '砧伙资讯',
  },
  {
    img: '铁矿石行情',
    title: '铁矿石价格高位回落 钢厂吨钢利润有所修复',
    summary: '港口铁矿石库存累积，现货价格回落至年内中位，长流程钢厂利润环比改善。',
    source: '砧伙资讯',
  },
  {
    img: '型钢需求',
    title: '基建项目集中开工 中西部型钢需求明显回暖',
    summary: '成都、西安等地重点项目密集开工，H型钢与工字钢询单量较上月增长两成。',
    source: '砧伙研究院',
  },
  {
    img: '油气管线',
    title: '油气管线招标陆续落地 厚壁无缝管资源偏紧',
    summary: '多条管线工程集中招标，219以上厚壁无缝管现货紧张，报价普遍上调50元/吨。',
    source: '砧伙资讯',
  },
]

const HOUR = 3_600_000

export function seedHome(db: Database, now: number): void {
  // The 中厚板 banner opens the first such item of the home city, so its id is a real one.
  const plate = db
    .prepare<[], { id: number }>("SELECT id FROM spotgoods WHERE city = '济南' AND catename = '中厚板' ORDER BY id LIMIT 1")
    .get()
  if (!plate) throw new Error('the market must be seeded before the home blocks')

  const insertEntry = db.prepare(
    'INSERT INTO home_entries (slot, sort, img, kind, title, skipurl) VALUES (?, ?, ?, ?, ?, ?)',
  )
  bannerSeeds(plate.id).forEach((e, i) => insertEntry.run('banner', i, e.img, e.kind, e.title, e.skipurl))
  TILE_SEEDS.forEach((e, i) => insertEntry.run('nav', i, e.img, e.kind, e.title, e.skipurl))

  const insertMember = db.prepare('INSERT INTO team_members (realname, userimg, sclys, phone, sort) VALUES (?, ?, ?, ?, ?)')
  TEAM_SEEDS.forEach((m, i) => insertMember.run(m.realname, `/Content/upload/team/${m.realname}.png`, m.sclys, m.phone, i))

  const insertArticle = db.prepare(
    'INSERT INTO articles (kind, title, img, summary, content, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  NEWS_SEEDS.forEach((n, i) =>
    insertArticle.run('news', n.title, `/Content/upload/news/${n.img}.png`, n.summary, `<p>${n.summary}</p>`, n.source, now - (i * 7 + 2) * HOUR),
  )
  const firstNews = db.prepare<[], { id: number }>("SELECT id FROM articles WHERE kind = 'news' ORDER BY id LIMIT 1").get()

  const insertShare = db.prepare('INSERT INTO share_links (id, path, created_at) VALUES (?, ?, ?)')
  insertShare.run('8001', `/pages/spotgoods/detail?id=${plate.id}&index=0`, now)
  insertShare.run('8002', '/pages/exponent/exponent', now)
  insertShare.run('8003', `/pages/college/detail?id=${firstNews?.id ?? 1}`, now)
}
