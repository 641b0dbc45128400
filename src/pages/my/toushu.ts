/*
 * Backs the feedback form: it loads the types at each show, collects text and up to three
 * pictures, and sends them as one request. Pictures are uploaded as they are picked, and the paths
 * the server returns are what submit later joins into its query. Submitting needs non-blank text
 * and a loaded type; success scrolls up, shows a notice for a while and leaves the page. Picking
 * and sending have separate guards, so one does not block the other.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asRecords, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import type { Query } from '@/lib/routeText'
import { choosePictures, uploadCommon, type PictureRecord } from './accountData'

export const MAX_PICTURES = 3
export const MAX_TEXT = 200
export const TOO_MANY = '最多上传3张图片'
export const TEXT_MISSING = '请填写意见详情'

export interface FeedbackType {
  id: string
  name: string
}

function createFeedback(ctx: PageContext) {
  const state = reactive({
    tabList: [] as FeedbackType[],
    selectIndex: 0,
    toushucontent: '',
    imgList: [] as PictureRecord[],
    projectno: '',
    isShowModal: false,
    /**
     * The types' first answer is on its way: the form under them waits, so that it does not
     * move down as they come; a failed answer shows the form all the same.
     */
    typesPending: true,
  })
  const adding = createGuard()
  const sending = createGuard()

  async function loadTypes() {
    try {
      const answer = await ctx.http.get('/ApiHome/api/Get_Customer_FedlistType')
      if (!isOk(answer.state)) return
      state.tabList = asRecords(answer.message)
        .map((r) => ({ id: asId(r.id), name: asText(r.name) }))
        .filter((t) => t.id)
      // A reload may bring fewer types: with index 2 and two types left, the choice falls back to
      // the first one.
      if (state.selectIndex >= state.tabList.length) state.selectIndex = 0
    } catch (error) {
      ctx.failed(error)
    } finally {
      state.typesPending = false
    }
  }

  return {
    state,
    picture: ctx.picture,

    onLoad(query: Query) {
      if (query.projectno) {
        state.projectno = query.projectno
        // Set directly, past the length cut in setText; the trailing newline puts the user's own
        // words on the next line.
        state.toushucontent = `采购单号:${query.projectno}\n`
      }
    },
    onShow() {
      void loadTypes()
    },

    choose(index: number) {
      if (index >= 0 && index < state.tabList.length) state.selectIndex = index
    },
    setText(value: unknown) {
      // Spreading splits by code point, so the cut at 200 cannot halve a surrogate pair as slicing
      // the string itself could.
      state.toushucontent = [...asText(value)].slice(0, MAX_TEXT).join('')
    },
    removePicture(index: number) {
      state.imgList.splice(index, 1)
    },

    addPictures: () =>
      adding(async () => {
        const paths = await choosePictures(ctx, MAX_PICTURES)
        if (!paths.length) return
        if (state.imgList.length + paths.length > MAX_PICTURES) {
          ctx.msg(TOO_MANY)
          return
        }
        await Promise.all(
          paths.map(async (path) => {
            const record = await uploadCommon(ctx, path)
            // Uploads run side by side, so pictures land in order of completion, and the limit is
            // checked again at the moment of adding.
            if (record && state.imgList.length < MAX_PICTURES) state.imgList.push(record)
          }),
        )
      }),

    submit: () =>
      sending(async () => {
        if (!state.toushucontent.trim()) {
          ctx.msg(TEXT_MISSING)
          return
        }
        const type = state.tabList[state.selectIndex]
        if (!type) return
        const answer = await ctx.withLoading('提交中...', () =>
          ctx.http.get('/ApiHome/api/Get_Customer_SaveFeedback', {
            params: { imgs: state.imgList.map((p) => p.partPath).join(','), toushucontent: state.toushucontent, typeid: type.id, typename: type.name },
          }),
        )
        if (!answer) return
        if (!isOk(answer.state)) {
          ctx.msg(asText(answer.message))
          return
        }
        // The guard stays held through both waits, so a tap while the notice shows does not send
        // the same feedback twice.
        await new Promise<void>((done) => ctx.later(100, done))
        ctx.pageScrollTo(0)
        state.isShowModal = true
        await new Promise<void>((done) => ctx.later(1500, done))
        // opened on its own (a bookmarked address), there is nothing to go back to
        if (!(await ctx.back())) await ctx.switchTab('/pages/my/my')
      }),
  }
}

export type FeedbackModel = ReturnType<typeof createFeedback>
export default definePage(createFeedback)
