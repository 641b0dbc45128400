/*
 * Shows the user's favourites by kind and lets them be opened or removed. On load the tabs come
 * first, because the list request needs the id of the chosen tab; the first tab is then selected
 * and its list loaded. `TabCur` is what each list request reads, so a tab change sets it and then
 * reloads. Removal edits the shared list state directly, and the page sees it because its refs
 * come from that same state.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { createList, type ListReader } from '@/lib/list'
import { routeTo } from '@/lib/routeText'

export const COLLECT_LIMIT = 20
export const NO_PICTURE = '/content/pages/my/collect/nomessage.png'
export const NOTHING_COLLECTED = '您还没有收藏哦'

export interface FavouriteTab {
  id: string
  name: string
}

export interface Favourite {
  id: string
  type: number
  pid: string
  src: string
  title: string
  name: string
}

function toFavourite(r: Rec): Favourite | undefined {
  const id = asId(r.id)
  // A record without an id gives no entry, since `remove` names the favourite to the server by it
  // and finds the row by it.
  if (!id) return undefined
  return { id, type: asNumber(r.type), pid: asId(r.pid), src: asText(r.src), title: asText(r.title), name: asText(r.name) }
}

/** Where a favourite of each kind opens. */
export function favouriteRoute(entry: Pick<Favourite, 'type' | 'pid'>): string {
  // Without a target id there is nothing to open, and the empty route tells `open` to stay where
  // it is.
  if (!entry.pid) return ''
  switch (entry.type) {
    case 1:
      return routeTo('/pages/college/detail', { id: entry.pid })
    case 2:
      return routeTo('/pages/spotgoods/detail', { id: entry.pid })
    case 3:
      return routeTo('/pages/steward/steward', { userid: entry.pid })
    case 4:
      return routeTo('/pages/shop/productdetail', { id: entry.pid })
    default:
      return ''
  }
}

/** The entries lie in `listResult` of `message`. */
const readFavourites: ListReader = (answer) => {
  const message = asRecord(answer.message)
  return { ok: isOk(answer.state), list: message?.listResult, total: message?.totalCount }
}

function createCollect(ctx: PageContext) {
  const favourites = createList(ctx, {
    form: 'B',
    limit: COLLECT_LIMIT,
    mark: '加载中...',
    read: readFavourites,
    // Reads `TabCur` at the time of the request, so the same list serves every tab.
    fetch: (page, limit): Promise<unknown> => ctx.http.get('/ApiHome/api/Get_Customer_CollectList', { params: { limit, page, type: state.TabCur } }),
    item: toFavourite,
  })
  const state = reactive({
    tabList: [] as FavouriteTab[],
    TabCur: '',
    ...toRefs(favourites.state),
  })
  const removing = createGuard()

  return {
    state,
    picture: ctx.picture,
    fallback: ctx.picture(NO_PICTURE),

    async onLoad() {
      const tabs = await ctx.withLoading('加载中...', async (): Promise<FavouriteTab[]> => {
        const answer = await ctx.http.get('/ApiHome/api/Get_Customer_Collect_Nav_List')
        if (!isOk(answer.state)) return []
        return asRecords(answer.message)
          .map((r) => ({ id: asId(r.ItemCode), name: asText(r.ItemName) }))
          .filter((t) => t.id)
      })
      // Covers a refusal, an answer without usable tabs and a failed call alike: no tab is chosen
      // and no list is requested.
      if (!tabs?.length) return
      state.tabList = tabs
      state.TabCur = tabs[0]!.id
      await favourites.reload()
    },
    onReachBottom() {
      void favourites.next()
    },

    tabSelect(tab: FavouriteTab) {
      // Tapping the current tab again keeps the rows and the scroll progress instead of loading
      // from page 1.
      if (tab.id === state.TabCur) return
      state.TabCur = tab.id
      void favourites.reload()
    },

    open(entry: Favourite) {
      // A favourite with type 0 takes its kind from the current tab: on tab "2" with pid "103" it
      // opens the spot goods detail with id 103.
      const route = favouriteRoute(entry.type ? entry : { type: Number(state.TabCur), pid: entry.pid })
      if (route) void ctx.push(route)
    },

    /** The star and "删除" alike; a second tap while one is on its way is dropped. */
    remove: (entry: Favourite) =>
      removing(async () => {
        const answer = await ctx.withLoading('删除中...', () => ctx.http.get('/ApiHome/api/Del_Customer_CollectById', { params: { id: entry.id } }))
        // With no answer the row stays, and nothing is told here.
        if (!answer) return
        if (!isOk(answer.state)) {
          ctx.msg(asText(answer.message))
          return
        }
        // The row is looked up only after the answer, as a tab change may have replaced the list
        // meanwhile. The check matters because `splice(-1, 1)` would take out the last row
        // instead.
        const at = favourites.state.list.findIndex((f) => f.id === entry.id)
        if (at >= 0) favourites.state.list.splice(at, 1)
        ctx.msg('删除成功')
      }),
  }
}

export type CollectModel = ReturnType<typeof createCollect>
export default definePage(createCollect)
