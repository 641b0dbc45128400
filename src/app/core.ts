import type { Params } from '@/Params'
import type { ModalOptions, ModalResult, Platform, ToastIcon } from '@/platform/types'
import { ApiClient, isCallFailure, type RequestOptions } from '@/plugins/request'
import { isServiceFailure } from '@/platform/failure'
import { PlainRequests } from '@/plugins/request/plain'
import { loginAsked } from '@/lib/accepted'
import { pictureUrl } from '@/lib/data'
import { EventHub } from '@/lib/eventHub'
import { Navigator, type PageChrome, type PageFactory, type PageInstance, type PageModel } from './navigator'
import { ENTRY_ROUTE, LOGIN_ROUTE, apptobar, isTabRoute, type BarEntry } from './routes'
import { Store } from '@/lib/store'
import { PageResources } from './pageScope'
import { loadingMarks } from './loadingMarks'
import { watch } from 'vue'

/**
 * The phone services a screen uses directly. Server calls, the store, the address bar and the
 * toasts and dialogs go through the context's own members instead.
 */
export type ScreenServices = Omit<Platform, 'http' | 'store' | 'address' | 'ui'>

/** The API client as a screen sees it. */
export type ScreenApi = Pick<ApiClient, 'request' | 'get'>

/**
 * Told once when calls fail for want of a network, and not again until a call gets an answer;
 * told at every tap whose screen cannot be opened because its code cannot be fetched.
 */
export const NETWORK_DOWN = '网络不可用，请稍后重试'

/**
 * The longest a screen's code may take to arrive before its push gives up (and says so), so that
 * a link that hangs rather than fails does not hold every later move (back, a typed address)
 * behind it. The same tap later fetches it again, joining a download still under way.
 */
export const SCREEN_LOAD_MS = 15000

