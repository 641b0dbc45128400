/*
 * Edits one delivery address, or adds a new one when the route has no id. onLoad fetches the
 * stored address into the form and loads the region picker; the setters change the form, and save
 * checks it and sends all of it in one call. The chosen region lives in the picker as one
 * dash-joined text, which is put together on loading and split again on saving.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { isMainlandMobile } from '@/lib/mobile'
import type { Query } from '@/lib/routeText'
import { DEFAULT_REGION, createRegionPicker } from './regions'

/**
 * The state holds an index into this list, while the server is sent and returns the text itself.
 */
export const ADDRESS_TYPES = ['公司', '家', '学校', '其他'] as const
export const ADDRESS_MISSING = '暂无地址信息'

function createAddressEditor(ctx: PageContext) {
  const state = reactive({
    lists: [...ADDRESS_TYPES],
    selectedIndex: 0,
    addressData: { id: '0', linkman: '', phone: '', address: '', isdefault: 1 },
    /**
     * The address to edit is not in the user's book (deleted meanwhile, another user's, a stale
     * link): what the server said, shown in place of the form, whose save would be refused.
     */
    missing: '',
  })
  const region = createRegionPicker(ctx, () => undefined)
  const guardSave = createGuard()

  async function loadAddress(id: string) {
    try {
      const answer = await ctx.http.get('/apihome/ShopMall/GetShouHuoAddressById', { params: { id } })
      const r = asRecord(answer.message)
      // An address without its receiver is none either.
      if (!isOk(answer.state) || !r || !asText(r.linkman)) {
        state.missing = asText(answer.message) || ADDRESS_MISSING
        return
      }
      state.addressData = {
        id: asId(r.id) || id,
        linkman: asText(r.linkman),
        phone: asText(r.phone),
        isdefault: asNumber(r.isdefault) === 1 ? 1 : 0,
        address: asText(r.address),
      }
      region.state.text_picker = [asText(r.province), asText(r.cityname), asText(r.countyname)].join('-')
      // indexOf gives -1 for a type not in the list, and max turns that into 0, the first type.
      state.selectedIndex = Math.max(0, ADDRESS_TYPES.indexOf(asText(r.addresstype) as (typeof ADDRESS_TYPES)[number]))
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    region,
    onLoad(query: Query) {
      // Without an id the initial '0' stays and is what save sends for a new address.
      if (query.id) {
        ctx.setTitle('地址修改')
        state.addressData.id = query.id
        void loadAddress(query.id)
      } else {
        ctx.setTitle('地址添加')
      }
      void region.load()
    },
    setField(name: 'linkman' | 'phone' | 'address', text: string) {
      // Longer text is cut, not refused: a twelfth digit typed into the phone is dropped.
      const most = { linkman: 15, phone: 11, address: 50 }[name]
      state.addressData[name] = String(text).slice(0, most)
    },
    chooseType(index: number) {
      if (index >= 0 && index < ADDRESS_TYPES.length) state.selectedIndex = index
    },
    toggleDefault() {
      state.addressData.isdefault = state.addressData.isdefault === 1 ? 0 : 1
    },
    save() {
      // The first check that fails toasts and ends the save, so the user sees one message at a
      // time. Names and streets of nothing but spaces count as empty.
      if (state.missing) return
      const { linkman, phone, address } = state.addressData
      if (!linkman.trim()) return ctx.msg('请填写收货人')
      if (!phone) return ctx.msg('请填写联系电话')
      if (!isMainlandMobile(phone)) return ctx.msg('手机号码格式不正确')
      if (!address.trim()) return ctx.msg('请填写收货地址')
      // An empty region text falls back to the default region. 山东省-济南市-历下区 splits into its three
      // names, and a part that is not there becomes an empty text.
      const [province = '', cityname = '', countyname = ''] = (region.state.text_picker || DEFAULT_REGION).split('-')
      return guardSave(async () => {
        try {
          const answer = await ctx.http.get('/apihome/ShopMall/AddOrUpdateSH', {
            params: {
              id: state.addressData.id,
              linkman,
              phone,
              province,
              provinceid: '',
              cityname,
              cityid: '',
              countyname,
              countyid: '',
              address,
              menpaihao: '',
              isdefault: state.addressData.isdefault,
              name: '',
              addresstype: ADDRESS_TYPES[state.selectedIndex] ?? ADDRESS_TYPES[0],
            },
          })
          if (!isOk(answer.state)) return
          ctx.msg('操作成功')
          void ctx.backAfter(250)
        } catch (error) {
          ctx.failed(error)
        }
      })
    },
  }
}

export type AddressEditorModel = ReturnType<typeof createAddressEditor>
export default definePage(createAddressEditor)
