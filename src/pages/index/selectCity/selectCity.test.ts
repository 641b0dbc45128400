/*
 * Covers the city selection screen alone and together with the home screen that receives the
 * chosen city. Most of the screen's state appears only after a 50 ms timer, so the local `open`
 * advances the fake clock that far, while cases about the time before it call `openPage`
 * themselves. The index bar cases turn a slot number into a finger position and check which group
 * answers. The last two cases launch the whole app, because the city travels over the event hub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchTestApp, openPage } from '@/testing/harness'
import type { HomeModel } from '../index'
import { CITY_GROUPS, searchCities, type SelectCityModel } from './selectCity'

const ROUTE = '/pages/index/selectCity/selectCity'

async function open(query = '') {
  const app = await openPage<SelectCityModel>(ROUTE + query)
  // Runs the delayed fill; before it the list is empty and the slots have no height, so touches on
  // the index bar would be ignored.
  await app.tick(50)
  return app
}

describe('city selection', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['', '深圳'],
    ['?currentCity=', '深圳'],
    ['?currentCity=济南', '济南'],
  ])('should show the current city of query "%s" as %s', async (query, city) => {
    // No tick is needed here, since the current city is set during the load itself.
    const app = await openPage<SelectCityModel>(ROUTE + query)
    expect(app.model.state.localCity).toBe(city)
  })

  it('should fill the list and measure the index bar 50 ms after load', async () => {
    const app = await openPage<SelectCityModel>(ROUTE)
    // Before the list is filled this only records the size; the measuring at 50 ms then uses it.
    app.model.setViewport(600, 375)
    expect(app.model.state.lists).toEqual([])
    await app.tick(50)
    expect(app.model.state.lists).toHaveLength(CITY_GROUPS.length)
    // At a width of 375 one design unit is 0.5 px, so the 204 units of margin take 102 px and the
    // 132 units of title take 66 px.
    expect(app.model.state).toMatchObject({ winHeight: 600, indexBarHeight: 600 - 102, titleHeight: 66 })
    expect(app.model.state.indexBarItemHeight).toBeCloseTo(498 / 25)
  })

  describe('search', () => {
    // The typed text may match anywhere in the keyword: XM finds 厦门 and also 海西蒙古族藏族自治州, whose
    // initials run H, X, M. Blank input finds nothing rather than everything.
    it.each([
      ['cq', ['重庆']],
      ['XM', ['海西蒙古族藏族自治州', '厦门']],
      ['济', ['济南', '济宁']],
      ['  sh ', ['上海', '绥化']],
      ['zzz9', []],
      ['   ', []],
    ])('should find "%s" as %j', (typed, names) => {
      expect(searchCities(CITY_GROUPS, typed)).toEqual(names)
    })

    it('should show the matches while typing and reset everything on clear', async () => {
      const app = await open()
      app.model.showInput()
      app.model.inputTyping('cs')
      expect(app.model.state.searchResult).toEqual(['长沙'])
      app.model.clearInput()
      expect(app.model.state).toMatchObject({ inputVal: '', searchResult: [], inputShowed: false })
    })
  })

  describe('index bar', () => {
    // 375 wide: the bar starts 66 px down and each of its 25 slots is (603 - 102) / 25 px high.
    const slot = (603 - 102) / 25
    // The extra pixel puts the touch inside the slot, not on its edge: position 3 gives 66 + 60.12
    // + 1 = 127.12, which is 3.05 slots down and floors to 3.
    const at = (position: number) => 66 + slot * position + 1

    // For the head slot the scroll target and the overlay differ: the list goes to A, while the
    // index stays 0 and reads 索引.
    it.each([
      ['the head slot, which leads to the first letter', 0, 'A', 0, '索引'],
      ['a letter slot', 3, 'C', 3, 'C'],
      ['the last letter', CITY_GROUPS.length - 1, 'Z', CITY_GROUPS.length - 1, 'Z'],
    ])('should scroll to the group of %s', async (_, position, anchor, index, overlay) => {
      const app = await open()
      app.model.touchIndexBar(at(position))
      expect(app.model.state.scrollViewId).toBe(anchor)
      expect(app.model.state.touchmoveIndex).toBe(index)
      expect(app.model.state.lists[app.model.state.touchmoveIndex]?.letter).toBe(overlay)
    })

    // A touch at 10 px lies 56 px above the bar, which floors to slot -3; the other one lands on
    // an index just past the last group.
    it.each([
      ['above the bar', 10],
      ['below the last group', at(CITY_GROUPS.length)],
    ])('should do nothing for a touch %s', async (_, y) => {
      const app = await open()
      app.model.touchIndexBar(y)
      expect(app.model.state).toMatchObject({ scrollViewId: '', touchmove: false, touchmoveIndex: -1 })
    })

    it('should hide the overlay when the finger lifts', async () => {
      const app = await open()
      app.model.touchIndexBar(at(5))
      app.model.releaseIndexBar()
      expect(app.model.state).toMatchObject({ touchmove: false, touchmoveIndex: -1 })
    })
  })

  it('should hand a hot city to the home screen, which shows it 350 ms later', async () => {
    const app = await launchTestApp({ server: () => ({ state: true, data: { list: [], page: 1 } }) })
    const home = app.top().model as unknown as HomeModel
    home.tapCity()
    await app.settle()
    expect(app.routes()).toEqual(['/pages/index/index', `${ROUTE}?currentCity=${encodeURIComponent('济南')}`])
    const city = app.top().model as unknown as SelectCityModel
    await app.tick(50)
    expect(city.state.localCity).toBe('济南')

    await city.choose('上海')
    await app.settle()
    expect(app.routes()).toEqual(['/pages/index/index'])
    expect(home.state.selectCity.name).toBe('济南')
    // One millisecond short of the delay the old name must still stand, which pins the delay from
    // both sides.
    await app.tick(349)
    expect(home.state.selectCity.name).toBe('济南')
    await app.tick(1)
    expect(home.state.selectCity.name).toBe('上海')
    expect(app.core.store.get('cityname')).toBe('上海')
  })

  it('should hand over only the first of two quick taps', async () => {
    const app = await launchTestApp({ server: () => ({ state: true, data: { list: [], page: 1 } }) })
    const picked: unknown[] = []
    app.core.eventHub.on('selectCity', (name) => picked.push(name))
    await app.core.nav.push(ROUTE)
    const city = app.top().model as unknown as SelectCityModel
    // Neither call is awaited, so the second comes while the first is still going back. The first
    // has already marked the choice as made before its first await.
    void city.choose('北京')
    void city.choose('广州')
    await app.settle()
    expect(picked).toEqual(['北京'])
    expect(app.routes()).toEqual(['/pages/index/index'])
  })
})
