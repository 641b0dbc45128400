import { reactive } from 'vue'
import { asNumber, asRecord, asRecords, isOk, type Rec } from './data'

/**
 * The paged lists of the app, in the server's two forms.
 *
 * Form A ("/apihome/api/" lists): the screen asks for `page` + 1; the answer names its page; a
 * non-empty answer replaces the list when the list is empty or the answer is page 1, and is
 * appended otherwise; an empty answer changes nothing, so the same page is asked for again.
 *
 * Form B ("/ApiHome/api/" and mall lists): the screen sends `limit` and `page`; the answer holds
 * `totalCount`, from which the number of pages follows, and no page beyond it is asked for. A
 * refused answer empties the list, unless the screen keeps it (`keepOnRefusal`).
 *
 * Both: one load at a time; a reset starts a new generation, and answers of older ones are
 * dropped; a page that got no answer is asked for again rather than skipped; the loading mark
 * and the pull-down indicator end on every path.
 */

/** The pieces of one answer page, wherever the endpoint puts them. */
export interface ListPage {
  ok: boolean
  list: unknown
  /** The page the answer names (Form A). */
  page?: unknown
  /** The number of entries in all pages (Form B). */
  total?: unknown
}

export type ListReader = (answer: Rec) => ListPage

/** `data` holds `list` and `page`. */
export const IN_DATA: ListReader = (answer) => {
  const data = asRecord(answer.data)
  return { ok: isOk(answer.state), list: data?.list, page: data?.page }
}

/** `message` holds `totalCount` and `list`. */
export const IN_MESSAGE: ListReader = (answer) => {
  const message = asRecord(answer.message)
  return { ok: isOk(answer.state), list: message?.list, total: message?.totalCount }
}

/** What the list needs of its screen. */
export interface ListHost {
  ui: { showLoading(title: string): void; hideLoading(): void }
  stopPullDownRefresh(): void
  /** Takes what a load threw: a failed call is dropped, anything else is a fault. */
  failed(error: unknown): void
}

interface CommonOptions<T> {
  /** Asks for one page; resolves with the reply. */
  fetch(page: number, limit: number): Promise<unknown>
  /** Reads one entry; an entry that cannot be shown may be left out by returning undefined. */
  item(record: Rec): T | undefined
  read?: ListReader
  /** The loading mark while a page loads; none when left out. */
  mark?: string
  /** The mark only while the list is empty; later pages show the list's own load-more mark. */
  markFirstOnly?: boolean
  /** Everything else an answer page carries, for the screen (a header, a balance). */
  onAnswer?(answer: Rec, page: number): void
}

export interface PageListOptions<T> extends CommonOptions<T> {
  form: 'A'
  /** A page with fewer entries is the last one (an empty page always is). */
  fullPage?: number
  /** No load once the end was found, until a reset. */
  stopAtEnd?: boolean
}

export interface CountListOptions<T> extends CommonOptions<T> {
  form: 'B'
  /** The page size; 20 unless the screen says otherwise. */
  limit?: number
  /** The page size until the first reset. */
  firstLimit?: number
  /** The number of pages the first load takes for granted, before any answer. */
  maxPage?: number
  /** The first load asks for this many pages together; they are taken in page order. */
  firstPages?: number
  /** Never more pages than this, whatever the total says. */
  maxPages?: number
  /**
   * A refused answer leaves the list and its pages as they were, as a page that got no answer
   * does, and the same page is asked for next time; without it a refusal empties the list.
   */
  keepOnRefusal?: boolean
}

export type ListOptions<T> = PageListOptions<T> | CountListOptions<T>

export interface ListState<T> {
  /** The last page taken; 0 before the first. */
  page: number
  /** Form B: the number of pages there are. */
  maxPage: number
  limit: number
  list: T[]
  /** An answer came since the last load began: an empty list now means there is nothing. */
  loaded: boolean
  /** A page is on its way. */
  loadding: boolean
  /** More pages may follow. */
  pullUpOn: boolean
}

export interface PagedList<T> {
  readonly state: ListState<T>
  /** Loads the next page, unless one is on its way or there is none. */
  next(): Promise<void>
  /** Empties the list and forgets every page; answers still on their way are dropped. */
  reset(): void
  /** For a changed query (another tab, another filter): reset, then page 1. */
  reload(): Promise<void>
  /**
   * The same query again (a pull-down): page 1 replaces what is shown when it comes, and until
   * then the list stays; a refresh that gets no answer leaves the list and its pages as they
   * were. The pull-down indicator stops when it is done.
   */
  refresh(): Promise<void>
}

export const DEFAULT_LIMIT = 20

/** The pages of `limit` that `total` fills, or undefined when the answer names no total. */
export function pagesOf(total: unknown, limit: number): number | undefined {
  const count = asNumber(total, NaN)
  return Number.isFinite(count) && count >= 0 && limit > 0 ? Math.ceil(count / limit) : undefined
}

