import type { PageContext } from '@/app/core'
import { asId, asRecord, asText, type Rec } from './data'
import { routeTo } from './routeText'

export const CHAT_ROUTE = '/pages/chat/chat'

/**
 * In-process event (on `eventHub`) of a conversation that opened with both ids, whoever pushed
 * it; the payload is its `{ uid, touid }`. Lists of conversations that were loaded before take
 * it as a sign that they may be out of date.
 */
export const CHAT_OPENED = 'chatOpened'

export interface ChatRouteValues {
  /** The user's own chat id. */
  uid: string
  /** The other party's chat id. */
  touid: string
  username?: string
  avatar?: string
}

/** The route of a conversation; the conversation reads its values as the navigator decoded them. */
export function chatRoute({ uid, touid, username, avatar }: ChatRouteValues): string {
  return routeTo(CHAT_ROUTE, { uid, touid, username, avatar })
}

export interface OpenChatOptions {
  /** Runs once the server has named the user's chat identity, just before the conversation is pushed. */
  beforePush?(): void
}

/**
 * Opens a conversation with a staff user whose chat id the caller knows: the server names
 * the user's own chat identity, then the conversation is pushed. A failed call opens nothing.
 */
export async function openChat(ctx: Pick<PageContext, 'http' | 'push' | 'failed'>, touid: string, options: OpenChatOptions = {}): Promise<boolean> {
  if (!touid) return false
  try {
    const answer = await ctx.http.request({ url: '/api/GetKeFuList', method: 'post' })
    const me = asRecord(answer.data)
    const uid = asText(me?.uid)
    if (!uid) return false
    options.beforePush?.()
    return await ctx.push(chatRoute({ uid, touid, username: asText(me?.nickname), avatar: asText(me?.avatar) }))
  } catch (error) {
    ctx.failed(error)
    return false
  }
}

/** A conversation as the message tab and the chat list show it. */
export interface ConversationEntry {
  avatar: string
  username: string
  lastmsg: string
  time: string
  mine_id: string
  to_id: string
}

export function toConversationEntry(r: Rec): ConversationEntry {
  return {
    avatar: asText(r.avatar),
    username: asText(r.username),
    lastmsg: asText(r.lastmsg),
    time: asText(r.time),
    mine_id: asId(r.mine_id),
    to_id: asId(r.to_id),
  }
}
