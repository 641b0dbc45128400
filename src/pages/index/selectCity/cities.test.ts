/*
 * Checks the city list behind the selection screen against the generator that makes it and against
 * the rules the screen relies on. The cases share one flattened list in which a city also carries
 * its group's letter, so a lookup by name shows where it is filed.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildCityList } from '../../../../scripts/gen-cities'
import { CITY_GROUPS, HOT_CITIES } from './selectCity'

const cities = CITY_GROUPS.flatMap((g) => g.data.map((c) => ({ ...c, letter: g.letter })))
const find = (name: string) => cities.find((c) => c.cityName === name)

describe('city list', () => {
  it('should be what the generator makes of the committed region table', () => {
    const regions = JSON.parse(readFileSync(new URL('../../../../server/data/city.data.json', import.meta.url), 'utf8'))
    // Fails when the region table or the generator changes and the list is not generated again.
    expect(buildCityList(regions)).toEqual(CITY_GROUPS)
  })

  it('should hold every prefecture-level city once, municipalities by their own name', () => {
    expect(cities).toHaveLength(337)
    expect(new Set(cities.map((c) => c.cityName)).size).toBe(cities.length)
    for (const name of ['北京', '上海', '天津', '重庆', '济南', '延边朝鲜族自治州', '阿拉善盟', '阿里地区']) expect(find(name)).toBeDefined()
    for (const name of ['市辖区', '县', '省直辖县级行政区划', '济南市', '仙桃']) expect(find(name)).toBeUndefined()
    for (const name of HOT_CITIES) expect(find(name)).toBeDefined()
  })

  // Several names hold characters with more than one reading: 重庆 has to be filed as CQ under C,
  // not under Z.
  it.each([
    ['重庆', 'C', '重庆CQ'],
    ['长沙', 'C', '长沙CS'],
    ['长春', 'C', '长春CC'],
    ['厦门', 'X', '厦门XM'],
    ['蚌埠', 'B', '蚌埠BB'],
    ['六安', 'L', '六安LA'],
    ['喀什地区', 'K', '喀什地区KSDQ'],
  ])('should file %s under %s with the keyword %s', (name, letter, keyword) => {
    expect(find(name)).toEqual({ cityName: name, keyword, letter })
  })

  it('should start with the head and keep the letters in order, each under its own initial', () => {
    expect(CITY_GROUPS[0]).toEqual({ letter: '索引', data: [] })
    const letters = CITY_GROUPS.slice(1).map((g) => g.letter)
    expect(letters).toEqual([...letters].sort())
    // With the head in front, 24 letters just fill the 25 slots of the index bar.
    expect(letters.length).toBeLessThanOrEqual(24)
    // 重庆 is two characters long, so in 重庆CQ the character at index 2, C, must equal the letter.
    for (const c of cities.filter((c) => c.letter !== '索引')) expect(c.keyword.slice(c.cityName.length, c.cityName.length + 1)).toBe(c.letter)
  })
})
