/*
 * Stores daily steel prices per series and city and answers four endpoints from them. Each name
 * has several series, and the first in sort order stands for the name on the index chart and in
 * the price record. The endpoints turn the posted fields into rows first and answer with empty
 * lists when a lookup fails, so a bad id is no error. The index chart and the trend charts are
 * built by the same helper, which sets a city's prices beside the average of all cities.
 */
import { ok } from '../envelope'
import { intOf, pageOf } from '../fields'
import type { DemoModule } from '../module'
import { seedExponent } from '../seed/exponent'

/** The 砧伙指数: index cities and names, daily prices, the chart records and the price record. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS exponent_cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS exponent_names (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
-- The series of a name; the one with sort 0 is the index itself.
CREATE TABLE IF NOT EXISTS exponent_series (
  id INTEGER PRIMARY KEY,
  name_id INTEGER NOT NULL REFERENCES exponent_names(id),
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS exponent_prices (
  series_id INTEGER NOT NULL REFERENCES exponent_series(id),
  city_id INTEGER NOT NULL REFERENCES exponent_cities(id),
  day TEXT NOT NULL,
  price INTEGER NOT NULL,
  PRIMARY KEY (series_id, city_id, day)
);
-- the chart's average of all cities for one day of a series reads only this index
CREATE INDEX IF NOT EXISTS exponent_prices_series_day ON exponent_prices(series_id, day, price);
`

/** Days a chart spans. */
export const CHART_DAYS = 30
export const PRICE_PAGE_SIZE = 10
/**
 * Used both as the name of the second chart line and as the tag of a trend entry; the two have to
 * stay equal.
 */
const MARKET_AVERAGE = '全国均价'

/**
 * Each data array runs parallel to categories: the value at position i belongs to the day at
 * position i.
 */
export interface ChartRecord {
  categories: string[]
  series: Array<{ name: string; data: number[] }>
}

/** "2024-06-18" → "06-18". */
const shortDay = (day: string) => day.slice(5)

/** A change as the price record shows it, with its sign. */
export function changeText(change: number): string {
  // A fall already carries its minus sign and zero gets none: 20 gives "+20", -10 gives "-10", 0
  // gives "0".
  return change > 0 ? `+${change}` : String(change)
}

export const exponentModule: DemoModule = {
  name: 'exponent',
  schema: SCHEMA,
  seed: (db) => seedExponent(db, Date.now()),
  // The statements are prepared once, when the routes are registered, so the tables of the schema
  // must exist by then.
  routes(_app, { db, endpoint }) {
    const cities = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM exponent_cities ORDER BY sort, id')
    const names = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM exponent_names ORDER BY sort, id')
    const cityById = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM exponent_cities WHERE id = ?')
    const nameById = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM exponent_names WHERE id = ?')
    const nameByName = db.prepare<[string], { id: number; name: string }>('SELECT id, name FROM exponent_names WHERE name = ?')
    const seriesOf = db.prepare<[number], { id: number; label: string }>('SELECT id, label FROM exponent_series WHERE name_id = ? ORDER BY sort, id')
    // The last CHART_DAYS days of a series in one city, oldest first, beside the average of all cities.
    const recent = db.prepare<[number, number, number, number], { day: string; price: number; average: number }>(
      `SELECT p.day, p.price, (SELECT CAST(ROUND(AVG(a.price) / 10.0) * 10 AS INTEGER) FROM exponent_prices a WHERE a.series_id = ? AND a.day = p.day) AS average
         FROM (SELECT day, price FROM exponent_prices WHERE series_id = ? AND city_id = ? ORDER BY day DESC LIMIT ?) p
        ORDER BY p.day`,
    )
    // The change is worked out over the whole series before LIMIT cuts the page, so the last row
    // of a page still has its day before, though that row is on the next page. Only the oldest day
    // has none and gets null.
    const pageRows = db.prepare<[number, number, number, number], { day: string; price: number; change: number | null }>(
      `SELECT day, price, price - LAG(price) OVER (ORDER BY day) AS change
         FROM exponent_prices WHERE series_id = ? AND city_id = ?
        ORDER BY day DESC LIMIT ? OFFSET ?`,
    )

    const chart = (seriesId: number, cityId: number, label: string): ChartRecord => {
      // The series id goes in twice, first for the average and then for the city's own prices. The
      // query picks the newest days in descending order and turns them round for the chart. The
      // average is rounded to tens like the prices: 3547.2 becomes 3550.
      const rows = recent.all(seriesId, seriesId, cityId, CHART_DAYS)
      return {
        categories: rows.map((r) => shortDay(r.day)),
        series: [
          { name: label, data: rows.map((r) => r.price) },
          { name: MARKET_AVERAGE, data: rows.map((r) => r.average) },
        ],
      }
    }
    /** The index series of a name: the one drawn on the index screen and listed day by day. */
    const indexSeries = (nameId: number) => seriesOf.all(nameId)[0]

    endpoint('/apihome/api/getexponentnames', () => ok({ citys: cities.all(), names: names.all() }))

    endpoint('/apihome/api/getzhenhuozhishu', (fields) => {
      const city = cityById.get(intOf(fields.cityid))
      const name = nameById.get(intOf(fields.nameid))
      const series = name && indexSeries(name.id)
      // An unknown city, an unknown name and a name without series all end in the same empty
      // record, which keeps both arrays for the client to read.
      if (!city || !name || !series) return ok({ list: { categories: [], series: [] } })
      return ok({ list: chart(series.id, city.id, `${city.name}${name.name}指数`) })
    })

    endpoint('/apihome/api/getzhenhuozhishulist', (fields) => {
      const page = pageOf(fields)
      const city = cityById.get(intOf(fields.cityid))
      const name = nameById.get(intOf(fields.nameid))
      const series = name && indexSeries(name.id)
      // The name needs no test of its own, since series is undefined without it.
      if (!city || !series) return ok({ list: [], page })
      // Page 1 skips nothing and page 3 skips 20 rows. A page past the end finds no rows and gives
      // an empty list.
      const rows = pageRows.all(series.id, city.id, PRICE_PAGE_SIZE, (page - 1) * PRICE_PAGE_SIZE)
      return ok({
        list: rows.map((r) => {
          // The oldest day has no day before it, so it is shown as unchanged, with the text "0"
          // and state 0.
          const change = r.change ?? 0
          return { date: r.day, price: r.price, pjtxt: '均价(元/吨)', zfprice: changeText(change), zftext: '涨跌(元/吨)', zf_state: change > 0 ? 1 : change < 0 ? 2 : 0 }
        }),
        page,
      })
    })

    endpoint('/apihome/api/getzhenhuozhishutypenamelist', (fields) => {
      const city = cityById.get(intOf(fields.cityid))
      // This endpoint is given the name's text instead of its id; surrounding blanks are removed
      // because the query compares exactly.
      const name = nameByName.get((fields.typename ?? '').trim())
      if (!city || !name) return ok({ list: [] })
      // Takes every series of the name, the index itself included, in sort order.
      const list = seriesOf.all(name.id).map((series) => {
        const title = `${name.name} ${series.label}`
        const chartsData = chart(series.id, city.id, title)
        // The categories run oldest first, so the last one is the newest day. A series without
        // prices in this city still gets an entry, with empty lines and no date in its time text.
        return { title, tag: MARKET_AVERAGE, time: `${chartsData.categories.at(-1) ?? ''} 更新`, chartsData }
      })
      return ok({ list })
    })
  },
}
