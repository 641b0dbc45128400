import { reactive } from 'vue'
import type { PageContext } from '@/app/core'
import { asNumber, asRecord, asText, isOk, type Rec } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { amountText } from './invoiceForm'

export const DEFAULT_TYPE = '增值税专用发票'
export const BACK_AFTER_MS = 500
export const LIMITS = { fapiao: 100, taitou: 100, shuihao: 50, money: 18 } as const

/** The required fields in the order they are checked, with the toast of a missing one. */
export const REQUIRED: ReadonlyArray<readonly [field: 'fapiao' | 'taitou' | 'shuihao' | 'money', toast: string]> = [
  ['fapiao', '请填写发票类型'],
  ['taitou', '请填写发票抬头'],
  ['shuihao', '请填写发票税号'],
  ['money', '请填写发票金额'],
]

export interface ApplicationOptions {
  /** Loads the application data. */
  load(): Promise<Rec>
  /** Sends the application with the four fields. */
  submit(fields: { fapiao: string; taitou: string; shuihao: string; money: string }): Promise<Rec>
  /** Whether an amount from the server locks the field. */
  locksAmount: boolean
  /** The rest of the loaded data the screen keeps. */
  onData?(data: Rec): void
}

/** The invoice application form, for a statement or for a project. */
export function createApplication(ctx: PageContext, options: ApplicationOptions) {
  const state = reactive({
    fapiao: DEFAULT_TYPE,
    taitou: '',
    shuihao: '',
    money: '',
    /** The amount came from the server and may not be changed. */
    disabled: false,
  })
  const submitting = createGuard()
  /** The application went through: the screen is on its way back and sends nothing more. */
  let applied = false

  async function loadData() {
    try {
      const answer = await options.load()
      const data = asRecord(answer.data)
      if (!isOk(answer.state) || !data) return
      ctx.store.set('faPiaoStorage_Data', data)
      state.fapiao = asText(data.fapiao)
      state.taitou = asText(data.taitou)
      state.shuihao = asText(data.shuihao)
      state.money = asText(data.money)
      if (options.locksAmount && state.money !== '' && asNumber(state.money, NaN) !== 0) state.disabled = true
      options.onData?.(data)
    } catch (error) {
      // the fields keep their first values
      ctx.failed(error)
    }
  }

  return {
    state,
    loadData,
    setField(field: 'fapiao' | 'taitou' | 'shuihao', value: unknown) {
      state[field] = asText(value).slice(0, LIMITS[field])
    },
    setMoney(value: unknown) {
      if (!state.disabled) state.money = amountText(value)
    },
    submit: () =>
      submitting(async () => {
        if (applied) return
        const missing = REQUIRED.find(([field]) => !state[field].trim())
        if (missing) {
          ctx.msg(missing[1])
          return
        }
        const answer = await ctx.withLoading('提交中...', () => options.submit({ fapiao: state.fapiao, taitou: state.taitou, shuihao: state.shuihao, money: state.money }))
        if (!answer) return
        ctx.msg(asText(answer.message))
        if (isOk(answer.state)) {
          applied = true
          void ctx.backAfter(BACK_AFTER_MS)
        }
      }),
  }
}
