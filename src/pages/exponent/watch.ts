import { reactive } from 'vue'
import type { PageContext } from '@/app/core'
import type { Query } from '@/lib/routeText'
import {
  alertText,
  fetchLatest,
  isWatched,
  priceValue,
  readWatchList,
  saveWatchList,
  setAlert,
  toggleWatch,
  WATCH_FULL,
  type WatchChoice,
  type WatchedPair,
} from '@/lib/priceWatch'
import type { IndexPicks } from './exponentData'

export const ALERT_BAD_LEVEL = '请输入有效的价格'
export const ALERT_ORDER = '高于的价格须大于低于的价格'
export const ALERT_SAVED = '提醒已设置'
export const ALERT_CLEARED = '提醒已取消'

/**
 * The index opened at a pair (`cityid` and `nameid` in its route): the positions of those in the
 * server's lists, kept as a pick would keep them. An id the lists no longer hold leaves its
 * picker where the store had it.
 */
export function pickFromRoute(ctx: Pick<PageContext, 'store'>, state: IndexPicks, query: Query | undefined): void {
  const city = state.dataInfo.citys.findIndex((c) => query?.cityid !== undefined && c.id === query.cityid)
  const name = state.dataInfo.names.findIndex((n) => query?.nameid !== undefined && n.id === query.nameid)
  if (city >= 0) {
    state.cityindex = city
    ctx.store.set('exponentCity_index', city)
  }
  if (name >= 0) {
    state.nameindex = name
    ctx.store.set('exponentNameindex', name)
  }
}

/** The star of the chosen pair and its alert. */
export function createWatch(ctx: Pick<PageContext, 'store' | 'msg' | 'http' | 'platform' | 'failed'>, chosen: () => { city?: WatchChoice; name?: WatchChoice }) {
  const state = reactive({
    list: readWatchList(ctx.store),
    /** The alert dialog is open, with its two fields as typed. */
    editing: false,
    above: '',
    below: '',
  })

  const current = (): WatchedPair | undefined => {
    const { city, name } = chosen()
    return city && name ? state.list.find((p) => p.city.id === city.id && p.name.id === name.id) : undefined
  }

  function save(list: WatchedPair[]) {
    state.list = list
    saveWatchList(ctx.store, list)
  }

  async function askPermission() {
    try {
      const allowed = await ctx.platform.notifications.permit()
      if (!allowed) ctx.msg('未开启通知，提醒将在应用内显示')
    } catch {
      // the in-app notice stands in
    }
  }

  return {
    watch: state,
    watched(): boolean {
      const { city, name } = chosen()
      return !!city && !!name && isWatched(state.list, city, name)
    },
    alertText: () => alertText(current()?.alert),
    toggleWatch() {
      const { city, name } = chosen()
      if (!city || !name) return
      const next = toggleWatch(state.list, city, name)
      if (next === 'full') return ctx.msg(WATCH_FULL)
      save(next)
      ctx.msg(isWatched(next, city, name) ? '已关注' : '已取消关注')
    },
    openAlert() {
      const alert = current()?.alert
      state.above = alert?.above !== undefined ? String(alert.above) : ''
      state.below = alert?.below !== undefined ? String(alert.below) : ''
      state.editing = true
    },
    typeLevel(field: 'above' | 'below', text: string) {
      state[field] = text
    },
    closeAlert() {
      state.editing = false
    },
    /** Saves the levels typed (both empty: no alert); the first alert asks for notifications. */
    async saveAlert() {
      const pair = current()
      if (!pair) return void (state.editing = false)
      const read = (text: string) => (text.trim() === '' ? undefined : (priceValue(text) ?? NaN))
      const above = read(state.above)
      const below = read(state.below)
      if (Number.isNaN(above) || Number.isNaN(below)) return ctx.msg(ALERT_BAD_LEVEL)
      if (above !== undefined && below !== undefined && above <= below) return ctx.msg(ALERT_ORDER)
      const first = !state.list.some((p) => p.alert)
      let seen: number | undefined
      if (above !== undefined || below !== undefined) {
        try {
          const latest = await fetchLatest((options) => ctx.http.request(options), pair)
          seen = latest && priceValue(latest.price)
        } catch {
          // without the price now, the next check starts from its own look
        }
      }
      save(setAlert(state.list, pair, { above, below }, seen))
      state.editing = false
      const set = !!current()?.alert
      ctx.msg(set ? ALERT_SAVED : ALERT_CLEARED)
      if (set && first) await askPermission()
    },
  }
}
