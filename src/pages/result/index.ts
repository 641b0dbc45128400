import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { ENTRY_ROUTE } from '@/app/routes'
import type { Query } from '@/lib/routeText'

export const RESULT_TEXT = '认证成功'

/**
 * The landing page of the real-name service: it hands back the pair it was given, and the
 * server alone decides what the pair is worth; the page shows the outcome the service reported.
 */
function createResult(ctx: PageContext) {
  const state = reactive({ easy_id: '', open_id: '' })

  return {
    state,

    onLoad(query: Query) {
      state.easy_id = query.easy_id ?? ''
      state.open_id = query.open_id ?? ''
    },
    onShow() {
      if (!state.easy_id || !state.open_id) return
      ctx.http.get('/ApiHome/api/UpdateShiMing', { params: { easy_id: state.easy_id, open_id: state.open_id } }).catch(ctx.failed)
    },
    /** The page draws its own header: its arrow goes back, or home when opened on its own. */
    async goBack() {
      if (!(await ctx.back())) await ctx.relaunch(ENTRY_ROUTE)
    },
    /** This app is no mini-program: the tap leads to the centre, where the verification shows. */
    tap() {
      void ctx.switchTab('/pages/my/my')
    },
  }
}

export type ResultModel = ReturnType<typeof createResult>
export default definePage(createResult)
