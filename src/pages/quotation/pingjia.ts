/*
 * Shows an inquiry's header and sends a star rating with a remark for it. Opening the page stores
 * the qid, and only a non-empty one triggers the header request. The star and remark handlers
 * write into the reactive state, which submit later reads together with that same qid. Submission
 * checks the remark, posts under a loading mark, shows the server's message and leaves the page
 * only after an accepted answer.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import type { Query } from '@/lib/routeText'

export const HEADER_PATH = '/ApiHome/api/Get_Customer_XunJiaPingJia'
export const RATE_PATH = '/ApiHome/api/Set_Customer_XunJiaPingJia'
export const BACKGROUND = '/Content/pages/index/pjbg.png'
export const BACK_AFTER_MS = 1500
export const STARS = 5

export interface RatingHeader {
  tximg: string
  username: string
  title: string
  reamrk: string
  tag: string
}

const EMPTY: RatingHeader = { tximg: '', username: '', title: '', reamrk: '', tag: '' }

export function toRatingHeader(value: unknown): RatingHeader {
  const r = asRecord(value) ?? {}
  return { tximg: asText(r.tximg), username: asText(r.username), title: asText(r.title), reamrk: asText(r.reamrk), tag: asText(r.tag) }
}

function createPingjia(ctx: PageContext) {
  // The stars start at the full 5, so a user who never taps one submits xing as "5". EMPTY is
  // spread so that edits to dataInfo cannot reach the constant.
  const state = reactive({
    qid: '',
    dataInfo: { ...EMPTY } as RatingHeader,
    xing: STARS,
    remark: '',
  })
  const guard = createGuard()

  async function load() {
    await ctx.withLoading('加载中...', async () => {
      const answer = await ctx.http.request({ url: HEADER_PATH, method: 'post', params: { qid: state.qid } })
      if (isOk(answer.state)) state.dataInfo = toRatingHeader(answer.data)
    })
  }

  return {
    state,
    picture: ctx.picture,
    background: ctx.picture(BACKGROUND),

    onLoad(query: Query) {
      state.qid = query.qid ?? ''
      if (state.qid) void load()
    },
    star(n: number) {
      // Anything but a whole number from 1 to 5 leaves the rating as it was: 4 is taken, while 0,
      // 6 and 2.5 are ignored.
      if (Number.isInteger(n) && n >= 1 && n <= STARS) state.xing = n
    },
    typeRemark(text: string) {
      state.remark = text
    },

    submit() {
      return guard(async () => {
        // Trimming serves only this check, so a remark of spaces is stopped here, while an
        // accepted remark is sent with its outer spaces.
        if (!state.remark.trim()) {
          ctx.msg('请输入您的评价..')
          return
        }
        const answer = await ctx.withLoading('评价中...', () =>
          ctx.http.request({ url: RATE_PATH, method: 'post', params: { qid: state.qid, xing: String(state.xing), remark: state.remark } }),
        )
        if (!answer) return
        ctx.msg(asText(answer.message))
        // A refused rating keeps its comment on the screen.
        if (!isOk(answer.state)) return
        await ctx.backAfter(BACK_AFTER_MS)
      })
    },
  }
}

export type PingjiaModel = ReturnType<typeof createPingjia>
export default definePage(createPingjia)
