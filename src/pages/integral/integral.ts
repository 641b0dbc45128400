/*
 * Runs the mall home: banners, category tabs, shortcuts and one paged product list. Each show
 * loads banners and tabs independently, and an accepted tab answer then triggers the next product
 * page. The list's fetch reads the current tab from state at call time, so a tab change sets
 * TabCur before it reloads. The list's own state is merged into the page's through toRefs, which
 * keeps both in step.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecords, asText, isOk } from '@/lib/data'
import { createList } from '@/lib/list'
import { PRODUCT_DETAIL, PRODUCT_LIST, toProductCard } from '@/lib/mall'
import { routeTo } from '@/lib/routeText'

export interface Banner {
  src: string
  skip: number
  skipid: string
}

export interface NavTab {
  id: number | string
  title: string
}

/**
 * Ids from the server pass through asId, which yields strings, so the number -1 cannot equal one
 * under ===.
 */
export const HOT_TAB: NavTab = { id: -1, title: '热门' }

/** The four shortcuts, in the order their routes are taken. */
export const SHORTCUTS = [
  { name: '全部分类', icon: '/Content/pages/integral/s_t_1.png', route: '/pages/shop/cate/index' },
  { name: '购物车', icon: '/Content/pages/integral/s_t_2.png', route: '/pages/shop/shopcart' },
  { name: '我的积分', icon: '/Content/pages/integral/s_t_3.png', route: '/pages/my/myjifen' },
  { name: '我的订单', icon: '/Content/pages/integral/s_t_5.png', route: '/pages/shop/myorder' },
] as const

function createMallHome(ctx: PageContext) {
  const products = createList(ctx, {
    form: 'B',
    // Two cards a page until the first reset; twenty from then on.
    firstLimit: 2,
    limit: 20,
    mark: '加载中...',
    // Reads state, which is declared further down, so it must not run before that declaration has.
    fetch: (page, limit): Promise<unknown> => {
      const tab = state.navList[state.TabCur]
      // With no tab at TabCur the request falls back to hot products: fcateId empty, hot 1.
      const hot = !tab || tab.id === HOT_TAB.id
      return ctx.http.get(PRODUCT_LIST, { params: { limit, page, fcateId: hot ? '' : tab.id, hot: hot ? 1 : '', xiaoliang: 0, jiage: 0 } })
    },
    item: toProductCard,
  })
  const state = reactive({
    banner: [] as Banner[],
    navList: [] as NavTab[],
    TabCur: 0,
    scrollLeft: 0,
    hotSearch: ['搜索商品'],
    category: SHORTCUTS.map((s) => ({ name: s.name, icon: ctx.picture(s.icon) })),
    ...toRefs(products.state),
  })

  async function loadBanners() {
    try {
      const answer = await ctx.http.get('/apihome/ShopMall/GetHomeBannerList', { params: { dt: Math.random() } })
      if (isOk(answer.state)) state.banner = asRecords(answer.message).map((r) => ({ src: asText(r.src), skip: asNumber(r.skip), skipid: asId(r.skipid) }))
    } catch (error) {
      ctx.failed(error)
    }
  }

  async function loadTabs() {
    try {
      const answer = await ctx.http.get('/apihome/ShopMall/GetFirstCateList', { params: { dt: Math.random() } })
      // A refused answer also skips the product request below.
      if (!isOk(answer.state)) return
      state.navList = [HOT_TAB, ...asRecords(answer.message).map((r) => ({ id: asId(r.id), title: asText(r.catename) }))]
      // A shorter answer can leave TabCur past the end, with 3 tabs and TabCur 3 for instance; the
      // first tab then takes over.
      if (state.TabCur >= state.navList.length) state.TabCur = 0
      // Each return to the screen so appends the next page of the tab, while there is one.
      void products.next()
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    picture: ctx.picture,
    onShow() {
      void loadBanners()
      void loadTabs()
    },
    onReachBottom() {
      void products.next()
    },
    onPullDownRefresh() {
      ctx.later(200, () => void products.reload())
    },
    tapBanner(banner: Banner) {
      // skip 0 or an empty skipid marks a banner that leads nowhere.
      if (banner.skip !== 0 && banner.skipid) void ctx.push(routeTo(PRODUCT_DETAIL, { id: banner.skipid }))
    },
    tapSearch() {
      void ctx.push('/pages/shop/search')
    },
    tapShortcut(index: number) {
      const shortcut = SHORTCUTS[index]
      if (shortcut) void ctx.push(shortcut.route)
    },
    tapTab(index: number) {
      if (index < 0 || index >= state.navList.length) return
      state.TabCur = index
      // Tab 1 gives 0, tab 3 gives 120; tab 0 gives -60.
      state.scrollLeft = 60 * (index - 1)
      void products.reload()
    },
    openProduct(id: string) {
      void ctx.push(routeTo(PRODUCT_DETAIL, { id }))
    },
  }
}

export type MallHomeModel = ReturnType<typeof createMallHome>
export default definePage(createMallHome)
