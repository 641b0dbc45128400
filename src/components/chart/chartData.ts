import { asList, asRecord, asText } from '@/lib/data'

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

export const CHART_COLORS = ['#3173F8', '#F86C69', '#1BBC9B', '#F5A623']

/** The ECharts option of a line chart over `data`. */
export function lineChartOption(data: ChartData, options: LineChartOptions = {}) {
  const fontSize = options.fontSize ?? 11
  const color = options.fontColor ?? '#999999'
  return {
    animation: false,
    color: [...(options.colors ?? CHART_COLORS)],
    grid: { left: 8, right: 16, top: options.legend ? 36 : 16, bottom: 8, containLabel: true },
    legend: { show: options.legend === true, top: 4, textStyle: { fontSize, color } },
    tooltip: { trigger: 'axis', confine: true, textStyle: { fontSize: 12 } },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: data.categories,
      axisLine: { lineStyle: { color: '#E5E8EF' } },
      axisTick: { show: false },
      axisLabel: { fontSize, color, hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      // Prices move by tens on thousands: an axis from zero would draw a flat line.
      scale: true,
      splitNumber: 4,
      axisLabel: { fontSize, color },
      splitLine: { lineStyle: { color: '#F0F2F5' } },
    },
    series: data.series.map((line) => ({
      name: line.name,
      type: 'line',
      data: line.data,
      smooth: options.curved === true,
      showSymbol: false,
      connectNulls: false,
      lineStyle: { width: options.lineWidth ?? 2 },
      label: { show: options.dataLabel === true, fontSize, color },
    })),
  }
}
