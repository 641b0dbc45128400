import { effectScope, reactive, shallowReactive, type EffectScope } from 'vue'
import type { AddressPort } from '@/platform/types'
import { ENTRY_ROUTE, isTabRoute, routeMeta, titleOf, type RouteMeta } from './routes'
import { decodeQuery, parseRouteText, resolvePath, routeTo, type Query } from '@/lib/routeText'

export interface TitleButtonTap {
  index: number
  text?: string
}

/** A screen: its state plus handlers for the lifecycle and for the events of its view. */
export interface PageModel {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(tap: TitleButtonTap): unknown
  /** The screen's content scrolled to `top` pixels. */
  onPageScroll?(top: number): unknown
}

type Hook = keyof PageModel

/** What the frame shows around a screen, changeable by the screen itself. */
export interface PageChrome {
  title: string
  refreshing: boolean
  /** Where the screen asked its content to be scrolled to; the frame scrolls it there. */
  scrollRequest: { top: number } | null
  /** The screen hides the frame's title bar (a screen opened inside the service's own app, which draws its own). */
  hideBar?: boolean
  /** The route's title-bar button has nothing to act on yet (the screen's record has not come, or never will): the bar leaves it out. */
  hideButton?: boolean
}

export interface PageInstance<M extends PageModel = PageModel> {
  readonly id: number
  readonly path: string
  readonly routeText: string
  readonly query: Query
  readonly meta: RouteMeta
  readonly model: M
  readonly chrome: PageChrome
  visible: boolean
}

/** A route as the navigator opens it: its path, decoded query and settings. */
type Target = { path: string; query: Query; meta: RouteMeta }

export type PageFactory<M extends PageModel = PageModel> = (instance: PageInstance) => M

export interface NavigatorOptions {
  /**
   * Loads the screen of a route; undefined when there is none. `beneath`: the screen is opened
   * under another and not drawn yet, so what only drawing needs may come later.
   */
  loadPage(path: string, beneath?: boolean): Promise<PageFactory | undefined>
  address?: AddressPort
  /** Receives what a screen's handler threw or rejected with. */
  onError(error: unknown, where: string): void
  /** Called when the back key is pressed on a quit screen (leaves the app on a phone). */
  onQuit?(): void
  /** Whether a screen about to show again must start afresh (a tab screen that waited on a login). */
  staleOnShow?(page: PageInstance): boolean
}

/**
 * From a push until the new screen has been drawn it takes no taps, and the same push again is
 * dropped: a double tap must not open a screen twice or land on what the first tap opened.
 * The frame ends the opening when the screen is drawn; this is the longest it may last.
 */
export const OPENING_MS = 600

/**
 * The shortest an opening lasts, from the push: a screen drawn sooner still takes no tap until
 * then. The second tap of a double tap comes 100 to 300 ms after the first, often after a quick
 * screen's first paint, and must not land on what that screen drew under the finger (a phone's
 * page transition takes such a tap the same way).
 */
export const TAP_GUARD_MS = 350

/**
 * The page stack. At most MAX_DEPTH screens are kept: pushing beyond that closes the oldest
 * screen above the bottom one, so the entry screen (or the tab) stays reachable by going back
 * while a long chain of links cannot grow memory without bound.
 */
export const MAX_DEPTH = 10

export class Navigator {
  /** Bottom first. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Every live screen: the stack plus the tab screens kept while another tab shows. */
  readonly live = shallowReactive<PageInstance[]>([])
  private readonly tabs = new Map<string, PageInstance>()
  /** What each live screen holds (effects, timers, subscriptions), released when it closes. */
  private readonly scopes = new WeakMap<PageInstance, EffectScope>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly factories = new WeakMap<PageInstance, PageFactory>()
  /** A screen is opening: the frame holds taps off until it is drawn. */
  readonly opening = reactive({ route: '' as string, since: 0 })
  private openingTimer: ReturnType<typeof setTimeout> | undefined
  private giveUpLoading: (() => void) | undefined
  /** The route text of the push whose screen's code is on its way, or "". */
  private fetchingRoute = ''

