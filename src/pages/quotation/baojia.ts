import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asList, asNumber, asRecord, asRecords, asText, isOk, type Rec } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { SPREADSHEET_ICON, TOO_LARGE, isSpreadsheet, isTooLarge, openAttachment, openDocument, uploadedSrc } from '@/lib/quoteFiles'
import type { Query } from '@/lib/routeText'

export const INQUIRY_PATH = '/apihome/api/getquotation'
export const SHEET_UPLOAD_PATH = '/apihome/api/UploadBaoJiaFileExcel'
export const PICTURE_UPLOAD_PATH = '/apihome/api/UploadFile'
export const QUOTE_PATH = '/apihome/api/addquotationinfo'
export const TAG_ICON = 'content/pages/detail/biaoqian.png'
export const BACK_AFTER_MS = 2000
/** Shown in place of the form when the server has no inquiry to quote on. */
export const INQUIRY_MISSING = '暂无询价信息'

export interface QuoteField {
  tag: string
  name: string
  type: string
  value: string
  txt: string
  ismust: boolean
  isshow: boolean
}

export interface Inquiry {
  type: number
  tags: Array<{ tag: string; title: string }>
  jsData: { title: string; imgs: string[]; remark: string; wuliu: string }
  fileurls: string[]
  isstaff: number
  remark: string
}

const truth = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'
const texts = (value: unknown): string[] => asList(value).map(asText).filter(Boolean)

export function toQuoteFields(value: unknown): QuoteField[] {
  return asRecords(value)
    .map((r: Rec) => ({
      tag: asText(r.tag),
      name: asText(r.name),
      type: asText(r.type),
      value: asText(r.value),
      txt: asText(r.txt),
      ismust: truth(r.ismust),
      isshow: truth(r.isshow),
    }))
    .filter((f) => f.name !== '')
}

export function toInquiry(value: unknown): Inquiry {
  const r = asRecord(value) ?? {}
  const js = asRecord(r.jsData) ?? {}
  return {
    type: asNumber(r.type) === 1 ? 1 : 0,
    tags: asRecords(r.tags).map((t) => ({ tag: asText(t.tag), title: asText(t.title) })),
    jsData: { title: asText(js.title), imgs: texts(js.imgs), remark: asText(js.remark), wuliu: asText(js.wuliu) },
    fileurls: texts(r.fileurls),
    isstaff: asNumber(r.isstaff) === 1 ? 1 : 0,
    remark: asText(r.remark),
  }
}

/** The longest leading part that is a number with at most two decimals ("12.345" → "12.34", "12a3" → "12", "a1" → ""). */
export function decimalPrefix(text: string): string {
  return /^\d+(\.\d{0,2})?/.exec(text)?.[0] ?? ''
}

export const isNumberKind = (field: Pick<QuoteField, 'type'>): boolean => field.type === 'digit' || field.type === 'number'

