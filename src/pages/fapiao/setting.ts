/*
 * Loads, edits and saves the customer's invoice details. The field table drives the loaded record,
 * the length limits and the field type; the title chooser fills title and tax number in the same
 * state that typing changes. A save passes the required checks, goes out once, and after success a
 * notice shows before the page goes back.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { createTitleChooser } from './invoiceForm'

export const SUCCESS_SCROLL_MS = 100
/**
 * Counted from the moment the notice shows, so the page goes back 100 + 1500 = 1600 ms after the
 * answer.
 */
export const SUCCESS_BACK_MS = 1500
/**
 * Field name, label and greatest length in characters. as const keeps the names as literals, from
 * which SettingField is derived; EMPTY has to name the same fields.
 */
export const FIELDS = [
  ['taitou', '发票抬头', 100],
  ['shuihao', '税务证号', 50],
  ['kaihu', '开户银行', 100],
  ['kaihuaccount', '开户账号', 50],
  ['address', '注册场地', 100],
  ['tel', '注册固话', 20],
] as const

export type SettingField = (typeof FIELDS)[number][0]
export type InvoiceSettings = Record<SettingField, string>

const EMPTY: InvoiceSettings = { taitou: '', shuihao: '', kaihu: '', kaihuaccount: '', address: '', tel: '' }
/**
 * Turns the table into a lookup by field, for instance tel to 20.
 */
const LIMIT = Object.fromEntries(FIELDS.map(([field, , limit]) => [field, limit])) as Record<SettingField, number>

function createSettings(ctx: PageContext) {
  const state = reactive({
    model: { ...EMPTY } as InvoiceSettings,
    /** The success notice shows. */
    isShowModal: false,
  })
  const title = createTitleChooser(ctx, (company) => {
    state.model.taitou = company.name
    state.model.shuihao = company.id
  })
  const saving = createGuard()
  /** Saved: the notice shows and the screen goes back; nothing more is sent. */
  let saved = false
  // Number of the latest load; an answer counts only if its own number is still the latest.
  let loads = 0

  async function load() {
    const mine = ++loads
    // a failed call leaves the record shown before
    await ctx.withLoading('加载中...', async () => {
      const answer = await ctx.http.request({ url: '/ApiHome/api/Get_Customer_FaPiaoInfo' })
      const record = asRecord(answer.message)
      // If the page is shown twice, load 1 may answer after load 2; then 1 is not 2 and the older
      // record is dropped. A refusal or a missing record leaves the state as it was.
      if (mine === loads && isOk(answer.state) && record) {
        // Takes just the fields of the table and replaces the whole model, so typing that was not
        // saved is lost at a reload.
        state.model = Object.fromEntries(FIELDS.map(([field]) => [field, asText(record[field])])) as InvoiceSettings
      }
    })
  }

  return {
    state,
    title,
    picker: title.picker,
    fields: FIELDS,

    onLoad() {
      // Done at load and not at show, which can come many times and would add a listener each
      // time.
      title.listen()
    },
    onShow() {
      void load()
    },
    setField(field: SettingField, value: unknown) {
      // Cuts without a message: a tel of 25 characters keeps its first 20.
      state.model[field] = asText(value).slice(0, LIMIT[field])
    },
    submit: () =>
      saving(async () => {
        // The guard covers a submit that is still running; this covers the time between success
        // and leaving the page.
        if (saved) return
        // Spaces alone count as empty, but the value is sent as typed, not trimmed.
        if (!state.model.taitou.trim()) {
          ctx.msg('请填写发票抬头')
          return
        }
        if (!state.model.shuihao.trim()) {
          ctx.msg('请填写税务证号')
          return
        }
        // A bank account is not for addresses or logs: the fields go in the body.
        const answer = await ctx.withLoading('提交中...', () => ctx.http.request({ url: '/ApiHome/api/Save_Customer_FaPiaoInfo', method: 'POST', data: { ...state.model } }))
        // Without an answer saved stays false, so the user can submit again.
        if (!answer) return
        if (!isOk(answer.state)) {
          ctx.msg(asText(answer.message))
          return
        }
        // Set before the delay, because the button can still be tapped until the page is gone.
        saved = true
        ctx.later(SUCCESS_SCROLL_MS, () => {
          ctx.pageScrollTo(0)
          state.isShowModal = true
          void ctx.backAfter(SUCCESS_BACK_MS)
        })
      }),
  }
}

export type InvoiceSettingsModel = ReturnType<typeof createSettings>
export default definePage(createSettings)
