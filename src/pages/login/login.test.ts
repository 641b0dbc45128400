/*
 * Tests the login screen from the picture code through the SMS code and countdown to the stored
 * login and the way back. The fake server hands out numbered pictures and accepts one SMS code; a
 * test replaces single answers by path. open() starts on the login screen alone, while
 * launchTestApp puts screens below it, which the tests of going back and reopening need. Fake
 * timers drive the countdown, so ticks and expected seconds go together. Where two calls must
 * overlap, the server returns a promise that the test settles itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_DOWN } from '@/app/core'
import { launchTestApp, openPage, type TestApp } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { HomeModel } from '@/pages/index/index'
import type { LoginModel } from './login'

const LOGIN = '/pages/login/login'
const IMG = '/apihome/api/GetImageCode'
const SEND = '/apihome/api/SendMsgCode'
const ZHT_LOGIN = '/apihome/api/ZHT_Login'

/**
 * Shared by the servers of a test and set to 0 before each, so the first picture is PNG1 with id
 * img-1.
 */
let pictures = 0
/** A server that hands out picture codes 1, 2, 3…, sends codes and logs in with "2468". */
function server(overrides: Record<string, (call: FakeCall) => unknown> = {}): FakeServer {
  return (call) => {
    const own = overrides[call.path]
    if (own) return own(call)
    if (call.path === IMG) return { state: true, message: '', img: `PNG${++pictures}`, id: `img-${pictures}` }
    if (call.path === SEND) return { state: true, message: '验证码已发送', codeid: 'code-1' }
    // Gives the chat id only to a call that carries the login's token, so finding 4021 in the
    // store shows the token was in use by then.
    if (call.path === '/api/GetKeFuList') return call.headers.token === 'tok-abc' ? { state: true, data: { uid: '4021', nickname: '', avatar: '' } } : { state: 201 }
    if (call.path === ZHT_LOGIN) {
      // Only the SMS code is judged; codeid and phone are accepted as they come.
      return call.fields.smscode === '2468'
        ? { state: true, message: '登录成功', data: { token: 'tok-abc', userkey: 'ZHT00000001', ulogin: '2024-06-01 09:00:00' } }
        : { state: false, message: '短信验证码错误' }
    }
    return { state: true, message: '', data: null }
  }
}

async function open(options: Parameters<typeof openPage>[1] = {}) {
  // options comes last, so a server given by a test replaces the default one.
  const app = await openPage<LoginModel>(LOGIN, { server: server(), ...options })
  await app.settle()
  return app
}

function fill(model: LoginModel, fields: Partial<Record<'mobile' | 'imgcode' | 'smscode', string>>) {
  // Goes through setField, so the digit and length limits apply here too. The cast only satisfies
  // the type; field still holds its real name.
  for (const [field, value] of Object.entries(fields)) model.setField(field as 'mobile', value)
}

/**
 * Reads the model of the screen now on top; after a new push it must be called again, as the
 * earlier model belongs to a closed screen.
 */
const loginModel = (app: TestApp) => app.top().model as unknown as LoginModel

