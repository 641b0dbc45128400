/*
 * Describes the app's screens as data: a row per path with its title, title bar and scrolling
 * behaviour, followed by the entries of two bottom bars. The rows are indexed by path once, when
 * the module loads, and the lookup functions read that index, so a path without a row gives
 * undefined or false instead of an error. A field left out of a row means the default or "no", and
 * several of those defaults are exported beside the table. The rows marked as tabs and the system
 * tab bar's list name the same five screens, so a change to one has to be made in the other.
 */
import { color } from '../styles/palette'

/** How a screen's title bar is drawn. */
export type TitleBarKind = 'system' | 'own' | 'transparent'

/**
 * Told apart by `type`: a text button carries its own label and perhaps a font size, a share
 * button carries nothing more.
 */
export type TitleBarButton = { type: 'text'; text: string; fontSize?: number } | { type: 'share' }

/**
 * One screen's row. Only the path and the kind of title bar are required, so most rows stay short.
 */
export interface RouteMeta {
  /**
   * The key of the lookup: with a leading slash and without a query, written exactly as it will be
   * asked for.
   */
  path: string
  /** Absent: the default title. Empty: no title text. */
  title?: string
  /**
   * Absent counts as no, as with the other flags, so a screen has to opt in to the pull-down.
   */
  pullDownRefresh?: boolean
  /** Pixels from the bottom at which reach-bottom fires. */
  reachBottomDistance?: number
  /**
   * Required, so a new row cannot leave open who draws the bar.
   */
  titleBar: TitleBarKind
  /**
   * The table uses it on three screens: two with a text, one for sharing.
   */
  button?: TitleBarButton
  /** The bar's text and ground; under a see-through bar, the screen's own ground that it stands on. */
  barStyle?: { color: string; background: string }
  /** A tab screen, and so a quit screen. */
  tab?: boolean
  /** A pop-up screen drawn over the one below it, with a see-through background. */
  popup?: boolean
  /** The parameter that may carry an unencoded web address to the end of the route text. */
  rest?: string
}

/**
 * Stands in when a row has no title at all; a row with an empty title keeps it empty.
 */
export const DEFAULT_TITLE = '砧伙通'
/**
 * The colours are looked up once, as the module loads, and stay plain strings from then on.
 */
export const DEFAULT_BAR_STYLE = { color: color('title-bar-text'), background: color('title-bar-bg') }
/** White title on the brand, for the screens whose header is the brand's. */
const BRAND_BAR_STYLE = { color: color('text-inverse'), background: color('brand') }
/**
 * In pixels, and equal to the distance that the rows naming one give, so those rows behave the
 * same with or without it.
 */
export const DEFAULT_REACH_BOTTOM = 50
/**
 * Also the first row of the table and the first entry of both bottom bars; these spell the path
 * out, so renaming it means changing each.
 */
export const ENTRY_ROUTE = '/pages/index/index'
/**
 * The table's row repeats this path as text; if the two drift apart, looking this route up finds
 * nothing.
 */
export const LOGIN_ROUTE = '/pages/login/login'
/**
 * The pop-up's row uses this constant itself, so the two cannot differ.
 */
export const UPDATE_ROUTE = '/pages/update/update'

/**
 * Paths must be unique: the index keeps the last row of a repeated path, while a walk over this
 * list would still meet both. The order of rows has no effect on the lookups.
 */