  constructor(private readonly options: NavigatorOptions) {
    options.address?.onBack((count) => void this.back(count))
    options.address?.onOpen((text) => this.openLink(text))
  }

  /** The route text of the push that waits for its screen's code, or "" when none does. */
  get fetching(): string {
    return this.fetchingRoute
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  push(url: string): Promise<boolean> {
    if (this.opening.route !== '' && this.opening.route === url) return Promise.resolve(false)
    this.startOpening(url)
    const run = this.serial(async () => {
      this.fetchingRoute = url
      try {
        const next = await this.whileLoading(this.prepare(url, (meta) => !meta.tab))
        if (!next) return false
        this.pushNow(next)
        return true
      } finally {
        this.fetchingRoute = ''
      }
    })
    // Nothing opened: nothing to wait for.
    void run.then((opened) => opened || this.opened())
    return run
  }

  replace(url: string): Promise<boolean> {
    // Any other move ends what a push was opening: the same push may come again.
    this.opened()
    return this.serial(async () => {
      const next = await this.prepare(url, (meta) => !meta.tab)
      if (!next) return false
      const current = this.stack.pop()
      if (current) this.leave(current)
      const page = this.open(next.target, next.factory)
      this.stack.push(page)
      this.options.address?.replaced(page.routeText, this.stack.length)
      this.start(page)
      return true
    })
  }

  relaunch(url: string): Promise<boolean> {
    // Any other move ends what a push was opening: the same push may come again.
    this.opened()
    return this.serial(async () => {
      const next = await this.prepare(url, () => true)
      if (!next) return false
      this.relaunchNow(next)
      return true
    })
  }

  /**
   * Start-up: relaunches the entry screen and opens an outside link on top of it (as `openLink`
   * would), in one step once both screens are loaded. The entry screen is created and loaded
   * first, and going back returns to it, but the frame never sees it on top: the first screen it
   * draws is the link's. A link that opens nothing leaves the entry screen alone.
   */
  launch(entry: string, link = ''): Promise<boolean> {
    this.opened()
    return this.serial(async () => {
      const [first, next] = await Promise.all([this.prepare(entry, () => true, link !== ''), link ? this.prepareLink(link) : undefined])
      if (!first) return false
      this.relaunchNow(first)
      if (!next) return true
      if (next.target.meta.tab) this.switchNow(next.target, this.tabs.get(next.target.path), next.factory)
      else this.pushNow(next)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    // Any other move ends what a push was opening: the same push may come again.
    this.opened()
    return this.serial(async () => {
      const target = this.target(url)
      if (!target || !target.meta.tab) return false
      const page = this.tabs.get(target.path)
      const factory = page ? undefined : await this.load(target.path)
      if (!page && !factory) return false
      this.switchNow(target, page, factory)
      return true
    })
  }

  back(count = 1): Promise<boolean> {
    // Any other move ends what a push was opening: the same push may come again.
    this.opened()
    // Going back while a pushed screen is still being fetched (a slow link) gives that push up.
    this.giveUpLoading?.()
    return this.serial(async () => {
      const steps = Math.min(Math.max(1, Math.floor(count) || 1), this.stack.length - 1)
      if (steps < 1) {
        if (this.top?.meta.tab) this.options.onQuit?.()
        return false
      }
      for (const page of this.stack.splice(this.stack.length - steps).reverse()) this.close(page)
      const page = this.top!
      this.options.address?.wentBack(page.routeText, this.stack.length)
      this.show(page)
      return true
    })
  }

  /**
   * Opens a route text that came from outside the app (a deep link, an address typed into the
   * browser): a tab route by switch tab, any other by push; an unknown route opens nothing.
   */
  openLink(text: string): Promise<boolean> {
    const mark = text.indexOf('?')
    const path = resolvePath(mark < 0 ? text : text.slice(0, mark), ENTRY_ROUTE)
    return isTabRoute(path) ? this.switchTab(path) : this.push(text)
  }

  /** The opening ends now: taps reach the screens from now on. */
  opened(): void {
    clearTimeout(this.openingTimer)
    this.opening.route = ''
  }

  /** The frame has drawn the screen that was opening: taps reach it once TAP_GUARD_MS have passed since the push. */
  drawn(): void {
    if (this.opening.route === '') return
    const left = this.opening.since + TAP_GUARD_MS - Date.now()
    if (left <= 0) {
      this.opened()
      return
    }
    clearTimeout(this.openingTimer)
    this.openingTimer = setTimeout(() => this.opened(), left)
  }

  /** The pull-down gesture on a screen whose route enables it. */
  pullDownRefresh(page: PageInstance): void {
    // A screen that does nothing on a pull-down must not leave the indicator spinning.
    if (!page.meta.pullDownRefresh || typeof page.model.onPullDownRefresh !== 'function') {
      page.chrome.refreshing = false
      return
    }
    page.chrome.refreshing = true
    this.call(page, 'onPullDownRefresh')
  }

  reachBottom(page: PageInstance): void {
    this.call(page, 'onReachBottom')
  }

  titleButtonTap(page: PageInstance, tap: TitleButtonTap): void {
    this.call(page, 'onNavigationBarButtonTap', tap)
  }

  pageScroll(page: PageInstance, top: number): void {
    this.call(page, 'onPageScroll', top)
  }

  /**
   * The route a text names, relative texts resolved against the current screen's directory, with
   * its values decoded: this is the one place where route values are decoded.
   */
  private target(url: string): Target | undefined {
    if (typeof url !== 'string' || url === '') return undefined
    const mark = url.indexOf('?')
    const path = resolvePath(mark < 0 ? url : url.slice(0, mark), this.top?.path ?? ENTRY_ROUTE)
    const meta = routeMeta(path)
    if (!meta) return undefined
    return { path, query: decodeQuery(parseRouteText(url, meta.rest).query, meta.rest), meta }
  }

  /** A route the operation accepts, with its screen loaded; undefined when either fails. */
  private async prepare(url: string, accepts: (meta: RouteMeta) => boolean, beneath = false) {
    const target = this.target(url)
    if (!target || !accepts(target.meta)) return undefined
    const factory = await this.load(target.path, beneath)
    return factory ? { target, factory } : undefined
  }

  /** What `openLink` would open for a text: a tab route by switch tab (without its query), any other by push. */
  private async prepareLink(text: string) {
    const target = this.target(text)
    if (!target) return undefined
    const factory = await this.load(target.path)
    if (!factory) return undefined
    return { target: target.meta.tab ? { ...target, query: {} } : target, factory }
  }

  // The moves themselves, without a wait inside: what the frame draws next is their end state.

  private pushNow(next: { target: Target; factory: PageFactory }): void {
    const below = this.top
    if (this.stack.length >= MAX_DEPTH) this.close(this.stack.splice(1, 1)[0]!)
    if (below) this.hide(below)
    const page = this.open(next.target, next.factory)
    this.stack.push(page)
    this.options.address?.pushed(page.routeText, this.stack.length)
    this.start(page)
  }

  private relaunchNow(next: { target: Target; factory: PageFactory }): void {
    for (const page of [...this.stack].reverse()) this.close(page)
    for (const page of [...this.tabs.values()]) this.close(page)
    this.stack.splice(0)
    const page = this.open(next.target, next.factory)
    this.stack.push(page)
    this.options.address?.wentBack(page.routeText, 1)
    this.start(page)
  }

  /** Shows the tab screen `kept`, or a new one of `target` made by `factory`. */
  private switchNow(target: Target, kept: PageInstance | undefined, factory: PageFactory | undefined): void {
    for (const above of this.stack.slice(1).reverse()) this.close(above)
    const bottom = this.stack[0]
    this.stack.splice(0)
    if (bottom && bottom !== kept) this.leave(bottom)
    const page = kept ?? this.open({ ...target, query: {} }, factory!)
    this.stack.push(page)
    this.options.address?.wentBack(page.routeText, 1)
    if (kept) this.show(page)
    else this.start(page)
  }

  private async load(path: string, beneath = false): Promise<PageFactory | undefined> {
    try {
      return await this.options.loadPage(path, beneath)
    } catch (error) {
      this.options.onError(error, `load ${path}`)
      return undefined
    }
  }

  /** A push waits for its screen's code; going back meanwhile ends the wait, opening nothing. */
  private whileLoading<T>(work: Promise<T | undefined>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const giveUp = () => resolve(undefined)
      this.giveUpLoading = giveUp
      void work.then(resolve, giveUp)
    }).finally(() => {
      this.giveUpLoading = undefined
    })
  }

  private startOpening(route: string): void {
    this.opening.route = route
    this.opening.since = Date.now()
    clearTimeout(this.openingTimer)
    this.openingTimer = setTimeout(() => this.opened(), OPENING_MS)
  }

  private open(target: Target, factory: PageFactory): PageInstance {
    const instance = {
      id: this.nextId++,
      path: target.path,
      routeText: routeTo(target.path, target.query),
      query: target.query,
      meta: target.meta,
      chrome: reactive({ title: titleOf(target.meta), refreshing: false, scrollRequest: null }),
      visible: false,
    } as Omit<PageInstance, 'model'> as PageInstance
    // Detached: a screen's effects belong to it, not to whatever screen was running when it opened.
    const scope = effectScope(true)
    this.scopes.set(instance, scope)
    this.factories.set(instance, factory)
    ;(instance as { model: PageModel }).model = scope.run(() => factory(instance))!
    if (isTabRoute(target.path)) this.tabs.set(target.path, instance)
    this.live.push(instance)
    return instance
  }

  private start(page: PageInstance): void {
    this.call(page, 'onLoad', { ...page.query })
    this.show(page)
  }

  private show(page: PageInstance): void {
    if (page.visible) return
    if (this.options.staleOnShow?.(page)) {
      this.renew(page)
      return
    }
    page.visible = true
    this.call(page, 'onShow')
  }

  /** Replaces a screen by a fresh one of the same route, in the same place. */
  private renew(page: PageInstance): void {
    const at = this.stack.indexOf(page)
    const factory = this.factories.get(page)
    if (at < 0 || !factory) return
    this.close(page)
    const fresh = this.open({ path: page.path, query: page.query, meta: page.meta }, factory)
    this.stack.splice(at, 1, fresh)
    this.start(fresh)
  }

  private hide(page: PageInstance): void {
    if (!page.visible) return
    page.visible = false
    this.call(page, 'onHide')
  }

  /** Takes a screen off the stack: a tab screen is kept for its next switch, any other closes. */
  private leave(page: PageInstance): void {
    if (this.tabs.get(page.path) === page) this.hide(page)
    else this.close(page)
  }

  private close(page: PageInstance): void {
    this.hide(page)
    this.call(page, 'onUnload')
    this.scopes.get(page)?.stop()
    if (this.tabs.get(page.path) === page) this.tabs.delete(page.path)
    const at = this.live.indexOf(page)
    if (at >= 0) this.live.splice(at, 1)
  }

  private call(page: PageInstance, hook: Hook, ...args: unknown[]): void {
    const handler = page.model[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof handler !== 'function') return
    try {
      const result = handler.apply(page.model, args)
      if (result instanceof Promise) result.catch((error: unknown) => this.options.onError(error, `${page.path} ${hook}`))
    } catch (error) {
      this.options.onError(error, `${page.path} ${hook}`)
    }
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation)
    this.queue = run.catch(() => undefined)
    return run
  }
}
