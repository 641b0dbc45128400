import { asId, asNumber, asText, type Rec } from '@/lib/data'

/** Articles of the paged lists (the school tab and the column list). */
export interface NewsItem {
  id: string
  title: string
  desc: string
  author: string
  time: string
  img: string
  imgNum: number
  isVideo: boolean
  isTop: boolean
}

const flag = (value: unknown) => value === true || asNumber(value, 0) !== 0 || value === 'true'

export function toNewsItem(r: Rec): NewsItem {
  return {
    id: asId(r.id),
    title: asText(r.title),
    desc: asText(r.desc),
    author: asText(r.author),
    time: asText(r.time),
    img: asText(r.img),
    imgNum: Math.max(0, asNumber(r.imgNum, 0)),
    isVideo: flag(r.isVideo),
    isTop: flag(r.isTop),
  }
}

/** A page with fewer articles is the last one. */
export const NEWS_LIMIT = 10

/** Where a list entry's picture sits: none, beside the text, or above it (a video or several pictures). */
export function pictureLayout(item: Pick<NewsItem, 'imgNum' | 'isVideo'>): 'none' | 'side' | 'above' {
  if (item.imgNum <= 0) return 'none'
  return item.isVideo || item.imgNum > 1 ? 'above' : 'side'
}

export interface Column {
  id: string
  name: string
}

export const toColumn = (r: Rec): Column => ({ id: asId(r.id), name: asText(r.name) })

export const COLUMNS_PATH = '/ApiHome/api/Get_Customer_NewTabList'
