import type { PageContext } from '@/app/core'
import { asNumber, asRecord, asText, isOk } from '@/lib/data'
import { MSG_PHONE, MSG_PICTURE, MSG_QUOTE, MSG_VOICE, SYS_CONTROL, SYS_MESSAGE } from '@/lib/messageKinds'
import { withQuery } from '@/lib/routeText'
import type { OutgoingMessage } from '@/components/views/t-chat-bar/tChatBar'
import { contentRecord, type ChatRecord, type VoiceContent } from './chatRecord'
import type { ChatState } from './chatState'

type RecordContext = Pick<PageContext, 'http' | 'modal' | 'platform' | 'picture' | 'push' | 'failed'>

/** What the record actions need from the rest of the conversation. */
export interface RecordLinks {
  /** Sends a message as the input bar would; false when it could not go out. */
  send(message: OutgoingMessage): boolean
  /** Asks the header again; true when it came. */
  loadHome(): Promise<boolean>
}

/**
 * What a tap on a record does: previews pictures, plays voices, grants or dials a phone
 * authorisation, opens quote sheets; and reports to the server what was heard, granted or opened.
 */
export function createRecordActions(ctx: RecordContext, state: ChatState, links: RecordLinks) {
  const player = ctx.platform.audio.create()
  /** Records whose authorisation or opening is being reported. */
  const reporting = new Set<string>()
  let dialling = false

  function play(voice: VoiceContent) {
    const src = ctx.picture(voice.tempFilePath)
    if (src) player.play(withQuery(src, { t: Date.now() }))
  }

  /** SetMsgType: whether the server took it, and the `isread` it answered where it named one. */
  async function setMsgType(msgid: string): Promise<{ ok: boolean; isread?: number }> {
    const answer = await ctx.http.request({ url: '/apihome/websocketchat/SetMsgType', method: 'post', data: { msgid } })
    if (!isOk(answer.state)) return { ok: false }
    const isread = asNumber(asRecord(answer.data)?.isread ?? asRecord(answer.message)?.isread, NaN)
    return { ok: true, isread: isread === 0 || isread === 1 ? isread : undefined }
  }

  async function grantAuthorisation(record: ChatRecord) {
    if (reporting.has(record.key)) return
    const answer = await ctx.modal({ title: '电话授权', content: '是否同意电话授权？同意后对方将获取到你的电话。', confirmText: '同意', showCancel: true })
    if (!answer.confirm || reporting.has(record.key)) return
    reporting.add(record.key)
    try {
      const reply = await setMsgType(record.msgid)
      if (!reply.ok) return
      if (reply.isread !== undefined) record.isread = reply.isread
      links.send({ type: MSG_PHONE, content: JSON.stringify({ msgid: record.msgid, content: '已授权' }), msgsys: SYS_CONTROL, isread: 1 })
    } catch (error) {
      ctx.failed(error)
    } finally {
      reporting.delete(record.key)
    }
  }

  /**
   * The number becomes known to the server once the request was granted, which may have
   * happened after the header was loaded: then the header is asked again.
   */
  async function dial() {
    if (dialling) return
    dialling = true
    try {
      if (!state.dataInfo?.toInfo.phone) await links.loadHome()
      const phone = state.dataInfo?.toInfo.phone
      if (phone) await ctx.platform.phone.call(phone)
    } catch (error) {
      ctx.failed(error)
    } finally {
      dialling = false
    }
  }

  async function openQuoteSheet(record: ChatRecord) {
    const url = asText(contentRecord(record.content).url)
    if (url) void ctx.push(withQuery(url, { pid: record.msgid }))
    if (!record.msgid || reporting.has(record.key)) return
    reporting.add(record.key)
    try {
      const reply = await setMsgType(record.msgid)
      if (reply.isread !== undefined) record.isread = reply.isread
    } catch (error) {
      ctx.failed(error)
    } finally {
      reporting.delete(record.key)
    }
  }

  return {
    tapRecord(record: ChatRecord) {
      if (record.msgsys !== SYS_MESSAGE) return
      switch (record.msgtype) {
        case MSG_PICTURE: {
          const src = ctx.picture(record.content)
          if (src) ctx.platform.imagePreview.preview([src], 0)
          return
        }
        case MSG_VOICE: {
          const voice = record.content as VoiceContent
          if (!record.mine) {
            record.isread = 1
            play(voice)
            if (record.msgid) ctx.http.request({ url: '/apihome/websocketchat/ReadMessage', method: 'post', data: { id: record.msgid } }).catch(ctx.failed)
          } else {
            play(voice)
          }
          return
        }
        case MSG_PHONE:
          if (record.isread === 1) void dial()
          else if (!record.mine) void grantAuthorisation(record)
          return
        case MSG_QUOTE:
          void openQuoteSheet(record)
      }
    },
    /** The screen closes: nothing goes on playing. */
    stop() {
      player.stop()
    },
  }
}
