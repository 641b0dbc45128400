import { reactive, toRaw } from 'vue'
import type { PageContext } from '@/app/core'
import { asRecords, asText, isOk, type Rec } from '@/lib/data'

export const PICKER_FILTER_EVENT = 'pickerFilterCallEvent'

/** A record as listed: the server's fields untouched, plus the highlight. */
export type PickerRecord = Rec & { isActive: boolean }

/** What the host gets back: the chosen record without the highlight, with the picker's typeId. */
export type PickerResult = Rec & { typeId: number }

export interface PickerFilterOptions {
  /** Copied into the result, so that a host with several pickers can tell them apart. */
  typeId?: number
}

/**
 * The searchable chooser that fills itself from an endpoint the host names. The host creates
 * one in its page model and keeps it, which is what keeps `keyWord` across openings for as
 * long as the host screen lives; the view `pickerFilter.vue` draws it. The choice goes out as
 * the event "pickerFilterCallEvent" on `AppBusiness`.
 */
export function createPickerFilter(ctx: Pick<PageContext, 'http' | 'appBusiness' | 'failed'>, options: PickerFilterOptions = {}) {
  const state = reactive({
    list: [] as PickerRecord[],
    keyWord: '',
    parentIsShow: false,
    parentUrl: '',
    hasRecord: false,
    typeId: options.typeId ?? 0,
    /** A load is on its way (the list shows a spinner rather than "暂无查询记录"). */
    loading: false,
  })
  // Each load supersedes the one before: two quick queries must not both append.
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    state.list = []
    state.hasRecord = false
    if (!state.parentUrl) return
    state.loading = true
    try {
      const answer = await ctx.http.request({ url: state.parentUrl, params: { keyWord: state.keyWord } })
      if (mine !== generation) return
      const records = asRecords(answer.message)
      if (!isOk(answer.state) || !records.length) return
      state.list = records.map((record) => ({ ...record, isActive: false }))
      state.hasRecord = true
    } catch (error) {
      // a failed search lists nothing
      ctx.failed(error)
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function close() {
    state.parentIsShow = false
  }

  return {
    state,

    showModal(url: string): Promise<void> {
      state.parentUrl = asText(url)
      state.parentIsShow = true
      return load()
    },
    close,
    setKeyWord(value: unknown) {
      state.keyWord = asText(value)
    },
    search: load,
    clear(): Promise<void> {
      state.keyWord = ''
      return load()
    },
    /** A tap on a name only highlights it. */
    highlight(index: number) {
      state.list.forEach((record, i) => (record.isActive = i === index))
    },
    choose(record: PickerRecord) {
      const { isActive: _highlight, ...fields } = toRaw(record)
      const result: PickerResult = { ...fields, typeId: state.typeId }
      try {
        ctx.appBusiness.emit(PICKER_FILTER_EVENT, result)
      } finally {
        close()
      }
    },
    nameOf(record: PickerRecord): string {
      return asText(record.name)
    },
  }
}

export type PickerFilter = ReturnType<typeof createPickerFilter>
