/**
 * Writes the city list that the city selection screen carries:
 *   src/pages/index/selectCity/cities.json
 *
 * Every prefecture-level city of the committed region table (server/data/city.data.json), the
 * four municipalities by their own names, grouped by the initial of the pinyin. Each city's
 * `keyword` holds its name and the initials of its syllables in capitals ("重庆CQ"), so that a
 * typed name or typed initials find it. The output is committed and the app carries no pinyin
 * library; run this only after the region table changed:
 *   npx tsx scripts/gen-cities.ts
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { pinyin } from 'pinyin-pro'

interface Region {
  text: string
  value: string
  children?: Region[]
}

export interface City {
  cityName: string
  keyword: string
}

export interface CityGroup {
  letter: string
  data: City[]
}

/** Levels in the region table that group counties, not cities. */
const NOT_A_CITY = /^(市辖区|县|省直辖县级行政区划|自治区直辖县级行政区划)$/
const MUNICIPALITY = /^(北京|天津|上海|重庆)市$/

/**
 * Readings that pinyin-pro gets wrong for a place name. Only the initials matter here; the
 * list is checked by the city list's own test.
 */
const READINGS: Readonly<Record<string, string>> = {
  喀什: 'ka shi',
}

/** The name a buyer uses: "济南市" is 济南; prefectures (地区, 盟, 自治州) keep their full name. */
export function cityName(text: string): string {
  return text.endsWith('市') && text.length > 2 ? text.slice(0, -1) : text
}

function syllables(name: string): string[] {
  for (const [word, reading] of Object.entries(READINGS)) {
    if (name.startsWith(word)) return [...reading.split(' '), ...syllables(name.slice(word.length))]
  }
  return name ? pinyin(name, { toneType: 'none', type: 'array' }) : []
}

export function cityEntry(name: string): City & { sortKey: string } {
  const parts = syllables(name)
  return {
    cityName: name,
    keyword: name + parts.map((s) => s[0]!.toUpperCase()).join(''),
    sortKey: parts.join(' '),
  }
}

export function buildCityList(regions: readonly Region[]): CityGroup[] {
  const names: string[] = []
  for (const province of regions) {
    const municipality = MUNICIPALITY.exec(province.text)
    if (municipality) {
      names.push(municipality[1]!)
      continue
    }
    for (const city of province.children ?? []) if (!NOT_A_CITY.test(city.text)) names.push(cityName(city.text))
  }
  const byLetter = new Map<string, Array<City & { sortKey: string }>>()
  for (const name of new Set(names)) {
    const entry = cityEntry(name)
    const letter = entry.keyword[name.length]!
    byLetter.set(letter, [...(byLetter.get(letter) ?? []), entry])
  }
  const groups = [...byLetter.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([letter, cities]) => ({
      letter,
      data: cities.sort((a, b) => a.sortKey.localeCompare(b.sortKey)).map(({ cityName, keyword }) => ({ cityName, keyword })),
    }))
  // The head of the list: its place in the index bar ("索引") leads to the first letter.
  return [{ letter: '索引', data: [] }, ...groups]
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const source = new URL('../server/data/city.data.json', import.meta.url)
  const target = new URL('../src/pages/index/selectCity/cities.json', import.meta.url)
  const groups = buildCityList(JSON.parse(readFileSync(source, 'utf8')) as Region[])
  writeFileSync(target, JSON.stringify(groups) + '\n')
  const count = groups.reduce((n, g) => n + g.data.length, 0)
  console.log(`${count} cities in ${groups.length - 1} letters → ${fileURLToPath(target)}`)
}
