/*
 * Drives `openChat` on pages opened by the `openPage` harness, with `server` supplying the
 * replies, and judges it by the boolean it resolves to and the routes left behind. A success adds
 * one route that joins the uid from the answer with the staff id from the caller. The refusing
 * cases check that the call ends in false, or that no route or callback follows. Each test opens
 * its own page, so no routes carry over.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/harness'
import { openChat } from './chatEntry'

describe('chat entry', () => {
  it('should push the conversation with both ids and the encoded name and picture', async () => {
    const app = await openPage('/pages/steward/show', {
      server: () => ({ state: true, data: { uid: 'u1', nickname: '王 经理&', avatar: 'https://s/a.png?x=1' } }),
    })
    await expect(openChat({ http: app.core.http, push: (u) => app.core.nav.push(u), failed: app.failed }, 's9')).resolves.toBe(true)
    expect(app.routes().at(-1)).toBe(
      `/pages/chat/chat?uid=u1&touid=s9&username=${encodeURIComponent('王 经理&')}&avatar=${encodeURIComponent('https://s/a.png?x=1')}`,
    )
  })

  it('should ask nothing without a staff id, and encode an id that would add pairs', async () => {
    const app = await openPage('/pages/steward/show', { server: () => ({ state: true, data: { uid: 'u1', nickname: '', avatar: '' } }) })
    const ctx = { http: app.core.http, push: (u: string) => app.core.nav.push(u), failed: app.failed }
    await expect(openChat(ctx, '')).resolves.toBe(false)
    expect(app.platform.http.to('/api/GetKeFuList')).toEqual([])
    // Encoded, `&` becomes %26 and `=` becomes %3D, so the whole text stays one `touid` value;
    // joined raw, it would add a second `uid` pair.
    await openChat(ctx, 's9&uid=u2')
    expect(app.routes().at(-1)).toBe('/pages/chat/chat?uid=u1&touid=s9%26uid%3Du2&username=&avatar=')
  })

  it('should run `beforePush` once the chat identity is known, and not when it is not', async () => {
    const app = await openPage('/pages/steward/show', { server: (call) => (call.path === '/api/GetKeFuList' ? { state: true, data: { uid: 'u1' } } : { state: true }) })
    const ctx = { http: app.core.http, push: (u: string) => app.core.nav.push(u), failed: app.failed }
    // Holds the number of routes at the moment `beforePush` runs: 1 is the opened page alone, 2
    // would mean the conversation was pushed first.
    const seen: number[] = []
    await openChat(ctx, 's9', { beforePush: () => seen.push(app.routes().length) })
    expect(seen).toEqual([1])
    expect(app.routes()).toHaveLength(2)
    const refused = await openPage('/pages/steward/show', { server: () => ({ state: 201, message: '用户未登录' }), store: { topagelogin: '1' } })
    await openChat({ http: refused.core.http, push: (u: string) => refused.core.nav.push(u), failed: refused.failed }, 's9', { beforePush: () => seen.push(0) })
    expect(seen).toEqual([1])
  })

  it.each([
    ['a failed call', { transportError: true }],
    ['an answer without a chat id', { state: 201, message: '用户未登录' }],
  ])('should open nothing after %s', async (_, reply) => {
    // `openChat` does not look at `state`: the 201 answer ends in false because it has no
    // `data.uid`.
    const app = await openPage('/pages/steward/show', { server: () => reply, store: { topagelogin: '1' } })
    await expect(openChat({ http: app.core.http, push: (u) => app.core.nav.push(u), failed: app.failed }, 's9')).resolves.toBe(false)
    expect(app.routes()).toEqual(['/pages/steward/show'])
    expect(app.errors).toEqual([])
  })
})
