import { reactive } from 'vue'
import type { PageContext } from '@/app/core'
import { asRecords, asText } from '@/lib/data'

/**
 * The three-column region picker of the product page and the address editor: provinces,
 * their cities, their districts. The table is the server's own region list, fetched the first
 * time a screen needs it and kept for the rest of the session (it is too big for the entry code).
 */

export interface Region {
  text: string
  value: string
  children: Region[]
}

export const DEFAULT_REGION = '北京市-市辖区-市辖区'

function toRegions(value: unknown, depth = 0): Region[] {
  return asRecords(value).map((r) => ({ text: asText(r.text), value: asText(r.value), children: depth < 2 ? toRegions(r.children, depth + 1) : [] }))
}

let table: Promise<Region[]> | undefined

/** The region table; a fetch that failed is tried again the next time. */
export function regionTable(ctx: Pick<PageContext, 'plain'>): Promise<Region[]> {
  table ??= ctx.plain.regions('city').then(
    (answer) => toRegions(answer),
    (error: unknown) => {
      table = undefined
      throw error
    },
  )
  return table
}

/** For tests: forget the table fetched so far. */
export function forgetRegionTable(): void {
  table = undefined
}

export function createRegionPicker(ctx: PageContext, onConfirm: () => void) {
  let regions: Region[] = []
  const state = reactive({
    /** The texts of the three columns. */
    multiArray: [[], [], []] as string[][],
    /** The chosen row of each column. */
    value_picker: [0, 0, 0] as number[],
    text_picker: DEFAULT_REGION,
    /** The code of the chosen district. */
    id_picker: '',
    shown: false,
  })

  const province = () => regions[state.value_picker[0]!]
  const city = () => province()?.children[state.value_picker[1]!]

  function fill() {
    state.multiArray = [regions.map((r) => r.text), (province()?.children ?? []).map((r) => r.text), (city()?.children ?? []).map((r) => r.text)]
  }

  return {
    state,
    /** Fetches the table and fills the columns from the first rows. */
    async load() {
      try {
        regions = await regionTable(ctx)
        state.value_picker = [0, 0, 0]
        fill()
      } catch (error) {
        ctx.failed(error)
      }
    },
    open() {
      if (!regions.length) void this.load()
      state.shown = true
    },
    close() {
      state.shown = false
    },
    /** The user turned `column` to `row`: the columns to its right start again at their first row. */
    columnChange(column: number, row: number) {
      const [p, c] = state.value_picker as [number, number, number]
      if (!Number.isInteger(row) || row < 0) return
      if (column === 0) state.value_picker = [row, 0, 0]
      else if (column === 1) state.value_picker = [p, row, 0]
      else if (column === 2) state.value_picker = [p, c, row]
      fill()
    },
    confirm() {
      state.shown = false
      const district = city()?.children[state.value_picker[2]!]
      if (!province() || !city() || !district) return
      state.text_picker = [province()!.text, city()!.text, district.text].join('-')
      state.id_picker = district.value
      onConfirm()
    },
  }
}

export type RegionPicker = ReturnType<typeof createRegionPicker>
