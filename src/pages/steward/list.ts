/*
 * Shows a paged list of stewards filtered by region and field of expertise. The choices for both
 * pickers load beside the first page, and each starts with a catch-all entry that stands even if
 * its load fails. Picking a choice stores it in the state and reloads the list, whose fetch reads
 * the filters from that same state. The paging itself is left to the shared list helper, whose
 * state is merged into the page's.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asList, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { createList } from '@/lib/list'
import { routeTo } from '@/lib/routeText'

export const ALL_REGIONS = '全国'
export const ALL_FIELDS = '全部'

export interface Choice {
  id: string
  name: string
}

export interface StewardEntry {
  userid: string
  realname: string
  title: string
  userimg: string
  gzstr: string
  sclys: string
}

function toEntry(r: Rec): StewardEntry {
  return { userid: asId(r.userid), realname: asText(r.realname), title: asText(r.title), userimg: asText(r.userimg), gzstr: asText(r.gzstr), sclys: asText(r.sclys) }
}

/**
 * Entries without a name are dropped, as they would give a blank line in the picker.
 */
const toChoices = (value: unknown): Choice[] => asRecords(value).map((r) => ({ id: asId(r.id), name: asText(r.name) })).filter((c) => c.name !== '')

/** The expertise choices lie in `data`, as a list or under `sclyList` (or `list`). */
function fieldChoices(data: unknown): Choice[] {
  const record = asRecord(data)
  // An empty or absent list in `data` leads to the record's own fields, where `sclyList` is
  // preferred and `list` is used only if that is null or undefined.
  return toChoices(asList(data).length ? data : (record?.sclyList ?? record?.list))
}

function createStewardList(ctx: PageContext) {
  const stewards = createList(ctx, {
    form: 'A',
    mark: '',
    // `state` is declared further down, which works because it is read when a page is fetched, not
    // when the list is created. Each page therefore goes out with the filters of that moment.
    fetch: (page): Promise<unknown> =>
      ctx.http.request({ url: '/apihome/api/getstewardlist', method: 'post', data: { page, fanwei: state.provinceName, shanchang: state.sclyid } }),
    item: toEntry,
  })
  // `toRefs` keeps the list's fields linked to the helper's state; spreading the plain values
  // would leave the page with copies that never change.
  const state = reactive({
    ...toRefs(stewards.state),
    provincedata: [{ id: '', name: ALL_REGIONS }] as Choice[],
    provinceName: ALL_REGIONS,
    sclyList: [{ id: '', name: ALL_FIELDS }] as Choice[],
    sclyName: ALL_FIELDS,
    sclyid: '',
    /** The picker that is open, if any. */
    picking: '' as '' | 'province' | 'scly',
  })

  async function loadRegions() {
    try {
      const provinces = toChoices(await ctx.plain.regions('province'))
      // The list is replaced as a whole once the call has succeeded, so a failure leaves the
      // earlier choices in place.
      state.provincedata = [{ id: '', name: ALL_REGIONS }, ...provinces]
    } catch (error) {
      ctx.failed(error)
    }
  }

  async function loadFields() {
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getstewardtype', method: 'post' })
      if (isOk(answer.state)) state.sclyList = [{ id: '', name: ALL_FIELDS }, ...fieldChoices(answer.data)]
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    picture: ctx.picture,

    onLoad() {
      // The three loads start together and none waits for another; the first page needs only the
      // default filters.
      void stewards.next()
      void loadRegions()
      void loadFields()
    },
    onReachBottom() {
      void stewards.next()
    },
    onPullDownRefresh() {
      void stewards.reload()
    },
    openPicker(which: 'province' | 'scly') {
      state.picking = which
    },
    closePicker() {
      state.picking = ''
    },
    chooseProvince(index: number) {
      const choice = state.provincedata[index]
      // Closed before the index is checked, so an index without a choice still shuts the picker
      // but changes no filter and reloads nothing.
      state.picking = ''
      if (!choice) return
      // Must be set before the reload, whose fetch reads it. The name is what the server receives;
      // the region's id isn't sent.
      state.provinceName = choice.name
      void stewards.reload()
    },
    chooseScly(index: number) {
      const choice = state.sclyList[index]
      state.picking = ''
      if (!choice) return
      state.sclyName = choice.name
      // The id goes to the server and the name is kept beside it in the state; 全部 has an empty id.
      state.sclyid = choice.id
      void stewards.reload()
    },
    open(entry: StewardEntry) {
      // An entry without a userid isn't opened, since the detail page could load nothing for it.
      if (entry.userid) void ctx.push(routeTo('/pages/steward/detail', { userid: entry.userid }))
    },
  }
}

export type StewardListModel = ReturnType<typeof createStewardList>
export default definePage(createStewardList)
