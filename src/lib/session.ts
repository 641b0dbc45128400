import type { PageContext } from '@/app/core'
import { asRecord, asText, type Rec } from './data'
import type { Store } from './store'
import { LOGIN_KEYS, USER_KEYS } from './storeKeys'

/**
 * The login as the app keeps it: stored by the login screens from the server's answer, and
 * removed whole at logout, so that the next user of a shared phone finds nothing of the last.
 */

/** Stores a login answer's `data`; false (and nothing stored) when it carries no token. */
export function storeLogin(store: Store, data: Rec | undefined): boolean {
  const token = asText(data?.token)
  // A success without a token would leave the user "logged in" with nothing to show for it.
  if (!token) return false
  store.set('isLogin', 1)
  store.set('token', token)
  store.set('userkey', asText(data?.userkey))
  store.set('ulogin', data?.ulogin ?? '')
  return true
}

/**
 * Keeps the user's own chat id under "userid", where the chat list looks for it when it is
 * opened without one. A failure leaves it unknown: the chat entry asks again when needed.
 */
export async function rememberChatId(ctx: Pick<PageContext, 'http' | 'store' | 'failed'>): Promise<void> {
  try {
    const answer = await ctx.http.request({ url: '/api/GetKeFuList', method: 'post' })
    const uid = asText(asRecord(answer.data)?.uid)
    if (uid) ctx.store.set('userid', uid)
  } catch (error) {
    ctx.failed(error)
  }
}

/** Removes the login and everything kept for the logged-in user. */
export function clearLogin(store: Store): void {
  for (const key of [...LOGIN_KEYS, ...USER_KEYS]) store.remove(key)
}

/** Ends the session on the server; the client's logout and deregistration call it. */
export const LOGOUT_PATH = '/ApiHome/api/Customer_Logout'

/**
 * Logs the user out: the login and the user's keys go at once, and the server is asked to end
 * the session with the token as it was, so that a copy of it opens nothing afterwards. The
 * call is best-effort: a server that fails it, or has no such call, leaves the logout done.
 */
export function logout(ctx: Pick<PageContext, 'http' | 'store' | 'failed'>): void {
  const token = ctx.store.get('token')
  clearLogin(ctx.store)
  if (typeof token !== 'string' || !token) return
  ctx.http.request({ url: LOGOUT_PATH, method: 'post', header: { token } }).catch(ctx.failed)
}
