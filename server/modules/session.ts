import { fail, ok } from '../envelope'
import type { DemoModule } from '../module'

/** The account everybody lands in on the demo; tests log in as this user. */
export const DEMO_USER = { id: 1, phone: '13800000000', nickname: '济南钢贸王经理', avatar: '/Content/upload/avatar/王经理.png' }

export const sessionModule: DemoModule = {
  name: 'session',
  // users and sessions belong to the session service and are created with it.
  schema: '',
  seed(db) {
    db.prepare('INSERT INTO users (id, phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)').run(
      DEMO_USER.id,
      DEMO_USER.phone,
      DEMO_USER.nickname,
      DEMO_USER.avatar,
      Date.now(),
    )
  },
  routes(_app, { auth, endpoint }) {
    // The client asks this after a 401, with the stale token in the header and
    // `id={"id":<ms>}` in the query only to defeat caches; that value carries nothing.
    endpoint('/apihome/api/token', (_fields, req) => {
      const token = auth.refreshToken(auth.tokenOf(req))
      return token ? ok({ token }) : fail('登录已失效，请重新登录')
    })

    // Ends the session of the token sent, whether or not it is still fresh; the client's
    // logout and deregistration call it before forgetting the token, and never wait on it.
    endpoint('/ApiHome/api/Customer_Logout', (_fields, req) => {
      auth.logout(auth.tokenOf(req))
      return ok(null, '已退出登录')
    })
  },
}
