import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk } from '@/lib/data'
import { routeTo } from '@/lib/routeText'
import { rememberChatId, storeLogin } from '@/lib/session'
import { ENTRY_ROUTE } from '@/app/routes'
import { SMS_COUNTDOWN, useSmsCountdown } from '@/composables/useSmsCountdown'

/** The typed fields, each digits only with its length. */
export const FIELD_LIMITS = { mobile: 11, imgcode: 4, smscode: 4 } as const
export type LoginField = keyof typeof FIELD_LIMITS

export const AGREEMENT_NOT_READ = '请同意并阅读平台用户注册协议'
export const PICTURE_CODE_MISSING = '请输入图片验证码'

/** What a field keeps of typed or pasted text: its digits, up to its length. */
export function digitsOnly(value: unknown, limit: number): string {
  return asText(value).replace(/\D+/g, '').slice(0, limit)
}

function createLogin(ctx: PageContext) {
  const countdown = useSmsCountdown(ctx.store)
  const state = reactive({
    mobile: '',
    imgcode: '',
    smscode: '',
    isread: false,
    /** A countdown is running: the send link gives way to the seconds. */
    issendcode: computed(() => countdown.running.value),
    /** The seconds shown; back to 60 once the countdown ends. */
    code: computed(() => (countdown.running.value ? countdown.current.value : SMS_COUNTDOWN)),
    imgbase: '',
    imgid: '',
    codeid: '',
    bgimg: ctx.picture('/content/images/bg.png'),
    logo: ctx.picture('content/imgs/logo.png'),
    disabled: computed((): boolean => !state.mobile || !state.smscode || !state.imgcode),
    /** A send or a login is on its way. */
    busy: false,
  })
  // Only the latest picture counts: a tap while one is on its way must not be overtaken by it.
  let pictureRequest = 0

  async function getImgCode() {
    const mine = ++pictureRequest
    state.imgbase = ''
    state.imgid = ''
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/GetImageCode', method: 'post', data: { id: '' } })
      if (mine !== pictureRequest) return
      const img = asText(answer.img)
      if (isOk(answer.state) && img) {
        state.imgbase = `data:image/png;base64,${img}`
        state.imgid = asText(answer.id)
      } else {
        ctx.msg(asText(answer.message))
      }
    } catch (error) {
      // the loading mark stays until the next fetch
      ctx.failed(error)
    }
  }

  async function sendCode() {
    if (state.issendcode || state.busy) return
    if (!state.imgcode) {
      ctx.msg(PICTURE_CODE_MISSING)
      return
    }
    state.busy = true
    try {
      const answer = await ctx.http.request({
        url: '/apihome/api/SendMsgCode',
        method: 'post',
        data: { imgid: state.imgid, imgcode: state.imgcode, mobile: state.mobile },
      })
      if (isOk(answer.state)) {
        state.codeid = asText(answer.codeid)
        countdown.start(state.code)
      } else {
        ctx.msg(asText(answer.message))
        void getImgCode()
      }
    } catch (error) {
      // dropped: the user may simply try again
      ctx.failed(error)
    } finally {
      state.busy = false
    }
  }

  async function goBack() {
    // Opened on its own (a bookmarked address), there is nothing to go back to.
    if (!(await ctx.back())) await ctx.relaunch(ENTRY_ROUTE)
  }

  async function login() {
    if (state.disabled || state.busy) return
    if (!state.isread) {
      ctx.msg(AGREEMENT_NOT_READ)
      return
    }
    state.busy = true
    try {
      const loggedIn = await ctx.withLoading('登录中...', async () => {
        const answer = await ctx.http.request({
          url: '/apihome/api/ZHT_Login',
          method: 'post',
          data: { codeid: state.codeid, smscode: state.smscode, phone: state.mobile },
        })
        if (isOk(answer.state) && storeLogin(ctx.store, asRecord(answer.data))) {
          await rememberChatId(ctx)
          return true
        }
        ctx.msg(asText(answer.message))
        state.imgcode = ''
        state.smscode = ''
        void getImgCode()
        return false
      })
      if (loggedIn) await goBack()
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    getImgCode,
    sendCode,
    login,
    /** The screen draws its own header, so it offers its own way back (iOS has no back key). */
    goBack,

    onLoad() {
      countdown.resume()
      void getImgCode()
    },

    /** Typed or pasted text, kept to the field's digits and length. */
    setField(field: LoginField, value: unknown) {
      state[field] = digitsOnly(value, FIELD_LIMITS[field])
    },
    clearField(field: LoginField) {
      state[field] = ''
    },
    /** The picture is tappable only while one is shown. */
    tapPicture() {
      if (state.imgbase) void getImgCode()
    },
    toggleRead() {
      state.isread = !state.isread
    },
    openAgreement() {
      void ctx.push(routeTo('/pages/web/view', { url: ctx.params.agreementURL }))
    },
  }
}

export type LoginModel = ReturnType<typeof createLogin>
export default definePage(createLogin)
