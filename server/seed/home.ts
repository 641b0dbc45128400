import type { Database } from 'better-sqlite3'
import { firstArticleId } from '../modules/school'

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
    // No screen pushes these two; the banners are their way in.
    banner('找金牌业务按地区擅长筛选', KIND_ROUTE, '金牌业务', '/pages/steward/list'),
    banner('商学院文章搜索', KIND_ROUTE, '商学院', '/pages/college/college'),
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

  const insertShare = db.prepare('INSERT INTO share_links (id, path, created_at) VALUES (?, ?, ?)')
  insertShare.run('8001', `/pages/spotgoods/detail?id=${plate.id}&index=0`, now)
  insertShare.run('8002', '/pages/exponent/exponent', now)
  insertShare.run('8003', `/pages/college/detail?id=${firstArticleId(db) ?? 1}`, now)
}
