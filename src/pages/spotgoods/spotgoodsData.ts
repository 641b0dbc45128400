/*
 * Turns loosely typed server records into fully populated objects for the spot-goods screens, and
 * flips an item's favourite flag on the server. Both mappers put their fields through the
 * converters of the data library and share the helpers for grid rows and classification ids, so a
 * screen reads settled types instead of raw answer values. The blank product has the same shape as
 * a mapped one. The flip works through the page context, which sends the request, reports a
 * failure and ends the page's busy marks.
 */
import type { PageContext } from '@/app/core'
import { asId, asList, asNumber, asRecord, asRecords, asText, type Rec } from '@/lib/data'

/** Records and calls shared by the spot-goods screens. */

export interface GridRow {
  key: string
  value: string
}

export interface Classification {
  cate_1_id: string
  cate_3_id: string
  property_id: string
}

/**
 * Here `imgs` is one text, while in `ProductRecord` it is a list, so the two shapes can't stand in
 * for each other.
 */
export interface DetailCard extends Classification {
  id: string
  imgs: string
  name: string
  catename: string
  propertyname: string
  price: string
  timestr: string
  iscollect: number
  tags: string
  steelremark: string
  grids: GridRow[]
  chatuserid: string
  teamphone: string
}

export interface Review {
  tximg: string
  realname: string
  time: string
  xing: number
  remark: string
}

export interface Staff {
  tximg: string
  realname: string
  nengli: string
  tags: GridRow[]
  userid: string
  phone: string
  pingjias: Review[]
}

export interface ProductRecord extends Classification {
  imgs: string[]
  name: string
  catename: string
  propertyname: string
  price: string
  timestr: string
  iscollect: number
  steelremark: string
  grids: GridRow[]
  userlist: Staff[]
}

/** The favourite flag: 0 collected, anything else not. */
export const COLLECTED = 0
/**
 * Also what both mappers fall back on for the flag, so an item without one doesn't show as
 * collected.
 */
export const NOT_COLLECTED = 1

const rows = (value: unknown): GridRow[] => asRecords(value).map((r) => ({ key: asText(r.key), value: asText(r.value) }))

const classification = (r: Rec): Classification => ({
  cate_1_id: asId(r.cate_1_id),
  cate_3_id: asId(r.cate_3_id),
  property_id: asId(r.property_id),
})

export function toDetailCard(r: Rec): DetailCard {
  return {
    id: asId(r.id),
    imgs: asText(r.imgs),
    name: asText(r.name),
    catename: asText(r.catename),
    propertyname: asText(r.propertyname),
    price: asText(r.price),
    timestr: asText(r.timestr),
    iscollect: asNumber(r.iscollect, NOT_COLLECTED),
    tags: asText(r.tags),
    steelremark: asText(r.steelremark),
    grids: rows(r.grids),
    ...classification(r),
    chatuserid: asText(r.chatuserid),
    teamphone: asText(r.teamphone),
  }
}

/**
 * Image entries that come out as empty text are dropped. A review's `xing` is rounded and then
 * held within 0 to 5: 4.6 gives 5, 9 gives 5 and -1 gives 0.
 */
export function toProductRecord(r: Rec): ProductRecord {
  return {
    imgs: asList(r.imgs).map(asText).filter(Boolean),
    name: asText(r.name),
    catename: asText(r.catename),
    propertyname: asText(r.propertyname),
    price: asText(r.price),
    timestr: asText(r.timestr),
    iscollect: asNumber(r.iscollect, NOT_COLLECTED),
    steelremark: asText(r.steelremark),
    grids: rows(r.grids),
    ...classification(r),
    userlist: asRecords(r.userlist).map((s) => ({
      tximg: asText(s.tximg),
      realname: asText(s.realname),
      nengli: asText(s.nengli),
      tags: rows(s.tags),
      userid: asText(s.userid),
      phone: asText(s.phone),
      pingjias: asRecords(s.pingjias).map((p) => ({
        tximg: asText(p.tximg),
        realname: asText(p.realname),
        time: asText(p.time),
        xing: Math.max(0, Math.min(5, Math.round(asNumber(p.xing)))),
        remark: asText(p.remark),
      })),
    })),
  }
}

/**
 * A function rather than a shared constant: each call builds new arrays, so filling one blank
 * product can't alter another.
 */
export const emptyProduct = (): ProductRecord => ({
  imgs: [],
  name: '',
  catename: '',
  propertyname: '',
  price: '',
  timestr: '',
  iscollect: NOT_COLLECTED,
  steelremark: '',
  grids: [],
  cate_1_id: '',
  cate_3_id: '',
  property_id: '',
  userlist: [],
})

/** Flips the favourite of a spot-goods item; resolves with the new flag, or undefined when the server gave none. */
export async function toggleFavourite(ctx: PageContext, id: string): Promise<number | undefined> {
  try {
    // The request names the item but not the wanted state; the new flag is read from the answer.
    const answer = await ctx.http.request({ url: '/apihome/api/setcollect', method: 'post', params: { id, type: 2, producttype: 0 } })
    const flag = asRecord(answer.data)?.iscollect
    // The type is tested rather than the truthiness, because 0 is a real flag meaning collected.
    // The text '0' gives 0, while a blank text, null or a missing field gives undefined.
    return typeof flag === 'number' || (typeof flag === 'string' && flag.trim() !== '') ? asNumber(flag, NOT_COLLECTED) : undefined
  } catch (error) {
    ctx.failed(error)
    return undefined
  } finally {
    // Runs after success and failure alike. No loading mark is raised here, so this takes down one
    // the caller put up.
    ctx.stopPullDownRefresh()
    ctx.ui.hideLoading()
  }
}
