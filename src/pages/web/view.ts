import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { routeMeta } from '@/app/routes'
import { asList, asRecord, asText } from '@/lib/data'
import { isWebAddress, originOf, type Query } from '@/lib/routeText'

/** The `key` of the quick inquiry: its form posts it, and the screen waits for its result. */
export const QUICK_INQUIRY = 'jsxj'
export const RESULT_PATH = '/apihome/api/GetJsbjResult'
export const POLL_MS = 1000
export const BACK_AFTER_RESULT_MS = 2000
export const PUSH_AFTER_MESSAGE_MS = 500

export const NOTE_REFUSED = '该地址无法打开'
export const NOTE_EMPTY = '暂无可显示的页面'
export const NOTE_BROWSER = '页面已在浏览器中打开'

/** The address with the user's id added: "&userid=" when it already holds "?", else "?userid=". */
export function withUserId(url: string, userid: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}userid=${encodeURIComponent(userid)}`
}

/** What a shown page asks of the app: the first item a message carries. */
export interface PageOrder {
  key: string
  navtype: string
  url: string
  /** A text the page showed as it asked: its own toast goes with its frame. */
  message: string
}

/** The longest text of a page the app shows for it. */
export const PAGE_MESSAGE_LONGEST = 100

/**
 * The first item of a message's data, posted as `{ data: [item] }` by the inquiry forms, or as
 * the bare list that mini-program style hosts deliver.
 */
export function firstOrder(data: unknown): PageOrder | undefined {
  const list = Array.isArray(data) ? data : asRecord(data)?.data
  const item = asRecord(asList(list)[0])
  return item && { key: asText(item.key), navtype: asText(item.navtype), url: asText(item.url), message: asText(item.message).trim().slice(0, PAGE_MESSAGE_LONGEST) }
}

/** A screen of the app's own route table: the only place a shown page may send the user. */
export function isAppRoute(url: string): boolean {
  const path = url.split('?')[0]!
  return path.startsWith('/pages/') && routeMeta(path) !== undefined
}

/**
 * An http(s) page in a frame. Only pages of the app's own origins (the web edition and the API
 * server) may steer the app, by message; on the phone, other sites' pages open in the in-app
 * browser. With `key=jsxj` the screen waits for the quick inquiry's result.
 */
function createWebView(ctx: PageContext) {
  const state = reactive({
    /** When the screen was created (ms); null once the waiting for the inquiry result ended. */
    time: Date.now() as number | null,
    userid: '',
    /** The address shown: http(s) only, else "". */
    url: '',
    /** Shown in place of the page: why there is none. */
    note: '',
    /** The in-app browser holds the page. */
    external: false,
    /** Raised to reload the shown page. */
    reloads: 0,
  })
  const ownOrigins = new Set([originOf(ctx.params.webURL), originOf(ctx.params.baseURL)].filter(Boolean))
  /** A message was taken: the screen is on its way out and takes no other. */
  let leaving = false
  /** The result came while another screen lay above this one: go back when it shows again. */
  let backOnShow = false

  function leaveAfterResult() {
    if (ctx.page.visible) void ctx.back()
    else backOnShow = true
  }

  async function poll(): Promise<void> {
    if (state.time === null) return
    try {
      const answer = await ctx.http.request({ url: RESULT_PATH, method: 'post', data: { time: state.time, userid: state.userid } })
      if (state.time === null) return
      if (answer.state === true || answer.state === 'true') {
        state.time = null
        ctx.later(BACK_AFTER_RESULT_MS, leaveAfterResult)
      }
    } catch (error) {
      state.time = null
      ctx.failed(error)
      return
    }
    ctx.later(POLL_MS, () => void poll())
  }

  async function show(address: string) {
    state.url = address
    // Another site: the phone builds show it in their in-app browser, the web edition here.
    if (ownOrigins.has(originOf(address)) || !ctx.platform.browser.available) return
    state.external = true
    state.note = NOTE_BROWSER
    const outcome = await ctx.platform.browser.open(address)
    if (outcome === 'closed') {
      void ctx.back()
      return
    }
    state.external = false
    state.note = ''
  }

  return {
    state,

    onLoad(query: Query) {
      if (query.title) ctx.setTitle(query.title)
      if (query.userid) state.userid = query.userid
      const url = query.url ?? ''
      const address = url && state.userid ? withUserId(url, state.userid) : url
      if (isWebAddress(address)) void show(address)
      else state.note = address ? NOTE_REFUSED : NOTE_EMPTY
      if (query.key === QUICK_INQUIRY) void poll()
    },

    onShow() {
      if (!backOnShow) return
      backOnShow = false
      void ctx.back()
    },

    onUnload() {
      state.time = null
    },

    onPullDownRefresh() {
      if (state.url && !state.external) state.reloads++
      ctx.stopPullDownRefresh()
    },

    /**
     * A message posted to the app's window. It is taken only from the frame this screen shows,
     * while it shows, from a page of the app's own origins, naming a screen of the app: an
     * outside page must not steer the app.
     */
    onMessage(origin: string, fromShownFrame: boolean, data: unknown) {
      if (leaving || !fromShownFrame || !ctx.page.visible || !ownOrigins.has(origin)) return
      const order = firstOrder(data)
      if (!order || !isAppRoute(order.url)) return
      leaving = true
      state.time = null
      // The app's toast outlives this screen, as the page's own would not.
      if (order.message) ctx.msg(order.message)
      void ctx.back()
      if (order.key !== QUICK_INQUIRY || order.navtype !== 'navigateTo') return
      // This screen is closed by then, and its own timers with it.
      setTimeout(() => void ctx.push(order.url), PUSH_AFTER_MESSAGE_MS)
    },
  }
}

export type WebViewModel = ReturnType<typeof createWebView>
export default definePage(createWebView)
