import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { routeTo } from '@/lib/routeText'
import { RZ, emptyCentre, loadCentre } from './accountData'

export const RENZHENG_ROUTE = '/pages/my/renzheng'
export const PROFILE_ROUTE = '/pages/my/mysetting'

/** An entry of the centre's sections. */
export interface CentreEntry {
  label: string
  /** A picture of the app ("/static/…") or of the server (through `picture`). */
  icon: string
  route: string
  /** The counter of the record whose value above 0 puts a red dot on the entry. */
  dot?: 'needPay' | 'ck' | 'ys'
}

export interface CentreSection {
  title: string
  entries: CentreEntry[]
}

const projectList = (state: number) => routeTo('/pages/project/list', { state })
const pointsOrders = (state: number) => routeTo('/pages/shop/myorder', { state })

export const SECTIONS: readonly CentreSection[] = [
  {
    title: '采购单',
    entries: [
      { label: '待付款', icon: '/static/pages/project/daifukuan.png', route: projectList(0), dot: 'needPay' },
      { label: '出库中', icon: '/static/pages/project/genjing.png', route: projectList(1), dot: 'ck' },
      { label: '运输中', icon: '/static/pages/project/jiaofu.png', route: projectList(2), dot: 'ys' },
      { label: '已完成', icon: '/static/pages/project/wancheng.png', route: projectList(4) },
      { label: '全部', icon: '/static/pages/project/quanbu.png', route: projectList(-1) },
    ],
  },
  { title: '采购对账单', entries: [{ label: '开发票', icon: '/static/pages/project/daifukuan.png', route: '/pages/fapiao/list' }] },
  {
    title: '积分订单管理',
    entries: [
      { label: '待发货', icon: '/static/pages/project/genjing.png', route: pointsOrders(0) },
      { label: '已发货', icon: '/static/pages/project/jiaofu.png', route: pointsOrders(1) },
      { label: '已完成', icon: '/static/pages/project/wancheng.png', route: pointsOrders(2) },
      { label: '全部', icon: '/static/pages/project/quanbu.png', route: pointsOrders(-1) },
    ],
  },
]

/** "更多功能": server pictures; the service entry's route comes with the record. */
export const MORE: readonly CentreEntry[] = [
  { label: '我的收藏', icon: '/content/pages/home/shoucang.png', route: '/pages/my/collect' },
  { label: '我的积分', icon: '/content/pages/home/jifen.png', route: '/pages/my/myjifen' },
  { label: '投诉', icon: '/content/pages/home/tousu.png', route: '/pages/my/toushu' },
  { label: '客服', icon: '/content/pages/home/service.png', route: '' },
  { label: '设置', icon: '/content/pages/home/set.png', route: '/pages/my/setting' },
]

export const COUNTERS = [
  { field: 'daiqueren', label: '待确认', route: projectList(-2) },
  { field: 'xunbaojia', label: '询报价', route: '/pages/baojia/list' },
  { field: 'jifen', label: '积分', route: '/pages/my/myjifen' },
] as const

function createCentre(ctx: PageContext) {
  const state = reactive({
    model: emptyCentre(),
    /** The record has been read once: the name block waits for it. */
    loaded: false,
  })
  // Shows overlap when the user flips tabs quickly: only the newest load may fill the screen.
  let loads = 0

  async function load() {
    const mine = ++loads
    const record = await loadCentre(ctx)
    if (mine !== loads) return
    if (record) state.model = record
    state.loaded = true
  }

  function open(route: string) {
    if (route) void ctx.push(route)
  }

  return {
    state,
    open,
    picture: ctx.picture,
    bell: ctx.picture('/content/pages/home/c_home_lingdang.png'),

    onShow() {
      void load()
    },

    tapBell() {
      void ctx.switchTab('/pages/message/message')
    },
    openProfile() {
      void ctx.push(PROFILE_ROUTE)
    },
    /** "去认证>" and "重新认证>"; nothing to do while under review or once verified. */
    tapVerification() {
      if (state.model.rz === RZ.none || state.model.rz === RZ.rejected) void ctx.push(RENZHENG_ROUTE)
    },
    openEntry(entry: CentreEntry) {
      // the service entry opens whatever route the server names; without one it does nothing
      open(entry.label === '客服' ? state.model.kefuUrl : entry.route)
    },
    hasDot(entry: CentreEntry): boolean {
      return entry.dot !== undefined && state.model[entry.dot] > 0
    },
  }
}

export type CentreModel = ReturnType<typeof createCentre>
export default definePage(createCentre)
