import type { Database } from 'better-sqlite3'
import type { DemoModule } from '../module'
import { seedMarket } from '../seed/market'
import { friendlyTime } from '../time'

/**
 * Cities, the steel catalogue and the spot goods. The screens that list, filter and show the
 * goods live in other areas and read these tables through the helpers below.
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
}

/** One page (from 1) of the goods matching the filter, newest price first. */
export function spotgoodsPage(db: Database, filter: SpotgoodsFilter, page: number): SpotgoodsRow[] {
  const where: string[] = []
  const params: Array<string | number> = []
  if (filter.city) {
    where.push('city = ?')
    params.push(filter.city)
  }
  if (filter.ownOnly) where.push('is_self = 1')
  const sql =
    `SELECT * FROM spotgoods ${where.length ? `WHERE ${where.join(' AND ')}` : ''}` +
    ' ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?'
  return db.prepare<Array<string | number>, SpotgoodsRow>(sql).all(...params, SPOTGOODS_PAGE_SIZE, (page - 1) * SPOTGOODS_PAGE_SIZE)
}

export const marketModule: DemoModule = {
  name: 'market',
  schema: SCHEMA,
  seed: (db) => seedMarket(db, Date.now()),
  routes: () => {},
}
