/*
 * Runs the inquiry page: a first and second category, a material, three typed texts and a region
 * are gathered and sent as one record. onLoad stores the ids given by the route and starts
 * loadTree, which turns them into category indexes and then has loadMaterials fetch the materials
 * of the chosen second category. Both the names shown and the values sent are looked up through
 * the three indexes in `state`, so whatever replaces a list must keep its index in step. The form
 * from createInquiryForm works on the same `state` and does the header, the regions and the
 * sending.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asList, asRecord, asRecords, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import type { Query } from '@/lib/routeText'
import { createInquiryForm, formFields } from './inquiryForm'

export const CATES_PATH = '/apihome/api/getpickercates'
export const PROPERTYS_PATH = '/apihome/api/getpickerpropertys'
export const QUICK_ROUTE = '/pages/quotation/jisuxunjia'

export interface Category {
  id: string
  catename: string
}

export interface Material {
  id: string
  propertyname: string
  /**
   * Compared with the route's property_id to preselect a material; the submission sends `id`.
   */
  assocatid: string
}

/**
 * The two arrays run in parallel: cate_two[i] holds the second categories under cate_one[i].
 */
export interface CategoryTree {
  cate_one: Category[]
  cate_two: Category[][]
}

/** The typed fields and the region, as they are sent. */
export interface InquiryFields {
  cate_1_id?: string
  cate_1_txt?: string
  cate_3_id?: string
  cate_3_txt?: string
  property_id?: string
  property_txt?: string
  guige?: string
  yaoqiu?: string
  shuliang?: string
  wuliu?: string
}

const toCategory = (r: Record<string, unknown>): Category => ({ id: asId(r.id), catename: asText(r.catename) })

/**
 * Gives undefined when no first category can be read. The second level is mapped over the first,
 * so each first category has a list at its own index and surplus lists in the answer are dropped.
 */
export function toTree(value: unknown): CategoryTree | undefined {
  const r = asRecord(value)
  const one = asRecords(r?.cate_one).map(toCategory)
  if (!one.length) return undefined
  const two = asList(r?.cate_two)
  return { cate_one: one, cate_two: one.map((_, i) => asRecords(two[i]).map(toCategory)) }
}

/** The checks in their order: the first empty field stops the submission with its text. */
export const REQUIRED: ReadonlyArray<[keyof InquiryFields, string]> = [
  ['guige', '请填写规格'],
  ['yaoqiu', '请填写钢材要求'],
  ['shuliang', '请填写采购量'],
  ['wuliu', '请选择收货地区'],
]

