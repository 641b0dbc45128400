import { asId, asList, asNumber, asRecord, asRecords, asText, type Rec } from '@/lib/data'
import { color } from '@/styles/palette'

/** The colour of the stars of a rating. */
export const STAR_COLOUR = color('star')

export interface Rating {
  tximg: string
  realname: string
  time: string
  xing: number
  remark: string
  /** Five marks, the first `xing` filled. */
  stars: boolean[]
}

export interface StatTag {
  key: string
  value: string
}

/** Five stars, `xing` of them filled; a value out of 0…5 is cut to it. */
export function starsOf(xing: unknown): boolean[] {
  const filled = Math.max(0, Math.min(5, Math.round(asNumber(xing, 0))))
  return Array.from({ length: 5 }, (_, i) => i < filled)
}

export function toRating(r: Rec): Rating {
  return { tximg: asText(r.tximg), realname: asText(r.realname), time: asText(r.time), xing: asNumber(r.xing, 0), remark: asText(r.remark), stars: starsOf(r.xing) }
}

export function toStatTags(value: unknown): StatTag[] {
  return asRecords(value).map((t) => ({ key: asText(t.key), value: asText(t.value) }))
}

/** The detail's labels are texts; a server that sends records gives their `key`. */
export function toLabels(value: unknown): string[] {
  return asList(value)
    .map((t) => (typeof t === 'string' || typeof t === 'number' ? String(t) : asText(asRecord(t)?.key ?? asRecord(t)?.value)))
    .filter((t) => t !== '')
}

export function toRatings(value: unknown): Rating[] {
  return asRecords(value).map(toRating)
}

/** A steward as the steward screen's strip and card show them. */
export interface Steward {
  userid: string
  uid: string
  realname: string
  title: string
  tximg: string
  userimg: string
  phone: string
  zwjs: string
  tags: StatTag[]
  pingjias: Rating[]
}

export const EMPTY_STEWARD: Steward = { userid: '', uid: '', realname: '', title: '', tximg: '', userimg: '', phone: '', zwjs: '', tags: [], pingjias: [] }

export function toSteward(r: Rec): Steward {
  return {
    userid: asId(r.userid),
    uid: asId(r.uid),
    realname: asText(r.realname),
    title: asText(r.title),
    tximg: asText(r.tximg),
    userimg: asText(r.userimg),
    phone: asText(r.phone),
    zwjs: asText(r.zwjs),
    tags: toStatTags(r.tags),
    pingjias: toRatings(r.pingjias),
  }
}

/** The sales type of steward favourites on "setcollect". */
export const STEWARD_FAVOURITE = 3
