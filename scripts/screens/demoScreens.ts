/**
 * Every screen of the route table as a route text to open on a freshly seeded demo server,
 * logged in as the demo buyer: each screen that shows a record is given one of the buyer's (or
 * one the buyer may see), so that it opens on data rather than on its empty or missing state.
 * The seed is fixed, so the same ids name the same records on every fresh database.
 *
 * For whatever goes through all screens: pictures, an accessibility or a performance sweep.
 * `tests/unit/demoScreens.test.ts` keeps it to the route table, one entry a route.
 */
import { routeTo, type RouteValue } from '../../src/lib/routeText'

/** The demo buyer and the records of the seed the list names. */
export const DEMO = {
  phone: '13800000000',
  /** The buyer's own chat id (users.id), as "/api/GetKeFuList" names it. */
  chatId: '1',
  /** 王建国, a steward with a seeded conversation with the buyer. */
  stewardChatId: '2',
  /** The stewards' and team members' ids (users.id): 王建国 a 金牌管家, 赵明远 a 金牌业务. */
  steward: '2',
  teamMember: '16',
  /** Purchase projects: in transit (with a trip), delivered (statement, no invoice yet), done. */
  projectInTransit: { id: 4, no: 'CG202611270104' },
  projectDelivered: { id: 6, no: 'CG202611220106' },
  projectDone: { id: 7, no: 'CG202611160107' },
  /** Statements by their 高达 number: 700001 without an invoice, 700002 invoiced. */
  statementOpen: '700001',
  statementInvoiced: '700002',
  /** The buyer's inquiry quoted by the platform and three suppliers; the fast inquiry; one the buyer is invited to quote on. */
  inquiryQuoted: '1',
  inquiryFast: '3',
  inquiryToQuote: '5',
  /** A spot-goods lot of 济南 (永钢 高线 HPB300 Φ8). */
  spotgoods: '1002',
  /** A mall product, its third-level category (劳保用品 › 安全防护 › 安全帽), an order shipped. */
  product: '1',
  mallCategory: { fcateId: 1, scateId: 11, tcateId: 111, catename: '安全帽' },
  orderShipped: '1',
  /** The buyer's default address. */
  address: '1',
  /** Business-school articles. */
  article: '1',
  news: '2',
} as const

export interface DemoScreen {
  /** The route's path, as in the route table. */
  path: string
  /** A file name for what is made of the screen: the path after "/pages/", "/" as "_". */
  name: string
  /** The route text to open, query included. */
  route: string
}

type Query = Record<string, RouteValue>

/**
 * The screens in the order of the route table. `origin` is the demo server's address
 * ("http://127.0.0.1:8080"): the web view and the inquiry invitation carry addresses on it.
 */
