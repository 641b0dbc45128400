import type { Database } from 'better-sqlite3'
import { chinaDayStart } from '../time'
import { CITIES } from './market'
import { seededRandom } from './random'

/**
 * The 砧伙指数: for every city and index name a daily price (yuan per tonne) over the last
 * months, a seeded random walk that leans back towards the product's usual price, so every
 * fresh demo database tells the same story. Each name also has a few series by material and
 * size for the trends screen.
 */

export interface IndexNameSeed {
  id: number
  name: string
  /** The price the walk leans towards, 济南 level. */
  base: number
  /** The series of the trends screen: label and premium over the index. */
  series: ReadonlyArray<readonly [label: string, premium: number]>
}

export const INDEX_NAMES: readonly IndexNameSeed[] = [
  { id: 1, name: '螺纹钢', base: 3550, series: [['HRB400E Φ18-25', 0], ['HRB400E Φ12', 120], ['HRB500E Φ18-25', 150]] },
  { id: 2, name: '盘螺', base: 3700, series: [['HRB400E Φ8', 30], ['HRB400E Φ10', 0]] },
  { id: 3, name: '高线', base: 3620, series: [['HPB300 Φ6.5', 0], ['HPB300 Φ8', -20]] },
  { id: 4, name: '中厚板', base: 3850, series: [['Q235B 20mm', 0], ['Q355B 20mm', 120], ['Q235B 10mm', 80]] },
  { id: 5, name: '热轧卷板', base: 3600, series: [['Q235B 4.75mm', 0], ['Q235B 3.0mm', 60]] },
  { id: 6, name: '冷轧板卷', base: 4250, series: [['DC01 1.0mm', 0], ['DC01 0.5mm', 200]] },
  { id: 7, name: 'H型钢', base: 3700, series: [['Q235B 200*200', 0], ['Q355B 300*150', 100]] },
  { id: 8, name: '焊管', base: 3950, series: [['Q235B DN50', 0], ['Q235B DN100', -30]] },
]

export const INDEX_DAYS = 150
const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The China calendar date of a day start, as "YYYY-MM-DD". */
export function dayText(dayStart: number): string {
  return new Date(dayStart + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** A walk of `days` prices, each a multiple of 10, leaning back towards `base`. */
export function priceWalk(seed: number, base: number, days: number): number[] {
  const r = seededRandom(seed)
  const prices: number[] = []
  let price = base + r.int(-15, 15) * 10
  for (let i = 0; i < days; i++) {
    const pull = Math.round((base - price) / 12)
    price = Math.round((price + pull + r.int(-4, 4) * 10 + (r.next() < 0.08 ? r.int(-6, 6) * 10 : 0)) / 10) * 10
    prices.push(price)
  }
  return prices
}

export function seedExponent(db: Database, now: number): void {
  const insertCity = db.prepare('INSERT INTO exponent_cities (id, name, sort) VALUES (?, ?, ?)')
  CITIES.forEach((c, i) => insertCity.run(c.id, c.name, i))
  const insertName = db.prepare('INSERT INTO exponent_names (id, name, sort) VALUES (?, ?, ?)')
  const insertSeries = db.prepare('INSERT INTO exponent_series (id, name_id, label, sort) VALUES (?, ?, ?, ?)')
  const insertPrice = db.prepare('INSERT INTO exponent_prices (series_id, city_id, day, price) VALUES (?, ?, ?, ?)')

  const today = chinaDayStart(now)
  const days = Array.from({ length: INDEX_DAYS }, (_, i) => dayText(today - (INDEX_DAYS - 1 - i) * DAY_MS))
  for (const [i, name] of INDEX_NAMES.entries()) {
    insertName.run(name.id, name.name, i)
    for (const [s, [label, premium]] of name.series.entries()) {
      // Series 0 of each name is the index itself; the others follow it with their own noise.
      const seriesId = name.id * 10 + s
      insertSeries.run(seriesId, name.id, label, s)
      for (const city of CITIES) {
        const index = priceWalk(name.id * 1000 + city.id, name.base + city.premium, INDEX_DAYS)
        const own = s === 0 ? index.map(() => 0) : priceWalk(seriesId * 1000 + city.id, 0, INDEX_DAYS)
        index.forEach((price, d) => insertPrice.run(seriesId, city.id, days[d], price + premium + own[d]!))
      }
    }
  }
}
