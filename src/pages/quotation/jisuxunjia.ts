/*
 * Collects up to three attachments with an optional description, salesperson and region, and sends
 * them as an inquiry of type 1. Each file is uploaded as soon as it is picked, and `imgList` keeps
 * the address the server returned, which `submit` later joins with commas. The header, region
 * chooser and sending come from `createInquiryForm`, which works on the fields that `formFields`
 * puts into this page's state. The header also supplies the salespeople and the description used
 * when none is typed.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { SPREADSHEET_ICON, TOO_LARGE, isAttachmentName, isSpreadsheet, isTooLarge, openAttachment, uploadedSrc } from '@/lib/quoteFiles'
import type { Query } from '@/lib/routeText'
import { createInquiryForm, formFields } from './inquiryForm'

export const UPLOAD_PATH = '/apihome/api/UploadFile'
export const FORM_ROUTE = '/pages/quotation/xunjia'
export const MOST_ATTACHMENTS = 3
export const UPLOAD_PICTURE = 'content/pages/quotation/upload.png'
export const WRONG_FILE = '请上传图片或者Excel文件'

/** The description and region as typed and chosen. */
export interface QuickFields {
  remark?: string
  wuliu?: string
}

function createJisuxunjia(ctx: PageContext) {
  const state = reactive({
    ...formFields(),
    imgList: [] as string[],
    staffIndex: -1,
    formData: {} as QuickFields,
    userid: '',
    staffOpen: false,
  })
  // Takes the reactive object itself, not a copy, so that the header and regions it loads show up
  // on this page.
  const form = createInquiryForm(ctx, state)
  const guard = createGuard()
  // A guard of its own, so that a running upload and a running submission do not block each other.
  const uploading = createGuard()

  return {
    state,
    picture: ctx.picture,
    /** In the web view's frame the host draws the way back. */
    embedded: ctx.platform.host.embedded,
    goBack: form.goBack,
    uploadPicture: ctx.picture(UPLOAD_PICTURE),
    spreadsheetIcon: ctx.picture(SPREADSHEET_ICON),
    isSpreadsheet,

    onLoad(query: Query) {
      state.userid = query.userid ?? ''
      void form.loadRegions()
    },
    // Relies on `onLoad` having stored the userid; the header is fetched again at every show, the
    // regions at load.
    onShow() {
      void form.loadHeader(state.userid)
    },

    // At index -1, or past the end of a reloaded list that is shorter, no user is found and the
    // fallback text is shown.
    staffText(): string {
      return state.dataInfo.users[state.staffIndex]?.username ?? '平台推荐'
    },

    addAttachment() {
      return uploading(async () => {
        if (state.imgList.length >= MOST_ATTACHMENTS) return
        const file = await ctx.platform.files.choose({ accept: ['.xlsx', '.xls', '.png', '.jpg', '.jpeg', '.bmp'] })
        if (!file) return
        // A phone camera names its pictures "IMG_0001.JPG": the ending counts, whatever its case.
        if (!isAttachmentName(file.name)) {
          ctx.msg(WRONG_FILE)
          return
        }
        // the server would refuse it: nothing is sent
        if (isTooLarge(file)) {
          ctx.msg(TOO_LARGE)
          return
        }
        await ctx.withLoading('上传中...', async () => {
          const answer = await ctx.http.request({ url: UPLOAD_PATH, method: 'upload', name: 'file', filePath: file.path, fileName: file.name, formData: { key: 'xunjia' } })
          const src = uploadedSrc(answer)
          // The limit is tested again after the waiting, so an entry added meanwhile cannot take
          // the list past three.
          if (src && state.imgList.length < MOST_ATTACHMENTS) state.imgList = [...state.imgList, src]
          else if (!isOk(answer.state)) ctx.msg(asText(answer.message))
        })
      })
    },

    tapAttachment(index: number) {
      openAttachment(ctx, state.imgList, index)
    },

    async removeAttachment(index: number) {
      const url = state.imgList[index]
      if (url === undefined) return
      const answer = await ctx.modal({ title: '提示', content: '确定要删除吗？', showCancel: true })
      // Both index and address must still match once the dialog closes: if another address has
      // moved to that index, nothing is removed. With the same address listed twice, the one at
      // the index goes.
      if (answer.confirm) state.imgList = state.imgList.filter((u, i) => !(i === index && u === url))
    },

    typeRemark(value: string) {
      state.formData = { ...state.formData, remark: value }
    },
    openStaff() {
      if (state.dataInfo.users.length) state.staffOpen = true
    },
    closeStaff() {
      state.staffOpen = false
    },
    chooseStaff(index: number) {
      state.staffOpen = false
      // An index outside the list leaves the earlier choice in place.
      if (index >= 0 && index < state.dataInfo.users.length) state.staffIndex = index
    },
    openRegions: form.openRegions,
    closeRegions: form.closeRegions,
    chooseRegion(texts: unknown) {
      const text = form.chooseRegion(texts)
      // An empty text means no level was chosen, and the earlier region is kept.
      if (text) state.formData = { ...state.formData, wuliu: text }
    },

    submit() {
      return guard(async () => {
        if (!state.imgList.length) {
          ctx.msg('请先上传附件')
          return
        }
        const staff = state.dataInfo.users[state.staffIndex]
        // A description of blanks counts as none and gives way to the header's `miaoshu`; any
        // other is sent untrimmed.
        const fields: Record<string, string> = {
          files: state.imgList.join(','),
          remark: state.formData.remark?.trim() ? state.formData.remark : state.dataInfo.miaoshu,
          type: '1',
          userid: state.userid,
        }
        // Both keys go together, and only with a salesperson chosen.
        if (staff) Object.assign(fields, { staffid: staff.id, state: '2' })
        if (state.formData.wuliu) fields.wuliu = state.formData.wuliu
        // A refused inquiry keeps its description and region.
        if (await form.send(fields)) state.formData = {}
      })
    },

    precise() {
      form.relaunchOther(FORM_ROUTE, state.userid)
    },
  }
}

export type JisuxunjiaModel = ReturnType<typeof createJisuxunjia>
export default definePage(createJisuxunjia)
