/*
 * Runs the first step of company verification: the form starts empty, is filled from the company
 * record, edited field by field, and handed to step 2 through the store. One table of rows drives
 * loading, editing and the blank check, so a change to a row's limit or order reaches all three.
 * Loaded and typed text pass through the same clean-up.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk } from '@/lib/data'
import type { StoreSchema } from '@/lib/storeKeys'

/**
 * Taken from the store's schema, so the form and the stored record cannot drift apart in shape.
 */
export type CompanyStep1 = StoreSchema['REN_ZHENG_DATA']
export type Step1Field = keyof CompanyStep1

/** The form's rows in order, with their labels, lengths and the toast for a blank one. */
export const STEP1_FIELDS: ReadonlyArray<{ field: Step1Field; label: string; max: number; missing: string; digits?: true }> = [
  { field: 'companyname', label: '企业名称', max: 200, missing: '请填写公司名称' },
  { field: 'id_number', label: '营业执照号码', max: 128, missing: '请填写营业执照号码' },
  { field: 'kaihu', label: '开户银行', max: 100, missing: '请填写开户行' },
  { field: 'kaihuaccount', label: '开户行账户', max: 50, missing: '请填写开户行账号', digits: true },
  { field: 'tel', label: '固定电话', max: 20, missing: '请填写固定电话' },
  { field: 'address', label: '注册地址', max: 100, missing: '请填写注册地址' },
]

/**
 * Gives a fresh object on each call. Step 2 also takes its list of fields to copy from these keys.
 */
export function emptyStep1(): CompanyStep1 {
  return { companyname: '', address: '', id_number: '', kaihu: '', kaihuaccount: '', tel: '' }
}

/** Typed or pasted text as the row keeps it. */
export function fieldText(value: unknown, max: number, digits = false): string {
  // Non-digits go before the cut, so separators do not use up the limit: '6222 0000-11' becomes
  // '6222000011'.
  const text = digits ? asText(value).replace(/\D+/g, '') : asText(value)
  // Spreading splits by code point, so the cut cannot leave half of a surrogate pair.
  return [...text].slice(0, max).join('')
}

function createStep1(ctx: PageContext) {
  const state = reactive({ form: emptyStep1() })

  return {
    state,

    async onLoad() {
      try {
        const answer = await ctx.http.get('/ApiHome/api/Get_Customer_CompanyInfo')
        const data = asRecord(answer.data)
        // A refusal or an answer without a record leaves the form as it is, with no toast.
        if (!isOk(answer.state) || !data) return
        for (const { field, max, digits } of STEP1_FIELDS) state.form[field] = fieldText(data[field], max, digits)
      } catch (error) {
        ctx.failed(error)
      }
    },

    setField(field: Step1Field, value: unknown) {
      const row = STEP1_FIELDS.find((r) => r.field === field)
      if (row) state.form[field] = fieldText(value, row.max, row.digits)
    },

    next() {
      // The first blank row in table order wins, so one tap gives one toast. Text of spaces alone
      // counts as blank, but trimming is for this test only and the stored text keeps its spaces.
      const blank = STEP1_FIELDS.find(({ field }) => !state.form[field].trim())
      if (blank) {
        ctx.msg(blank.missing)
        return
      }
      // Stored before the push because step 2 reads this key as it loads. The spread passes a
      // plain copy rather than the reactive form.
      ctx.store.set('REN_ZHENG_DATA', { ...state.form })
      void ctx.push('/pages/my/step2RenZheng')
    },
  }
}

export type Step1Model = ReturnType<typeof createStep1>
export default definePage(createStep1)
