import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asList, asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { routeTo, type Query } from '@/lib/routeText'
import { createRegionPicker } from './regions'
import { PRODUCT_FIRST_CALL } from './firstCalls'

export const MOST_PIECES = 9_999_999
export const PRODUCT_MISSING = '暂无商品信息'

export interface SpecGroup {
  id: string
  name: string
}

export interface SpecValue {
  id: string
  pid: string
  name: string
  selected: boolean
}

export interface Variant {
  id: string
  /** The spec value ids the variant holds; none for a product without specs. */
  propertyarr: string[]
  stock: number
  jifen: number
  img: string
}

export interface ProductInfo {
  productname: string
  solgan: string
  jifen: number
  saleprice: number
  des: string
}

const EMPTY_VARIANT = { stock: 0, saleprice: 0, tgmoney: 0, tgcount: 0, skuimg: '', id: '', jifen: 0, img: '', propertyarr: [] as string[] }

function toVariant(r: Rec): Variant {
  return {
    id: asId(r.id),
    propertyarr: asRecords(r.propertyarr).map((p) => asId(p.id)),
    stock: asNumber(r.stock),
    jifen: asNumber(r.jifen),
    img: asText(r.img),
  }
}

/**
 * Pictures of the description are server paths: they are given the server's address so that
 * they load in the phone builds too. Only the `src` of image tags is touched; the sanitiser
 * shows the rest, and its stylesheet makes each picture as wide as the view.
 */
