import { reactive } from 'vue'
import type { PageContext } from '@/app/core'
import { regionTable, type Region } from '@/lib/regions'

/**
 * The three-column region picker of the product page and the address editor: provinces,
 * their cities, their districts, over the server's region table.
 */

export const DEFAULT_REGION = '北京市-市辖区-市辖区'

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
  const city = () => province()?.children?.[state.value_picker[1]!]

  function fill() {
    state.multiArray = [regions.map((r) => r.text), (province()?.children ?? []).map((r) => r.text), (city()?.children ?? []).map((r) => r.text)]
  }

  return {
    state,
    /** Fetches the table and fills the columns from the first rows. */
    async load() {
      try {
        regions = await regionTable(ctx.plain)
        state.value_picker = [0, 0, 0]
        fill()
      } catch (error) {
        ctx.failed(error)
      }
    },
    /** Opens the picker, fetching the table the first time (or again after a failed fetch). */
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
      const district = city()?.children?.[state.value_picker[2]!]
      if (!province() || !city() || !district) return
      state.text_picker = [province()!.text, city()!.text, district.text].join('-')
      state.id_picker = district.value
      onConfirm()
    },
  }
}

export type RegionPicker = ReturnType<typeof createRegionPicker>
