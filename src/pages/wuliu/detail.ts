/*
 * Loads one shipment's trip and keeps it as reactive state for the page. `onLoad` stores the
 * project number, and each `onShow` then requests the trip with it, so the number must be set
 * first. The answer is converted once into plain texts, numbers and picture addresses, from which
 * the driver line and the timeline steps are computed.
 */
import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import type { Query } from '@/lib/routeText'

export const EMPTY_TEXT = '暂无物流信息'
export const PHONE_ICON = '/Content/pages/customer/tel_query.png'
/** The timeline entry's state that means the goods were handed over. */
export const DELIVERED = 2
export const DELIVERED_TEXT = '已送达目的地并交付'
export const ARRIVED_TEXT = '车队已抵达'

export interface TripEntry {
  date: string
  state: number
  tips: string
  /** Absolute picture addresses. */
  pics: string[]
}

export interface TripRecord {
  projectName: string
  currentPlace: string
  uname: string
  tel: string
  carno: string
  wuLiuDetails: TripEntry[]
}

/**
 * Spreading this copies only the top level, so the `wuLiuDetails` array is shared between page
 * instances; replace it, don't push into it.
 */
const EMPTY_TRIP: TripRecord = { projectName: '', currentPlace: '', uname: '', tel: '', carno: '', wuLiuDetails: [] }

/** The comma-joined picture paths as addresses; nothing for an empty or missing text. */
export function tripPictures(pics: unknown, picture: (path: string) => string): string[] {
  // An empty text splits into one empty part, which the first filter drops before `picture` sees
  // it; the last filter drops paths for which `picture` gives an empty address.
  return asText(pics)
    .split(',')
    .map((path) => path.trim())
    .filter(Boolean)
    .map(picture)
    .filter(Boolean)
}

/**
 * A state passed on as NaN equals nothing, so such an entry reads as an arrival, not as handed
 * over.
 */
export function toTripRecord(r: Rec, picture: (path: string) => string): TripRecord {
  return {
    projectName: asText(r.projectName),
    currentPlace: asText(r.currentPlace),
    uname: asText(r.uname),
    tel: asText(r.tel),
    carno: asText(r.carno),
    wuLiuDetails: asRecords(r.wuLiuDetails).map((e) => ({ date: asText(e.date), state: asNumber(e.state, NaN), tips: asText(e.tips), pics: tripPictures(e.pics, picture) })),
  }
}

/** Only the first entry can say the goods were handed over; a later one reads as an arrival. */
export function isHandOver(entry: TripEntry, index: number): boolean {
  return index === 0 && entry.state === DELIVERED
}

export function entryText(entry: TripEntry, index: number): string {
  return isHandOver(entry, index) ? DELIVERED_TEXT : `${ARRIVED_TEXT}${entry.tips}`
}

function createTrip(ctx: PageContext) {
  const state = reactive({
    projectno: '',
    model: { ...EMPTY_TRIP } as TripRecord,
    loaded: false,
  })
  const driverShown = computed(() => Boolean(state.model.uname && state.model.tel && state.model.carno))
  let loads = 0

  async function load() {
    // Takes a ticket for this load. If the page is shown again before the answer comes, `loads`
    // moves on, and the check after the request discards the older answer, so a slow response
    // cannot overwrite a newer one.
    const mine = ++loads
    await ctx.withLoading('加载中...', async () => {
      const answer = await ctx.http.request({ url: '/ApiHome/api/Get_Customer_WuLiuDetail', params: { projectno: state.projectno } })
      if (mine !== loads) return
      const record = asRecord(answer.message)
      // A refusal empties the timeline but keeps the project and driver fields already loaded.
      // When the request throws, neither branch runs and `loaded` keeps its value.
      if (isOk(answer.state) && record) state.model = toTripRecord(record, ctx.picture)
      else state.model = { ...state.model, wuLiuDetails: [] }
      state.loaded = true
    })
  }

  return {
    state,
    driverShown,
    phoneIcon: ctx.picture(PHONE_ICON),
    isHandOver,
    entryText,
    /** What the timeline widget draws beside each entry's own content. */
    steps: computed(() => state.model.wuLiuDetails.map((entry, i) => ({ remark: entryText(entry, i), time: entry.date }))),

    onLoad(query: Query) {
      state.projectno = query.projectno ?? ''
    },
    onShow() {
      void load()
    },
    call() {
      void ctx.platform.phone.call(state.model.tel).catch(ctx.failed)
    },
  }
}

export type TripModel = ReturnType<typeof createTrip>
export default definePage(createTrip)
