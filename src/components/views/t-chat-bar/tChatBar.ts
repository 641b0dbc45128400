import { onScopeDispose, reactive, toRefs } from 'vue'
import type { PageContext } from '@/app/core'
import { MSG_PHONE, MSG_PICTURE, MSG_QUOTE, MSG_TEXT, TEXT_LIMIT } from '@/lib/messageKinds'
import { color } from '@/styles/palette'
import { clipped, withEmoji, withoutLast } from './barText'
import { EMOJI_TABLE, emojiUrl } from './emoji'
import { GUID } from './guid'
import { uploadedSrc } from './uploadReply'
import { createVoiceInput } from './voiceInput'

/** One outgoing message, as the bar hands it to the conversation. */
export interface OutgoingMessage {
  /** 0 text, 1 voice, 2 picture, 3 phone authorisation, 4 quote sheet. */
  type: number
  content: string
  msgsys?: number
  isread?: number
  msgid?: string
}

export interface ChatBarEvents {
  /**
   * False when the conversation did not take the message (it has told the user why): the bar
   * then keeps what was typed and what was open.
   */
  onSendMsg(message: OutgoingMessage): boolean
  /**
   * Asked before work that ends in a message (choosing pictures, recording, the authorisation
   * dialog): false when the conversation cannot take one now, and has said so. Without it the
   * bar asks nothing first.
   */
  canSend?(): boolean
  /** How much of the screen's bottom the keyboard or a panel covers, in px. */
  onKeyboardHeight(height: number): void
}

export interface ChatBarSettings {
  /** A translucent layer covers the bar and blocks input. */
  isLocked: boolean
  /** While something is open, a layer over the rest of the screen catches taps and drags. */
  mask: boolean
  /** True keeps that layer transparent; false darkens it. */
  maskOpacity: boolean
  sendText: string
  color: string
}

export const CHAT_BAR_DEFAULTS: ChatBarSettings = { isLocked: false, mask: true, maskOpacity: true, sendText: '发送', color: color('chat-send') }

/** 0 nothing, 1 the keyboard, 2 the emoji panel, 3 the more panel. */
export type ShowIndex = 0 | 1 | 2 | 3

export { TEXT_LIMIT }
/** The strip a notched phone keeps under the keyboard, which the bar need not clear. */
export const SAFE_AREA_PX = 34
/** Panels before the keyboard was ever seen, in design units. */
export const PANEL_DESIGN_UNITS = 500
export const KEYBOARD_SETTLE_MS = 100
const DESIGN_WIDTH = 750
const PHONE_WIDTH = 375

export const PHOTO_LIMIT = 9
export const AUTH_REQUEST_TEXT = '请求电话授权?'
export const QUOTE_SHEET = { title: '报价单', url: '/pages/quotation/xunjia' } as const
export { RECORD_FAILED } from './voiceInput'

type BarContext = Pick<PageContext, 'http' | 'ui' | 'msg' | 'modal' | 'platform' | 'params' | 'page' | 'failed' | 'later'>

/**
 * The chat input bar: text with emoji, voice, pictures, phone authorisation and quote sheets.
 * It hands each message to the conversation and tells it how much of the screen it covers.
 * Created by the conversation's page model, it ends with that screen.
 */
