/*
 * Tests the request client through a whole test app: the `server` function plays the backend, the
 * fake platform records calls and toasts, and the store holds the token and the login redirect
 * flag. Most cases turn on the `state` in the reply body, which decides whether a call resolves,
 * rejects, leads to the login page or fetches a new token. Timers are faked, so the redirect
 * happens only when app.tick moves the clock past its delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { transportError, type FakeCall } from '@/platform/fake'
import { uploadFileName } from '@/platform/web'
import { CallFailure, LOGIN_REDIRECT_DELAY, NOT_LOGGED_IN_TOAST, joinUrl } from '.'

const LOGIN = '/pages/login/login'

/**
 * A `topagelogin` of 0 means that no redirect is pending. A store passed in replaces this default
 * as a whole, so tests that give only a token do not set the flag.
 */
function appWith(server: (call: FakeCall) => unknown, store: Record<string, unknown> = { topagelogin: 0 }): TestApp {
  return createTestApp({ server, store })
}

describe('ApiClient', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('state handling', () => {
    // false and 400 resolve just like true and 200, so a resolved call does not mean success: the
    // caller has to read `state`. Text and number forms are treated alike, and the body keeps the
    // form it came in.
    it.each([true, false, 'true', 'false', 200, '200', 400, '400'])('should resolve with the body when state is %j', async (state) => {
      const body = { state, message: 'm', data: { a: 1 } }
      const app = appWith(() => body)
      await expect(app.core.http.request({ url: '/apihome/api/x', method: 'post' })).resolves.toEqual(body)
    })

    // There are two kinds of rejection here. 403 and 500 are refusals whose message comes from the
    // client, since these replies carry none; a body without a known state is unreadable and is
    // kept whole in `detail`. State 0 falls into the second kind and is not taken for false.
    it.each([
      ['403', { state: 403 }, { kind: 'refused', state: 403, msg: '拒绝请求' }],
      ['500', { state: 500 }, { kind: 'refused', state: 500, msg: '服务器错误' }],
      ['state 0', { state: 0, message: 'x' }, { kind: 'unreadable', detail: { state: 0, message: 'x' } }],
      ['no state', { message: 'x' }, { kind: 'unreadable', detail: { message: 'x' } }],
      ['a JSON list', [1, 2], { kind: 'unreadable', detail: [1, 2] }],
      ['JSON null', null, { kind: 'unreadable', detail: null }],
    ])('should reject on %s with a marked failure', async (_, reply, rejection) => {
      const app = appWith(() => reply)
      // The rejection is turned into a value so that both its class and its fields can be checked
      // from a single call.
      const failure = await app.core.http.request({ url: '/x' }).catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(CallFailure)
      expect(failure).toMatchObject(rejection)
    })

    // `raw` hands the body over as text that is not JSON, and the failure must carry that text
    // unchanged.
    it.each([
      ['a body that is not JSON', { raw: '<html>502</html>', status: 502 }, '<html>502</html>'],
      ['an empty body', { raw: '' }, ''],
    ])('should reject with the body itself for %s', async (_, reply, body) => {
      const app = appWith(() => reply)
      await expect(app.core.http.request({ url: '/x' })).rejects.toEqual(new CallFailure('unreadable', body))
    })

    it('should reject with the transport failure and show nothing', async () => {
      // Returning this marker makes the fake platform fail the call instead of answering it.
      const app = appWith(() => transportError)
      const failure = await app.core.http.request({ url: '/x' }).catch((e: unknown) => e)
      expect(failure).toMatchObject({ kind: 'transport', detail: expect.any(Error) })
      expect(failure).toBeInstanceOf(CallFailure)
      expect(app.platform.ui.toasts).toEqual([])
    })
  })

  describe('sending', () => {
    it('should send the stored token as the header only when it is not empty', async () => {
      const app = appWith(() => ({ state: true }), { token: 'tok-1' })
      await app.core.http.request({ url: '/apihome/api/a', method: 'post', data: { page: 2, cityname: '济南' } })
      // The token is read from the store at each call, so a change between two calls shows in the
      // second one's headers. The header is then left out altogether, not sent blank.
      app.core.store.set('token', '')
      await app.core.http.request({ url: '/apihome/api/b' })
      const [a, b] = app.platform.http.calls
      expect(a!.headers.token).toBe('tok-1')
      expect(a!.method).toBe('POST')
      // Form fields travel as text, so the number 2 arrives as '2'.
      expect(a!.fields).toEqual({ page: '2', cityname: '济南' })
      expect(b!.headers).not.toHaveProperty('token')
    })

    it('should put params into the query string, with or without a method', async () => {
      const app = appWith(() => ({ state: true }))
      // The `&` inside the value has to be escaped; unescaped it would end keyWord at 'a' and
      // start another parameter named b.
      await app.core.http.request({ url: '/ApiHome/api/list', params: { keyWord: 'a&b', page: 1 } })
      await app.core.http.request({ url: '/apihome/api/addquotation', method: 'POST', params: { id: 3 } })
      const [get, post] = app.platform.http.calls
      expect(get!.method).toBe('GET')
      expect(get!.query).toEqual({ keyWord: 'a&b', page: '1' })
      expect(post!.method).toBe('POST')
      expect(post!.query).toEqual({ id: '3' })
    })

    it('should send nested values as JSON text and absent values empty', async () => {
      const app = appWith(() => ({ state: true }))
      await app.core.http.request({ url: '/x', method: 'post', data: { productInfo: { id: 1 }, note: undefined } })
      // An undefined value keeps its field with empty text; it is neither dropped nor sent as the
      // word "undefined".
      expect(app.platform.http.calls[0]!.fields).toEqual({ productInfo: '{"id":1}', note: '' })
    })

    it('should upload the file with its fields and the token', async () => {
      const app = appWith(() => ({ state: true, data: { src: 'https://s/x.png' } }), { token: 't' })
      // 'upload' is not an HTTP verb: it selects the platform's upload call, which takes the file
      // by its local address and the other fields from formData.
      const answer = await app.core.http.request({ url: '/apihome/api/UploadFile', method: 'upload', name: 'file', filePath: 'blob:1', formData: { key: 'chat' } })
      const call = app.platform.http.calls[0]!
      expect(answer.data).toEqual({ src: 'https://s/x.png' })
      expect(call.upload).toMatchObject({ name: 'file', filePath: 'blob:1', formData: { key: 'chat' } })
      expect(call.headers.token).toBe('t')
    })

    it('should send a chosen file under its own name', async () => {
      const app = appWith(() => ({ state: true, data: {} }))
      await app.core.http.request({ url: '/apihome/api/UploadFile', method: 'upload', name: 'file', filePath: 'blob:2', fileName: '报价单.xlsx', formData: {} })
      expect(app.platform.http.calls[0]!.upload!.fileName).toBe('报价单.xlsx')
    })

    // The rows run from the most to the least that is known. A requested name wins even over a
    // blob typed image/png; a File brings its own name; otherwise the field name takes the subtype
    // as its extension, so audio/mpeg gives file.mpeg, and without a type it ends in .bin.
    it.each([
      ['the name asked for', { name: 'file', fileName: '报价单.xlsx' }, new Blob(['x'], { type: 'image/png' }), '报价单.xlsx'],
      ['the file’s own name', { name: 'file' }, new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' }), 'IMG_1.jpg'],
      ['the field and the type', { name: 'file' }, new Blob(['x'], { type: 'audio/mpeg' }), 'file.mpeg'],
      ['the field alone', { name: 'file' }, new Blob(['x']), 'file.bin'],
    ])('should name an uploaded file by %s', (_, req, file, name) => {
      expect(uploadFileName(req, file)).toBe(name)
    })

    // Exactly one slash ends up between the two, whether both sides bring one or only one does.
    // The path is appended to the base, so a base ending in /sub/ with /x gives /sub/x, where
    // ordinary URL resolution would drop /sub.
    it.each([
      ['https://a.test/', '/apihome/api/x', 'https://a.test/apihome/api/x'],
      ['https://a.test', 'apihome/api/x', 'https://a.test/apihome/api/x'],
      ['https://a.test/sub/', '/x', 'https://a.test/sub/x'],
    ])('should join %s and %s', (base, path, url) => {
      expect(joinUrl(base, path)).toBe(url)
    })
  })

  describe('login redirect on 201', () => {
    it('should resolve at once and redirect once for two replies within 1500 ms', async () => {
      // only the calls of this test answer 201: screens opened meanwhile get plain answers
      const app = appWith((call) => (['/a', '/b', '/c'].includes(call.path) ? { state: 201, message: '未登录' } : { state: true }))
      const first = await app.core.http.request({ url: '/a' })
      // The second 201 comes 700 ms into the delay, while the first redirect is still pending, so
      // it must add neither a toast nor another redirect.
      await app.tick(700)
      const second = await app.core.http.request({ url: '/b' })
      expect(first.state).toBe(201)
      expect(second.state).toBe(201)
      expect(app.platform.ui.toastTexts).toEqual([NOT_LOGGED_IN_TOAST])
      expect(app.routes()).toEqual([])
      // Completes the delay counted from the first reply. If the second reply had restarted it,
      // 700 ms would still be left and no route would be open yet.
      await app.tick(LOGIN_REDIRECT_DELAY - 700)
      expect(app.routes()).toEqual([LOGIN])
      // The flag is written back as text, while appWith starts it as the number 0; both forms have
      // to count as clear.
      expect(app.core.store.get('topagelogin')).toBe('0')
      // the flag is clear again: a later 201 redirects once more
      await app.core.http.request({ url: '/c' })
      await app.tick(LOGIN_REDIRECT_DELAY)
      expect(app.routes().filter((r) => r === LOGIN)).toHaveLength(2)
    })

    it('should not redirect while a redirect is pending from a failed push', async () => {
      // the login push fails on an empty stack whose top cannot be left: simulate by a pending flag
      const app = appWith(() => ({ state: 201 }), { topagelogin: '1' })
      await app.core.http.request({ url: '/a' })
      await app.tick(LOGIN_REDIRECT_DELAY)
      // With the flag already '1', the 201 reply shows no toast and plans no redirect, even after
      // the full delay.
      expect(app.platform.ui.toasts).toEqual([])
      expect(app.routes()).toEqual([])
    })
  })

  describe('token refresh on 401', () => {
    const tokenCalls = (app: TestApp) => app.platform.http.calls.filter((c) => c.path === '/apihome/api/token')

    it('should fetch one token and resolve with the resent call, carrying the new token', async () => {
      let attempts = 0
      const app = appWith((call) => {
        if (call.path === '/apihome/api/token') return { state: true, data: { token: 'fresh' } }
        // The token request returns before this line, so `attempts` counts only the call under
        // test: the first is answered 401 and the resend succeeds.
        return ++attempts === 1 ? { state: 401 } : { state: true, data: 'second' }
      }, { token: 'stale' })
      const answer = await app.core.http.request({ url: '/apihome/api/x', method: 'post', data: { a: 1 } })
      expect(answer.data).toBe('second')
      expect(tokenCalls(app)).toHaveLength(1)
      // The order matters: the refused call, then the token request, then the resend, which must
      // read the token only after the new one is stored.
      const [first, token, resent] = app.platform.http.calls
      expect(first!.headers.token).toBe('stale')
      expect(token!.method).toBe('GET')
      // The `id` parameter is itself JSON text, an object holding a number, so it is parsed before
      // comparing.
      expect(JSON.parse(token!.query.id!)).toEqual({ id: expect.any(Number) })
      expect(resent!.headers.token).toBe('fresh')
      expect(resent!.fields).toEqual({ a: '1' })
      expect(app.core.store.get('token')).toBe('fresh')
    })

    it('should reject with 请求未授权 after a second 401, with exactly one token request', async () => {
      // Each attempt is answered 401, so without a limit of one refresh per call this would loop.
      // The text '401' triggers the refresh like the number and is reported as the number in the
      // failure.
      const app = appWith((call) => (call.path === '/apihome/api/token' ? { state: true, data: { token: 'n' } } : { state: '401' }))
      await expect(app.core.http.request({ url: '/x' })).rejects.toMatchObject({ kind: 'refused', state: 401, msg: '请求未授权' })
      expect(tokenCalls(app)).toHaveLength(1)
    })

    // In none of these replies is there a token to resend with. The middle row also guards against
    // recursion: a 401 to the token request must not start another token request.
    it.each([
      ['rejected', { state: 403 }],
      ['answered 401 itself', { state: 401 }],
      ['answered without data', { state: false, message: '登录已失效' }],
    ])('should not resend when the token request is %s', async (_, tokenReply) => {
      const app = appWith((call) => (call.path === '/apihome/api/token' ? tokenReply : { state: 401 }))
      await expect(app.core.http.request({ url: '/x' })).rejects.toBeInstanceOf(CallFailure)
      // The full list of paths shows both that /x was sent once and that the token was asked for
      // once.
      expect(app.platform.http.calls.map((c) => c.path)).toEqual(['/x', '/apihome/api/token'])
    })
  })

  it('should clear the token on 500, so the next call goes without it', async () => {
    let n = 0
    // n++ compares before it adds, so only the first reply is a 500 and the second call succeeds.
    const app = appWith(() => (n++ === 0 ? { state: 500 } : { state: true }), { token: 'secret' })
    await expect(app.core.http.request({ url: '/a' })).rejects.toMatchObject({ kind: 'refused', state: 500, msg: '服务器错误' })
    // The token is emptied in the store, and the next call then leaves the header out by the rule
    // for empty tokens.
    expect(app.core.store.get('token')).toBe('')
    await app.core.http.request({ url: '/b' })
    expect(app.platform.http.calls[1]!.headers).not.toHaveProperty('token')
  })
})