export const ROUTES: readonly RouteMeta[] = [
  { path: '/pages/index/index', pullDownRefresh: true, reachBottomDistance: 50, titleBar: 'own', tab: true },
  { path: '/pages/index/selectCity/selectCity', title: '城市选择', titleBar: 'system' },
  { path: '/pages/index/search/search', title: '搜索', titleBar: 'system' },
  { path: '/pages/college/college', title: '商学院', pullDownRefresh: true, titleBar: 'system' },
  { path: '/pages/buyer/buyer', title: '直采', titleBar: 'own' },
  { path: '/pages/integral/integral', title: '积分商城', pullDownRefresh: true, reachBottomDistance: 50, titleBar: 'system', tab: true },
  { path: '/pages/my/my', title: '我的', titleBar: 'own', tab: true },
  { path: '/pages/fapiao/kaipiao', title: '开票申请', titleBar: 'system' },
  { path: '/pages/fapiao/kaipiao2', title: '开票申请', titleBar: 'system' },
  { path: '/pages/project/tiku', title: '收货单详情', titleBar: 'system' },
  { path: '/pages/fapiao/tiku', title: '对账单详情', titleBar: 'system' },
  { path: '/pages/my/mysetting', title: '基础信息', titleBar: 'system' },
  { path: '/pages/my/myjifen', title: '我的积分', pullDownRefresh: true, titleBar: 'system', barStyle: BRAND_BAR_STYLE },
  { path: '/pages/my/collect', title: '我的收藏', titleBar: 'system' },
  { path: '/pages/spotgoods/goods', title: '钢材直采', pullDownRefresh: true, reachBottomDistance: 50, titleBar: 'system' },
  { path: '/pages/my/toushu', title: '投诉', titleBar: 'system' },
  { path: '/pages/baojia/list', title: '询报价', pullDownRefresh: true, titleBar: 'system' },
  { path: '/pages/spotgoods/detail', title: '钢材详情', titleBar: 'system' },
  { path: '/pages/steward/steward', title: '金牌管家', pullDownRefresh: true, titleBar: 'system' },
  { path: '/pages/fapiao/setting', title: '发票设置', titleBar: 'system' },
  { path: '/pages/quotation/quotation', title: '砧伙通报价单', titleBar: 'transparent', barStyle: { color: color('text-inverse'), background: color('brand-deep') } },
  { path: '/pages/quotation/xunjia', title: '发布询价', titleBar: 'own' },
  { path: '/pages/quotation/baojia', title: '供应商报价', titleBar: 'system' },
  { path: '/pages/quotation/invite', title: '邀请报价', titleBar: 'system' },
  { path: '/pages/chat/chat', title: '在线聊天', titleBar: 'system', button: { type: 'text', text: '举报', fontSize: 12 } },
  { path: '/pages/chat/msglist', title: '在线聊天', pullDownRefresh: true, reachBottomDistance: 50, titleBar: 'system' },
  { path: '/pages/wuliu/detail', title: '物流详情', titleBar: 'system' },
  { path: '/pages/fapiao/list', title: '发票列表', pullDownRefresh: true, titleBar: 'system', button: { type: 'text', text: '设置' } },
  { path: '/pages/news/detail', title: '文章详情', titleBar: 'system', button: { type: 'share' } },
  { path: '/pages/project/list', title: '销售单列表', pullDownRefresh: true, titleBar: 'system' },
  { path: '/pages/project/detail', title: '采购单详情', titleBar: 'system' },
  { path: '/pages/my/renzheng', title: '企业认证', titleBar: 'system' },
  { path: '/pages/my/step2RenZheng', title: '企业认证', titleBar: 'system' },
  { path: '/pages/login/login', title: '登录', titleBar: 'own' },
  { path: '/pages/login/wxlogin', title: '授权登录', titleBar: 'system' },
  { path: '/pages/hetong/list', title: '合同列表', pullDownRefresh: true, titleBar: 'system' },
  { path: '/pages/web/view', pullDownRefresh: true, reachBottomDistance: 50, titleBar: 'system', rest: 'url' },
  { path: '/pages/result/index', titleBar: 'own' },
  { path: '/pages/shop/cate/index', title: '商品分类', titleBar: 'system' },
  { path: '/pages/shop/address', title: '地址列表', titleBar: 'system' },
  { path: '/pages/shop/editAddress', title: '地址管理', titleBar: 'system' },
  { path: '/pages/shop/changePayPassWord', title: '设置交易密码', titleBar: 'system' },
  { path: '/pages/shop/createorder', title: '订单确认', titleBar: 'system' },
  { path: '/pages/shop/myorder', title: '我的订单', titleBar: 'system' },
  { path: '/pages/shop/orderdetail', title: '订单详情', titleBar: 'system' },
  { path: '/pages/shop/shopcart', title: '购物车', titleBar: 'system' },
  { path: '/pages/shop/productList', title: '商品列表', pullDownRefresh: true, titleBar: 'system' },
  { path: '/pages/shop/productdetail', title: '商品详情', titleBar: 'system' },
  { path: '/pages/college/new', title: '商学院', pullDownRefresh: true, titleBar: 'system' },
  { path: '/pages/college/detail', title: '', titleBar: 'system' },
  { path: '/pages/exponent/exponent', title: '砧伙指数', titleBar: 'system' },
  { path: '/pages/shop/search', title: '商品搜索', titleBar: 'system' },
  { path: '/pages/my/setting', title: '设置', titleBar: 'system', barStyle: BRAND_BAR_STYLE },
  { path: '/pages/project/pingjia', title: '评价', titleBar: 'system' },
  { path: '/pages/msg/list', title: '消息列表', pullDownRefresh: true, reachBottomDistance: 50, titleBar: 'system' },
  { path: '/pages/shop/wl', title: '物流详情', pullDownRefresh: true, reachBottomDistance: 50, titleBar: 'system', barStyle: BRAND_BAR_STYLE },
  { path: '/pages/index/speech/speech', title: '语音搜索', titleBar: 'own' },
  { path: '/pages/quotation/jisuxunjia', title: '极速询价', titleBar: 'own' },
  { path: '/pages/steward/list', title: '金牌业务', pullDownRefresh: true, titleBar: 'system' },
  { path: '/pages/steward/detail', title: '金牌业务', titleBar: 'system' },
  { path: '/pages/my/rules', title: '隐私协议', pullDownRefresh: true, titleBar: 'system' },
  { path: '/pages/spotgoods/details', title: '钢材详情', titleBar: 'system' },
  { path: '/pages/steward/show', title: '团队详情', titleBar: 'system' },
  { path: '/pages/quotation/result', title: '报价结果', titleBar: 'system' },
  { path: '/pages/college/list', title: '商学院', titleBar: 'system', tab: true },
  { path: '/pages/exponent/list', title: '砧伙指数', titleBar: 'system' },
  { path: '/pages/message/message', title: '消息', pullDownRefresh: true, titleBar: 'system', tab: true },
  { path: '/pages/invite/invite', title: '邀请好友', titleBar: 'system' },
  { path: '/pages/quotation/pingjia', title: '评价', titleBar: 'system' },
  // The in-app update checker's pop-up.
  { path: UPDATE_ROUTE, titleBar: 'own', popup: true },
]

