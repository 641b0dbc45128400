/*
 * Checks how loose server records become drawable ones and what chart option is built from them.
 * `toChartData` gets missing, mistyped and ragged input first; the later tests pass its results on
 * to `hasValues` and `lineChartOption`, so they depend on that conversion too.
 */
import { describe, expect, it } from 'vitest'
import { hasValues, lineChartOption, toChartData } from './chartData'

describe('chart data', () => {
  // A `null` line is dropped, but a record whose `data` is no list stays as an unnamed line of
  // gaps. The text '3550' becomes a number and 'abc' a gap, so the later points keep their labels.
  it.each([
    ['nothing', undefined, { categories: [], series: [] }],
    ['no categories', { series: [{ name: 'a', data: [1, 2] }] }, { categories: [], series: [] }],
    ['categories of the wrong type', { categories: 'x', series: [] }, { categories: [], series: [] }],
    [
      'ragged lines',
      { categories: ['01', '02', '03'], series: [{ name: 'short', data: [1] }, { name: 'long', data: [1, 2, 3, 4] }, null, { data: 'x' }] },
      {
        categories: ['01', '02', '03'],
        series: [
          { name: 'short', data: [1, null, null] },
          { name: 'long', data: [1, 2, 3] },
          { name: '', data: [null, null, null] },
        ],
      },
    ],
    ['values as texts and junk', { categories: [1, '02'], series: [{ name: 'a', data: ['3550', 'abc'] }] }, { categories: ['1', '02'], series: [{ name: 'a', data: [3550, null] }] }],
  ])('should make a drawable record of %s', (_, value, expected) => {
    expect(toChartData(value)).toEqual(expected)
  })

  it('should tell a record without any value from one with values', () => {
    // Gaps alone do not count as values, whereas 0 does: the check is against `null`, not for
    // truthiness.
    expect(hasValues(toChartData({ categories: ['01'], series: [{ name: 'a', data: [null] }] }))).toBe(false)
    expect(hasValues(toChartData({ categories: ['01'], series: [{ name: 'a', data: [0] }] }))).toBe(true)
  })

  it('should carry the screen options into the chart', () => {
    const data = toChartData({ categories: ['01', '02'], series: [{ name: 'a', data: [3550, 3580] }] })
    const option = lineChartOption(data, { curved: true, lineWidth: 1, legend: false, dataLabel: false, fontSize: 12, fontColor: '#999999' })
    // Matched in part, so further series settings can change without failing this test.
    expect(option.series).toEqual([expect.objectContaining({ name: 'a', smooth: true, lineStyle: { width: 1 }, label: expect.objectContaining({ show: false }) })])
    expect(option.legend.show).toBe(false)
    expect(option.xAxis.axisLabel).toMatchObject({ fontSize: 12, color: '#999999' })
    // the axis follows the prices instead of starting at zero
    expect(option.yAxis.scale).toBe(true)
  })
})
