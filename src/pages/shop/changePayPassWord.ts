import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk } from '@/lib/data'
import { CODE_AT_REST, CODE_SECONDS, createCodeCountdown, waitText } from '@/lib/codeCountdown'
import { createGuard } from '@/lib/guard'
import { createKeypad } from './keypad'

const SIX_DIGITS = /^\d{6}$/

function createPayPassword(ctx: PageContext) {
  const state = reactive({
    pass1: '',
    pass2: '',
    code: '',
    /** The id of the SMS code the server sent; the code itself never comes to the phone. */
    code1: '',
    codeText: CODE_AT_REST,
    count: CODE_SECONDS,
    passindex: 0 as 0 | 1,
  })
  const guardSave = createGuard()
  const keypad = createKeypad({
    onFull(digits) {
      if (state.passindex === 0) state.pass1 = digits
      else state.pass2 = digits
      if (state.pass1 && state.pass2 && state.pass1 !== state.pass2) ctx.msg('两次支付密码不一致')
      keypad.hide()
    },
  })
  const countdown = createCodeCountdown(ctx, state)

  async function requestCode() {
    try {
      const answer = await ctx.http.get('/apihome/api/GetMsgCode', { params: { d: Math.random() } })
      const data = asRecord(answer.data)
      if (!data) return
      if (isOk(data.state)) state.code1 = asText(data.message)
      else ctx.msg(asText(data.message))
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    keypad,
    /** Digits being typed are never left on a screen the user went away from. */
    onHide() {
      keypad.close()
    },
    openKeypad(index: 0 | 1) {
      state.passindex = index
      keypad.open()
    },
    setCode(text: string) {
      state.code = String(text).replace(/\s/g, '').slice(0, 6)
    },
    tapCode() {
      if (state.codeText !== CODE_AT_REST) return
      countdown.start()
      // The label changes at the first tick; until then a second tap must not send again.
      state.codeText = waitText(state.count)
      void requestCode()
    },
    save() {
      if (!state.pass1) return ctx.msg('请填写支付密码')
      if (!SIX_DIGITS.test(state.pass1)) return ctx.msg('支付密码只能为6位数字')
      if (!state.pass2) return ctx.msg('请再次填写支付密码')
      if (state.pass1 !== state.pass2) return ctx.msg('两次支付密码不一致')
      if (!state.code) return ctx.msg('请填写验证码')
      if (!SIX_DIGITS.test(state.code)) return ctx.msg('验证码格式不正确')
      return guardSave(async () => {
        try {
          // A form body: the password and the code stay out of every address and log.
          const answer = await ctx.http.request({
            url: '/apihome/ShopMall/SavePayPassWord',
            method: 'POST',
            data: { paypwd: state.pass1, code: state.code, code1: state.code1 },
          })
          ctx.msg(asText(answer.message))
          if (!isOk(answer.state)) return
          state.pass1 = ''
          state.pass2 = ''
          state.code = ''
          void ctx.backAfter(1000)
        } catch (error) {
          ctx.failed(error)
        }
      })
    },
  }
}

export type PayPasswordModel = ReturnType<typeof createPayPassword>
export default definePage(createPayPassword)
