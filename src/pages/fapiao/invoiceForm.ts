import { reactive } from 'vue'
import type { PageContext } from '@/app/core'
import { asText } from '@/lib/data'
import { createPickerFilter, PICKER_FILTER_EVENT, type PickerFilter } from '@/components/pickerFilter/pickerFilter'

export const COMPANY_SEARCH = '/ApiHome/api/getCompanyInfoFromJD'
/** The chooser of the invoice screens fills the title. */
export const TITLE_PICKER = 0

/** The amount as typed: digits and one decimal point, at most 18 characters. */
export function amountText(value: unknown): string {
  const text = asText(value).replace(/[^\d.]/g, '')
  const dot = text.indexOf('.')
  const single = dot < 0 ? text : text.slice(0, dot + 1) + text.slice(dot + 1).replace(/\./g, '')
  return single.slice(0, 18)
}

/** The company as the chooser hands it back: `name` is the title, `id` the tax number. */
export interface ChosenCompany {
  name: string
  id: string
}

/**
 * The invoice title chosen in the company search or typed by hand. The chooser's choice
 * arrives as an app-wide event; the screen listens from its load until it closes.
 */
export function createTitleChooser(ctx: PageContext, onChoose: (company: ChosenCompany) => void) {
  const picker: PickerFilter = createPickerFilter(ctx, { typeId: TITLE_PICKER })
  const state = reactive({
    /** True: the title is typed; false: it is chosen in the company search. */
    isShouDong: false,
    pickerFilter: { url: '', typeId: TITLE_PICKER, id: '', name: '' },
  })
  return {
    picker,
    state,
    listen() {
      ctx.subscribe(ctx.appBusiness, PICKER_FILTER_EVENT, (payload) => {
        const chosen = payload as Record<string, unknown> | null
        if (!chosen || typeof chosen !== 'object' || chosen.typeId !== TITLE_PICKER) return
        state.pickerFilter.id = asText(chosen.id)
        state.pickerFilter.name = asText(chosen.name)
        onChoose({ name: state.pickerFilter.name, id: state.pickerFilter.id })
      })
    },
    open() {
      state.pickerFilter = { url: COMPANY_SEARCH, typeId: TITLE_PICKER, id: '', name: '' }
      void picker.showModal(COMPANY_SEARCH)
    },
    /** Switching keeps the title. */
    toggleManual() {
      state.isShouDong = !state.isShouDong
    },
  }
}

export type TitleChooser = ReturnType<typeof createTitleChooser>