describe('SMS login screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    pictures = 0
  })
  afterEach(() => vi.useRealTimers())

  describe('picture code', () => {
    it('should fetch one at load and show it as a PNG data URL', async () => {
      const app = await open()
      expect(app.platform.http.to(IMG)).toHaveLength(1)
      expect(app.platform.http.to(IMG)[0]!.method).toBe('POST')
      expect(app.model.state).toMatchObject({ imgbase: 'data:image/png;base64,PNG1', imgid: 'img-1', issendcode: false, code: 60, disabled: true })
    })

    it('should fetch a new one on a tap, and drop an answer overtaken by a later tap', async () => {
      const replies: Array<(v: unknown) => void> = []
      const app = await open({ server: server({ [IMG]: () => new Promise((resolve) => replies.push(resolve)) }) })
      // shift() takes the first request out, so replies[0] is later the tap's (B) and replies[1]
      // the direct call's (C).
      replies.shift()!({ state: true, img: 'A', id: 'a' })
      await app.settle()
      app.model.tapPicture()
      expect(app.model.state.imgbase).toBe('')
      // tapPicture() would be ignored here because imgbase is empty, so the overlap needs the
      // direct call.
      app.model.getImgCode()
      replies[1]!({ state: true, img: 'C', id: 'c' })
      await app.settle()
      // B carries request number 2 while the latest is 3, so its late answer is dropped.
      replies[0]!({ state: true, img: 'B', id: 'b' })
      await app.settle()
      expect(app.model.state).toMatchObject({ imgbase: 'data:image/png;base64,C', imgid: 'c' })
    })

    // The answer without a picture has an empty message, and that shows no toast.
    it.each([
      ['a refusal', { state: false, message: '获取失败' }, ['获取失败']],
      ['an answer without a picture', { state: true, message: '' }, []],
      ['a failed connection', { transportError: true }, [NETWORK_DOWN]],
    ])('should keep the loading mark after %s and ignore taps on it', async (_, reply, toasts) => {
      const app = await open({ server: server({ [IMG]: () => reply }) })
      expect(app.model.state.imgbase).toBe('')
      expect(app.platform.ui.toastTexts).toEqual(toasts)
      app.model.tapPicture()
      await app.settle()
      expect(app.platform.http.to(IMG)).toHaveLength(1)
    })
  })

  describe('typing', () => {
    // The mobile sample has 13 digits and is cut to 11. In the smscode sample just 7 and 5 are
    // ASCII digits; \D also strips the full-width ones.
    it.each([
      ['mobile', '138 0013-8000abc99', '13800138000'],
      ['imgcode', '12a345', '1234'],
      ['smscode', '９８7６5', '75'],
    ] as const)('should keep the digits of %s up to its length', async (field, typed, kept) => {
      const app = await open()
      app.model.setField(field, typed)
      expect(app.model.state[field]).toBe(kept)
      app.model.clearField(field)
      expect(app.model.state[field]).toBe('')
    })
  })

  describe('sending the SMS code', () => {
    it('should ask for the picture code first and send nothing', async () => {
      const app = await open()
      fill(app.model, { mobile: '13800138000' })
      await app.model.sendCode()
      expect(app.platform.ui.toastTexts).toEqual(['请输入图片验证码'])
      expect(app.platform.http.to(SEND)).toHaveLength(0)
    })

    it('should send without testing the phone number, then count down from 60', async () => {
      const app = await open()
      fill(app.model, { imgcode: '1234' })
      await app.model.sendCode()
      // The empty mobile goes out as it is; of the typed fields sendCode checks only imgcode.
      expect(app.platform.http.to(SEND).map((c) => c.fields)).toEqual([{ imgid: 'img-1', imgcode: '1234', mobile: '' }])
      expect(app.model.state).toMatchObject({ codeid: 'code-1', issendcode: true, code: 60 })
      expect(app.core.store.get('sendcode')).toBe(60)
    })

    it('should not send again while the countdown runs or a send is on its way', async () => {
      let answer: (v: unknown) => void = () => undefined
      const app = await open({ server: server({ [SEND]: () => new Promise((r) => (answer = r)) }) })
      fill(app.model, { imgcode: '1234' })
      void app.model.sendCode()
      // This second call meets busy; the third, after the answer, meets the running countdown.
      void app.model.sendCode()
      answer({ state: true, codeid: 'c' })
      await app.settle()
      await app.model.sendCode()
      expect(app.platform.http.to(SEND)).toHaveLength(1)
    })

    // The last number counts picture requests: a refusal fetches a second picture, a failed
    // connection keeps the one from the load.
    it.each([
      ['a refusal', { state: false, message: '图形验证码错误' }, ['图形验证码错误'], 2],
      ['a failed connection', { transportError: true }, [NETWORK_DOWN], 1],
    ])('should leave the countdown idle after %s', async (_, reply, toasts, pictureCalls) => {
      const app = await open({ server: server({ [SEND]: () => reply }) })
      fill(app.model, { imgcode: '1234' })
      await app.model.sendCode()
      await app.settle()
      expect(app.platform.ui.toastTexts).toEqual(toasts)
      expect(app.model.state.issendcode).toBe(false)
      expect(app.core.store.get('sendcode')).toBe('')
      expect(app.platform.http.to(IMG)).toHaveLength(pictureCalls)
    })
  })

  describe('countdown', () => {
    async function sent() {
      const app = await open()
      fill(app.model, { imgcode: '1234' })
      await app.model.sendCode()
      return app
    }

    it('should fall by one a second and give the send link back at 0', async () => {
      const app = await sent()
      await app.tick(1000)
      expect(app.core.store.get('sendcode')).toBe(59)
      expect(app.model.state.code).toBe(59)
      // 1 + 58 seconds have passed, so 60 - 59 = 1 is still a running countdown.
      await app.tick(58_000)
      expect(app.model.state).toMatchObject({ issendcode: true, code: 1 })
      await app.tick(1000)
      // At 0 the store entry is emptied and code shows 60 again, since it falls back to the full
      // length when nothing runs.
      expect(app.model.state).toMatchObject({ issendcode: false, code: 60 })
      expect(app.core.store.get('sendcode')).toBe('')
    })

    it('should go on after the screen closes and show the rest when it opens again, with one ticker', async () => {
      const app = await launchTestApp({ server: server() })
      // Three rounds of 20 seconds use up the 60. Rounds 1 and 2 must open at 40 and 20; a ticker
      // added by each opening would make the count fall faster.
      for (let round = 0; round < 3; round++) {
        await app.core.nav.push(LOGIN)
        await app.settle()
        const model = loginModel(app)
        if (round === 0) {
          fill(model, { imgcode: '1234' })
          await model.sendCode()
        } else {
          expect(model.state.issendcode).toBe(true)
          expect(model.state.code).toBe(60 - 20 * round)
        }
        await app.tick(20_000)
        await app.core.nav.back()
      }
      expect(app.core.store.get('sendcode')).toBe('')
      await app.core.nav.push(LOGIN)
      await app.settle()
      expect(loginModel(app).state).toMatchObject({ issendcode: false, code: 60 })
    })

    it('should resume a countdown left in the store by an earlier run', async () => {
      // onLoad calls resume(), which takes up the stored 42; no code is sent here.
      const app = await open({ store: { sendcode: 42 } })
      expect(app.model.state).toMatchObject({ issendcode: true, code: 42 })
      await app.tick(42_000)
      expect(app.model.state.issendcode).toBe(false)
    })

    // None of these is a positive number of seconds, so the send link stays available.
    it.each([0, -3, 'x', ''])('should not start a countdown from a stored %j', async (stored) => {
      const app = await open({ store: { sendcode: stored } })
      expect(app.model.state).toMatchObject({ issendcode: false, code: 60 })
    })
  })

  describe('logging in', () => {
    // Leaves isread false, so a test that wants to log in has to tick the agreement.
    async function ready(options: Parameters<typeof openPage>[1] = {}) {
      const app = await launchTestApp({ server: server(), ...options })
      // A screen below login gives goBack() somewhere to return to.
      await app.core.nav.push('/pages/index/search/search')
      await app.core.nav.push(LOGIN)
      await app.settle()
      const model = loginModel(app)
      fill(model, { mobile: '13800138000', imgcode: '1234' })
      await model.sendCode()
      fill(model, { smscode: '2468' })
      return { app, model }
    }

    it('should store the four keys and go back to the screen that asked', async () => {
      // The spy still lets output through; it collects the console.log arguments for the last
      // check.
      const logged = vi.spyOn(console, 'log')
      const { app, model } = await ready()
      model.toggleRead()
      await model.login()
      await app.settle()
      // The picture code is not part of the login request, though login() needs the field filled.
      expect(app.platform.http.to(ZHT_LOGIN).map((c) => c.fields)).toEqual([{ codeid: 'code-1', smscode: '2468', phone: '13800138000' }])
      expect(app.core.store.get('isLogin')).toBe(1)
      expect(app.core.store.get('token')).toBe('tok-abc')
      expect(app.core.store.get('userkey')).toBe('ZHT00000001')
      expect(app.core.store.get('ulogin')).toBe('2024-06-01 09:00:00')
      expect(app.core.isLogin()).toBe(true)
      // the chat list finds the user's own chat id however it is opened
      expect(app.core.store.get('userid')).toBe('4021')
      expect(app.routes()).toEqual(['/pages/index/index', '/pages/index/search/search'])
      expect(app.platform.ui.loadingTitles.at(-1)).toBe('登录中...')
      expect(app.platform.ui.loading).toBe(false)
      expect(logged.mock.calls.flat().join(' ')).not.toMatch(/tok-abc|2468|13800138000/)
    })

    it('should ask for the agreement and send nothing', async () => {
      const { app, model } = await ready()
      await model.login()
      expect(app.platform.ui.toastTexts).toEqual(['请同意并阅读平台用户注册协议'])
      expect(app.platform.http.to(ZHT_LOGIN)).toHaveLength(0)
    })

    it.each(['mobile', 'imgcode', 'smscode'] as const)('should stay inert without %s', async (field) => {
      const { app, model } = await ready()
      model.toggleRead()
      model.clearField(field)
      expect(model.state.disabled).toBe(true)
      // disabled is tested before the agreement and the request, so login() returns without a
      // toast.
      await model.login()
      expect(app.platform.http.to(ZHT_LOGIN)).toHaveLength(0)
      expect(app.platform.ui.toastTexts).toEqual([])
    })

    it('should empty both codes and fetch a new picture after a wrong code, the countdown going on, and log in with the same codeid', async () => {
      const { app, model } = await ready()
      model.toggleRead()
      fill(model, { smscode: '1111' })
      // 60 - 5 = 55, the seconds expected below after the failed login.
      await app.tick(5000)
      await model.login()
      await app.settle()
      expect(app.platform.ui.toastTexts).toEqual(['短信验证码错误'])
      // PNG2 is the second picture: PNG1 came at load, and the wrong code fetched the next.
      expect(model.state).toMatchObject({ imgcode: '', smscode: '', imgbase: 'data:image/png;base64,PNG2', issendcode: true, code: 55 })
      expect(app.platform.ui.loading).toBe(false)

      // The picture code is retyped because an empty one keeps login() disabled; no new SMS code
      // is sent, hence the same codeid.
      fill(model, { imgcode: '5678', smscode: '2468' })
      await model.login()
      await app.settle()
      expect(app.platform.http.to(ZHT_LOGIN).map((c) => c.fields.codeid)).toEqual(['code-1', 'code-1'])
      expect(app.core.isLogin()).toBe(true)
    })

    // A success without a token is treated as a refusal: storeLogin must succeed as well, or the
    // server's message is shown.
    it.each([
      ['a success without a token', { state: true, message: '系统繁忙', data: {} }, ['系统繁忙']],
      ['a failed connection', { transportError: true }, [NETWORK_DOWN]],
      ['a 403', { state: 403 }, []],
    ])('should stay logged out after %s', async (_, reply, toasts) => {
      const { app, model } = await ready({ server: server({ [ZHT_LOGIN]: () => reply }) })
      model.toggleRead()
      await model.login()
      await app.settle()
      expect(app.core.isLogin()).toBe(false)
      expect(app.core.store.get('token')).toBe('')
      expect(app.platform.ui.toastTexts).toEqual(toasts)
      expect(app.top().path).toBe(LOGIN)
      expect(app.platform.ui.loading).toBe(false)
    })

    it('should send one login however often it is tapped', async () => {
      let answer: (v: unknown) => void = () => undefined
      const { app, model } = await ready({ server: server({ [ZHT_LOGIN]: () => new Promise((r) => (answer = r)) }) })
      model.toggleRead()
      void model.login()
      // busy is set before the first await, so this second call returns at once.
      void model.login()
      answer({ state: true, data: { token: 't', userkey: 'k', ulogin: 'u' } })
      await app.settle()
      expect(app.platform.http.to(ZHT_LOGIN)).toHaveLength(1)
    })

    it('should open the home screen when nothing lies below', async () => {
      const app = await open()
      // No code was sent, so codeid is still empty; the fake server does not look at it.
      fill(app.model, { mobile: '13800138000', imgcode: '1234', smscode: '2468' })
      app.model.toggleRead()
      await app.model.login()
      await app.settle()
      // ctx.back() finds nothing below, and relaunch makes the entry route the whole stack.
      expect(app.routes()).toEqual(['/pages/index/index'])
    })
  })

  it('should return a user sent here by a 201 to where they were', async () => {
    // Turns the quotation answer from 201 to success once the login has been answered.
    let loggedIn = false
    const app = await launchTestApp({
      server: server({
        '/apihome/api/Getjisuxunjia': () => (loggedIn ? { state: true, data: { jisuxunjia: '/pages/quotation/jisuxunjia' } } : { state: 201, message: '用户未登录' }),
        [ZHT_LOGIN]: () => ((loggedIn = true), { state: true, data: { token: 'tok', userkey: 'k', ulogin: 'u' } }),
      }),
    })
    // Kept from before the login, so the last steps run on the same home model.
    const home = app.top() as unknown as { model: HomeModel }
    await home.model.jisuxunjia()
    expect(app.platform.ui.toastTexts).toEqual(['用户未登录，请先登录'])
    await app.tick(1500)
    expect(app.routes()).toEqual(['/pages/index/index', LOGIN])
    const model = loginModel(app)
    fill(model, { mobile: '13800138000', imgcode: '1234' })
    await model.sendCode()
    fill(model, { smscode: '2468' })
    model.toggleRead()
    await model.login()
    await app.settle()
    // This token is 'tok', so the chat list answers 201 here, and the login must still end on the
    // home screen.
    expect(app.routes()).toEqual(['/pages/index/index'])
    expect(app.platform.http.to(ZHT_LOGIN)[0]!.headers.token).toBeUndefined()
    await home.model.jisuxunjia()
    expect(app.routes()).toEqual(['/pages/index/index', '/pages/quotation/jisuxunjia'])
    expect(app.platform.http.to('/apihome/api/Getjisuxunjia').at(-1)!.headers.token).toBe('tok')
  })

  it('should open the agreement in the web view with its address encoded', async () => {
    const app = await open()
    app.model.openAgreement()
    await app.settle()
    // Encoding keeps the address one query value, its own colon and slashes included.
    expect(app.routes().at(-1)).toBe(`/pages/web/view?url=${encodeURIComponent('https://demo.test/content/agreement.html')}`)
  })
})
