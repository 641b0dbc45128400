/*
 * Shows two paged lists in one page, statements on tab 0 and invoices on tab 1, both through a
 * single list helper. The current tab picks the address and the shape of each entry, while the
 * page's events ask the helper to reload, refresh or fetch the next page. Opening the detail, the
 * application and the settings are plain route pushes.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { createList } from '@/lib/list'
import { routeTo, type Query } from '@/lib/routeText'
import {
  APPLICATION_ROUTE,
  SETTINGS_ROUTE,
  STATEMENT_ROUTE,
  downloadInvoicePictures,
  invoiceStateLabel,
  pictureLabel,
  toInvoiceEntry,
  toStatementEntry,
  type InvoiceEntry,
  type StatementEntry,
} from './fapiaoData'

export const TABS = ['未开发票', '已开发票'] as const

/**
 * kind tells the two shapes apart, so code must test it before using fields that just one of them
 * has.
 */
type Entry = { kind: 'statement'; entry: StatementEntry } | { kind: 'invoice'; entry: InvoiceEntry }

function createInvoiceList(ctx: PageContext) {
  const entries = createList<Entry>(ctx, {
    form: 'B',
    limit: 20,
    mark: '加载中...',
    // state is declared further down, which works because fetch and item are to run only after it
    // has been set up. Both read the tab at call time, so one helper serves both lists.
    fetch: (page: number, limit: number): Promise<unknown> =>
      ctx.http.request({
        url: state.tabBarIndex === 0 ? '/ApiHome/api/Get_Customer_FormGaoDa' : '/ApiHome/api/Get_Customer_FPList',
        params: { limit, page, state: state.state },
      }),
    // The tab decides how an entry reads: an answer of the tab that was left is dropped by the list.
    item: (r): Entry => (state.tabBarIndex === 0 ? { kind: 'statement', entry: toStatementEntry(r) } : { kind: 'invoice', entry: toInvoiceEntry(r, ctx.picture) }),
  })
  // toRefs keeps the list's fields tied to the helper's own state; a plain spread would copy their
  // first values and miss later changes.
  const state = reactive({
    tabBarIndex: 0 as 0 | 1,
    state: 0,
    ...toRefs(entries.state),
  })
  // One guard for the page, so two downloads do not run at once, even for different invoices.
  const downloading = createGuard()

  return {
    state,
    pictureLabel,
    invoiceStateLabel,

    onLoad(query: Query) {
      // An absent or empty state in the route keeps the starting 0.
      if (query.state !== undefined && query.state !== '') state.state = asNumber(query.state, 0)
    },
    onShow() {
      // Loads at each show, so the list is fetched again on coming back from the detail or the
      // application.
      void entries.reload()
    },
    onPullDownRefresh() {
      void entries.refresh()
    },
    onReachBottom() {
      void entries.next()
    },
    onNavigationBarButtonTap() {
      void ctx.push(SETTINGS_ROUTE)
    },
    tapTab(index: 0 | 1) {
      // Tab and filter are set before the reload, since fetch reads both.
      state.tabBarIndex = index
      state.state = index
      void entries.reload()
    },
    // The detail is found by gId, while apply below passes id; the two are separate fields and not
    // interchangeable.
    openStatement(entry: StatementEntry | InvoiceEntry, type: 0 | 1) {
      void ctx.push(routeTo(STATEMENT_ROUTE, { id: entry.gId, type }))
    },
    apply(entry: StatementEntry) {
      void ctx.push(routeTo(APPLICATION_ROUTE, { id: entry.id }))
    },
    preview(entry: InvoiceEntry, index: number) {
      ctx.platform.imagePreview.preview(entry.attachList, index)
    },
    download: (entry: InvoiceEntry) => downloading(() => downloadInvoicePictures(ctx, entry.id)),
  }
}

export type InvoiceListModel = ReturnType<typeof createInvoiceList>
export default definePage(createInvoiceList)