/** Everything a screen may use; a page model reaches nothing else. */
export interface PageContext {
  page: PageInstance
  http: ScreenApi
  /** The requests outside the API client: chat list, region lists, document downloads. */
  plain: PlainRequests
  store: Store
  /** Toasts, loading marks and action sheets; dialogs open through `modal`. */
  ui: Omit<Platform['ui'], 'modal'>
  platform: ScreenServices
  params: Params
  /** The base URL as text. */
  websiteUrl: string
  /** The address of a server picture: relative paths go behind the base URL; anything but http(s) is refused. */
  picture(path: unknown): string
  /**
   * Takes what a handler caught: a failed or refused call, and a phone service's failure
   * (`ServiceFailure`: a refused address, a failed download, an unreadable picture), is dropped
   * (the screen stays as it was); anything else is a fault of the screen's own and goes to the
   * app's error handler.
   */
  failed(error: unknown): void
  /**
   * Runs `work` under the screen's loading mark titled `title` and takes the mark down however
   * the work ends. What the work throws goes to `failed`, and the result is then undefined: a
   * screen that must tell a failure from a result of its own of undefined returns something else.
   */
  withLoading<T>(title: string, work: () => Promise<T>): Promise<T | undefined>
  /** A timer that ends with the screen; the returned function cancels it. */
  later(ms: number, run: () => void): () => void
  /**
   * Goes back once `ms` have passed (the time to read what the screen just said), on a timer that
   * ends with the screen; resolves as it goes back. A form that keeps its submit guard closed until
   * the screen leaves awaits it.
   */
  backAfter(ms: number): Promise<void>
  /** An interval that ends with the screen; the returned function cancels it. */
  every(ms: number, run: () => void): () => void
  /** A subscription that ends with the screen; the returned function ends it sooner. */
  subscribe(hub: EventHub, event: string, handler: (payload: unknown) => void): () => void
  /** Shown in place of a product picture that fails to load. */
  errorImgPro: string
  eventHub: EventHub
  /** The application instance, also the second event hub. */
  appBusiness: EventHub
  apptobar: readonly BarEntry[]
  push(url: string): Promise<boolean>
  replace(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  back(count?: number): Promise<boolean>
  /** Opens a bar entry in place of the screen: by switch tab for a tab screen, else by replace. */
  openBarEntry(entry: BarEntry): Promise<boolean>
  msg(text: unknown, icon?: ToastIcon, mask?: boolean, duration?: number): void
  modal(options: ModalOptions): Promise<ModalResult>
  isLogin(): boolean
  stopPullDownRefresh(): void
  setTitle(title: string): void
  /** Scrolls the screen's content to `top` pixels. */
  pageScrollTo(top: number): void
}

export type PageModule = { default: (ctx: PageContext) => PageModel }

export function definePage<M extends PageModel>(factory: (ctx: PageContext) => M): (ctx: PageContext) => M {
  return factory
}

export interface AppCore {
  platform: Platform
  params: Params
  store: Store
  http: ApiClient
  nav: Navigator
  eventHub: EventHub
  appBusiness: EventHub
  msg: PageContext['msg']
  isLogin(): boolean
}

export interface AppOptions {
  platform: Platform
  params: Params
  /** The module of a route's screen, or undefined while the route has none. */
  loadModule(path: string, beneath?: boolean): Promise<PageModule | undefined>
  onError(error: unknown, where: string): void
  onQuit?(): void
  log?: (line: string) => void
}

/** A screen that is not built yet: the frame shows its title and nothing else. */
const PLACEHOLDER: PageModule['default'] = (ctx) => {
  const model: PageModel & { chrome: PageChrome } = { chrome: ctx.page.chrome }
  return model
}

export function createAppCore(options: AppOptions): AppCore {
  const { platform, params } = options
  const store = new Store(platform.store)
  const eventHub = new EventHub()
  const appBusiness = new EventHub()

  const msg: PageContext['msg'] = (text, icon = 'none', mask = false, duration = 1500) => {
    if (text === undefined || text === null || text === '') return
    platform.ui.toast({ title: String(text), icon, mask, duration })
  }
  const isLogin = () => {
    const value = store.get('isLogin') as unknown
    return value === 1 || value === '1'
  }

  // No network: the user hears it once, however many calls fail, until one gets through again.
  let networkDown = false
  const noticeNetworkDown = () => {
    if (networkDown) return
    networkDown = true
    msg(NETWORK_DOWN)
  }

  // eslint-disable-next-line prefer-const -- the client and the navigator need each other
  let nav: Navigator
  const marks = loadingMarks<PageInstance>(platform.ui, () => nav.top)
  const http = new ApiClient({
    baseURL: params.baseURL,
    http: platform.http,
    store,
    onAnswer: () => {
      networkDown = false
    },
    toast: (text) => msg(text),
    openLogin: () => nav.push(LOGIN_ROUTE),
    log: options.log,
  })

  const websiteUrl = params.baseURL
  const plain = new PlainRequests(platform.http, params)

  /**
   * Screens whose calls were answered "not logged in". A tab screen among them starts afresh
   * when it shows again after a login: the user who logged in from it must not come back to
   * an empty tab.
   */
  const waitingOnLogin = new WeakSet<PageInstance>()
  const pageApi = (page: PageInstance): ScreenApi => {
    const noted = <T extends { state: unknown }>(answer: T): T => {
      if (loginAsked(answer.state)) waitingOnLogin.add(page)
      return answer
    }
    return {
      request: async <D, M>(o: RequestOptions) => noted(await http.request<D, M>(o)),
      get: async (path, o) => noted(await http.get(path, o)),
    }
  }

  /**
   * The dialogs and action sheets a screen opened are its own: they close when the screen is
   * covered or closed (a dialog so closed answers as cancelled, a sheet as dismissed), so none
   * follows the user to the next screen and no flow waiting on one hangs.
   */
  const overlayOwners = new Map<PageInstance, AbortController>()
  const overlaySignal = (page: PageInstance): AbortSignal => {
    let owner = overlayOwners.get(page)
    if (!owner) overlayOwners.set(page, (owner = new AbortController()))
    return owner.signal
  }
  const withdrawOverlays = (top: PageInstance | undefined) => {
    for (const [page, owner] of overlayOwners) {
      if (page === top) continue
      overlayOwners.delete(page)
      owner.abort()
    }
  }

  /** Called within the screen's effect scope, so that what the screen holds ends with it. */
  const contextFor = (page: PageInstance): PageContext => {
    const resources = new PageResources()
    const failed: PageContext['failed'] = (error) => {
      if (isCallFailure(error)) {
        if (error.kind === 'transport') noticeNetworkDown()
      } else if (!isServiceFailure(error)) options.onError(error, page.path)
    }
    return {
      page,
      http: pageApi(page),
      plain,
      store,
      ui: {
        toast: (o) => platform.ui.toast(o),
        actionSheet: (items) => platform.ui.actionSheet(items, overlaySignal(page)),
        showLoading: (title) => marks.show(page, title),
        hideLoading: () => marks.hide(page),
      },
      platform,
      params,
      websiteUrl,
      picture: (path) => pictureUrl(websiteUrl, path),
      failed,
      withLoading: async (title, work) => {
        marks.show(page, title)
        try {
          return await work()
        } catch (error) {
          failed(error)
          return undefined
        } finally {
          marks.hide(page)
        }
      },
      later: (ms, run) => resources.later(ms, run),
      backAfter: (ms) =>
        new Promise<void>((done) => {
          resources.later(ms, () => {
            void nav.back()
            done()
          })
        }),
      every: (ms, run) => resources.every(ms, run),
      subscribe: (hub, event, handler) => resources.subscribe(hub, event, handler),
      errorImgPro: `${websiteUrl}content/imgs/errorImgPro.png`,
      eventHub,
      appBusiness,
      apptobar,
      push: (url) => nav.push(url),
      replace: (url) => nav.replace(url),
      relaunch: (url) => nav.relaunch(url),
      switchTab: (url) => nav.switchTab(url),
      back: (count) => nav.back(count),
      openBarEntry: (entry) => (isTabRoute(entry.pagePath) ? nav.switchTab(entry.pagePath) : nav.replace(entry.pagePath)),
      msg,
      modal: (o) => platform.ui.modal(o, overlaySignal(page)),
      isLogin,
      stopPullDownRefresh: () => {
        page.chrome.refreshing = false
      },
      setTitle: (title) => {
        page.chrome.title = title
      },
      pageScrollTo: (top) => {
        page.chrome.scrollRequest = { top: Math.max(0, top) }
      },
    }
  }

  nav = new Navigator({
    address: platform.address,
    onError: options.onError,
    onQuit: options.onQuit,
    staleOnShow: (page) => page.meta.tab === true && waitingOnLogin.has(page) && isLogin(),
    loadPage: async (path, beneath): Promise<PageFactory> => {
      let module: PageModule | undefined
      let timer: ReturnType<typeof setTimeout> | undefined
      try {
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`the code of ${path} did not arrive within ${SCREEN_LOAD_MS} ms`)), SCREEN_LOAD_MS)
        })
        module = await Promise.race([options.loadModule(path, beneath), late])
      } catch (error) {
        // The screen's code or styles could not be fetched: the tap is answered, whatever was
        // said before, and the next tap tries again.
        networkDown = true
        msg(NETWORK_DOWN)
        throw error
      } finally {
        clearTimeout(timer)
      }
      const create = module?.default ?? PLACEHOLDER
      return (page) => create(contextFor(page))
    },
  })
  watch(
    () => nav.top,
    (top) => {
      marks.sync()
      withdrawOverlays(top)
    },
  )
  return { platform, params, store, http, nav, eventHub, appBusiness, msg, isLogin }
}

