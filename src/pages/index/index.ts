/*
 * Runs the home screen: blocks managed by the server, a paged list of goods, watched prices, the
 * chosen city, notifications, and routes opened from taps and links. `onLoad` puts up the loading
 * mark and asks for the first goods; `onShow` then loads the blocks, and the end of that load
 * takes the mark down. `firstAnswers` gathers these calls so that the watch block's code is
 * fetched after them. The city in the shared `state` goes into both requests, so a new one takes
 * effect with the next call.
 */
import { reactive, shallowRef, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asList, asNumber, asRecord, asRecords, asText, type Rec } from '@/lib/data'
import { createList } from '@/lib/list'
import { routeTo, type Query } from '@/lib/routeText'
import { GOODS_DETAIL_ROUTE, GOODS_ROUTE, goodsTitle, toSpotGoodsEntry, type SpotGoodsEntry } from '@/lib/spotGoods'
import { checkForUpdate } from '@/app/updater'
import type { WatchBlockModel } from './watchBlock'
import { HOME_CITY } from './firstCalls'

export interface HomeEntry {
  img: string
  kind: number
  title: string
  skipurl: string
}

export interface TeamMember {
  userimg: string
  sclys: string
  /** The fields of `sclys` one by one, so that none is cut across lines. */
  fields: string[]
}

export interface Briefing {
  id: string
  img: string
  title: string
}

export interface HomeRecord {
  banners: HomeEntry[]
  navs: HomeEntry[]
  ulist: TeamMember[]
  news: Briefing[]
}

/**
 * Milliseconds between the city event and the new name taking effect.
 */
export const CITY_DEFERRAL = 350
export const ZHENHUO_LAYER = [
  { label: '已购钢材', picture: '/Content/pages/home/caigou.png', route: '/pages/project/list' },
  { label: '采购合同', picture: '/Content/pages/home/hetong.png', route: '/pages/hetong/list' },
  { label: '我的发票', picture: '/Content/pages/home/mypf.png', route: '/pages/fapiao/list' },
] as const

/** "螺纹钢 · 盘螺" as its fields; separators the staff type vary ("·", "|", "、", ","). */
export function fieldsOf(sclys: string): string[] {
  // The split eats the blanks around a separator, and the filter drops empty pieces: ' · ' splits
  // into two empty strings and so gives [].
  return sclys.split(/\s*[·•|,，、/]\s*/).map((field) => field.trim()).filter(Boolean)
}

const entry = (r: Rec): HomeEntry => ({
  img: asText(r.img),
  kind: asNumber(r.kind),
  title: asText(r.title),
  skipurl: asText(r.skipurl),
})

export function toHomeRecord(data: Rec): HomeRecord {
  return {
    banners: asRecords(data.banners).map(entry),
    navs: asRecords(data.navs).map(entry),
    ulist: asRecords(data.ulist).map((r) => ({ userimg: asText(r.userimg), sclys: asText(r.sclys), fields: fieldsOf(asText(r.sclys)) })),
    news: asRecords(data.news).map((r) => ({ id: asId(r.id), img: asText(r.img), title: asText(r.title) })),
  }
}

/**
 * A function, so that each page gets arrays of its own.
 */
const emptyHome = (): HomeRecord => ({ banners: [], navs: [], ulist: [], news: [] })

