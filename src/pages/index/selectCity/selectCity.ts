import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import type { Query } from '@/lib/routeText'
import CITY_LIST from './cities.json'

export interface City {
  cityName: string
  keyword: string
}

export interface CityGroup {
  letter: string
  data: City[]
}

export const HOT_CITIES = ['北京', '上海', '济南', '广州', '深圳', '杭州', '长沙', '武汉', '厦门', '西安', '昆明', '成都']
export const DEFAULT_CITY = '深圳'
export const SEARCH_LABEL = '输入城市名称或首字母查询'
/** The index bar is laid out for this many groups, whatever the list holds. */
export const INDEX_BAR_SLOTS = 25
/** Design units (750 to the width) kept free above and below the index bar. */
const TITLE_UNITS = 132
const BAR_MARGIN_UNITS = 204
const MEASURE_DELAY = 50
const HEAD_ANCHOR = 'suoyin'

export const CITY_GROUPS: readonly CityGroup[] = CITY_LIST

/** The anchor a group's divider carries; the head of the list has its own. */
export function anchorOf(groups: readonly CityGroup[], index: number): string {
  return index === 0 ? HEAD_ANCHOR : (groups[index]?.letter ?? '')
}

/** What the index bar shows for a group: the head reads "索引". */
export function indexLabel(groups: readonly CityGroup[], index: number): string {
  return index === 0 ? '索引' : (groups[index]?.letter ?? '')
}

/** Names whose keyword holds the typed text; initials match in either case. */
export function searchCities(groups: readonly CityGroup[], typed: string): string[] {
  const needle = typed.trim().toUpperCase()
  if (!needle) return []
  return groups.flatMap((group) => group.data.filter((city) => city.keyword.includes(needle)).map((city) => city.cityName))
}

function createSelectCity(ctx: PageContext) {
  const state = reactive({
    lists: [] as CityGroup[],
    hotCity: [...HOT_CITIES],
    localCity: '定位中...',
    inputShowed: false,
    inputVal: '',
    searchResult: [] as string[],
    touchmove: false,
    touchmoveIndex: -1,
    scrollViewId: '',
    winHeight: 0,
    titleHeight: 0,
    indexBarHeight: 0,
    indexBarItemHeight: 0,
  })
  // The view reports the size of the screen's content area; a phone of 375×603 until it does.
  const viewport = { height: 603, width: 375 }
  let chosen = false

  function measure() {
    const unit = viewport.width / 750
    state.winHeight = viewport.height
    state.indexBarHeight = viewport.height - BAR_MARGIN_UNITS * unit
    state.indexBarItemHeight = state.indexBarHeight / INDEX_BAR_SLOTS
    state.titleHeight = TITLE_UNITS * unit
  }

  return {
    state,
    anchorOf: (index: number) => anchorOf(state.lists, index),
    indexLabel: (index: number) => indexLabel(state.lists, index),

    onLoad(query: Query) {
      state.localCity = query.currentCity || DEFAULT_CITY
      ctx.later(MEASURE_DELAY, () => {
        measure()
        state.lists = [...CITY_GROUPS]
      })
    },

    /** The size of the content area, from the view, in pixels. */
    setViewport(height: number, width: number) {
      if (!(height > 0 && width > 0)) return
      viewport.height = height
      viewport.width = width
      if (state.lists.length) measure()
    },

    showInput() {
      state.inputShowed = true
    },
    inputTyping(text: string) {
      state.inputVal = text
      state.searchResult = searchCities(CITY_GROUPS, text)
    },
    clearInput() {
      state.inputVal = ''
      state.searchResult = []
      state.inputShowed = false
    },

    /** A finger on the index bar, `y` pixels below the top of the content area. */
    touchIndexBar(y: number) {
      if (!(state.indexBarItemHeight > 0)) return
      const position = Math.floor((y - state.titleHeight) / state.indexBarItemHeight)
      // The head has no cities of its own: its place leads to the first letter.
      const target = position === 0 ? 1 : position
      if (position < 0 || !state.lists[target]) return
      state.scrollViewId = anchorOf(state.lists, target)
      state.touchmove = true
      state.touchmoveIndex = position
    },
    releaseIndexBar() {
      state.touchmove = false
      state.touchmoveIndex = -1
    },

    /** Hands the city to the home screen, then goes back; a second tap while leaving does nothing. */
    async choose(name: string) {
      if (chosen || !name) return
      chosen = true
      ctx.eventHub.emit('selectCity', name)
      if (!(await ctx.back())) chosen = false
    },
  }
}

export type SelectCityModel = ReturnType<typeof createSelectCity>
export default definePage(createSelectCity)
