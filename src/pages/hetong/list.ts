/*
 * Pages through contracts twenty at a time and lets the user view, sign or mail one. The list
 * helper's state and the page's own fields form one reactive object, which the fetch and answer
 * callbacks read and fill. Viewing, signing and mailing each run under a guard of their own, so
 * one does not hold up another. A successful signature also holds back further signing for the
 * delay before the list reloads.
 */
import { reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { addressIn, openServerDocument } from '@/lib/documentOpen'
import { createGuard } from '@/lib/guard'
import { createList } from '@/lib/list'
import type { Query } from '@/lib/routeText'

export const EMPTY_TEXT = '暂无查询信息'
export const SIGN_QUESTION = '确认签署该合同？'
export const RELOAD_AFTER_SIGN_MS = 1500
/** Signing progress: 2 is complete. */
export const SIGNED = 2

export interface Contract {
  projectId: string
  hetongname: string
  htNo: string
  photo: string
  createtime: string
  displayStateText: string
  percent: 0 | 1 | 2
  email: string
}

/**
 * Percent is cut down to three steps whatever number the server sends: 5 becomes 2, 1.5 becomes 1
 * and -1 becomes 0.
 */
export function toContract(r: Rec): Contract {
  const percent = asNumber(r.percent, 0)
  return {
    projectId: asId(r.projectId),
    hetongname: asText(r.hetongname),
    htNo: asText(r.htNo),
    photo: asText(r.photo),
    createtime: asText(r.createtime),
    displayStateText: asText(r.displayStateText),
    percent: percent >= 2 ? 2 : percent >= 1 ? 1 : 0,
    email: asText(r.email),
  }
}

function createContracts(ctx: PageContext) {
  const contracts = createList(ctx, {
    form: 'B',
    limit: 20,
    mark: '加载中...',
    // `state` is declared further down. That works because this body runs when a page is asked
    // for, after the declaration; a call before it would throw.
    fetch: (page, limit): Promise<unknown> =>
      ctx.http.request({ url: '/ApiHome/api/Get_Customer_HeTongList', params: { limit, page, state: state.state, source: 0 } }),
    item: toContract,
    onAnswer(answer) {
      // The first entry of each page brings the address the mail dialog offers.
      const first = asRecords(asRecord(answer.message)?.list)[0]
      // A refused answer or an empty page leaves the address as it was; a later page with entries
      // replaces it.
      if (isOk(answer.state) && first) state.email = asText(first.email)
    },
  })
  // `toRefs` keeps these fields tied to the list helper's state. Spreading the plain values would
  // copy them once, and replaced values would not reach the page.
  const state = reactive({
    ...toRefs(contracts.state),
    state: 0 as number,
    /** The e-mail dialog is open. */
    modal9: false,
    email: '',
    currentId: '',
  })
  const viewing = createGuard()
  const signing = createGuard()
  const mailing = createGuard()
  /** A signature went through and the list is about to reload: no second signing until it has. */
  let reloading = false

  return {
    state,
    /** Without a photo the card shows a drawn mark of its own. */
    photoOf: (contract: Contract) => ctx.picture(contract.photo),

    onLoad(query: Query) {
      // The first fetch comes with `onShow`, so the filter has to be in place here. A missing or
      // empty one keeps 0.
      if (query.state !== undefined && query.state !== '') state.state = asNumber(query.state, 0)
    },
    /** Each show asks for the next page, if there is one: returning from the viewer adds, never resets. */
    onShow() {
      void contracts.next()
    },
    onPullDownRefresh() {
      void contracts.refresh()
    },
    onReachBottom() {
      void contracts.next()
    },

    view: (contract: Contract) =>
      viewing(() =>
        openServerDocument(ctx, {
          mark: '加载中...',
          ask: () => ctx.http.request({ url: '/ApiHome/api/View_Customer_HT', params: { id: contract.projectId } }),
          read: (answer) => (isOk(answer.state) ? addressIn(answer.message) : { refused: '合同查看失败' }),
        }),
      ),

    /** Signing is a legal act: the user confirms it first, and a double tap signs once. */
    sign: (contract: Contract) =>
      signing(async () => {
        // Both checks come before the question, so a contract at percent 2, or any contract while
        // a reload is due, ends here without asking.
        if (contract.percent >= SIGNED || reloading) return
        const { confirm } = await ctx.modal({ title: '提示', content: SIGN_QUESTION, showCancel: true })
        if (!confirm) return
        try {
          const answer = await ctx.http.request({ url: '/ApiHome/api/Save_Customer_ProductHT', params: { id: contract.projectId } })
          if (isOk(answer.state)) {
            ctx.msg(asText(answer.message))
            // This action ends now, but the entries on screen keep their old percent until the
            // reload 1500 ms later; the flag bridges that gap.
            reloading = true
            ctx.later(RELOAD_AFTER_SIGN_MS, () => {
              reloading = false
              void contracts.reload()
            })
          } else {
            ctx.msg('合同签署失败')
          }
        } catch (error) {
          ctx.failed(error)
        }
      }),

    openMail(contract: Contract) {
      // The id alone is kept, for `sendMail` to use later; the address offered is whatever
      // `state.email` holds.
      state.currentId = contract.projectId
      state.modal9 = true
    },
    closeMail() {
      state.modal9 = false
    },
    setEmail(value: unknown) {
      state.email = asText(value)
    },
    sendMail: () =>
      mailing(async () => {
        if (!state.email.trim()) {
          ctx.msg('请填写邮箱')
          return
        }
        try {
          const answer = await ctx.http.request({ url: '/ApiHome/api/Download_Customer_HT', params: { id: state.currentId, email: state.email.trim() } })
          if (isOk(answer.state)) {
            ctx.msg(asText(answer.message))
            // Closed on success alone, so after a refusal or an error the address is still there
            // for another try.
            state.modal9 = false
          } else {
            ctx.msg('页面加载失败')
          }
        } catch (error) {
          ctx.failed(error)
        }
      }),
  }
}

export type ContractListModel = ReturnType<typeof createContracts>
export default definePage(createContracts)
