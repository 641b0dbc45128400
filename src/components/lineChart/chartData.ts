import { asList, asRecord, asText } from '@/lib/data'
import { color } from '@/styles/palette'

/** A chart data record as the server sends it: x-axis labels and lines of values. */
export interface ChartData {
  categories: string[]
  series: Array<{ name: string; data: Array<number | null> }>
}

/** The options of a line chart that carry meaning for the screens. */
export interface LineChartOptions {
  /** Values written beside the points. */
  dataLabel?: boolean
  /** Smooth curves instead of straight segments. */
  curved?: boolean
  lineWidth?: number
  legend?: boolean
  fontSize?: number
  fontColor?: string
  colors?: readonly string[]
}

export const EMPTY_CHART: ChartData = { categories: [], series: [] }

function valueOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * A record the chart can draw, whatever arrived: labels as texts, values as numbers or gaps,
 * and every line exactly as long as the labels (a short line ends in gaps, a long one is cut).
 */
export function toChartData(value: unknown): ChartData {
  const record = asRecord(value)
  const categories = asList(record?.categories).map(asText)
  if (!categories.length) return { categories: [], series: [] }
  const series = asList(record?.series).flatMap((item) => {
    const line = asRecord(item)
    if (!line) return []
    const values = asList(line.data)
    return [{ name: asText(line.name), data: categories.map((_, i) => valueOf(values[i])) }]
  })
  return { categories, series }
}

/** Whether the record holds at least one value to draw. */
export function hasValues(data: ChartData): boolean {
  return data.categories.length > 0 && data.series.some((line) => line.data.some((v) => v !== null))
}

/** The lines' colours in order; token references, which the chart resolves on the page. */
export const CHART_COLORS = [color('chart-1'), color('chart-2'), color('chart-3'), color('chart-4')]

/** What the chart draws for `data` under the screen's options, toolkit aside. */
export interface LinePlan {
  categories: string[]
  lines: Array<{ name: string; color: string; width: number; curved: boolean; values: Array<number | null> }>
  legend: boolean
  dataLabel: boolean
  /** Axis labels (and data labels): size in px and colour. */
  font: { size: number; color: string }
}

export function linePlan(data: ChartData, options: LineChartOptions = {}): LinePlan {
  const colors = options.colors?.length ? options.colors : CHART_COLORS
  return {
    categories: data.categories,
    lines: data.series.map((line, i) => ({
      name: line.name,
      color: colors[i % colors.length]!,
      width: options.lineWidth ?? 2,
      curved: options.curved === true,
      values: line.data,
    })),
    legend: options.legend === true,
    dataLabel: options.dataLabel === true,
    font: { size: options.fontSize ?? 11, color: options.fontColor ?? color('chart-axis') },
  }
}

/**
 * The value axis follows the prices rather than starting at zero (prices move by tens on
 * thousands: an axis from zero would draw a flat line), with a margin above and below.
 */
export function valueRange(min: number | null, max: number | null): [number, number] {
  if (min === null || max === null || !Number.isFinite(min) || !Number.isFinite(max)) return [0, 1]
  if (min === max) {
    const pad = Math.abs(min) * 0.05 || 1
    return [min - pad, max + pad]
  }
  const pad = (max - min) * 0.1
  return [min - pad, max + pad]
}

/** The positions of values with no value on either side, which a line cannot show; null for none. */
export function isolatedPoints(values: ReadonlyArray<number | null>): number[] | null {
  const alone = values.flatMap((v, i) => (v !== null && (values[i - 1] ?? null) === null && (values[i + 1] ?? null) === null ? [i] : []))
  return alone.length ? alone : null
}
