import type { Store } from './store'
import { asId, asRecord, asRecords, asText, isOk } from './data'

/** A city or product of the price index: its id and its name as the index lists them. */
export interface WatchChoice {
  id: string
  name: string
}

/** An alert on a pair: told when the price goes above `above` or below `below`. */
export interface PriceAlert {
  above?: number
  below?: number
}

export interface WatchedPair {
  city: WatchChoice
  name: WatchChoice
  alert?: PriceAlert
  /** The price seen at the last check of its alert: a crossing is measured from it. */
  lastPrice?: number
}

/** The latest price of a pair: the record with the latest date on the first page of its record. */
export interface LatestPrice {
  date: string
  price: string
  zfprice: string
  zf_state: number
}

export const WATCH_LIMIT = 10
export const WATCH_KEY = 'priceWatch'
export const WATCH_FULL = `最多关注${WATCH_LIMIT}个`

export const sameChoice = (a: WatchChoice, b: WatchChoice) => a.id === b.id
export const samePair = (a: Pick<WatchedPair, 'city' | 'name'>, b: Pick<WatchedPair, 'city' | 'name'>) => sameChoice(a.city, b.city) && sameChoice(a.name, b.name)

function choiceOf(value: unknown): WatchChoice | undefined {
  const r = asRecord(value)
  const id = asId(r?.id)
  return r && id ? { id, name: asText(r.name) } : undefined
}

function level(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined
}

function alertOf(value: unknown): PriceAlert | undefined {
  const r = asRecord(value)
  const above = level(r?.above)
  const below = level(r?.below)
  if (above === undefined && below === undefined) return undefined
  return { ...(above !== undefined && { above }), ...(below !== undefined && { below }) }
}

/** The stored list as far as it holds well-formed pairs: no pair twice, at most the limit. */
export function toWatchList(value: unknown): WatchedPair[] {
  const list: WatchedPair[] = []
  for (const r of asRecords(value)) {
    const city = choiceOf(r.city)
    const name = choiceOf(r.name)
    if (!city || !name || list.some((p) => samePair(p, { city, name }))) continue
    const alert = alertOf(r.alert)
    const lastPrice = level(r.lastPrice)
    list.push({ city, name, ...(alert && { alert }), ...(lastPrice !== undefined && { lastPrice }) })
    if (list.length === WATCH_LIMIT) break
  }
  return list
}

export function readWatchList(store: Pick<Store, 'get'>): WatchedPair[] {
  return toWatchList(store.get(WATCH_KEY))
}

export function saveWatchList(store: Pick<Store, 'set' | 'remove'>, list: readonly WatchedPair[]): void {
  // plain data: a screen's list is reactive, and the store keeps what it can clone
  if (list.length) store.set(WATCH_KEY, JSON.parse(JSON.stringify(list.slice(0, WATCH_LIMIT))) as unknown)
  else store.remove(WATCH_KEY)
}

export const isWatched = (list: readonly WatchedPair[], city: WatchChoice, name: WatchChoice) => list.some((p) => samePair(p, { city, name }))

/**
 * Stars or unstars a pair; the list as it is now, or `full` when the pair would be one more
 * than the limit (nothing changes then).
 */
export function toggleWatch(list: readonly WatchedPair[], city: WatchChoice, name: WatchChoice): WatchedPair[] | 'full' {
  if (isWatched(list, city, name)) return list.filter((p) => !samePair(p, { city, name }))
  if (list.length >= WATCH_LIMIT) return 'full'
  return [...list, { city: { ...city }, name: { ...name } }]
}

/** Sets (or with nothing set, drops) a pair's alert; the price last seen starts anew from `seen`. */
export function setAlert(list: readonly WatchedPair[], pair: Pick<WatchedPair, 'city' | 'name'>, alert: PriceAlert, seen?: number): WatchedPair[] {
  const clean = alertOf(alert)
  return list.map((p) => {
    if (!samePair(p, pair)) return p
    const { alert: _old, lastPrice: _seen, ...rest } = p
    return { ...rest, ...(clean && { alert: clean }), ...(clean && seen !== undefined && seen > 0 && { lastPrice: seen }) }
  })
}

/** "高于 3600 · 低于 3400", the alert as the buyer set it. */
export function alertText(alert: PriceAlert | undefined): string {
  if (!alert) return ''
  return [alert.above !== undefined && `高于 ${alert.above}`, alert.below !== undefined && `低于 ${alert.below}`].filter(Boolean).join(' · ')
}

export function priceValue(price: string): number | undefined {
  const n = Number(String(price).replace(/[,\s]/g, ''))
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** The record with the latest date among the first page's records. */
export function latestOf(records: readonly Record<string, unknown>[]): LatestPrice | undefined {
  let best: LatestPrice | undefined
  for (const r of records) {
    const date = asText(r.date)
    if (!date) continue
    if (!best || date > best.date) best = { date, price: asText(r.price), zfprice: asText(r.zfprice), zf_state: Number(r.zf_state) === 1 ? 1 : 0 }
  }
  return best
}

/**
 * How an index record's change is coloured, on the index and in the watch list: red up, green
 * down, and grey for no change (or none given), which is neither although the server marks it as
 * not up.
 */
export function trendOf(record: { zf_state: number; zfprice: string }): 'up' | 'down' | 'flat' {
  if (record.zf_state === 1) return 'up'
  const change = Number(record.zfprice.replace(/[+\s]/g, ''))
  return record.zfprice.trim() === '' || !Number.isFinite(change) || change === 0 ? 'flat' : 'down'
}

type Request = (options: { url: string; method: 'post'; data: Record<string, string | number> }) => Promise<{ state?: unknown; data?: unknown }>

/** The latest price of a pair from the first page of its record; undefined when there is none. */
export async function fetchLatest(request: Request, pair: Pick<WatchedPair, 'city' | 'name'>): Promise<LatestPrice | undefined> {
  const answer = await request({ url: '/apihome/api/getzhenhuozhishulist', method: 'post', data: { page: 1, cityid: pair.city.id, nameid: pair.name.id } })
  if (!isOk(answer.state)) return undefined
  return latestOf(asRecords(asRecord(answer.data)?.list))
}

export interface Crossing {
  direction: 'above' | 'below'
  level: number
  price: number
}

/**
 * The level a price crossed since it was last seen: it went above `above` from at or under it,
 * or below `below` from at or over it. A first look (nothing seen yet) tells a price already
 * beyond a level, once; after that the price has to come back and cross again.
 */
export function crossingOf(alert: PriceAlert | undefined, before: number | undefined, now: number): Crossing | undefined {
  if (!alert) return undefined
  if (alert.above !== undefined && now > alert.above && (before === undefined || before <= alert.above)) return { direction: 'above', level: alert.above, price: now }
  if (alert.below !== undefined && now < alert.below && (before === undefined || before >= alert.below)) return { direction: 'below', level: alert.below, price: now }
  return undefined
}

export function crossingText(pair: Pick<WatchedPair, 'city' | 'name'>, crossing: Crossing): { title: string; body: string } {
  const word = crossing.direction === 'above' ? '高于' : '低于'
  return { title: '价格提醒', body: `${pair.city.name}${pair.name.name} 最新价 ${crossing.price}，已${word} ${crossing.level}` }
}

/** The index screen opened at a pair. */
export function indexRoute(pair: Pick<WatchedPair, 'city' | 'name'>): string {
  return `/pages/exponent/exponent?cityid=${encodeURIComponent(pair.city.id)}&nameid=${encodeURIComponent(pair.name.id)}`
}

