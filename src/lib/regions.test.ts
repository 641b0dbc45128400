/*
 * Tests the region table at two levels. The first group calls `regionTable` and `toRegions`
 * directly, with a stub that records each request, to pin down when a table is shared, fetched
 * again or rejected and how odd rows are read. The second group opens the inquiry form and the
 * address editor in one test app and compares what their pickers offer. Both screens draw on the
 * same fetched table, so the order in which they open decides which of them causes the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import { CallFailure } from '@/plugins/request'
import type { RegionPicker } from '@/pages/shop/regions'
import { regionTable, toRegions, type Region } from './regions'

const TABLE_PATH = '/content/data/city.data.json'
const JINAN = { text: '济南市', value: '3701', children: [{ text: '历下区', value: '370102' }, { text: '历城区', value: '370112' }] }
const TABLE = [{ text: '山东省', value: '37', children: [JINAN] }]

/** A region source answering from `answers` in turn, the last one again and again. */
function source(...answers: Array<unknown | (() => Promise<unknown>)>) {
  const asked: string[] = []
  return {
    asked,
    regions(list: 'province' | 'city') {
      asked.push(list)
      // The call is already recorded here, so the first one reads index 0; the cap at the last
      // answer keeps later calls in range. With two answers, calls 1, 2 and 3 read indexes 0, 1
      // and 1.
      const answer = answers[Math.min(asked.length, answers.length) - 1]
      // A function is run only when its turn comes, so a rejected promise does not exist before
      // someone is there to handle it.
      return typeof answer === 'function' ? (answer as () => Promise<unknown>)() : Promise.resolve(answer)
    },
  }
}

describe('region table', () => {
  it('should fetch the table once for every user, also while the first fetch is under way', async () => {
    const server = source(TABLE)
    // Both calls start before either answer arrives, so the second has to join the fetch under
    // way.
    const [first, second] = await Promise.all([regionTable(server), regionTable(server)])
    // `toBe` compares identity: callers get the very same table, not equal copies.
    expect(await regionTable(server)).toBe(first)
    expect(second).toBe(first)
    expect(server.asked).toEqual(['city'])
    expect(first).toEqual(TABLE)
  })

  it.each([
    ['a lost connection', () => Promise.reject(new CallFailure('transport'))],
    ['a body that is not JSON', () => Promise.reject(new CallFailure('unreadable', '<html>'))],
  ])('should ask again at the next use after %s', async (_, failure) => {
    const server = source(failure, TABLE)
    await expect(regionTable(server)).rejects.toBeInstanceOf(CallFailure)
    expect(await regionTable(server)).toEqual(TABLE)
    expect(await regionTable(server)).toEqual(TABLE)
    // The failed request and its one repeat make two; the third use is answered from the table
    // kept.
    expect(server.asked).toHaveLength(2)
  })

  it.each([
    ['not a list', { state: true, data: TABLE }],
    ['nothing', null],
    ['an empty list', []],
    ['only rows without a name', [{ value: '37', children: [JINAN] }, { text: '' }, 'text', 42]],
  ])('should keep no table that is %s, rejecting it as unreadable', async (_, answer) => {
    const server = source(answer, TABLE)
    // Turns the rejection into a value to inspect. If a table were returned instead, it would have
    // no `kind` and the next check would fail.
    const failure = await regionTable(server).catch((error: unknown) => error)
    expect(failure).toMatchObject({ kind: 'unreadable' })
    expect(await regionTable(server)).toEqual(TABLE)
  })

  it('should keep a table apart for each server client', async () => {
    const one = source(TABLE)
    const other = source([{ text: '北京市', value: '11' }])
    // With one slot for all clients, the second client would be given 山东省 as well.
    expect((await regionTable(one))[0]!.text).toBe('山东省')
    expect((await regionTable(other))[0]!.text).toBe('北京市')
  })

  it.each([
    ['rows without a name, and what lies under them', [{ text: '', value: '1', children: TABLE }, { value: '2' }, null, 'x', ...TABLE], TABLE],
    ['codes and names given as numbers', [{ text: 110, value: 11 }], [{ text: '110', value: '11' }]],
    ['a region without its code, by its name', [{ text: '海南省' }], [{ text: '海南省', value: '海南省' }]],
    ['children that are no list, or empty', [{ text: '台湾省', value: '71', children: {} }, { text: '香港', value: '81', children: [] }], [{ text: '台湾省', value: '71' }, { text: '香港', value: '81' }]],
    [
      'a fourth level',
      [{ ...TABLE[0], children: [{ ...JINAN, children: [{ text: '历下区', value: '370102', children: [{ text: '解放路街道', value: '370102001' }] }] }] }],
      [{ ...TABLE[0], children: [{ ...JINAN, children: [{ text: '历下区', value: '370102' }] }] }],
    ],
  ])('should read %s', (_, answer, regions: Region[]) => {
    expect(toRegions(answer)).toEqual(regions)
  })
})