/**
 * Built once from the table, so a lookup does not search the rows; it has to stand after the
 * table, which it reads at load time.
 */
const BY_PATH = new Map(ROUTES.map((route) => [route.path, route]))

/**
 * Matches the whole text: "/pages/web/view" finds its row, but "/pages/web/view?url=x" gives
 * undefined, so callers cut the query off first and handle a path that has no row.
 */
export function routeMeta(path: string): RouteMeta | undefined {
  return BY_PATH.get(path)
}

/**
 * An unknown path and a row without the flag both give false. For example "/pages/college/list" is
 * a tab, while "/pages/college/new" is not, although the self-drawn bar links to it.
 */
export function isTabRoute(path: string): boolean {
  return BY_PATH.get(path)?.tab === true
}

/**
 * Uses ?? rather than || so that an empty title survives: "/pages/college/detail" gives no text,
 * while "/pages/result/index", which has no title, gives the default.
 */
export function titleOf(route: RouteMeta): string {
  return route.title ?? DEFAULT_TITLE
}

/** The system tab bar, in order. */
export const TAB_BAR = [
  { pagePath: '/pages/index/index', text: '首页', iconPath: 'shouye.png', selectedIconPath: 'shouyeliang.png' },
  { pagePath: '/pages/message/message', text: '消息', iconPath: 'xiaoxi.png', selectedIconPath: 'xiaoxiliang.png' },
  { pagePath: '/pages/college/list', text: '学院', iconPath: 'xueyuan.png', selectedIconPath: 'xueyuanliang.png' },
  { pagePath: '/pages/integral/integral', text: '商城', iconPath: 'dingdan.png', selectedIconPath: 'dingdanliang.png' },
  { pagePath: '/pages/my/my', text: '我的', iconPath: 'wode.png', selectedIconPath: 'wodeliang.png' },
] as const

/**
 * Colours for the system tab bar: the ordinary label, the label of the chosen tab and the ground
 * behind them.
 */
export const TAB_BAR_STYLE = { color: color('tab-bar-text'), selectedColor: color('tab-bar-selected'), backgroundColor: color('tab-bar-bg') }

/**
 * An entry of the self-drawn bar. Its path need not be a tab screen: two of the five entries lead
 * to screens without the tab flag.
 */
export interface BarEntry {
  pagePath: string
  text: string
  /**
   * A bare file name without a folder, like the selected icon's.
   */
  iconPath: string
  selectedIconPath: string
  /**
   * Marks the raised button. Only the middle entry sets it, and that one names the same picture
   * for both states.
   */
  hump?: boolean
}

/** The bottom bar that a few screens draw themselves, with a raised middle button. */
export const apptobar: readonly BarEntry[] = [
  { pagePath: '/pages/index/index', text: '首页', iconPath: 'shouye.png', selectedIconPath: 'shouyeliang.png' },
  { pagePath: '/pages/college/new', text: '商学院', iconPath: 'xueyuan.png', selectedIconPath: 'xueyuanliang.png' },
  { pagePath: '/pages/spotgoods/goods', text: '直采', iconPath: 'caicailiang@2x.png', selectedIconPath: 'caicailiang@2x.png', hump: true },
  { pagePath: '/pages/integral/integral', text: '积分', iconPath: 'jifen.png', selectedIconPath: 'jifenliang.png' },
  { pagePath: '/pages/my/my', text: '我的', iconPath: 'wode.png', selectedIconPath: 'wodeliang.png' },
]

/**
 * Ends in a slash, so an icon's file name can follow directly: "shouye.png" becomes
 * "/static/images/tabbar/shouye.png".
 */
export const TAB_ICON_DIR = '/static/images/tabbar/'
