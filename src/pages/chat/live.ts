import type { PageContext } from '@/app/core'
import { asId, asRecord, asText, isOk } from '@/lib/data'
import { TICKET_PATH } from '@/lib/messageKinds'
import { joinUrl } from '@/plugins/request'
import { SOCKET_CONNECTING, SOCKET_OPEN } from '@/platform/socket'
import { openChatChannel, type ChatChannel } from './channel'
import type { ChatState } from './chatState'

type LiveContext = Pick<PageContext, 'http' | 'params' | 'platform' | 'failed'>

/**
 * The conversation's end of the app's chat channel: opened at the own id's address, handing on
 * the records of this conversation only, and replaced whenever it is found closed.
 */
export function createLiveChannel(ctx: LiveContext, state: ChatState, onRecord: (raw: unknown) => void) {
  let channel: ChatChannel | undefined

  const channelUrl = () => `${joinUrl(ctx.params.webSocketURL, 'apihome/websocket/call')}?user=${encodeURIComponent(state.msgInfo.mine.id)}`

  /**
   * A ticket for the next channel, asked in the user's session; '' when the server gives none,
   * and the channel then opens with its address alone.
   */
  async function channelTicket(): Promise<string> {
    try {
      const answer = await ctx.http.request({ url: TICKET_PATH, method: 'post' })
      return isOk(answer.state) ? asText(asRecord(answer.data)?.ticket) : ''
    } catch (error) {
      ctx.failed(error)
      return ''
    }
  }

  function receive(text: string) {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    // The channel carries every message to the user; only this conversation's belong here.
    const sender = asId(asRecord(frame)?.id)
    if (sender !== state.msgInfo.to.id && sender !== state.msgInfo.mine.id) return
    onRecord(frame)
  }

  /** A new channel, taking over what the one it replaces never sent. */
  function open(pending: string[] = []) {
    const unsent = channel?.takeWaiting() ?? []
    channel = openChatChannel(ctx.platform.chatSocket, channelUrl(), receive, [...unsent, ...pending], channelTicket())
  }

  return {
    open,
    deliver(frame: string) {
      // A closing socket would swallow the frame: it is replaced like a closed one.
      if (!channel?.deliver(frame)) open([frame])
    },
    /** A channel that closed while the screen was away is replaced; none is opened where there was none. */
    reopenIfClosed() {
      if (!channel) return
      const ready = channel.readyState
      if (ready !== SOCKET_OPEN && ready !== SOCKET_CONNECTING) {
        channel.close()
        open()
      }
    },
    close() {
      channel?.close()
    },
  }
}
