import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asRecords, asText, isOk, pictureUrl, type Rec } from '@/lib/data'
import { queryText, type Query } from '@/lib/routeText'
import { takePage } from '@/lib/paging'
import { checkForUpdate } from '@/app/updater'

export interface HomeEntry {
  img: string
  kind: number
  title: string
  skipurl: string
}

export interface TeamMember {
  userimg: string
  sclys: string
}

export interface Briefing {
  id: string
  img: string
  title: string
}

export interface SpotGoodsEntry {
  id: string
  imgurl: string
  timestr: string
  istimecolor: boolean
  price: string
  name: string
  catename: string
  propertyname: string
  guige: string
}

export interface HomeRecord {
  banners: HomeEntry[]
  navs: HomeEntry[]
  ulist: TeamMember[]
  news: Briefing[]
}

export const CITY_DEFERRAL = 350
export const ZHENHUO_LAYER = [
  { label: '已购钢材', picture: '/Content/pages/home/caigou.png', route: '/pages/project/list' },
  { label: '采购合同', picture: '/Content/pages/home/hetong.png', route: '/pages/hetong/list' },
  { label: '我的发票', picture: '/Content/pages/home/mypf.png', route: '/pages/fapiao/list' },
] as const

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
    ulist: asRecords(data.ulist).map((r) => ({ userimg: asText(r.userimg), sclys: asText(r.sclys) })),
    news: asRecords(data.news).map((r) => ({ id: asId(r.id), img: asText(r.img), title: asText(r.title) })),
  }
}

export function toSpotGoodsEntry(r: Rec): SpotGoodsEntry {
  return {
    id: asId(r.id),
    imgurl: asText(r.imgurl),
    timestr: asText(r.timestr),
    istimecolor: r.istimecolor === true,
    price: asText(r.price),
    name: asText(r.name),
    catename: asText(r.catename),
    propertyname: asText(r.propertyname),
    guige: asText(r.guige),
  }
}

/** The title line of a spot-goods entry. */
export function goodsTitle(item: SpotGoodsEntry): string {
  return [item.name, item.catename, item.propertyname].join(' ')
}

const emptyHome = (): HomeRecord => ({ banners: [], navs: [], ulist: [], news: [] })

function createHome(ctx: PageContext) {
  const state = reactive({
    selectCity: { name: '济南' },
    searchText: '',
    hotSearch: ['中厚板 | 型材'],
    dataHome: emptyHome(),
    page: 0,
    list: [] as SpotGoodsEntry[],
    isShowZhenHuoLayer: false,
  })
  // A pull-down refresh starts a new generation: answers of older loads are dropped.
  let generation = 0
  let listLoading = false

  const picture = (path: string) => pictureUrl(ctx.websiteUrl, path)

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
    } catch {
      // an unresolved share opens nothing
    }
  }

  /** The server-managed blocks. */
  async function loadData() {
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getnewhome', method: 'post', data: { cityname: state.selectCity.name } })
      const data = asRecord(answer.data)
      if (data) state.dataHome = toHomeRecord(data)
    } catch {
      // the blocks stay as they were
    } finally {
      ctx.ui.hideLoading()
    }
  }

  /** The next page of the service's own spot goods. */
  async function getList() {
    if (listLoading) return
    listLoading = true
    const mine = generation
    try {
      const answer = await ctx.http.request({
        url: '/apihome/api/getsteellist',
        method: 'post',
        data: { ishome: 1, page: state.page + 1, cityname: state.selectCity.name },
      })
      if (mine !== generation) return
      const data = asRecord(answer.data)
      if (!isOk(answer.state) || !data) return
      takePage(state, asRecords(data.list).map(toSpotGoodsEntry), data.page)
    } catch {
      // a failed page leaves the list as it is
    } finally {
      if (mine === generation) {
        listLoading = false
        ctx.stopPullDownRefresh()
      }
    }
  }

  async function jisuxunjia() {
    ctx.ui.showLoading('加载中...')
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/Getjisuxunjia', method: 'post', data: {} })
      await ctx.push(asText(asRecord(answer.data)?.jisuxunjia))
    } catch {
      // nothing to open
    } finally {
      ctx.ui.hideLoading()
    }
  }

  function tapEntry(item: HomeEntry) {
    if (item.kind === 2) void ctx.push(`/pages/spotgoods/goods?key=${item.title}`)
    else if (item.title === '砧伙管家') state.isShowZhenHuoLayer = true
    else if (item.title === '极速询价') void jisuxunjia()
    else void ctx.push(item.skipurl)
  }

  return {
    state,
    picture,
    goodsTitle,
    loadData,
    getList,
    jisuxunjia,
    tapEntry,

    onLoad(query: Query) {
      void checkForUpdate(ctx)
      ctx.platform.orientation.lockPortrait().catch(() => undefined)
      registerPush()
      if (query.url) void openShareLink(query.url)
      if (query.skipurl) void ctx.push(queryText(query.skipurl))
      ctx.store.set('cityname', state.selectCity.name)
      ctx.eventHub.on('selectCity', (name) => {
        if (typeof name !== 'string' || !name) return
        setTimeout(() => {
          state.selectCity.name = name
          ctx.store.set('cityname', name)
        }, CITY_DEFERRAL)
      })
      ctx.ui.showLoading('加载中...')
      void getList()
    },
    onShow() {
      void loadData()
    },
    onPullDownRefresh() {
      generation++
      listLoading = false
      state.page = 0
      state.list = []
      void loadData()
      void getList()
    },
    onReachBottom() {
      void getList()
    },

    tapCity() {
      void ctx.push(`./selectCity/selectCity?currentCity=${state.selectCity.name}`)
    },
    async tapSearch() {
      if (await ctx.push(`./search/search?searchText=${state.searchText}`)) state.searchText = ''
    },
    tapSpeech() {
      void ctx.push('./speech/speech')
    },
    tapRecommend() {
      void ctx.push('/pages/spotgoods/goods')
    },
    tapTeam() {
      void ctx.push('../steward/show')
    },
    tapNews(item: Briefing) {
      void ctx.push(`/pages/college/detail?id=${item.id}`)
    },
    tapGoods(item: SpotGoodsEntry, index: number) {
      void ctx.push(`/pages/spotgoods/detail?id=${item.id}&index=${index}`)
    },
    showLayer() {
      state.isShowZhenHuoLayer = true
    },
    hideLayer() {
      state.isShowZhenHuoLayer = false
    },
    tapLayerBox(route: string) {
      void ctx.push(route)
    },
  }
}

export type HomeModel = ReturnType<typeof createHome>
export default definePage(createHome)