export const NOTIFICATION_PROMPT: ModalOptions = {
  title: '提示',
  content: '请打开APP通知权限，否则您可能不能及时收到我们的通知消息',
  showCancel: true,
}

/** Android only: asks once in the life of the installation to turn notifications on. */
async function checkNotificationPermission(platform: Platform): Promise<void> {
  const { notifications, ui } = platform
  if (notifications.os !== 'android') return
  if (await notifications.areEnabled()) return
  const answer = await ui.modal(NOTIFICATION_PROMPT)
  if (answer.confirm) await notifications.openSettings()
}

/**
 * Start-up: no login redirect pending, portrait lock and status bar, the one-time notification check, the
 * entry screen, and then the address the web edition was opened at, on top of it. When no screen
 * could be opened (its code did not arrive), the page is empty with nothing to tap: `retry` is
 * handed the opening, for the app to run again when the user taps the empty page or the network
 * comes back; it resolves true once a screen opened.
 */
export async function launch(core: AppCore, retry?: (open: () => Promise<boolean>) => void): Promise<void> {
  const { store, platform, nav } = core
  store.set('topagelogin', 0)
  platform.orientation.lockPortrait().catch(() => undefined)
  void platform.statusBar.prepare().catch(() => undefined)
  if (store.get('appcheck') === '') {
    void checkNotificationPermission(platform)
      .catch(() => undefined)
      .finally(() => store.set('appcheck', 1))
  }
  const deepLink = platform.address.initial()
  const path = deepLink.split('?')[0]!
  const open = async () => {
    // An address naming the entry screen carries its load parameters (a shared skipurl, say).
    if (path === ENTRY_ROUTE && (await nav.relaunch(deepLink))) return true
    // The link's screen is drawn first; the entry screen waits beneath it, created but not drawn.
    return (await nav.launch(ENTRY_ROUTE, deepLink && path !== ENTRY_ROUTE ? deepLink : '')) && nav.stack.length > 0
  }
  if (!(await open())) retry?.(open)
}
