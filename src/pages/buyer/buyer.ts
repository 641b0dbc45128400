import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import type { BarEntry } from '@/app/routes'

/** The bar entry "直采", current on this screen. */
export const CURRENT_ENTRY = 2

function createBuyer(ctx: PageContext) {
  const state = reactive({ current: CURRENT_ENTRY })

  return {
    state,
    entries: ctx.apptobar,

    /** Whatever was tapped last, this screen is "直采" whenever it shows. */
    onShow() {
      state.current = CURRENT_ENTRY
    },

    /** Marks the entry current and opens its screen in place of this one. */
    tapEntry(entry: BarEntry, index: number) {
      state.current = index
      void ctx.openBarEntry(entry)
    },
  }
}

export type BuyerModel = ReturnType<typeof createBuyer>
export default definePage(createBuyer)