export function createList<T>(host: ListHost, options: ListOptions<T>): PagedList<T> {
  const counted = options.form === 'B'
  const limit = counted ? (options.limit ?? DEFAULT_LIMIT) : 0
  const read = options.read ?? (counted ? IN_MESSAGE : IN_DATA)
  const state = reactive({
    page: 0,
    maxPage: counted ? (options.maxPage ?? 1) : 0,
    limit: counted ? (options.firstLimit ?? limit) : 0,
    list: [] as T[],
    loaded: false,
    loadding: false,
    pullUpOn: true,
  }) as ListState<T>
  let generation = 0
  let firstLoad = true
  /** The list still shown while its refresh is on its way: the next answer replaces it. */
  let shown: { list: T[]; page: number; maxPage: number; limit: number; pullUpOn: boolean } | undefined
  /** Whether the load under way showed the mark. */
  let marked = false

  const items = (value: unknown) => asRecords(value).flatMap((r) => {
    const item = options.item(r)
    return item === undefined ? [] : [item]
  })

  /** Form A: one answer taken in, by the replace-or-append rule. */
  function takeNamedPage(page: ListPage, asked: number) {
    if (!page.ok) {
      // Refused: what was shown before stands.
      if (shown) Object.assign(state, shown)
      return
    }
    const list = items(page.list)
    if (shown) state.list = []
    const { fullPage } = options as PageListOptions<T>
    // An empty page shows the end of the list; it is asked for again unless the list stops there.
    if (!list.length) {
      state.pullUpOn = false
      return
    }
    state.pullUpOn = fullPage === undefined || list.length >= fullPage
    const answered = asNumber(page.page, asked)
    state.list = !state.list.length || answered === 1 ? list : [...state.list, ...list]
    state.page = answered
  }

  /** Form B: one answer taken in, counting the pages; false when it was refused and changed nothing. */
  function takeCountedPage(page: ListPage, asked: number): boolean {
    const { maxPages, keepOnRefusal } = options as CountListOptions<T>
    if (!page.ok && keepOnRefusal) {
      if (shown) Object.assign(state, shown)
      return false
    }
    state.page = asked
    if (!page.ok || shown) state.list = []
    if (!page.ok) return true
    const pages = pagesOf(page.total, state.limit) ?? asked + 1
    state.maxPage = maxPages === undefined ? pages : Math.min(pages, maxPages)
    state.list.push(...items(page.list))
    if (state.page >= state.maxPage) state.pullUpOn = false
    return true
  }

  async function next(): Promise<void> {
    if (state.loadding) return
    if (counted && state.page >= state.maxPage) {
      state.pullUpOn = false
      return
    }
    if (!counted && !state.pullUpOn && (options as PageListOptions<T>).stopAtEnd) return
    const mine = generation
    const size = state.limit
    const together = counted && firstLoad ? Math.max(1, (options as CountListOptions<T>).firstPages ?? 1) : 1
    const asked = Array.from({ length: together }, (_, i) => state.page + 1 + i)
    firstLoad = false
    state.loadding = true
    state.loaded = false
    marked = options.mark !== undefined && !(options.markFirstOnly && state.list.length)
    if (marked) host.ui.showLoading(options.mark!)
    try {
      const answers = await Promise.allSettled(asked.map((page) => options.fetch(page, size)))
      if (mine !== generation) return
      for (const [i, settled] of answers.entries()) {
        // A page that got no answer ends the round: it and those after it are asked for again.
        if (settled.status === 'rejected') throw settled.reason
        const answer = asRecord(settled.value) ?? {}
        const page = read(answer)
        const taken = counted ? takeCountedPage(page, asked[i]!) : (takeNamedPage(page, asked[i]!), true)
        shown = undefined
        options.onAnswer?.(answer, asked[i]!)
        state.loaded = true
        // A page kept out ends the round, so that no later page is shown with a gap before it.
        if (!taken) break
      }
    } catch (error) {
      // A refresh that got no answer: the list shown before it stands, with its pages.
      if (mine === generation && shown) Object.assign(state, shown, { loaded: true })
      shown = undefined
      host.failed(error)
    } finally {
      if (mine === generation) {
        state.loadding = false
        if (marked) host.ui.hideLoading()
        marked = false
        host.stopPullDownRefresh()
      }
    }
  }

  function reset() {
    generation++
    shown = undefined
    if (marked) host.ui.hideLoading()
    marked = false
    state.loadding = false
    state.page = 0
    state.list = []
    state.loaded = false
    state.pullUpOn = true
    if (counted) {
      state.limit = limit
      state.maxPage = 1
    }
  }

  async function refresh() {
    const before = { list: state.list, page: state.page, maxPage: state.maxPage, limit: state.limit, pullUpOn: state.pullUpOn }
    reset()
    if (before.list.length) {
      shown = before
      state.list = before.list
    }
    try {
      await next()
    } finally {
      host.stopPullDownRefresh()
    }
  }

  return {
    state,
    next,
    reset,
    reload: () => {
      reset()
      return next()
    },
    refresh,
  }
}