describe('the two region pickers', () => {
  /** Rows an old table holds: a province and a district without a name, a district without its code, numbers, junk. */
  const ODD_TABLE = [
    {
      text: '山东省',
      value: 37,
      children: [
        { text: '济南市', value: '3701', children: [{ text: '历下区', value: '370102' }, { text: '', value: '370199' }, { text: '莱芜区' }] },
        { text: '青岛市', value: '3702', children: [{ text: '市南区', value: 370202 }, 'x'] },
      ],
    },
    { text: '', value: '99', children: [{ text: '未名市', value: '9901', children: [{ text: '未名区', value: '990101' }] }] },
    null,
    { text: '北京市', value: '11', children: [{ text: '市辖区', value: '1101', children: [{ text: '东城区', value: '110101', children: [{ text: '东华门街道' }] }] }] },
  ]

  let app: TestApp
  // The clock is faked before the app is created, so timers it sets run on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function openBoth(table: (call: FakeCall) => unknown) {
    // Calls other than the one for the table get a successful reply without data, so a count kept
    // inside `table` counts table requests only.
    app = createTestApp({ server: (call) => (call.path === TABLE_PATH ? table(call) : { state: true, message: '', data: null }) })
    await app.core.nav.relaunch('/pages/quotation/xunjia?userid=1')
    await app.settle()
    // the form fetches the table as its chooser first opens
    ;(app.core.nav.stack[0]!.model as { openRegions(): void }).openRegions()
    await app.settle()
    await app.core.nav.push('/pages/shop/editAddress')
    await app.settle()
    // Relaunching and then pushing leaves the form first on the stack and the address editor
    // second, the order this destructuring relies on.
    const [form, editor] = app.core.nav.stack.map((page) => page.model as unknown)
    // The cascader is read through a function, so a test sees the form's regions as they are when
    // it asks, not as they were on opening.
    return { cascader: () => (form as { state: { regions: Region[] } }).state.regions, picker: (editor as { region: RegionPicker }).region }
  }

  /** Every district the cascader offers: the three names joined as the forms join them, and its code. */
  function cascaderDistricts(regions: Region[]): string[][] {
    // A region without children counts as having none, so a city with no districts adds no row.
    return regions.flatMap((p) => (p.children ?? []).flatMap((c) => (c.children ?? []).map((d) => [`${p.text}-${c.text}-${d.text}`, d.value])))
  }

  /** Every district the three-column picker offers, turned to and confirmed one by one as a user would. */
  function pickerDistricts(picker: RegionPicker): string[][] {
    const rows: string[][] = []
    picker.state.multiArray[0]!.forEach((_p, p) => {
      // Columns are turned from left to right, and each list is read only after the column before
      // it has been turned, since the cities depend on the province and the districts on the city.
      picker.columnChange(0, p)
      picker.state.multiArray[1]!.forEach((_c, c) => {
        picker.columnChange(1, c)
        picker.state.multiArray[2]!.forEach((_d, d) => {
          picker.columnChange(2, d)
          // Confirming comes before the read below, which takes the name and code of the choice
          // from the picker's state.
          picker.confirm()
          rows.push([picker.state.text_picker, picker.state.id_picker])
        })
      })
    })
    return rows
  }

  it('should offer the same rows, with the same codes, for the same table', async () => {
    const { cascader, picker } = await openBoth(() => ODD_TABLE)
    expect(picker.state.multiArray[0]).toEqual(cascader().map((p) => p.text))
    expect(pickerDistricts(picker)).toEqual(cascaderDistricts(cascader()))
    // Two pickers could agree and both be wrong, so the rows are also spelled out. The nameless
    // district 370199 and everything under the nameless province 99 are gone, while 莱芜区, which has
    // no code, carries its name instead.
    expect(cascaderDistricts(cascader())).toEqual([
      ['山东省-济南市-历下区', '370102'],
      ['山东省-济南市-莱芜区', '莱芜区'],
      ['山东省-青岛市-市南区', '370202'],
      ['北京市-市辖区-东城区', '110101'],
    ])
  })

  it('should fetch the table once for both screens', async () => {
    const { cascader, picker } = await openBoth(() => TABLE)
    expect(app.platform.http.to(TABLE_PATH)).toHaveLength(1)
    expect(picker.state.multiArray).toEqual([['山东省'], ['济南市'], ['历下区', '历城区']])
    expect(cascader()).toEqual(TABLE)
  })

  it('should ask again on the second screen when the first screen got no table', async () => {
    let answers = 0
    // The first request for the table fails in transport and later ones succeed, so the form meets
    // the failure and the editor the table.
    const { cascader, picker } = await openBoth(() => (++answers === 1 ? { transportError: true } : TABLE))
    // The form stays empty even though the editor's later request succeeded; its regions are not
    // filled in afterwards.
    expect(cascader()).toEqual([])
    expect(picker.state.multiArray).toEqual([['山东省'], ['济南市'], ['历下区', '历城区']])
    expect(app.platform.http.to(TABLE_PATH)).toHaveLength(2)
    // A failed table request is not to end up among the app's recorded errors.
    expect(app.errors).toEqual([])
  })
})
