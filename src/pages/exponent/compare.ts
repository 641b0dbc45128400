import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/core'
import { asRecord, isOk } from '@/lib/data'
import { EMPTY_CHART, toChartData, type ChartData } from '@/components/lineChart/chartData'
import { color } from '@/styles/palette'
import type { IndexChoice, IndexNames } from './exponentData'

/**
 * The index chart beside a second one: another city with the same name, or another name in the
 * same city. Each answer's first line is the index itself (the others, such as the average of all
 * cities, stay off a comparison: four lines would not say which two are compared); the two are
 * drawn on the union of their days, with a gap where one has no price.
 */

export type CompareKind = 'city' | 'name'

export interface CompareTarget {
  kind: CompareKind
  /** Position in `citys` or `names`. */
  index: number
}

/** The compared chart names its lines in a legend; the second line in a colour of its own, not the average's. */
export const COMPARE_CHART_OPTIONS = { dataLabel: false, curved: true, legend: true, colors: [color('chart-1'), color('chart-4')] } as const

const FULL_DATE = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/
const MONTH_DAY = /^(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/
const DAY_MS = 24 * 60 * 60 * 1000

function dayOf(year: number, month: number, day: number): number | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined
  const time = Date.UTC(year, month - 1, day)
  return new Date(time).getUTCDate() === day ? time / DAY_MS : undefined
}

/**
 * The day a label names, as a day number, or undefined for a label that is no date. The server
 * writes days without their year ("06-18"): such a day is taken in the year that puts it nearest
 * to today, so that a chart across the new year keeps December before January.
 */
export function dayKey(label: string, today: Date): number | undefined {
  const text = label.trim()
  const full = FULL_DATE.exec(text)
  if (full) return dayOf(Number(full[1]), Number(full[2]), Number(full[3]))
  const short = MONTH_DAY.exec(text)
  if (!short) return undefined
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) / DAY_MS
  const year = today.getFullYear()
  const days = [year - 1, year, year + 1].flatMap((y) => dayOf(y, Number(short[1]), Number(short[2])) ?? [])
  return days.sort((a, b) => Math.abs(a - now) - Math.abs(b - now))[0]
}

interface Line {
  name: string
  record: unknown
}

/** The first line of a record as (label, price) rows, rows without a label left out. */
function rowsOf(record: unknown): Array<[label: string, value: number | null]> {
  const data = toChartData(record)
  const values = data.series[0]?.data ?? []
  return data.categories.flatMap((label, i): Array<[string, number | null]> => (label.trim() ? [[label.trim(), values[i] ?? null]] : []))
}

/**
 * Two chart records' first lines on the union of their days, oldest first; a day one line lacks
 * is a gap in it. A day given twice in one record keeps its first price. When a label is no date,
 * the days cannot be sorted: the first record's order is kept, and the second's other labels
 * follow the label they follow there.
 */
export function alignLines(first: Line, second: Line, today: Date): ChartData {
  const lines = [rowsOf(first.record), rowsOf(second.record)]
  const dated = lines.every((rows) => rows.every(([label]) => dayKey(label, today) !== undefined))
  const keyOf = (label: string) => (dated ? String(dayKey(label, today)) : label)

  const labels = new Map<string, string>()
  const order: string[] = []
  for (const rows of lines) {
    let after = -1
    for (const [label] of rows) {
      const key = keyOf(label)
      const at = order.indexOf(key)
      if (at >= 0) {
        after = at
        continue
      }
      labels.set(key, label)
      order.splice(after + 1, 0, key)
      after += 1
    }
  }
  if (dated) order.sort((a, b) => Number(a) - Number(b))

  const series = lines.map((rows, i) => {
    const prices = new Map<string, number | null>()
    for (const [label, value] of rows) {
      const key = keyOf(label)
      if (prices.get(key) == null) prices.set(key, value)
    }
    return { name: (i === 0 ? first : second).name, data: order.map((key) => prices.get(key) ?? null) }
  })
  return { categories: order.map((key) => labels.get(key)!), series }
}

