/*
 * Shows the address book and, when opened with selectArr=1, lets an entry be chosen for another
 * screen. Each show loads the whole book again, which also picks up changes made in the editor. A
 * choice travels through the store under 'addressData' before the page goes back.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { routeTo, type Query } from '@/lib/routeText'

export const EDIT_ICON = '/Content/imgs/icon_addr_edit.png'
export const EDITOR = '/pages/shop/editAddress'

export interface AddressEntry {
  id: string
  linkman: string
  phone: string
  isdefault: number
  province: string
  cityname: string
  countyname: string
  address: string
  addresstype: string
}

/**
 * A record without an id is dropped by the flatMap in load, since editing and deleting both need
 * one.
 */
function toEntry(r: Rec): AddressEntry | undefined {
  const id = asId(r.id)
  if (!id) return undefined
  return {
    id,
    linkman: asText(r.linkman),
    phone: asText(r.phone),
    isdefault: asNumber(r.isdefault),
    province: asText(r.province),
    cityname: asText(r.cityname),
    countyname: asText(r.countyname),
    address: asText(r.address),
    addresstype: asText(r.addresstype),
  }
}

function createAddressList(ctx: PageContext) {
  const state = reactive({
    addressList: [] as AddressEntry[],
    selectArr: 0,
    editUrl: ctx.picture(EDIT_ICON),
    loaded: false,
  })
  let asked = 0

  async function load() {
    const mine = ++asked
    try {
      const answer = await ctx.http.get('/apihome/ShopMall/GetSHList', { params: { dt: Math.random(), page: 0, limit: 100000 } })
      // Only the newest load may fill the list; an older answer arriving late is ignored.
      if (mine !== asked || !isOk(answer.state)) return
      state.addressList = asRecords(answer.message).flatMap((r) => toEntry(r) ?? [])
      state.loaded = true
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.selectArr = query.selectArr === '1' ? 1 : 0
    },
    onShow() {
      void load()
    },
    choose(entry: AddressEntry) {
      if (state.selectArr !== 1) return
      // Stored as a copy, before going back, so the screen returned to can already read it.
      ctx.store.set('addressData', { ...entry })
      void ctx.back()
    },
    edit(entry: AddressEntry) {
      void ctx.push(routeTo(EDITOR, { id: entry.id }))
    },
    add() {
      void ctx.push(EDITOR)
    },
    async remove(entry: AddressEntry) {
      try {
        const answer = await ctx.http.get('/apihome/ShopMall/DelShouHuoAddress', { params: { id: entry.id } })
        if (!isOk(answer.state)) return
        ctx.msg('删除成功')
        // The deleted entry stays listed until this reload replaces the book.
        ctx.later(200, () => void load())
      } catch (error) {
        ctx.failed(error)
      }
    },
  }
}

export type AddressListModel = ReturnType<typeof createAddressList>
export default definePage(createAddressList)
