import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, type Rec } from '@/lib/data'
import { ENTRY_ROUTE } from '@/app/routes'
import { rememberChatId, storeLogin } from '@/lib/session'
import type { Fields } from '@/plugins/request'

export const WX_NOTICE = '暂未获取到您的信息，将无法正常使用小程序功能。如需正常使用，请点击“授权”按钮，打开授权。'

/** Reads the phone number out of the JSON text that "/api/decodeMobile" answers in `data`. */
export function phoneFromDecoded(data: unknown): string {
  if (typeof data !== 'string') return asText(asRecord(data)?.phoneNumber)
  try {
    return asText(asRecord(JSON.parse(data))?.phoneNumber)
  } catch {
    return ''
  }
}

const blankUser = (): Rec => ({ avatarUrl: '', nickName: '', unionId: '' })

function createWxLogin(ctx: PageContext) {
  const { wechat } = ctx.platform
  const state = reactive({
    avatarUrl: '',
    userInfo: blankUser(),
    wxtype: 0,
    /** Unknown until the port has answered; false in the web edition. */
    available: null as boolean | null,
    busy: false,
  })

  /** A login code from WeChat, or undefined when WeChat refused: no user then, and no fault. */
  async function weChatCode(): Promise<string | undefined> {
    try {
      return await wechat.login()
    } catch {
      // The port rejects only when WeChat says no (the user declined, WeChat is missing, it gave
      // no code): the user's answer, not a failed call. There is nothing to tell, and handing it
      // to ctx.failed would report it as a fault of this screen. The callers stop where they are.
      return undefined
    }
  }

  async function loadUser() {
    if (!(await wechat.isAvailable())) {
      state.available = false
      return
    }
    state.available = true
    const code = await weChatCode()
    if (code === undefined) return
    try {
      const answer = await ctx.http.request({ url: '/api/GetOpenid', method: 'post', data: { code } })
      // The answer is taken whole; only a record can stand for the user.
      const user = asRecord(answer.data)
      if (user) state.userInfo = user
    } catch (error) {
      // no WeChat user: the screen shows the notice and the way home
      ctx.failed(error)
    }
  }

  async function logIn(): Promise<void> {
    const loggedIn = await ctx.withLoading('登录中...', async () => {
      state.userInfo.type = state.wxtype
      const answer = await ctx.http.request({ url: '/api/WxUserLogin', method: 'post', data: { ...state.userInfo } as Fields })
      if (!storeLogin(ctx.store, asRecord(answer.data))) {
        ctx.msg(asText(answer.message))
        return false
      }
      await rememberChatId(ctx)
      return true
    })
    if (loggedIn && !(await ctx.back())) await ctx.relaunch(ENTRY_ROUTE)
  }

  /** "微信用户快捷登录": WeChat vouches for the phone number, the server turns it into a login. */
  async function getPhoneNumber() {
    if (state.busy || !asText(state.userInfo.openId)) return
    state.busy = true
    try {
      const granted = await wechat.authorizePhone()
      if (!granted) return
      const phoneNumber = await ctx.withLoading('授权中...', async () => {
        const code = await weChatCode()
        if (code === undefined) return ''
        const answer = await ctx.http.request({
          url: '/api/decodeMobile',
          method: 'post',
          data: { encryptedData: granted.encryptedData, iv: granted.iv, code, type: 0 },
        })
        const decoded = phoneFromDecoded(answer.data)
        if (!decoded) ctx.msg(asText(answer.message))
        return decoded
      })
      if (!phoneNumber) return
      state.userInfo.phoneNumber = phoneNumber
      state.userInfo.puid = asText(ctx.store.get('puid'))
      await logIn()
    } catch (error) {
      // a failed step leaves the user where they are
      ctx.failed(error)
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    notice: WX_NOTICE,
    getPhoneNumber,

    onLoad() {
      state.avatarUrl = ctx.picture('content/imgs/logo.png')
      return loadUser()
    },
    /** Whether the quick-login button shows: only for a user WeChat has named. */
    canLogin(): boolean {
      return asText(state.userInfo.openId) !== ''
    },
    goHome() {
      void ctx.relaunch(ENTRY_ROUTE)
    },
  }
}

export type WxLoginModel = ReturnType<typeof createWxLogin>
export default definePage(createWxLogin)
