import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { clearLogin } from '@/lib/session'
import type { Query } from '@/lib/routeText'
import { LOGIN_ROUTE } from '@/app/routes'
import { LIST_ROUTE } from './projectData'

export const REMARK_MISSING = '请输入您的评价..'
export const BACKGROUND = '/Content/pages/index/pjbg.png'
export const STARS = 5
export const BACK_TO_LIST_MS = 1500

export interface RatingInfo {
  tximg: string
  username: string
  title: string
  reamrk: string
  tag: string
}

const EMPTY_INFO: RatingInfo = { tximg: '', username: '', title: '', reamrk: '', tag: '' }

/**
 * Only a `state` true answer can end the login: a refusal (a project already rated, not
 * completed or not the buyer's) comes with its reason, which is toasted, and keeps the login,
 * whatever it says of `isPLR`; a failed answer neither logs the user out nor counts as a success.
 */
function isTrueState(state: unknown): boolean {
  return state === true || state === 'true' || state === 200
}

function createRating(ctx: PageContext) {
  const state = reactive({
    projectNo: '',
    dataInfo: { ...EMPTY_INFO } as RatingInfo,
    /** The record came: the form may be used. */
    loaded: false,
    xing: STARS,
    remark: '',
  })
  const submitting = createGuard()
  /** The rating went through: the screen is on its way to the list and sends nothing more. */
  let rated = false

  async function load() {
    const answer = await ctx.withLoading('加载中...', () =>
      ctx.http.request({ url: '/ApiHome/api/Get_Customer_ProjectPingJia', method: 'POST', params: { projectno: state.projectNo } }),
    )
    if (!answer) return
    if (!isTrueState(answer.state)) {
      ctx.msg(asText(answer.message))
      return
    }
    const data = asRecord(answer.data)
    if (data?.isPLR !== true) {
      // The server says this user may not rate here: the login ends.
      clearLogin(ctx.store)
      void ctx.push(LOGIN_ROUTE)
      return
    }
    state.dataInfo = { tximg: asText(data.tximg), username: asText(data.username), title: asText(data.title), reamrk: asText(data.reamrk), tag: asText(data.tag) }
    state.loaded = true
  }

  return {
    state,
    picture: ctx.picture,
    background: ctx.picture(BACKGROUND),
    stars: Array.from({ length: STARS }, (_, i) => i + 1),

    onLoad(query: Query) {
      if (!query.projectNo) return
      state.projectNo = query.projectNo
      void load()
    },
    setStars(count: number) {
      state.xing = Math.min(STARS, Math.max(1, Math.round(count)))
    },
    setRemark(value: unknown) {
      state.remark = asText(value)
    },
    submit: () =>
      submitting(async () => {
        if (rated) return
        if (!state.remark.trim()) {
          ctx.msg(REMARK_MISSING)
          return
        }
        const answer = await ctx.withLoading('评价中...', () =>
          ctx.http.request({
            url: '/ApiHome/api/Set_Customer_ProjectPingJia',
            method: 'POST',
            params: { projectno: state.projectNo, xing: state.xing, remark: state.remark },
          }),
        )
        if (!answer) return
        ctx.msg(asText(answer.message))
        if (isTrueState(answer.state)) {
          rated = true
          ctx.later(BACK_TO_LIST_MS, () => void ctx.push(LIST_ROUTE))
        }
      }),
  }
}

export type RatingModel = ReturnType<typeof createRating>
export default definePage(createRating)
