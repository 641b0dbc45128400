import { nextTick, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asRecords, asText, isOk, pictureUrl, type Rec } from '@/lib/data'
import type { Query } from '@/lib/routeText'
import { goodsTitle, toSpotGoodsEntry, type SpotGoodsEntry } from '@/pages/index/index'
import { routeValue } from '@/pages/index/search/search'
import { queryText } from './spotgoodsData'
import { takePage } from '@/lib/paging'

export interface CategoryChild {
  id: number
  catename: string
  img: string
}

export interface Material {
  id: number
  propertyname: string
  img: string
}

export interface Category {
  id: number
  catename: string
  child: CategoryChild[]
  propertys: Material[]
}

export interface CateTab {
  id: number
  catename: string
  icon: string
}

/** The tab that opens the drop-down panel instead of filtering. */
export const PANEL_TAB_ID = -1
/** Design units below the top of the right pane at which a section counts as reached. */
const DISTANCE_TOP_UNITS = 92
const SCROLL_SETTLE_MS = 150

/** An icon name from the server, used only when it is a plain name of the icon set. */
export function iconName(value: unknown): string {
  const text = asText(value)
  return /^[a-z0-9-]{1,40}$/.test(text) ? text : ''
}

export function toCategory(r: Rec): Category {
  return {
    id: asNumber(r.id),
    catename: asText(r.catename),
    child: asRecords(r.child).map((c) => ({ id: asNumber(c.id), catename: asText(c.catename), img: asText(c.img) })),
    propertys: asRecords(r.propertys).map((p) => ({ id: asNumber(p.id), propertyname: asText(p.propertyname), img: asText(p.img) })),
  }
}

export function toCateTab(r: Rec): CateTab {
  return { id: asNumber(r.id), catename: asText(r.catename), icon: iconName(r.icon) }
}

/**
 * The section of the right pane that has reached the top: the last one whose top lies within
 * `distance` of the scroll position.
 */
export function sectionAt(tops: readonly number[], scrollTop: number, distance: number): number {
  let reached = 0
  tops.forEach((top, i) => {
    if (top - scrollTop <= distance) reached = i
  })
  return reached
}

function createGoods(ctx: PageContext) {
  const state = reactive({
    isseach: true,
    key: '',
    cateList: [] as Category[],
    cates: [] as CateTab[],
    TabCur: 0,
    cateid: 0,
    catename: '',
    propertyid: 0,
    propertyname: '',
    page: 0,
    list: [] as SpotGoodsEntry[],
    loaded: false,
    dropShow: false,
    currentTab: 0,
    scrollView_leftId: 'left_0',
    scrollView_rightId: 'right_0',
    scrollTop: 0,
    distanceTop: DISTANCE_TOP_UNITS * 0.5,
    isScroll: true,
    isTap: true,
  })
  // A new filter or a refresh starts a new turn: answers of older loads are dropped.
  let turn = 0
  let loading = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined

  async function loadNext() {
    if (loading) return
    loading = true
    const mine = turn
    state.loaded = false
    ctx.ui.showLoading('加载中...')
    try {
      const answer = await ctx.http.request({
        url: '/apihome/api/getsteellist',
        method: 'post',
        params: { page: state.page + 1, cateid: state.cateid, propertyid: state.propertyid, key: state.key },
      })
      if (mine !== turn) return
      state.loaded = true
      const data = asRecord(answer.data)
      if (!isOk(answer.state) || !data) return
      state.cates = asRecords(data.cates).map(toCateTab)
      takePage(state, asRecords(data.list).map(toSpotGoodsEntry), data.page)
    } catch {
      // the list stays as it is
    } finally {
      if (mine === turn) {
        loading = false
        ctx.ui.hideLoading()
        ctx.stopPullDownRefresh()
      }
    }
  }

  /** From page 1 with the filters as they now stand. */
  function restart() {
    turn++
    loading = false
    state.page = 0
    state.list = []
    void loadNext()
  }

  async function loadCategories() {
    ctx.ui.showLoading('加载中...')
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getsteeltype', method: 'post' })
      state.cateList = asRecords(asRecord(answer.data)?.list).map(toCategory)
    } catch {
      ctx.ui.hideLoading()
      return
    }
    if (state.cateList.length) state.cateid = state.cateList[0]!.id
    void loadNext()
  }

  return {
    state,
    goodsTitle,
    picture: (path: string) => pictureUrl(ctx.websiteUrl, path),
    errorImgPro: ctx.errorImgPro,
    loadNext,

    onLoad(query: Query) {
      const key = queryText(query.key)
      if (key) {
        state.isseach = false
        state.key = key
        ctx.setTitle(key)
      }
      void loadCategories()
    },
    onUnload() {
      clearTimeout(settleTimer)
    },
    onPullDownRefresh() {
      restart()
    },
    onReachBottom() {
      void loadNext()
    },

    /** Pixels per design unit, from the view. */
    setUnit(px: number) {
      if (px > 0) state.distanceTop = DISTANCE_TOP_UNITS * px
    },

    tabSelect(index: number) {
      const tab = state.cates[index]
      if (!tab) return
      state.TabCur = index
      if (tab.id === PANEL_TAB_ID) state.dropShow = true
      else if (tab.id > 0) {
        state.cateid = tab.id
        state.propertyid = 0
        restart()
      }
    },

    tapGoods(item: SpotGoodsEntry, index: number) {
      void ctx.push(
        `/pages/spotgoods/detail?id=${asId(item.id)}&index=${index}&cateid=${state.cateid}&propertyid=${state.propertyid}&key=${routeValue(state.key)}`,
      )
    },

    leftTap(index: number) {
      if (index === state.currentTab || !state.cateList[index]) return
      state.currentTab = index
      // The right pane jumps now: its scroll events are the jump's, not the user's.
      state.isScroll = false
      state.isTap = true
      state.scrollView_leftId = index > 6 ? `left_${index - 2}` : 'left_0'
      state.scrollView_rightId = `right_${index}`
    },

    /** The right pane scrolled to `scrollTop`, its sections starting at `sectionTops` (pixels). */
    rightScroll(scrollTop: number, sectionTops: readonly number[]) {
      if (!state.isScroll) {
        clearTimeout(settleTimer)
        settleTimer = setTimeout(() => (state.isScroll = true), SCROLL_SETTLE_MS)
        return
      }
      state.scrollTop = scrollTop
      const reached = sectionAt(sectionTops, scrollTop, state.distanceTop)
      if (reached !== state.currentTab && state.cateList[reached]) {
        state.isTap = false
        state.currentTab = reached
        state.scrollView_leftId = `left_${reached}`
      }
    },

    chooseMaterial(category: Category, material: Material) {
      state.cateid = category.id
      state.propertyid = material.id
      state.propertyname = material.propertyname
      restart()
      state.dropShow = false
    },
    chooseProduct(product: CategoryChild) {
      state.cateid = product.id
      state.propertyid = 0
      state.catename = product.catename
      restart()
      state.dropShow = false
    },

    /** The sections measure themselves again when the pane is next opened. */
    async closePanel() {
      state.scrollTop = 1
      state.dropShow = false
      await nextTick()
      state.scrollTop = 0
    },
  }
}

export type GoodsModel = ReturnType<typeof createGoods>
export default definePage(createGoods)