function createXunjia(ctx: PageContext) {
  const state = reactive({
    ...formFields(),
    typeList: undefined as CategoryTree | undefined,
    /** The tree is on its way: its row keeps its place, empty, so that the rows under it stay put. */
    treePending: true,
    cate_one_index: 0,
    cate_two_index: 0,
    multiArray: [[], []] as [string[], string[]],
    propertyList: [] as Material[],
    propertyIndex: 0,
    formData: {} as InquiryFields,
    userid: '',
    cate_1_id: '',
    cate_3_id: '',
    property_id: '' as string | -1,
    /** The category picker's columns while it is turned, before a confirmation. */
    pickerOpen: false,
    materialOpen: false,
  })
  const form = createInquiryForm(ctx, state)
  const guard = createGuard()
  // Number of the newest material request, by which late answers are recognised.
  let materialTurn = 0

  const secondNames = (index: number) => (state.typeList?.cate_two[index] ?? []).map((c) => c.catename)

  async function loadMaterials() {
    const product = state.typeList?.cate_two[state.cate_one_index]?.[state.cate_two_index]
    if (!product) {
      state.propertyList = []
      return
    }
    const turn = ++materialTurn
    try {
      const answer = await ctx.http.request({ url: PROPERTYS_PATH, method: 'post', params: { pid: product.id } })
      // Categories can change while a request is under way: if turn 1 answers after turn 2 has
      // started, its list is dropped.
      if (turn !== materialTurn || !isOk(answer.state)) return
      const list = asRecords(asRecord(answer.data)?.propertys).map((r) => ({ id: asId(r.id), propertyname: asText(r.propertyname), assocatid: asId(r.assocatid) }))
      state.propertyList = list
      // The route's preset is tried on the first accepted list only; -1 then marks it as used up,
      // so later category changes ignore it. A preset equal to the assocatid of the third material
      // sets propertyIndex to 2, and one without a match leaves the index alone.
      if (state.property_id !== -1) {
        const preset = state.property_id ? list.findIndex((m) => m.assocatid === state.property_id) : -1
        if (preset >= 0) state.propertyIndex = preset
        state.property_id = -1
      }
      // The index outlives the list it was chosen from: 4 is kept for a list of six but returns to
      // 0 for a list of three.
      if (state.propertyIndex >= list.length) state.propertyIndex = 0
    } catch (error) {
      ctx.failed(error)
    }
  }

  async function loadTree() {
    try {
      const answer = await ctx.http.request({ url: CATES_PATH, method: 'post' })
      const tree = isOk(answer.state) ? toTree(answer.data) : undefined
      if (!tree) return
      state.typeList = tree
      // findIndex answers -1 for an id that is absent from the tree, and Math.max turns that into
      // the first category.
      state.cate_one_index = Math.max(0, tree.cate_one.findIndex((c) => c.id === state.cate_1_id))
      state.cate_two_index = Math.max(0, tree.cate_two[state.cate_one_index]!.findIndex((c) => c.id === state.cate_3_id))
      state.multiArray = [tree.cate_one.map((c) => c.catename), secondNames(state.cate_one_index)]
      // Cleared before the materials are awaited, since `finally` runs only after them and the row
      // would stay empty until then.
      state.treePending = false
      await loadMaterials()
    } catch (error) {
      ctx.failed(error)
    } finally {
      state.treePending = false
    }
  }

  return {
    state,
    picture: ctx.picture,
    /** In the web view's frame the host draws the way back. */
    embedded: ctx.platform.host.embedded,
    goBack: form.goBack,

    onLoad(query: Query) {
      // Stored here because onShow passes it on to the header request.
      state.userid = query.userid ?? ''
      state.cate_1_id = query.cate_1_id ?? ''
      state.cate_3_id = query.cate_3_id ?? ''
      state.property_id = query.property_id ?? ''
      void loadTree()
      // the region list is fetched when the chooser first opens
    },
    onShow() {
      void form.loadHeader(state.userid)
    },

    /** "采购名称" shows the two chosen names. */
    categoryText(): string {
      const one = state.typeList?.cate_one[state.cate_one_index]
      const two = state.typeList?.cate_two[state.cate_one_index]?.[state.cate_two_index]
      return one ? [one.catename, two?.catename].filter(Boolean).join(' - ') : ''
    },
    materialText(): string {
      return state.propertyList[state.propertyIndex]?.propertyname ?? ''
    },
    openCategories() {
      if (!state.typeList) return
      // A turned but unconfirmed first column leaves its own names in the second, so the column is
      // rebuilt from the confirmed index on opening.
      state.multiArray = [state.multiArray[0], secondNames(state.cate_one_index)]
      state.pickerOpen = true
    },
    closePickers() {
      state.pickerOpen = false
      state.materialOpen = false
    },
    /** Turning the first column refills the second with the names under it. */
    turnColumn(column: number, index: number) {
      // Only the displayed names change; the chosen indexes wait for confirmCategories.
      if (column === 0) state.multiArray = [state.multiArray[0], secondNames(index)]
    },
    confirmCategories(indexes: readonly number[]) {
      state.pickerOpen = false
      const tree = state.typeList
      if (!tree) return
      // Indexes are clamped to the tree. With four first categories and two under the last, [5, 3]
      // becomes 3 and 1. An empty second list gives an upper bound of -1, which the outer Math.max
      // lifts to 0; loadMaterials then finds no product and empties the material list.
      const one = Math.min(Math.max(0, indexes[0] ?? 0), tree.cate_one.length - 1)
      const two = Math.max(0, Math.min(indexes[1] ?? 0, (tree.cate_two[one]?.length ?? 1) - 1))
      state.cate_one_index = one
      state.cate_two_index = two
      state.multiArray = [state.multiArray[0], secondNames(one)]
      void loadMaterials()
    },
    openMaterials() {
      if (state.propertyList.length) state.materialOpen = true
    },
    chooseMaterial(index: number) {
      state.materialOpen = false
      if (index >= 0 && index < state.propertyList.length) state.propertyIndex = index
    },
    type(name: 'guige' | 'yaoqiu' | 'shuliang', value: string) {
      state.formData = { ...state.formData, [name]: value }
    },
    openRegions: form.openRegions,
    closeRegions: form.closeRegions,
    chooseRegion(texts: unknown) {
      const text = form.chooseRegion(texts)
      // An empty result from the form keeps the region chosen earlier.
      if (text) state.formData = { ...state.formData, wuliu: text }
    },

    submit() {
      return guard(async () => {
        const tree = state.typeList
        const material = state.propertyList[state.propertyIndex]
        const one = tree?.cate_one[state.cate_one_index]
        const two = tree?.cate_two[state.cate_one_index]?.[state.cate_two_index]
        // Without a complete choice of both categories and a material, nothing is sent and no
        // message appears.
        if (!one || !two || !material) return
        // The typed fields are spread first, so the current choices replace any ids and names left
        // in formData by an earlier attempt.
        const fields: InquiryFields = {
          ...state.formData,
          cate_1_id: one.id,
          cate_1_txt: one.catename,
          cate_3_id: two.id,
          cate_3_txt: two.catename,
          property_id: material.id,
          property_txt: material.propertyname,
        }
        state.formData = fields
        for (const [name, text] of REQUIRED) {
          // Whitespace counts as empty, and only the first failing field is reported: a blank
          // guige hides a missing wuliu until it is filled.
          if (!fields[name]?.trim()) {
            ctx.msg(text)
            return
          }
        }
        // A refused inquiry keeps what was typed.
        if (await form.send({ ...fields } as Record<string, string>)) state.formData = {}
      })
    },

    quick() {
      form.relaunchOther(QUICK_ROUTE, state.userid)
    },
  }
}

export type XunjiaModel = ReturnType<typeof createXunjia>
export default definePage(createXunjia)
