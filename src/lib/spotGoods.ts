import { asId, asText, type Rec } from './data'

/** A spot-goods entry as the home screen's 自营 list and the spot-goods list show it. */
export interface SpotGoodsEntry {
  id: string
  imgurl: string
  timestr: string
  istimecolor: boolean
  price: string
  name: string
  catename: string
  propertyname: string
  guige: string
}

export function toSpotGoodsEntry(r: Rec): SpotGoodsEntry {
  return {
    id: asId(r.id),
    imgurl: asText(r.imgurl),
    timestr: asText(r.timestr),
    istimecolor: r.istimecolor === true,
    price: asText(r.price),
    name: asText(r.name),
    catename: asText(r.catename),
    propertyname: asText(r.propertyname),
    guige: asText(r.guige),
  }
}

/** The title line of a spot-goods entry. */
export function goodsTitle(item: SpotGoodsEntry): string {
  return [item.name, item.catename, item.propertyname].join(' ')
}

export const GOODS_ROUTE = '/pages/spotgoods/goods'
export const GOODS_DETAIL_ROUTE = '/pages/spotgoods/detail'
