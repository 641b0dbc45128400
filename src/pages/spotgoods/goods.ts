import { nextTick, reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { createList } from '@/lib/list'
import { routeTo, type Query } from '@/lib/routeText'
import { GOODS_DETAIL_ROUTE, goodsTitle, toSpotGoodsEntry, type SpotGoodsEntry } from '@/lib/spotGoods'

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
  const goods = createList(ctx, {
    form: 'A',
    mark: '加载中...',
    fetch: (page): Promise<unknown> =>
      ctx.http.request({
        url: '/apihome/api/getsteellist',
        method: 'post',
        params: { page, cateid: state.cateid, propertyid: state.propertyid, key: state.key },
      }),
    item: toSpotGoodsEntry,
    onAnswer(answer) {
      const data = asRecord(answer.data)
      if (isOk(answer.state) && data) state.cates = asRecords(data.cates).map(toCateTab)
    },
  })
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
    ...toRefs(goods.state),
    dropShow: false,
    currentTab: 0,
    scrollView_leftId: 'left_0',
    scrollView_rightId: 'right_0',
    scrollTop: 0,
    distanceTop: DISTANCE_TOP_UNITS * 0.5,
    isScroll: true,
    isTap: true,
  })
  let cancelSettle = () => {}

  /** From page 1 with the filters as they now stand. */
  function restart() {
    void goods.reload()
  }

  /**
   * The mark is handed over rather than taken down on success: the first page of goods keeps it
   * up, under the same title, so that it does not blink off between the two calls.
   */
  async function loadCategories() {
    ctx.ui.showLoading('加载中...')
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getsteeltype', method: 'post' })
      state.cateList = asRecords(asRecord(answer.data)?.list).map(toCategory)
    } catch (error) {
      ctx.ui.hideLoading()
      ctx.failed(error)
      return
    }
    if (state.cateList.length) state.cateid = state.cateList[0]!.id
    void goods.next()
  }

  return {
    state,
    goodsTitle,
    picture: ctx.picture,
    errorImgPro: ctx.errorImgPro,
    loadNext: goods.next,

    onLoad(query: Query) {
      const key = query.key
      if (key) {
        state.isseach = false
        state.key = key
        ctx.setTitle(key)
      }
      void loadCategories()
    },
    onPullDownRefresh() {
      void goods.refresh()
    },
    onReachBottom() {
      void goods.next()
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
      void ctx.push(routeTo(GOODS_DETAIL_ROUTE, { id: item.id, index, cateid: state.cateid, propertyid: state.propertyid, key: state.key }))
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
        cancelSettle()
        cancelSettle = ctx.later(SCROLL_SETTLE_MS, () => (state.isScroll = true))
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
