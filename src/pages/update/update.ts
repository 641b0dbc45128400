/*
 * Fills the update pop-up from its route query, then either opens the download or, unless the
 * update is forced, goes back.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import type { Query } from '@/lib/routeText'

/** The update pop-up, opened over the current screen by the update check. */
function createUpdate(ctx: PageContext) {
  const state = reactive({ version: '', note: '', url: '', force: false })

  return {
    state,
    onLoad(query: Query) {
      state.version = query.version ?? ''
      state.note = query.note ?? ''
      const url = query.url ?? ''
      state.url = /^https?:\/\//i.test(url) ? url : ''
      state.force = query.force === '1'
    },
    async update() {
      if (state.url) await ctx.platform.updater.openDownload(state.url)
    },
    later() {
      if (!state.force) void ctx.back()
    },
  }
}

export type UpdateModel = ReturnType<typeof createUpdate>
export default definePage(createUpdate)
