import { asText, isOk } from '@/lib/data'

/** Said when a message cannot go out and the server named no reason: no ids, or a bare refusal. */
export const CHAT_UNREACHABLE = '无法连接该会话，请返回后重试'

/**
 * Why the server will not have this conversation, from its answer to the header or a history
 * page: its own message, else the fixed text; '' when the answer is no refusal. A failed call
 * is no refusal either: the channel's outbox and the next arrival at the top try again.
 */
export function refusalOf(answer: { state: unknown; message?: unknown }): string {
  if (isOk(answer.state)) return ''
  return asText(answer.message).trim() || CHAT_UNREACHABLE
}
