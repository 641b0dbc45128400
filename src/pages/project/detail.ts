import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { routeTo, withQuery, type Query } from '@/lib/routeText'
import { SMS_COUNTDOWN, useSmsCountdown } from '@/composables/useSmsCountdown'
import {
  EMPTY_DETAIL,
  FEEDBACK_ROUTE,
  HOME_BUTTON,
  HOME_TAB,
  RATING_ROUTE,
  SHARE_BUTTON,
  footerOf,
  toProjectDetail,
  totalDun,
  type ProjectDetail,
} from './projectData'

export const SHARE_TITLE = '鹿岩科技有限公司-销售单详情'
export const SHARE_SUMMARY = '汽车钢材-耐磨板-耐磨钢-高强板-高强度钢板厂家-鹿岩科技有限公司！'
/** The share landing page tells projects from spot goods by `kind`; both travel as `type=1`. */
export const SHARE_KIND = 'project'
export const RECEIVER_MISSING = '请填写收货人'
export const CODE_MISSING = '请输入短信验证码'
export const CODE_LENGTH = 4
export const PRINT_LOGO = '/Content/images/printLogo.png'
export const CHAT_ICON = '/Content/pages/detail/liaotian.png'
export const PROJECT_MISSING = '暂无采购单信息'

function createProjectDetail(ctx: PageContext) {
  const countdown = useSmsCountdown(ctx.store)
  const state = reactive({
    id: '',
    model: { ...EMPTY_DETAIL } as ProjectDetail,
    /** The receipt dialog is open. */
    modal9: false,
    shouhuoren: '',
    smscode: '',
    codeid: '',
    issendcode: computed(() => countdown.running.value),
    code: computed(() => (countdown.running.value ? countdown.current.value : SMS_COUNTDOWN)),
    totalDun: '0',
    /** A record came from the server and shows; until then there is nothing to act on. */
    shown: false,
    /** The server answered without the record (none of the user's, say): what it said, shown in its place. */
    missing: '',
  })
  const footer = computed(() => (state.shown ? footerOf(state.model) : 'none'))
  const sending = createGuard()
  const saving = createGuard()
  // A reload answered after a later one must not overwrite it.
  let loads = 0

  async function load() {
    const mine = ++loads
    // a failed call leaves the record shown before
    await ctx.withLoading('加载中...', async () => {
      const answer = await ctx.http.request({ url: '/ApiHome/api/Get_Customer_ProjectDetail', params: { id: state.id } })
      if (mine !== loads) return
      const record = asRecord(answer.message)
      if (!isOk(answer.state) || !record) {
        // A refused reload leaves the record on screen; with nothing shown yet the reason takes its place.
        if (!state.shown) state.missing = asText(answer.message) || PROJECT_MISSING
        return
      }
      const detail = toProjectDetail(record)
      // the record is the one asked for, also when it does not name its id
      state.model = { ...detail, id: detail.id || state.id }
      state.shouhuoren = state.model.customeruname
      state.totalDun = totalDun(state.model.ListGangCaiBody)
      state.shown = true
      state.missing = ''
    })
  }

  return {
    state,
    /** The footer bar, by the record's state and whether the user is its customer. */
    footer,
    picture: ctx.picture,
    pictures: { logo: ctx.picture(PRINT_LOGO), chat: ctx.picture(CHAT_ICON), home: ctx.picture(HOME_BUTTON), share: ctx.picture(SHARE_BUTTON) },
    load,

    onLoad(query: Query) {
      state.id = query.id ?? ''
      // Opened without a project: there is nothing to ask the server for.
      if (!state.id) state.missing = PROJECT_MISSING
    },
    onShow() {
      if (state.id) void load()
    },

    feedback() {
      if (state.shown) void ctx.push(routeTo(FEEDBACK_ROUTE, { projectno: state.model.projectNo }))
    },
    rate() {
      if (state.shown) void ctx.push(routeTo(RATING_ROUTE, { projectNo: state.model.projectNo }))
    },
    openReceipt() {
      if (state.shown) state.modal9 = true
    },
    /** Cancelling keeps what was typed. */
    closeReceipt() {
      state.modal9 = false
    },
    setReceiver(value: unknown) {
      state.shouhuoren = asText(value)
    },
    setCode(value: unknown) {
      state.smscode = asText(value).replace(/\D+/g, '').slice(0, CODE_LENGTH)
    },
    clearCode() {
      state.smscode = ''
    },

    sendCode: () =>
      sending(async () => {
        if (state.issendcode) return
        try {
          // The server sends the code to the logged-in user's own phone.
          const answer = await ctx.http.request({ url: '/apihome/api/SendMsgCodeV2', method: 'POST' })
          if (isOk(answer.state)) {
            state.codeid = asText(answer.codeid)
            countdown.start(state.code)
          } else {
            ctx.msg(asText(answer.message))
          }
        } catch (error) {
          ctx.failed(error)
        }
      }),

    save: () =>
      saving(async () => {
        if (!state.shown) return
        if (!state.shouhuoren.trim()) {
          ctx.msg(RECEIVER_MISSING)
          return
        }
        if (!state.smscode) {
          ctx.msg(CODE_MISSING)
          return
        }
        try {
          // The code travels in the body, never in the address.
          const answer = await ctx.http.request({
            url: '/ApiHome/api/sendHuoWuV2',
            method: 'POST',
            data: { id: state.id, confirm: state.shouhuoren, codeid: state.codeid, smscode: state.smscode },
          })
          ctx.msg(asText(answer.message))
          if (isOk(answer.state)) {
            state.modal9 = false
            state.smscode = ''
            await load()
          }
        } catch (error) {
          ctx.failed(error)
        }
      }),

    goHome() {
      void ctx.switchTab(HOME_TAB)
    },
    /** Only a project on screen is shared, under the id of the record shown. */
    async share() {
      if (!state.shown) return
      const outcome = await ctx.platform.share.shareWebLink({
        href: withQuery(`${ctx.params.baseURL}openLInk.htm`, { id: state.model.id, type: 1, kind: SHARE_KIND }),
        title: SHARE_TITLE,
        summary: SHARE_SUMMARY,
        imageUrl: ctx.params.shareLogoURL,
      })
      if (outcome === 'copied') ctx.msg('链接已复制，可粘贴到微信发送')
    },
  }
}

export type ProjectDetailModel = ReturnType<typeof createProjectDetail>
export default definePage(createProjectDetail)
