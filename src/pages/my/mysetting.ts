import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { RZ, choosePictures, emptyCentre, loadCentre, logout, uploadBase64 } from './accountData'

export const NICKNAME_MAX = 50
/** The nickname goes to the server once typing has paused this long (or the field is left). */
export const NICKNAME_SETTLE_MS = 600

function createProfile(ctx: PageContext) {
  const state = reactive({ model: emptyCentre() })
  const upload = createGuard()

  /** The nickname the server holds as far as this screen knows. */
  let saved = ''
  let cancelSettle: (() => void) | undefined
  let sending = false
  let again = false
  /** Logged out: nothing more goes to the server, which would only answer "not logged in". */
  let ended = false

  /**
   * One update at a time, always of the newest text: a later answer can then never be
   * overtaken by an earlier one, and the server ends on what the user typed last.
   */
  async function sendNickname(): Promise<void> {
    cancelSettle?.()
    cancelSettle = undefined
    if (ended) return
    if (sending) {
      again = true
      return
    }
    const value = state.model.nickname
    if (value === saved) return
    sending = true
    try {
      const answer = await ctx.http.request({ url: '/ApiHome/api/Update_Customer_UserInfo', method: 'post', data: { changeV: value, type: 0 } })
      if (isOk(answer.state)) saved = value
      // an answer about a text already typed over would only confuse
      if (!again && value === state.model.nickname) ctx.msg(asText(answer.message))
    } catch (error) {
      ctx.failed(error)
    } finally {
      sending = false
      if (again) {
        again = false
        void sendNickname()
      }
    }
  }

  async function load() {
    const record = await loadCentre(ctx)
    if (!record) return
    // a nickname being typed or on its way is the user's newest word, not the record's
    const typing = cancelSettle !== undefined || sending
    const nickname = typing ? state.model.nickname : record.nickname
    state.model = { ...record, nickname }
    if (!typing) saved = record.nickname
  }

  return {
    state,
    picture: ctx.picture,
    verified: () => state.model.rz === RZ.verified,

    onShow() {
      void load()
    },
    onHide() {
      void sendNickname()
    },
    onUnload() {
      void sendNickname()
    },

    setNickname(value: unknown) {
      state.model.nickname = [...asText(value)].slice(0, NICKNAME_MAX).join('')
      cancelSettle?.()
      cancelSettle = ctx.later(NICKNAME_SETTLE_MS, () => {
        cancelSettle = undefined
        void sendNickname()
      })
    },
    blurNickname() {
      void sendNickname()
    },

    changeAvatar() {
      return upload(async () => {
        const [path] = await choosePictures(ctx, 1)
        if (!path) return
        const address = asText(await uploadBase64(ctx, '/ApiHome/api/Get_Customer_UpLoadUserImg', path))
        if (address) state.model.touxiang = address
      })
    },
    openPayPassword() {
      void ctx.push('/pages/shop/changePayPassWord')
    },
    openAddresses() {
      void ctx.push('/pages/shop/address')
    },
    /** A nickname still waiting goes first, while the login holds. */
    async logout() {
      if (!sending) await sendNickname()
      ended = true
      cancelSettle?.()
      await logout(ctx)
    },
  }
}

export type ProfileModel = ReturnType<typeof createProfile>
export default definePage(createProfile)
