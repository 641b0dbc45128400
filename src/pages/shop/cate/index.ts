import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asRecord, asRecords, asText, isOk } from '@/lib/data'
import { routeTo } from '@/lib/routeText'

export const NO_PICTURE = '/static/nodata.svg'
/**
 * A section counts as scrolled to when its top is less than a pixel below the offset: its
 * measured span has fractions of a pixel, while the pane comes to rest on a device pixel.
 */
export const SCROLL_SLACK = 1

export interface FirstCate {
  id: string
  name: string
}

export interface SecondCate {
  id: string
  name: string
  pid: string
  /** The vertical span of its section in the right pane, once measured. */
  top: number
  bottom: number
}

export interface ThirdCate {
  id: string
  name: string
  /** The second category's id. */
  pid: string
  picture: string
}

/** The tree in one pass, in server order: each first category holds one second category, as a record. */
export function readTree(tree: unknown): { flist: FirstCate[]; slist: SecondCate[]; tlist: ThirdCate[] } {
  const flist: FirstCate[] = []
  const slist: SecondCate[] = []
  const tlist: ThirdCate[] = []
  for (const first of asRecords(tree)) {
    flist.push({ id: asId(first.id), name: asText(first.catename) })
    const second = asRecord(first.SecondCate)
    if (!second) continue
    const secondId = asId(second.id)
    slist.push({ id: secondId, name: asText(second.catename), pid: asId(second.pid), top: 0, bottom: 0 })
    for (const third of asRecords(second.ThirdCate)) {
      tlist.push({ id: asId(third.id), name: asText(third.catename), pid: secondId, picture: asText(first.imgCDN) + asText(third.imgs) })
    }
  }
  return { flist, slist, tlist }
}

function createCategories(ctx: PageContext) {
  const state = reactive({
    flist: [] as FirstCate[],
    slist: [] as SecondCate[],
    tlist: [] as ThirdCate[],
    currentId: '1',
    tabScrollTop: 0,
    /** Raised with every scroll asked of the right pane, so that the same offset asked twice scrolls twice. */
    scrollAsked: 0,
    sizeCalcState: false,
    loaded: false,
  })

  /** The pane's offset at its last scroll. */
  let offset = 0
  /** The offset a tap scrolls the pane to: the highlight stays on the tapped category until the pane is there. */
  let scrollTarget: number | undefined

  const reached = (top: number, at: number) => top < at + SCROLL_SLACK

  /** Section heights, in `slist` order, as the view measures them. */
  function measure(heights: () => readonly number[]) {
    if (state.sizeCalcState) return
    const sizes = heights()
    let top = 0
    state.slist.forEach((section, i) => {
      const height = Number(sizes[i]) || 0
      section.top = top
      section.bottom = top + height
      top += height
    })
    state.sizeCalcState = true
  }

  return {
    state,
    picture: ctx.picture,
    async onLoad() {
      await ctx.withLoading('加载中...', async () => {
        const answer = await ctx.http.get('/apihome/ShopMall/GetAllCateList', { params: { d: Math.random() } })
        if (!isOk(answer.state)) return
        Object.assign(state, readTree(answer.message), { sizeCalcState: false, loaded: true })
      })
    },
    tapFirst(id: string, heights: () => readonly number[]) {
      measure(heights)
      state.currentId = id
      const section = state.slist.find((s) => s.pid === id)
      if (!section) return
      state.tabScrollTop = section.top
      state.scrollAsked++
      // The sections the animated scroll passes on its way would each take the highlight for a moment.
      scrollTarget = Math.abs(section.top - offset) < SCROLL_SLACK ? undefined : section.top
    },
    scrollRight(at: number, heights: () => readonly number[]) {
      measure(heights)
      offset = at
      if (scrollTarget !== undefined) {
        if (Math.abs(at - scrollTarget) >= SCROLL_SLACK) return
        scrollTarget = undefined
      }
      const passed = state.slist.filter((s) => reached(s.top, at))
      const last = passed.at(-1)
      if (last) state.currentId = last.pid
    },
    /** A finger (or a wheel) on the right pane: the scroll is the user's again, and the highlight follows it. */
    touchRight() {
      scrollTarget = undefined
    },
    tapThird(third: ThirdCate) {
      void ctx.push(routeTo('/pages/shop/productList', { fcateId: state.currentId, scateId: third.pid, tcateId: third.id, catename: third.name }))
    },
  }
}

export type CategoriesModel = ReturnType<typeof createCategories>
export default definePage(createCategories)