export function createChatBar(ctx: BarContext, events: ChatBarEvents, settings: Partial<ChatBarSettings> = {}) {
  const voice = createVoiceInput(ctx, (message) => void sendObject(message))
  const state = reactive({
    showIndex: 0 as ShowIndex,
    keyboardHeight: 0,
    replyContainerH: Math.round((PANEL_DESIGN_UNITS * PHONE_WIDTH) / DESIGN_WIDTH),
    content: '',
    isVoice: false,
    faceList: EMOJI_TABLE.map((entry) => emojiUrl(ctx.params.webSocketApi, entry.en)),
    /** `recording` and `voicePath`, kept by the voice input. */
    ...toRefs(voice.state),
  })
  const options: ChatBarSettings = { ...CHAT_BAR_DEFAULTS, ...settings }
  let panelFromKeyboard = false

  function keyboardChanged(reported: number) {
    // A keyboard that rises over a screen that is not showing is some other screen's.
    if (!ctx.page.visible) return
    const corrected = ctx.platform.keyboard.hasBottomSafeArea() ? reported - SAFE_AREA_PX : reported
    const height = Math.max(0, Math.round(corrected) || 0)
    state.keyboardHeight = height
    events.onKeyboardHeight(height)
    ctx.later(KEYBOARD_SETTLE_MS, () => {
      if (state.showIndex === 1 && state.keyboardHeight !== 0) {
        state.replyContainerH = state.keyboardHeight
        panelFromKeyboard = true
      } else if (state.showIndex === 2 || state.showIndex === 3) {
        events.onKeyboardHeight(state.replyContainerH)
      }
    })
  }
  onScopeDispose(ctx.platform.keyboard.onHeightChange(keyboardChanged))

  function open(n: 1 | 2 | 3) {
    if (state.showIndex === n) return
    state.showIndex = n
    state.isVoice = false
    if (n !== 1) events.onKeyboardHeight(state.replyContainerH)
  }

  function closeAll() {
    state.showIndex = 0
    events.onKeyboardHeight(0)
    ctx.platform.keyboard.hide()
  }

  const canSend = () => events.canSend?.() ?? true

  function sendObject(message: OutgoingMessage): boolean {
    if (!events.onSendMsg(message)) return false
    state.showIndex = 1
    closeAll()
    return true
  }

  /** One choice of pictures: once the conversation turned one away, the rest are not offered. */
  async function uploadPicture(filePath: string, batch: { refused: boolean }) {
    ctx.ui.showLoading('上传中...')
    let src = ''
    try {
      src = uploadedSrc(await ctx.http.request({ url: '/apihome/api/UploadFile', method: 'upload', name: 'file', filePath, formData: { key: 'chat' } }))
    } catch (error) {
      // a failed upload sends nothing
      ctx.failed(error)
    } finally {
      ctx.ui.hideLoading()
    }
    if (src && !batch.refused) batch.refused = !sendObject({ type: MSG_PICTURE, content: src })
  }

  return {
    state,
    options,
    open,
    closeAll,

    /** The bar's width in px, once the view knows it: panels start 500 design units tall. */
    setColumnWidth(width: number) {
      if (panelFromKeyboard || !(width > 0)) return
      state.replyContainerH = Math.round((PANEL_DESIGN_UNITS * width) / DESIGN_WIDTH)
    },
    tapTextField() {
      open(1)
    },
    tapEmojiButton() {
      open(2)
    },
    tapMoreButton() {
      open(3)
    },
    tapMask() {
      closeAll()
    },
    voiceMode() {
      // Whatever was open goes, and so does the space the conversation kept free for it.
      if (state.showIndex !== 0) closeAll()
      state.isVoice = true
    },
    keyboardMode() {
      state.isVoice = false
    },
    input(text: string) {
      state.content = clipped(text)
    },
    send() {
      const content = state.content
      if (!content || !events.onSendMsg({ type: MSG_TEXT, content })) return
      state.content = ''
      closeAll()
    },
    tapEmoji(index: number) {
      const entry = EMOJI_TABLE[index]
      if (entry) state.content = withEmoji(state.content, entry.cn)
    },
    deleteLast() {
      state.content = withoutLast(state.content)
    },

    async choosePhotos() {
      if (!canSend()) return
      const paths = await ctx.platform.images.choose({ count: PHOTO_LIMIT, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
      if (!paths.length) return
      state.showIndex = 1
      // All at once; each is sent as soon as its own upload is done.
      const batch = { refused: false }
      for (const path of paths.slice(0, PHOTO_LIMIT)) void uploadPicture(path, batch)
    },
    async askPhoneAuthorisation() {
      if (!canSend()) return
      const answer = await ctx.modal({ title: '电话授权', content: '是否向对方获取电话授权？同意授权后将获取到对方电话。' })
      if (answer.confirm) sendObject({ type: MSG_PHONE, content: AUTH_REQUEST_TEXT, isread: 0, msgid: GUID.newGUID() })
    },
    sendQuoteSheet() {
      sendObject({ type: MSG_QUOTE, content: JSON.stringify(QUOTE_SHEET), isread: 0, msgid: GUID.newGUID() })
    },

    pressVoice() {
      if (canSend()) voice.press()
    },
    releaseVoice: voice.release,
  }
}

export type ChatBarModel = ReturnType<typeof createChatBar>
