/*
 * Checks the pure functions behind the line chart, with no component or canvas involved. Raw
 * records first pass through toChartData, whose result the hasValues and linePlan tests take as
 * input, so a fault there can fail those too. The value range and the isolated points are tested
 * on plain numbers and arrays.
 */
import { describe, expect, it } from 'vitest'
import { hasValues, isolatedPoints, linePlan, toChartData, valueRange } from './chartData'
import { color } from '@/styles/palette'

describe('chart data', () => {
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
    // In the ragged case the null line is dropped, but the record whose data is 'x' stays as an
    // unnamed line of three gaps. Lengths follow the three labels: [1] gains two nulls and [1, 2,
    // 3, 4] loses its 4.
    expect(toChartData(value)).toEqual(expected)
  })

  it('should tell a record without any value from one with values', () => {
    expect(hasValues(toChartData({ categories: ['01'], series: [{ name: 'a', data: [null] }] }))).toBe(false)
    // Zero is a value to draw, so the check has to compare with null rather than test for
    // truthiness.
    expect(hasValues(toChartData({ categories: ['01'], series: [{ name: 'a', data: [0] }] }))).toBe(true)
  })

  it('should carry the screen options into the chart', () => {
    const data = toChartData({ categories: ['01', '02'], series: [{ name: 'a', data: [3550, 3580] }, { name: 'b', data: [1, null] }] })
    const plan = linePlan(data, { curved: true, lineWidth: 1, legend: false, dataLabel: false, fontSize: 12, fontColor: '#999999', colors: ['#111111'] })
    // One colour for two lines shows the palette wrapping round: the second line has index 1, and
    // 1 % 1 is 0.
    expect(plan.lines).toEqual([
      { name: 'a', color: '#111111', width: 1, curved: true, values: [3550, 3580] },
      { name: 'b', color: '#111111', width: 1, curved: true, values: [1, null] },
    ])
    expect(plan).toMatchObject({ categories: ['01', '02'], legend: false, dataLabel: false, font: { size: 12, color: '#999999' } })
    expect(linePlan(data).lines.map((l) => [l.color, l.width, l.curved])).toEqual([
      [color('chart-1'), 2, false],
      [color('chart-2'), 2, false],
    ])
  })

  it.each([
    ['prices', 3550, 3580, [3547, 3583]],
    ['one price', 3550, 3550, [3372.5, 3727.5]],
    ['zero alone', 0, 0, [-1, 1]],
    ['no values', null, null, [0, 1]],
  ] as const)('should follow %s on the value axis rather than start at zero', (_, min, max, range) => {
    // From 3550 to 3580 the spread is 30, so a tenth, 3, is added at both ends. A single 3550 has
    // no spread and takes 5% of itself, 177.5; for zero that would be 0, so the margin becomes 1.
    expect(valueRange(min, max)).toEqual(range)
  })

  it.each([
    ['a line without gaps', [1, 2, 3], null],
    ['a price between gaps', [1, 2, null, 4, null, 6, 7], [3]],
    ['prices alone at the ends', [1, null, null, 4], [0, 3]],
    ['one price', [5], [0]],
    ['no price', [null, null], null],
  ])('should mark %s as a dot where no segment shows it', (_, values, dots) => {
    // In the second row only index 3 has a gap on both sides; 1, 2 and 6, 7 are joined by
    // segments. The outside of the array counts as a gap, so a lone value at either end is marked
    // too.
    expect(isolatedPoints(values)).toEqual(dots)
  })
})