export interface ComparePicks {
  dataInfo: IndexNames
  cityindex: number
  nameindex: number
}

/**
 * The comparison of the index screen. `picks` is the screen's state; `mainChart` its chart
 * record of the chosen pair, which the comparison draws beside the other pair's.
 */
export function createCompare(ctx: Pick<PageContext, 'http' | 'failed'>, picks: ComparePicks, mainChart: () => ChartData) {
  const state = reactive({
    compare: null as CompareTarget | null,
    /** The other pair's chart record as it came. */
    compareData: EMPTY_CHART as unknown,
    compareLoading: false,
  })
  // A newer pick makes the answers of older calls stale.
  let turn = 0

  const city = (index = picks.cityindex): IndexChoice | undefined => picks.dataInfo.citys[index]
  const name = (index = picks.nameindex): IndexChoice | undefined => picks.dataInfo.names[index]

  /** The other pair: its city and name. */
  function otherPair(target: CompareTarget) {
    return target.kind === 'city' ? { city: city(target.index), name: name() } : { city: city(), name: name(target.index) }
  }

  /** Whether a target is a pair other than the chosen one. */
  function differs(target: CompareTarget): boolean {
    const pair = otherPair(target)
    if (!pair.city || !pair.name) return false
    return target.kind === 'city' ? target.index !== picks.cityindex : target.index !== picks.nameindex
  }

  async function load() {
    const target = state.compare
    const mine = ++turn
    state.compareData = EMPTY_CHART
    if (!target) return
    const pair = otherPair(target)
    state.compareLoading = true
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getzhenhuozhishu', method: 'post', data: { cityid: pair.city?.id, nameid: pair.name?.id } })
      if (mine !== turn || !isOk(answer.state)) return
      state.compareData = asRecord(answer.data)?.list ?? EMPTY_CHART
    } catch (error) {
      ctx.failed(error)
    } finally {
      if (mine === turn) state.compareLoading = false
    }
  }

  function end() {
    turn += 1
    state.compare = null
    state.compareData = EMPTY_CHART
    state.compareLoading = false
  }

  /** The two lines' names: the cities when cities are compared, else the names. */
  function lineNames(target: CompareTarget): [string, string] {
    return target.kind === 'city' ? [city()?.name ?? '', city(target.index)?.name ?? ''] : [name()?.name ?? '', name(target.index)?.name ?? '']
  }

  const chart = computed((): ChartData => {
    const target = state.compare
    if (!target) return mainChart()
    const [first, second] = lineNames(target)
    return alignLines({ name: first, record: mainChart() }, { name: second, record: state.compareData }, new Date())
  })

  return {
    state,
    /** What the sheet offers: the other cities with the chosen name, the other names in the chosen city. */
    choices() {
      const others = (list: IndexChoice[], chosen: number) => list.flatMap((c, index) => (index === chosen ? [] : [{ index, name: c.name }]))
      return { citys: others(picks.dataInfo.citys, picks.cityindex), names: others(picks.dataInfo.names, picks.nameindex) }
    },
    start(target: CompareTarget) {
      if (!differs(target)) return
      state.compare = { ...target }
      void load()
    },
    end,
    /**
     * The chosen pair changed or its chart is loaded again: the comparison goes on against the new
     * pair (济南 beside 上海 for 盘螺 too, after 螺纹钢), and ends when the pick is now the compared pair.
     */
    follow() {
      if (!state.compare) return
      if (differs(state.compare)) void load()
      else end()
    },
    /** The chart the screen draws: the chosen pair's, or the two aligned. */
    chart: () => chart.value,
    /** The other pair's caption: "上海" or "盘螺". */
    label: () => (state.compare ? lineNames(state.compare)[1] : ''),
  }
}

export type CompareModel = ReturnType<typeof createCompare>