function createBaojia(ctx: PageContext) {
  const state = reactive({
    dataInfo: undefined as Inquiry | undefined,
    formData: [] as QuoteField[],
    baojiaImgs: [] as string[],
    userid: '',
    qid: '',
    /** The server answered without the inquiry (none such, or one the user may not quote on): what it said, shown in the form's place. */
    missing: '',
  })
  const submitGuard = createGuard()
  const uploadGuard = createGuard()

  async function load() {
    await ctx.withLoading('加载中...', async () => {
      const answer = await ctx.http.request({ url: INQUIRY_PATH, method: 'post', data: { qid: state.qid, userid: state.userid } })
      const data = asRecord(answer.data)
      if (!isOk(answer.state) || !data) {
        // told in place, not as a toast: a blank form behind a passing toast says nothing
        if (!state.dataInfo) state.missing = asText(answer.message) || INQUIRY_MISSING
        return
      }
      state.missing = ''
      state.dataInfo = toInquiry(data)
      state.formData = toQuoteFields(data.formData)
    })
  }

  /** The server's answer, or undefined when the upload failed. */
  function upload(url: string, filePath: string, fileName: string | undefined, key: string) {
    return ctx.withLoading('上传中...', () => ctx.http.request({ url, method: 'upload', name: 'file', filePath, fileName, formData: { key } }))
  }

  return {
    state,
    picture: ctx.picture,
    tagIcon: ctx.picture(TAG_ICON),
    spreadsheetIcon: ctx.picture(SPREADSHEET_ICON),
    isSpreadsheet,
    isNumberKind,

    onLoad(query: Query) {
      if (query.isapp !== undefined) ctx.page.chrome.hideBar = true
      state.userid = query.userid ?? ''
      state.qid = query.qid ?? ''
      if (state.qid) void load()
      else state.missing = INQUIRY_MISSING
    },

    /** Pictures and files of the inquiry, with what this quote uploaded. */
    attachments(): string[] {
      return state.dataInfo?.jsData.imgs ?? []
    },

    /**
     * A keystroke in a quote field; answers what the field keeps. A number field keeps the number
     * part of the text at once: a price typed quickly must not lose a key to a field that is
     * emptied and refilled later.
     */
    typeField(index: number, text: string): string {
      const field = state.formData[index]
      if (!field) return text
      field.value = isNumberKind(field) ? decimalPrefix(text) : text
      return field.value
    },

    tapAttachment(index: number) {
      openAttachment(ctx, state.dataInfo?.jsData.imgs ?? [], index, isSpreadsheet)
    },
    openFile(index: number) {
      const url = state.dataInfo?.fileurls[index]
      if (url) openDocument(ctx, url)
    },

    uploadSheet() {
      return uploadGuard(async () => {
        const file = await ctx.platform.files.choose({ accept: ['.xlsx', '.xls'] })
        if (!file) return
        if (isTooLarge(file)) {
          ctx.msg(TOO_LARGE)
          return
        }
        const answer = await upload(SHEET_UPLOAD_PATH, file.path, file.name, 'baojia')
        if (!answer) return
        ctx.msg(asText(answer.message))
        if (!isOk(answer.state)) return
        const data = asRecord(answer.data)
        const fields = toQuoteFields(data?.formData)
        if (fields.length) state.formData = fields
        const src = asText(data?.src)
        if (src) state.baojiaImgs = [...state.baojiaImgs, src]
      })
    },

    uploadPicture() {
      return uploadGuard(async () => {
        const [path] = await ctx.platform.images.choose({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
        if (!path) return
        const answer = await upload(PICTURE_UPLOAD_PATH, path, undefined, 'xunjia')
        const src = answer && uploadedSrc(answer)
        if (!src) return
        state.baojiaImgs = [...state.baojiaImgs, src]
        if (state.dataInfo) state.dataInfo.jsData.imgs = [...state.dataInfo.jsData.imgs, src]
      })
    },

    later() {
      ctx.msg('考虑一下吧~')
    },

    submit() {
      return submitGuard(async () => {
        if (!state.qid) return
        const missing = state.formData.find((f) => f.ismust && !f.value.trim())
        if (missing) {
          ctx.msg(missing.tag)
          return
        }
        const fields: Record<string, string> = Object.fromEntries(state.formData.map((f) => [f.name, f.value]))
        Object.assign(fields, { qid: state.qid, files: state.baojiaImgs.join(',') })
        if (state.userid) fields.userid = state.userid
        const answer = await ctx.withLoading('提交中...', () => ctx.http.request({ url: QUOTE_PATH, method: 'post', data: fields }))
        if (!answer) return
        ctx.msg(asText(answer.message))
        if (!isOk(answer.state)) return
        // the guard stays closed until the screen leaves: a second quote is not sent meanwhile
        await ctx.backAfter(BACK_AFTER_MS)
      })
    },
  }
}

export type BaojiaModel = ReturnType<typeof createBaojia>
export default definePage(createBaojia)