function createHome(ctx: PageContext) {
  const selfRun = createList(ctx, {
    form: 'A',
    // Keep the fields in this order: it matches `HOME_FIRST_CALLS`, and an answer fetched early is
    // taken only for a body with the same text.
    fetch: (page): Promise<unknown> => ctx.http.request({ url: '/apihome/api/getsteellist', method: 'post', data: { ishome: 1, page, cityname: state.selectCity.name } }),
    item: toSpotGoodsEntry,
  })
  const state = reactive({
    selectCity: { name: HOME_CITY },
    searchText: '',
    hotSearch: ['中厚板 | 型材'],
    dataHome: emptyHome(),
    /** The blocks' first answer came (or failed): until then the view holds their places. */
    blocksLoaded: false,
    ...toRefs(selfRun.state),
    isShowZhenHuoLayer: false,
    /** How many pairs are watched: the rows "我的关注" keeps room for (none: it takes no room). */
    watching: 0,
  })
  // Its code and its calls come after the home's own first answers.
  const watchBlock = shallowRef<WatchBlockModel>()
  let firstAnswers: Promise<unknown> = Promise.resolve()

  function showWatch() {
    // Room is kept for ten rows at most: 12 watched pairs give 10. With none, the block's code is
    // not fetched.
    state.watching = Math.min(asList(ctx.store.get('priceWatch')).length, 10)
    if (!state.watching) return
    // The block is created once, and later shows just load it again. A failed import or load is
    // swallowed and leaves the rest of the home as it is; the next show tries again.
    void firstAnswers
      .then(() => import('./watchBlock'))
      .then(({ createWatchBlock }) => (watchBlock.value ??= createWatchBlock(ctx)).load())
      .catch(() => undefined)
  }

  // A tapped notification opens the message list at once; a received one asks first, so the user
  // is not taken off the screen.
  function registerPush() {
    ctx.platform.push.register({
      onClick: () => void ctx.push('/pages/msg/list'),
      onReceive: () => {
        void ctx
          .modal({ title: '消息通知', content: '你收到一条消息,点击查看', showCancel: true, cancelText: '取消', confirmText: '查看' })
          .then((answer) => {
            if (answer.confirm) void ctx.push('/pages/msg/list')
          })
      },
    })
  }

  async function openShareLink(id: string) {
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getshareurl', method: 'post', data: { id } })
      if (answer.state === true) await ctx.push(asText(asRecord(answer.data)?.path))
    } catch (error) {
      ctx.failed(error)
    }
  }

  /** The server-managed blocks. */
  async function loadData() {
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getnewhome', method: 'post', data: { cityname: state.selectCity.name } })
      const data = asRecord(answer.data)
      // An answer without a data record keeps the blocks already shown.
      if (data) state.dataHome = toHomeRecord(data)
    } catch (error) {
      ctx.failed(error)
    } finally {
      // Done after a failure too; otherwise the view would go on holding the blocks' places and
      // the opening's mark would stay up.
      state.blocksLoaded = true
      ctx.ui.hideLoading()
    }
  }

  /** The server-managed blocks, and then the watched pairs' prices. */
  function loadHome() {
    const blocks = loadData()
    // Has to come before `showWatch`, which waits on this promise. On the first show the old value
    // is the goods call from `onLoad`, so the watch block waits for both.
    firstAnswers = Promise.all([firstAnswers, blocks])
    showWatch()
  }

  async function jisuxunjia() {
    await ctx.withLoading('加载中...', async () => {
      const answer = await ctx.http.request({ url: '/apihome/api/Getjisuxunjia', method: 'post', data: {} })
      await ctx.push(asText(asRecord(answer.data)?.jisuxunjia))
    })
  }

  function tapEntry(item: HomeEntry) {
    // The order is the rule: kind 2 wins over the title, and the two special titles win over
    // skipurl. A kind 3 entry titled 极速询价 runs the inquiry even if it has a skipurl.
    if (item.kind === 2) void ctx.push(routeTo(GOODS_ROUTE, { key: item.title }))
    else if (item.title === '砧伙管家') state.isShowZhenHuoLayer = true
    else if (item.title === '极速询价') void jisuxunjia()
    else void ctx.push(item.skipurl)
  }

  return {
    state,
    picture: ctx.picture,
    goodsTitle,
    loadData,
    watchBlock,
    /** The next page of the service's own spot goods. */
    getList: selfRun.next,
    jisuxunjia,
    tapEntry,

    onLoad(query: Query) {
      void checkForUpdate(ctx)
      // Caught because a platform that refuses the lock would otherwise leave an unhandled
      // rejection.
      ctx.platform.orientation.lockPortrait().catch(() => undefined)
      registerPush()
      if (query.url) void openShareLink(query.url)
      if (query.skipurl) void ctx.push(query.skipurl)
      ctx.store.set('cityname', state.selectCity.name)
      // Held by this screen: a relaunched home screen must not leave its old handler behind.
      ctx.subscribe(ctx.eventHub, 'selectCity', (name) => {
        if (typeof name !== 'string' || !name) return
        // State and store change together after the delay. Nothing is fetched here: the new name
        // goes out with the next page of goods or the next load of the blocks.
        ctx.later(CITY_DEFERRAL, () => {
          state.selectCity.name = name
          ctx.store.set('cityname', name)
        })
      })
      // the mark of the first opening only: the blocks' load that follows (onShow) takes it down
      ctx.ui.showLoading('加载中...')
      // Kept for `loadHome`, which joins the blocks' load to it at the first show.
      firstAnswers = selfRun.next()
    },
    onShow() {
      loadHome()
    },
    onPullDownRefresh() {
      loadHome()
      void selfRun.refresh()
    },
    onReachBottom() {
      void selfRun.next()
    },

    tapCity() {
      void ctx.push(routeTo('./selectCity/selectCity', { currentCity: state.selectCity.name }))
    },
    async tapSearch() {
      // If the search screen does not open, the text stays in the field for another try.
      if (await ctx.push(routeTo('./search/search', { searchText: state.searchText }))) state.searchText = ''
    },
    tapSpeech() {
      void ctx.push('./speech/speech')
    },
    tapRecommend() {
      void ctx.push(GOODS_ROUTE)
    },
    tapTeam() {
      void ctx.push('../steward/show')
    },
    tapNews(item: Briefing) {
      void ctx.push(routeTo('/pages/college/detail', { id: item.id }))
    },
    tapGoods(item: SpotGoodsEntry, index: number) {
      // The row's position travels with the id: entry 105 in row 5 opens with id=105&index=5.
      void ctx.push(routeTo(GOODS_DETAIL_ROUTE, { id: item.id, index }))
    },
    showLayer() {
      state.isShowZhenHuoLayer = true
    },
    hideLayer() {
      state.isShowZhenHuoLayer = false
    },
    // Leaves the layer shown, so the user finds it open on coming back.
    tapLayerBox(route: string) {
      void ctx.push(route)
    },
  }
}

export type HomeModel = ReturnType<typeof createHome>
export default definePage(createHome)