export function demoScreens(origin: string): DemoScreen[] {
  const web = `${origin.replace(/\/$/, '')}/`
  const entries: ReadonlyArray<[string, Query?]> = [
    ['/pages/index/index'],
    ['/pages/index/selectCity/selectCity', { currentCity: '济南' }],
    ['/pages/index/search/search'],
    ['/pages/college/college'],
    ['/pages/buyer/buyer'],
    ['/pages/integral/integral'],
    ['/pages/my/my'],
    ['/pages/fapiao/kaipiao', { projectno: DEMO.projectDelivered.no }],
    ['/pages/fapiao/kaipiao2', { id: DEMO.statementOpen }],
    ['/pages/project/tiku', { projectid: DEMO.projectDelivered.id }],
    ['/pages/fapiao/tiku', { id: DEMO.statementInvoiced, type: 1 }],
    ['/pages/my/mysetting'],
    ['/pages/my/myjifen'],
    ['/pages/my/collect'],
    ['/pages/spotgoods/goods'],
    ['/pages/my/toushu', { projectno: DEMO.projectDone.no }],
    ['/pages/baojia/list'],
    ['/pages/spotgoods/detail', { id: DEMO.spotgoods, index: 0 }],
    ['/pages/steward/steward', { userid: DEMO.steward }],
    ['/pages/fapiao/setting'],
    ['/pages/quotation/quotation', { qid: DEMO.inquiryQuoted }],
    ['/pages/quotation/xunjia', { userid: DEMO.steward }],
    ['/pages/quotation/baojia', { qid: DEMO.inquiryToQuote }],
    [
      '/pages/quotation/invite',
      {
        // what publishing the fast inquiry answered, as the inquiry screens hand it on
        result: JSON.stringify({
          title: '帮我报个价',
          content: '极速询价，邀请您在砧伙通报价',
          h5url: `${web}#/pages/quotation/baojia?qid=`,
          skipurl: DEMO.inquiryFast,
          h5shareimg: `${web}content/images/logo.jpg`,
          imgurl: `${web}content/pages/quotation/appqrcode.png`,
        }),
      },
    ],
    ['/pages/chat/chat', { uid: DEMO.chatId, touid: DEMO.stewardChatId }],
    ['/pages/chat/msglist', { user: DEMO.chatId }],
    ['/pages/wuliu/detail', { projectno: DEMO.projectInTransit.no }],
    ['/pages/fapiao/list'],
    ['/pages/news/detail', { id: DEMO.news }],
    ['/pages/project/list'],
    ['/pages/project/detail', { id: DEMO.projectInTransit.id }],
    ['/pages/my/renzheng'],
    ['/pages/my/step2RenZheng'],
    ['/pages/login/login'],
    ['/pages/login/wxlogin'],
    ['/pages/hetong/list'],
    ['/pages/web/view', { url: `${web}content/agreement.html`, title: '用户协议' }],
    ['/pages/result/index'],
    ['/pages/shop/cate/index'],
    ['/pages/shop/address'],
    ['/pages/shop/editAddress', { id: DEMO.address }],
    ['/pages/shop/changePayPassWord'],
    ['/pages/shop/createorder', { productid: DEMO.product, count: 1 }],
    ['/pages/shop/myorder'],
    ['/pages/shop/orderdetail', { id: DEMO.orderShipped }],
    ['/pages/shop/shopcart'],
    ['/pages/shop/productList', DEMO.mallCategory],
    ['/pages/shop/productdetail', { id: DEMO.product }],
    ['/pages/college/new'],
    ['/pages/college/detail', { id: DEMO.article }],
    ['/pages/exponent/exponent'],
    ['/pages/shop/search'],
    ['/pages/my/setting'],
    ['/pages/project/pingjia', { projectNo: DEMO.projectDone.no }],
    ['/pages/msg/list'],
    ['/pages/shop/wl', { orderid: DEMO.orderShipped }],
    ['/pages/index/speech/speech'],
    ['/pages/quotation/jisuxunjia'],
    ['/pages/steward/list'],
    ['/pages/steward/detail', { userid: DEMO.teamMember }],
    ['/pages/my/rules'],
    ['/pages/spotgoods/details', { id: DEMO.spotgoods }],
    ['/pages/steward/show'],
    ['/pages/quotation/result', { qid: DEMO.inquiryQuoted }],
    ['/pages/college/list'],
    ['/pages/exponent/list'],
    ['/pages/message/message'],
    ['/pages/invite/invite'],
    ['/pages/quotation/pingjia', { qid: DEMO.inquiryQuoted }],
    // the update pop-up as the update check opens it for the demo's newest version
    ['/pages/update/update', { version: '1.3.0', note: '砧伙指数新增趋势对比；聊天支持语音消息。', url: `${web}content/download/android.html`, force: 0 }],
  ]
  return entries.map(([path, query]) => ({ path, name: screenName(path), route: routeTo(path, query) }))
}

export function screenName(path: string): string {
  return path.replace(/^\/pages\//, '').replace(/\//g, '_')
}
