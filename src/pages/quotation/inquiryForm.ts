import type { PageContext } from '@/app/core'
import { asId, asList, asNumber, asRecord, asRecords, asText, isOk } from '@/lib/data'
import { regionTable, type Region } from '@/lib/regions'
import { originOf, routeTo } from '@/lib/routeText'
import { ENTRY_ROUTE } from '@/app/routes'

/** What the two inquiry forms share: the header, the region chooser and the sending, with its report to the web view. */

export const HEADER_PATH = '/apihome/api/getquotationinfo'
export const SUBMIT_PATH = '/apihome/api/addquotation'
export const INVITE_ROUTE = '/pages/quotation/invite'
export const NO_REGION = '请选择所在地'
export const CONFIRM_SUBMIT = { title: '提示', content: '你是否要提交报价?', showCancel: true }

export interface Salesperson {
  id: string
  username: string
}

export interface FormHeader {
  title: string
  count: number
  remark: string
  note: string
  users: Salesperson[]
  miaoshu: string
}

export const EMPTY_HEADER: FormHeader = { title: '', count: 0, remark: '', note: '', users: [], miaoshu: '' }

export function toHeader(value: unknown): FormHeader {
  const r = asRecord(value) ?? {}
  return {
    title: asText(r.title),
    count: asNumber(r.count),
    remark: asText(r.remark),
    note: asText(r.note),
    users: asRecords(r.users).map((u) => ({ id: asId(u.id), username: asText(u.username) })).filter((u) => u.id !== ''),
    miaoshu: asText(r.miaoshu),
  }
}

/**
 * The message the web view screen takes from a page in its frame: go back, then open the
 * invitation. It carries the server's answer too, for the app to show: the form's own toast
 * goes with the frame as the web view closes.
 */
export function inviteMessage(data: unknown, message = '') {
  const order = { key: 'jsxj', navtype: 'navigateTo', url: `${INVITE_ROUTE}?result=${encodeURIComponent(JSON.stringify(data ?? null))}` }
  return { data: [message ? { ...order, message } : order] }
}

/**
 * Header, region list and chooser, and the report to the holding web view. The page model
 * spreads `state` into its own and calls the rest.
 */
export function formFields() {
  return {
    dataInfo: { ...EMPTY_HEADER } as FormHeader,
    /** Until the first header answer (or its failure) the header keeps the room of a drawn one. */
    headerPending: true,
    addressByPcrs: NO_REGION,
    regions: [] as Region[],
    regionOpen: false,
  }
}

export type FormFields = ReturnType<typeof formFields>

/** Works on the fields of `formFields` inside the screen's own reactive state. */
export function createInquiryForm(ctx: PageContext, state: FormFields) {
  let headerTurn = 0

  async function loadRegions() {
    try {
      state.regions = await regionTable(ctx.plain)
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {

    async loadHeader(userid: string) {
      const turn = ++headerTurn
      await ctx.withLoading('加载中...', async () => {
        const answer = await ctx.http.request({ url: HEADER_PATH, method: 'post', data: { userid } })
        if (turn === headerTurn && isOk(answer.state)) state.dataInfo = toHeader(answer.data)
      })
      if (turn === headerTurn) state.headerPending = false
    },

    loadRegions,

    /** Opens the chooser, fetching the region list the first time (or again after a failed fetch). */
    openRegions() {
      if (!state.regions.length) void loadRegions()
      state.regionOpen = true
    },
    closeRegions() {
      state.regionOpen = false
    },
    /** The chooser's confirmation: the texts of the chosen levels; answers the region text. */
    chooseRegion(texts: unknown): string {
      state.regionOpen = false
      const parts = asList(texts).map(asText).filter(Boolean)
      if (!parts.length) return ''
      state.addressByPcrs = parts.join('-')
      return state.addressByPcrs
    },

    /**
     * Asks for confirmation, sends the inquiry and toasts the server's answer; only an inquiry the
     * server took is reported to the holding web view. Resolves true when it was taken, so that the
     * screen clears what was typed then and keeps it otherwise.
     */
    async send(fields: Record<string, string>): Promise<boolean> {
      const answer = await ctx.modal(CONFIRM_SUBMIT)
      if (!answer.confirm) return false
      const reply = await ctx.withLoading('提交中...', () => ctx.http.request({ url: SUBMIT_PATH, method: 'post', params: fields }))
      if (!reply) return false
      const message = asText(reply.message)
      ctx.msg(message)
      if (!isOk(reply.state)) return false
      const origins = [originOf(ctx.params.webURL), originOf(ctx.params.baseURL)].filter(Boolean)
      ctx.platform.host.post(inviteMessage(reply.data, message), origins)
      return true
    },

    /** The form draws its own header, so it offers its own way back; opened on its own, back leads home. */
    async goBack() {
      if (!(await ctx.back())) await ctx.relaunch(ENTRY_ROUTE)
    },

    relaunchOther(path: string, userid: string) {
      void ctx.relaunch(routeTo(path, { userid }))
    },
  }
}

export type InquiryForm = ReturnType<typeof createInquiryForm>