export function describeHtml(des: string, picture: (path: unknown) => string): string {
  return des.replace(/<img\b[^>]*>/gi, (tag) =>
    tag.replace(/\ssrc\s*=\s*(["'])(.*?)\1/i, (_, quote: string, src: string) => ` src=${quote}${picture(src) || ''}${quote}`),
  )
}

/**
 * The variant whose spec values are all selected: the first, in server order, whose own list
 * of values is wholly among the selected ones. A variant without values matches at once.
 */
export function matchVariant(variants: readonly Variant[], selected: readonly SpecValue[]): Variant | undefined {
  const chosen = new Set(selected.map((v) => v.id))
  return variants.find((v) => v.propertyarr.filter((id) => chosen.has(id)).length === v.propertyarr.length)
}

export function freightText(freight: number): string {
  return freight === 0 ? '免运费' : `运费:${freight}积分`
}

function createProductDetail(ctx: PageContext) {
  const state = reactive({
    id: '',
    banner: [] as string[],
    bannerIndex: 0,
    productInfo: { productname: '', solgan: '', jifen: 0, saleprice: 0, des: '' } as ProductInfo,
    loaded: false,
    specList: [] as SpecGroup[],
    specChildList: [] as SpecValue[],
    propertyarr: [] as Variant[],
    specSelected: [] as SpecValue[],
    sltProductinfo: { ...EMPTY_VARIANT } as typeof EMPTY_VARIANT | (Variant & Partial<typeof EMPTY_VARIANT>),
    productid: '',
    value: 1,
    popupShow: false,
    yunfei: '',
    /** The server answered without the product (taken off the shelf, a stale link): what it said, shown in its place. */
    missing: '',
  })
  const region = createRegionPicker(ctx, () => void computeFreight())
  const guardCart = createGuard()
  const guardFavourite = createGuard()
  /** Freight replies may cross: only the latest question's answer is shown. */
  let freightAsked = 0

  async function computeFreight() {
    if (!state.productid) return
    const mine = ++freightAsked
    try {
      const answer = await ctx.http.get('/apihome/ShopMall/YunFei', {
        params: { productInfo: JSON.stringify([{ productid: state.productid, mianyuncount: state.value }]), address: region.state.text_picker },
      })
      if (mine !== freightAsked || !isOk(answer.state)) return
      state.yunfei = freightText(asNumber(answer.message))
    } catch (error) {
      ctx.failed(error)
    }
  }

  function match() {
    const variant = matchVariant(state.propertyarr, state.specSelected)
    if (!variant) return
    state.sltProductinfo = { ...EMPTY_VARIANT, ...variant }
    state.productid = variant.id
    void computeFreight()
  }

  async function load() {
    try {
      const answer = await ctx.http.get(PRODUCT_FIRST_CALL.url, { params: { id: state.id } })
      const data = asRecord(answer.data)
      const info = asRecord(data?.info)
      // A product without its name is no product either: a hollow one at 0 points must not be for sale.
      if (!isOk(answer.state) || !data || !info || !asText(info.productname)) {
        state.missing = asText(answer.message) || PRODUCT_MISSING
        return
      }
      state.banner = asList(data.pimgs).map(asText).filter(Boolean)
      state.productInfo = {
        productname: asText(info.productname),
        solgan: asText(info.solgan),
        jifen: asNumber(info.jifen),
        saleprice: asNumber(info.saleprice),
        des: describeHtml(asText(info.des), ctx.picture),
      }
      state.specList = asRecords(data.specList).map((r) => ({ id: asId(r.id), name: asText(r.name) }))
      state.specChildList = asRecords(data.specChildList).map((r) => ({ id: asId(r.id), pid: asId(r.pid), name: asText(r.name), selected: false }))
      state.propertyarr = asRecords(data.propertyarr).map(toVariant)
      state.specSelected = []
      for (const group of state.specList) {
        const first = state.specChildList.find((v) => v.pid === group.id)
        if (!first) continue
        first.selected = true
        state.specSelected.push(first)
      }
      state.loaded = true
      match()
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    region,
    picture: ctx.picture,

    onLoad(query: Query) {
      state.id = query.id ?? ''
      if (!state.id) {
        state.missing = PRODUCT_MISSING
        return
      }
      // the region table is fetched when the picker first opens: the row shows the default till then
      void load()
    },
    swiperChange(index: number) {
      state.bannerIndex = index
    },
    previewBanner(index: number) {
      const urls = state.banner.map((src) => ctx.picture(src)).filter(Boolean)
      if (urls.length) ctx.platform.imagePreview.preview(urls, Math.min(Math.max(0, index), urls.length - 1))
    },
    openSheet() {
      state.popupShow = true
    },
    closeSheet() {
      if (!state.popupShow) return
      state.popupShow = false
      void computeFreight()
    },
    tapSpec(value: SpecValue) {
      for (const v of state.specChildList) if (v.pid === value.pid) v.selected = v.id === value.id
      state.specSelected = state.specChildList.filter((v) => v.selected)
      match()
    },
    setValue(value: number) {
      const n = Math.floor(Number(value))
      state.value = Number.isFinite(n) ? Math.min(Math.max(1, n), MOST_PIECES) : 1
    },
    tapRegion() {
      region.open()
      void computeFreight()
    },
    addCart() {
      if (state.value > state.sltProductinfo.stock) {
        ctx.msg('商品库存不足')
        return
      }
      return guardCart(async () => {
        try {
          const answer = await ctx.http.get('/apihome/ShopMall/JoinCart', { params: { id: state.productid, count: state.value } })
          if (!isOk(answer.state)) return
          ctx.msg('加入购物车成功')
          ctx.later(250, () => {
            state.popupShow = false
            void computeFreight()
          })
        } catch (error) {
          ctx.failed(error)
        }
      })
    },
    buyNow() {
      if (state.popupShow) {
        state.popupShow = false
        void computeFreight()
      }
      if (!state.productid) return
      void ctx.push(routeTo('/pages/shop/createorder', { productid: state.productid, count: state.value }))
    },
    goCart() {
      void ctx.push('/pages/shop/shopcart')
    },
    collect() {
      if (!state.productid) return
      return guardFavourite(async () => {
        try {
          const answer = await ctx.http.request({ url: '/apihome/api/setcollect', method: 'POST', params: { id: state.productid, type: 4, producttype: 0 } })
          ctx.msg(isOk(answer.state) ? '收藏成功' : asText(answer.message))
        } catch (error) {
          ctx.failed(error)
        }
      })
    },
  }
}

export type ProductDetailModel = ReturnType<typeof createProductDetail>
export default definePage(createProductDetail)
