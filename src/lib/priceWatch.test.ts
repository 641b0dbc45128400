/*
 * Exercises the price watch on plain data, with no store or network: lists, records and prices go
 * in, and the returned list, record or crossing is compared. The cases follow a pair from being
 * starred, through being read back from stored JSON and given an alert, to the choice of its
 * newest record and the decision to tell. `lastPrice` links the steps, as `setAlert` records the
 * price that a later crossing is measured from.
 */
import { describe, expect, it } from 'vitest'
import { crossingOf, latestOf, setAlert, toWatchList, toggleWatch, WATCH_LIMIT, type WatchedPair } from './priceWatch'

const JINAN = { id: '1', name: '济南' }
const SHANGHAI = { id: '2', name: '上海' }
const REBAR = { id: '11', name: '螺纹钢' }
const pair = (i: number): WatchedPair => ({ city: { id: String(i), name: `城${i}` }, name: REBAR })

describe('the watch list', () => {
  it('stars a pair, unstars it on a second tap, and refuses one beyond the limit', () => {
    const once = toggleWatch([], JINAN, REBAR)
    expect(once).toEqual([{ city: JINAN, name: REBAR }])
    // Pairs match by id alone, so the city renamed 济南市 still counts as the starred one and is
    // removed.
    expect(toggleWatch(once as WatchedPair[], { ...JINAN, name: '济南市' }, REBAR)).toEqual([])
    // The ids run from 100 upwards, so 济南 with id 1 is not among them and would really be one
    // more.
    const full = Array.from({ length: WATCH_LIMIT }, (_, i) => pair(i + 100))
    expect(toggleWatch(full, JINAN, REBAR)).toBe('full')
    // Membership is checked before the limit, so a full list can still be shortened.
    expect(toggleWatch(full, full[3]!.city, REBAR)).toHaveLength(WATCH_LIMIT - 1)
  })

  it.each([
    ['nothing stored', '', []],
    ['not a list', { city: JINAN }, []],
    ['entries without ids, and a pair twice', [{ city: { name: '济南' }, name: REBAR }, { city: JINAN, name: REBAR }, { city: { id: 1 }, name: { id: 11 } }], [{ city: JINAN, name: REBAR }]],
    ['odd alert levels and last prices', [{ city: JINAN, name: REBAR, alert: { above: '3600', below: -1 }, lastPrice: 'x' }], [{ city: JINAN, name: REBAR }]],
    ['a kept alert', [{ city: SHANGHAI, name: REBAR, alert: { below: 3400 }, lastPrice: 3500 }], [{ city: SHANGHAI, name: REBAR, alert: { below: 3400 }, lastPrice: 3500 }]],
  ])('reads stored JSON as far as it is sound: %s', (_, stored, expected) => {
    expect(toWatchList(stored)).toEqual(expected)
  })

  it('keeps no more than the limit of a longer stored list', () => {
    expect(toWatchList(Array.from({ length: WATCH_LIMIT + 3 }, (_, i) => pair(i)))).toHaveLength(WATCH_LIMIT)
  })

  it('sets an alert from the price seen now, and clearing it drops what was seen', () => {
    // The old `lastPrice` of 1 must give way to 3550; otherwise the next check would measure from
    // a stale price.
    const set = setAlert([{ city: JINAN, name: REBAR, lastPrice: 1 }, pair(5)], { city: JINAN, name: REBAR }, { above: 3600 }, 3550)
    expect(set).toEqual([{ city: JINAN, name: REBAR, alert: { above: 3600 }, lastPrice: 3550 }, pair(5)])
    expect(setAlert(set, { city: JINAN, name: REBAR }, {})).toEqual([{ city: JINAN, name: REBAR }, pair(5)])
  })
})

describe('the latest price of a pair', () => {
  it('is the record with the latest date, wherever the page has it', () => {
    const records = [
      { date: '2024-06-28', price: 3500, zfprice: '+10', zf_state: 1 },
      { date: '2024-06-30', price: '3520', zfprice: '-20', zf_state: 0 },
      { date: '', price: 9999 },
      { date: '2024-06-29', price: 3540 },
    ]
    // Dates compare as text, which orders year-month-day correctly; the undated record is skipped
    // despite its price of 9999.
    expect(latestOf(records)).toEqual({ date: '2024-06-30', price: '3520', zfprice: '-20', zf_state: 0 })
    expect(latestOf([])).toBeUndefined()
  })
})

describe('the alert rule', () => {
  const ALERT = { above: 3600, below: 3400 }
  // The new price must be strictly beyond the level, while the earlier one may equal it: 3590 to
  // 3600 tells nothing, but 3600 to 3601 would.
  it.each([
    ['rises through the upper level', 3590, 3610, { direction: 'above', level: 3600, price: 3610 }],
    ['falls through the lower level', 3450, 3390, { direction: 'below', level: 3400, price: 3390 }],
    ['stays above after being told', 3610, 3650, undefined],
    ['stays below after being told', 3390, 3380, undefined],
    ['touches the level without passing it', 3590, 3600, undefined],
    ['moves between the levels', 3500, 3550, undefined],
    ['is first seen beyond a level', undefined, 3620, { direction: 'above', level: 3600, price: 3620 }],
    ['comes back and crosses again', 3580, 3605, { direction: 'above', level: 3600, price: 3605 }],
  ])('a price that %s', (_, before, now, expected) => {
    expect(crossingOf(ALERT, before, now)).toEqual(expected)
  })

  it('tells nothing for a pair without an alert', () => {
    expect(crossingOf(undefined, 3000, 5000)).toBeUndefined()
  })
})
