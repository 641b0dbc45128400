import type { PageContext } from '@/app/core'
import { asRecord, asText } from '@/lib/data'

/**
 * Opens a conversation with a staff user whose chat id the caller knows: the server names
 * the user's own chat identity, then the conversation is pushed. A failed call opens nothing.
 * Every value is encoded, so that no id or name can add query pairs of its own; the
 * conversation decodes its ids.
 */
export async function openChat(ctx: Pick<PageContext, 'http' | 'push'>, touid: string): Promise<boolean> {
  if (!touid) return false
  try {
    const answer = await ctx.http.request({ url: '/api/GetKeFuList', method: 'post' })
    const me = asRecord(answer.data)
    const uid = asText(me?.uid)
    if (!uid) return false
    const username = encodeURIComponent(asText(me?.nickname))
    const avatar = encodeURIComponent(asText(me?.avatar))
    return await ctx.push(`/pages/chat/chat?uid=${encodeURIComponent(uid)}&touid=${encodeURIComponent(touid)}&username=${username}&avatar=${avatar}`)
  } catch {
    return false
  }
}
