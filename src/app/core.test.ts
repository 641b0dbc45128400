/*
 * Drives the app core through a test harness whose platform records what it was asked to do:
 * toasts, dialogs, loading marks, stored values. The tests cover start-up, what a screen's context
 * gives it and takes back when the screen is covered or closed, and how the frame behaves without
 * a network or around a login. Much of that work runs on after the call that began it, so tests
 * call `settle`, or advance a fake clock with `tick`, before they look at the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, launchTestApp } from '@/testing/harness'
import { NETWORK_DOWN, NOTIFICATION_PROMPT, SCREEN_LOAD_MS, createAppCore, definePage, launch, type PageContext, type PageModule } from './core'
import { ServiceFailure } from '@/platform/failure'
import { CallFailure } from '@/plugins/request'

/**
 * Answers each server call with success and no data, for tests in which the server plays no part.
 */
const quiet = () => ({ state: true, data: {} })

describe('launch', () => {
  it('should ask an Android user once to turn notifications on, whatever the answer', async () => {
    const first = createTestApp({ os: 'android', notificationsEnabled: false, server: quiet })
    first.platform.ui.modalAnswers.push({ confirm: false, cancel: true })
    await launch(first.core)
    // `launch` starts the notification check without waiting for it, so the dialog and the stored
    // `appcheck` can be relied on only after settling.
    await first.settle()
    expect(first.platform.ui.modals).toEqual([NOTIFICATION_PROMPT])
    expect(first.platform.notifications.settingsOpened).toBe(0)
    // The second app begins with the values the first one stored, as a later run of the same
    // installation would. With `appcheck` at 1 the check is skipped before it even queries the
    // notification state, hence zero queries below.
    const again = createTestApp({ os: 'android', notificationsEnabled: false, server: quiet, store: Object.fromEntries(first.platform.store.values) })
    await launch(again.core)
    await again.settle()
    expect(again.platform.ui.modals).toEqual([])
    expect(again.platform.notifications.queries).toBe(0)
  })

  it('should open the settings on confirm and store appcheck', async () => {
    const app = createTestApp({ os: 'android', notificationsEnabled: false, server: quiet })
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    await launch(app.core)
    await app.settle()
    expect(app.platform.notifications.settingsOpened).toBe(1)
    expect(app.core.store.get('appcheck')).toBe(1)
  })

  // In both cases the check returns early, yet `appcheck` is still stored, since that happens in a
  // `finally`. Someone who turns notifications off later is therefore not asked.
  it.each([
    ['iOS', 'ios' as const, false],
    ['Android with notifications on', 'android' as const, true],
  ])('should not ask on %s', async (_, os, enabled) => {
    const app = await launchTestApp({ os, notificationsEnabled: enabled, server: quiet })
    expect(app.platform.ui.modals).toEqual([])
    expect(app.core.store.get('appcheck')).toBe(1)
  })

  it('should store appcheck even when the query fails', async () => {
    const app = createTestApp({ os: 'android', server: quiet })
    // The rejection is swallowed before the `finally` that stores `appcheck`, so a broken service
    // neither reaches the error handler nor makes the question come back at the next start.
    app.platform.notifications.areEnabled = () => Promise.reject(new Error('no service'))
    await launch(app.core)
    await app.settle()
    expect(app.core.store.get('appcheck')).toBe(1)
    expect(app.errors).toEqual([])
  })

  it('should clear a login redirect left pending by an earlier run, lock portrait and set the status bar', async () => {
    const app = await launchTestApp({ store: { topagelogin: '1' }, server: quiet })
    expect(app.core.store.get('topagelogin')).toBe(0)
    expect(app.platform.orientation.locks).toBeGreaterThan(0)
    expect(app.platform.statusBar.prepared).toBe(1)
    // Only `launch` resets the flag. Opening the entry screen again within the same run has to
    // leave it alone, or a redirect that is pending at that moment would be lost.
    await app.core.nav.relaunch('/pages/index/index')
    app.core.store.set('topagelogin', '1')
    await app.core.nav.relaunch('/pages/index/index')
    expect(app.core.store.get('topagelogin')).toBe('1')
  })

  // A tab screen takes the place of the entry screen instead of lying on it, and an unknown
  // address leaves the entry screen alone. In the last row the address names the entry screen
  // itself, so it is opened whole, with its `skipurl`, and the decoded target ends up on top.
  it.each([
    ['/pages/college/detail?id=12', ['/pages/index/index', '/pages/college/detail?id=12']],
    ['/pages/my/my', ['/pages/my/my']],
    ['/pages/nowhere', ['/pages/index/index']],
    ['/pages/index/index?skipurl=%2Fpages%2Fmy%2Fcollect', ['/pages/index/index?skipurl=%2Fpages%2Fmy%2Fcollect', '/pages/my/collect']],
  ])('should open the address %s on top of the entry screen', async (address, routes) => {
    const app = await launchTestApp({ address, server: quiet })
    expect(app.routes()).toEqual(routes)
  })
})

describe('a link opened at start', () => {
  /** Launches at the link with the entry screen's answers held back until `answer` lets them through. */
  async function launchAtLink(linked: PageModule) {
    // Collects the resolvers of the entry screen's calls. Calls to other paths are answered at
    // once, so the linked screen is not held up.
    const held: Array<() => void> = []
    const app = await launchTestApp({
      address: '/pages/my/rules',
      server: (call) => (call.path.startsWith('/apihome/api/get') ? new Promise((resolve) => held.push(() => resolve({ state: true, data: {} }))) : { state: true, data: {} }),
      screens: { '/pages/my/rules': linked },
    })
    expect(app.routes()).toEqual(['/pages/index/index', '/pages/my/rules'])
    // Makes sure the entry screen really was created beneath the link and is waiting for answers;
    // without that the tests below would prove nothing about its loading mark.
    expect(held.length).toBeGreaterThan(0)
    const answer = async () => {
      held.forEach((run) => run())
      await app.settle()
    }
    return { app, answer }
  }

  it('should not leave the entry screen’s loading mark over the linked screen, and draw it when the user goes back early', async () => {
    // The linked screen shows no mark of its own. The entry screen has asked for one, but a mark
    // is drawn only while its screen is on top, so it appears after going back, when the change of
    // the top screen syncs the marks.
    const { app, answer } = await launchAtLink({ default: definePage(() => ({})) })
    expect(app.platform.ui.loading).toBe(false)
    await app.core.nav.back()
    await app.settle()
    expect(app.platform.ui.loading).toBe(true)
    await answer()
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should keep the linked screen’s own mark when the entry screen beneath hides its', async () => {
    // Both screens hold a mark here. Hiding is done per screen, so the answers arriving for the
    // entry screen take down its mark and leave the one on top standing.
    const { app, answer } = await launchAtLink({ default: definePage((ctx) => ({ onLoad: () => ctx.ui.showLoading('读取中') })) })
    expect(app.platform.ui.loadingTitles.at(-1)).toBe('读取中')
    await answer()
    expect(app.platform.ui.loading).toBe(true)
  })
})

describe('global helpers', () => {
  // Empty or undefined text shows nothing, even with an icon given. The first row shows the
  // defaults: no icon, no mask, 1500 ms.
  it.each([
    [['保存成功'], [{ title: '保存成功', icon: 'none', mask: false, duration: 1500 }]],
    [['', 'success'], []],
    [[undefined], []],
    [['x', 'success', true, 3000], [{ title: 'x', icon: 'success', mask: true, duration: 3000 }]],
  ] as const)('msg(%j) should show %j', (args, toasts) => {
    const app = createTestApp()
    app.core.msg(...(args as unknown as Parameters<typeof app.core.msg>))
    expect(app.platform.ui.toasts).toEqual(toasts)
  })

  // The flag counts as set when it is the number 1 or the text '1', compared strictly; a value
  // that was never stored reads as logged out.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('ISLOGIN should be %s after storing %j', (value, expected) => {
    const app = createTestApp({ store: value === undefined ? {} : { isLogin: value } })
    expect(app.core.isLogin()).toBe(expected)
  })
})

describe('page context', () => {
  /** A screen that hands its context to the test. */
  const contextScreen = (seen: PageContext[]): PageModule => ({ default: definePage((ctx) => (seen.push(ctx), {})) })
  const SCREEN = '/pages/my/rules'

  // Puts the screen on top of the entry screen, so that going back has somewhere to lead. Each
  // opening adds its context to `seen`, so `seen[0]` belongs to the first opening and `seen[1]` to
  // the next.
  async function open(seen: PageContext[]) {
    const app = createTestApp({ server: quiet, screens: { [SCREEN]: contextScreen(seen) } })
    await app.core.nav.relaunch('/pages/index/index')
    await app.core.nav.push(SCREEN)
    return app
  }

  it.each([
    ['covered by a pushed screen', (app: ReturnType<typeof createTestApp>) => app.core.nav.push('/pages/my/toushu')],
    ['closed by going back', (app: ReturnType<typeof createTestApp>) => app.core.nav.back()],
    ['closed by a tab switch', (app: ReturnType<typeof createTestApp>) => app.core.nav.switchTab('/pages/my/my')],
  ])('should close a screen’s dialog and sheet when it is %s, the dialog answering as cancelled', async (_, leave) => {
    const seen: PageContext[] = []
    const app = await open(seen)
    app.platform.ui.sheetAnswers = ['open']
    // Neither promise is awaited yet: both have to be pending when the screen leaves, as it is the
    // leaving that answers them.
    const dialog = seen[0]!.modal({ title: '确认', content: '删除这条地址？' })
    const sheet = seen[0]!.ui.actionSheet(['拍照', '从相册选择'])
    await leave(app)
    await app.settle()
    expect(await dialog).toEqual({ confirm: false, cancel: true })
    expect(await sheet).toBeNull()
    // One abort signal per screen serves both its dialog and its sheet, so a single withdrawal
    // closes the two.
    expect(app.platform.ui.withdrawn).toBe(2)
  })

  it('should leave open the dialog of the screen on top until it is covered, and one that a covered screen asks for', async () => {
    const seen: PageContext[] = []
    const app = await open(seen)
    let answered = false
    void seen[0]!.modal({ title: '确认' }).then(() => (answered = true))
    // Changing the title alters the screen's chrome but not which screen is on top, and only a
    // change of the top screen withdraws dialogs.
    seen[0]!.setTitle('投诉')
    await app.settle()
    expect(answered).toBe(false)
    await app.core.nav.push('/pages/my/toushu')
    await app.settle()
    expect(answered).toBe(true)
    answered = false
    // the covered screen's own dialog, asked for after it was covered, is shown (a notification, say)
    void seen[0]!.modal({ title: '消息通知' }).then(() => (answered = true))
    await app.settle()
    expect(answered).toBe(false)
    // The earlier withdrawal dropped the screen's used-up signal, so the new dialog got a fresh
    // one. It stays until the top screen changes again, which leaves the count at 1.
    expect(app.platform.ui.withdrawn).toBe(1)
  })

  it('should end timers, intervals and subscriptions with the screen, and start none after it closed', async () => {
    vi.useFakeTimers()
    try {
      const seen: PageContext[] = []
      const app = await open(seen)
      const ctx = seen[0]!
      const fired: string[] = []
      ctx.later(100, () => fired.push('later'))
      ctx.every(100, () => fired.push('every'))
      ctx.subscribe(app.core.eventHub, 'ping', () => fired.push('ping'))
      // Due at 50 ms but cancelled before the clock moves, so it must be missing from the list
      // after 100 ms.
      const cancelled = ctx.later(50, () => fired.push('cancelled'))
      cancelled()
      await app.tick(100)
      app.core.eventHub.emit('ping')
      expect(fired).toEqual(['later', 'every', 'ping'])
      await app.core.nav.back()
      // The context outlives its screen in the test, as it does in a handler still waiting for an
      // answer. Timers and subscriptions asked for now must not start, since nothing would end
      // them.
      ctx.later(10, () => fired.push('after'))
      ctx.subscribe(app.core.eventHub, 'ping', () => fired.push('after'))
      await app.tick(500)
      app.core.eventHub.emit('ping')
      expect(fired).toEqual(['later', 'every', 'ping'])
      // A silent handler could still be registered; the count shows that the hub holds none.
      expect(app.core.eventHub.count('ping')).toBe(0)
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers()
    }
  })

  it('should go back once the time to read has passed, resolving then, and not at all once the screen has gone', async () => {
    vi.useFakeTimers()
    try {
      const seen: PageContext[] = []
      const app = await open(seen)
      let wentBack = false
      void seen[0]!.backAfter(1500).then(() => (wentBack = true))
      // At 1400 ms the screen is still there; the next 100 ms complete the 1500 and take it back.
      await app.tick(1400)
      expect([app.routes(), wentBack]).toEqual([['/pages/index/index', SCREEN], false])
      await app.tick(100)
      expect([app.routes(), wentBack]).toEqual([['/pages/index/index'], true])

      // a screen the user left sooner takes no one else back
      await app.core.nav.push(SCREEN)
      await app.settle()
      // This timer belongs to the second opening, which closes before it is due. Had it survived,
      // it would fire within the 3000 ms below and close the complaint screen the user has moved
      // on to.
      void seen[1]!.backAfter(1500)
      await app.core.nav.back()
      await app.core.nav.push('/pages/my/toushu')
      await app.tick(3000)
      expect(app.routes()).toEqual(['/pages/index/index', '/pages/my/toushu'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('should keep one home-screen subscription to selectCity however often home is relaunched', async () => {
    const app = await launchTestApp({ server: quiet })
    for (let i = 0; i < 3; i++) await app.core.nav.relaunch('/pages/index/index')
    await app.settle()
    // Home has been opened four times by now, once by the launch and three times by the loop. A
    // count of 1 shows that each closed home screen took its subscription with it.
    expect(app.core.eventHub.count('selectCity')).toBe(1)
  })

  it('should drop failed calls and the failures of phone services, and report anything else a screen caught', async () => {
    const seen: PageContext[] = []
    const app = await open(seen)
    app.platform.http.server = () => ({ state: 403 })
    // Takes a failure made by the real client, so the check covers what screens actually catch and
    // not an error built by hand.
    const failure = await app.core.http.request({ url: '/x' }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'refused' })
    seen[0]!.failed(failure)
    seen[0]!.failed(new ServiceFailure('download'))
    expect(app.errors).toEqual([])
    seen[0]!.failed(new TypeError('x is not iterable'))
    expect(app.errors).toEqual([new TypeError('x is not iterable')])
  })

  // After the label and the work, each row lists the expected result, toasts and reported errors.
  // A lost connection is the one failure that speaks to the user, and a fault of the screen is the
  // one that gets reported. In the last row the work throws before returning a promise, which is
  // caught too because `work()` is called inside the `try`.
  it.each([
    ['a result', () => Promise.resolve(7), 7, [], []],
    ['a refused call', () => Promise.reject(new CallFailure('refused', null, 403, '拒绝请求')), undefined, [], []],
    ['a lost connection', () => Promise.reject(new CallFailure('transport')), undefined, [NETWORK_DOWN], []],
    ['a failure of a phone service', () => Promise.reject(new ServiceFailure('download')), undefined, [], []],
    ['a fault of the screen', () => Promise.reject(new TypeError('x is not iterable')), undefined, [], [new TypeError('x is not iterable')]],
    [
      'a fault thrown before any wait',
      () => {
        throw new RangeError('bad index')
      },
      undefined,
      [],
      [new RangeError('bad index')],
    ],
  ])('should run work under the loading mark and take it down after %s', async (_, outcome: () => Promise<unknown>, result, toasts, errors) => {
    const seen: PageContext[] = []
    const app = await open(seen)
    await app.settle()
    // Drops the titles recorded while the screens were opening, so that just the mark under test
    // is counted.
    app.platform.ui.loadingTitles.length = 0
    const during: boolean[] = []
    const answer = await seen[0]!.withLoading('提交中...', () => {
      // Looks at the mark as the work begins: it has to be up before the first request goes out,
      // not merely at some point during it.
      during.push(app.platform.ui.loading)
      return outcome()
    })
    expect(answer).toBe(result)
    expect(during).toEqual([true])
    expect(app.platform.ui.loadingTitles).toEqual(['提交中...'])
    expect(app.platform.ui.loading).toBe(false)
    expect(app.platform.ui.toastTexts).toEqual(toasts)
    expect(app.errors).toEqual(errors)
  })

  // An empty title is a valid one and must not be replaced by a default.
  it('should keep the title as given, an empty one too', async () => {
    const seen: PageContext[] = []
    const app = await open(seen)
    await app.settle()
    app.platform.ui.loadingTitles.length = 0
    await seen[0]!.withLoading('', () => Promise.resolve())
    await seen[0]!.withLoading('加载中....', () => Promise.resolve())
    expect(app.platform.ui.loadingTitles).toEqual(['', '加载中....'])
  })

  it('should address server pictures behind the base URL and refuse other schemes', async () => {
    const seen: PageContext[] = []
    await open(seen)
    // `picture` is handed to `map` unbound, which works because it does not use `this`. The
    // leading slash of the first path does not double the one that ends the base URL.
    expect(['/Content/a.png', 'b.png', 'https://cdn.test/c.png', 'javascript:alert(1)', null].map(seen[0]!.picture)).toEqual([
      'https://demo.test/Content/a.png',
      'https://demo.test/b.png',
      'https://cdn.test/c.png',
      '',
      '',
    ])
  })
})

describe('the frame on a bad network and around a login', () => {
  it('should tell of a missing network once, however many calls fail, and again after a call got through', async () => {
    let down = true
    const app = await launchTestApp({ server: () => (down ? { transportError: true } : { state: true, data: {} }) })
    const home = app.top().model as unknown as { onPullDownRefresh(): void; onReachBottom(): void }
    // The calls made during the launch have failed already, and these two handlers fail again. All
    // of them share one flag in the core, so a single toast covers the lot.
    home.onReachBottom()
    home.onPullDownRefresh()
    await app.settle()
    expect(app.platform.ui.toastTexts).toEqual([NETWORK_DOWN])
    down = false
    // One answered call clears the flag, which is why the next failure is told again and the list
    // grows to two.
    home.onPullDownRefresh()
    await app.settle()
    down = true
    home.onReachBottom()
    await app.settle()
    expect(app.platform.ui.toastTexts).toEqual([NETWORK_DOWN, NETWORK_DOWN])
  })

  /** An app whose loader fails (or hangs) for the routes the test names. */
  function loadingApp(failing: Map<string, 'fail' | 'hang'>) {
    // This app lends its platform and parameters; the core under test is a second one built on
    // them with a loader of its own. Toasts are therefore read from the app's platform, but routes
    // from the new core's navigator.
    const app = createTestApp({ server: () => ({ transportError: true }) })
    const core = createAppCore({
      platform: app.platform,
      params: app.core.params,
      onError: () => undefined,
      loadModule: async (path) => {
        const how = failing.get(path)
        if (how === 'fail') throw new TypeError('Failed to fetch dynamically imported module')
        // Never settles, so only the load time limit can end the wait.
        if (how === 'hang') await new Promise(() => undefined)
        // every screen asks the (unreachable) server for something as it loads
        return { default: (ctx: PageContext) => ({ onLoad: () => ctx.http.request({ url: '/apihome/api/getnewhome' }).catch(ctx.failed) }) }
      },
    })
    return { app, core, toasts: () => app.platform.ui.toastTexts, routes: () => core.nav.stack.map((page) => page.routeText) }
  }

  it('should say so at every tap whose screen’s code cannot be fetched, whatever was said before, and open it once it can', async () => {
    const failing = new Map([['/pages/my/rules', 'fail' as const]])
    const { app, core, toasts, routes } = loadingApp(failing)
    await core.nav.relaunch('/pages/index/index')
    // the entry screen's failed call has told of the network already
    await app.settle()
    expect(toasts()).toEqual([NETWORK_DOWN])
    expect(await core.nav.push('/pages/my/rules')).toBe(false)
    expect(await core.nav.push('/pages/my/rules')).toBe(false)
    // One toast from the entry screen's failed call and one for each tap. A failed load speaks
    // even when the network notice was given before, since a tap without an answer would look
    // dead.
    expect(toasts()).toEqual([NETWORK_DOWN, NETWORK_DOWN, NETWORK_DOWN])
    // what the route table refuses stays silent
    expect(await core.nav.push('/pages/nowhere')).toBe(false)
    // A tab screen cannot be pushed. The refusal comes before its code is asked for, so there is
    // no network to blame and no toast.
    expect(await core.nav.push('/pages/my/my')).toBe(false)
    expect(toasts()).toHaveLength(3)
    expect(routes()).toEqual(['/pages/index/index'])
    failing.clear()
    expect(await core.nav.push('/pages/my/rules')).toBe(true)
  })

  it('should hand the start back to be tried again when the first screen’s code did not arrive', async () => {
    const failing = new Map([['/pages/index/index', 'fail' as const]])
    const { core, toasts, routes } = loadingApp(failing)
    let again: (() => Promise<boolean>) | undefined
    // `launch` hands over the opening only when no screen could be opened, and the same function
    // may be run again until it resolves true.
    await launch(core, (open) => (again = open))
    expect(routes()).toEqual([])
    expect(toasts()).toContain(NETWORK_DOWN)
    expect(await again!()).toBe(false)
    failing.clear()
    expect(await again!()).toBe(true)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('should give up a screen whose code does not arrive, say so, and not hold the moves after it', async () => {
    vi.useFakeTimers()
    try {
      const failing = new Map([['/pages/my/rules', 'hang' as const]])
      const { app, core, toasts, routes } = loadingApp(failing)
      await core.nav.relaunch('/pages/index/index')
      await core.nav.push('/pages/spotgoods/goods')
      const hung = core.nav.push('/pages/my/rules')
      // Not awaited: the move has to queue behind the hanging push, which is the situation the
      // time limit exists for.
      const back = core.nav.back()
      // One millisecond short of the limit both moves are still waiting, so the goods screen is
      // still on top. The last millisecond fails the push, and the queued step back then runs from
      // the goods screen to home.
      await app.tick(SCREEN_LOAD_MS - 1)
      expect(routes()).toEqual(['/pages/index/index', '/pages/spotgoods/goods'])
      await app.tick(1)
      expect(await hung).toBe(false)
      expect(await back).toBe(true)
      expect(routes()).toEqual(['/pages/index/index'])
      expect(toasts()).toContain(NETWORK_DOWN)
    } finally {
      vi.useRealTimers()
    }
  })

  it('should open a tab screen afresh when it shows again after the login it waited on', async () => {
    vi.useFakeTimers()
    try {
      const app = await launchTestApp({
        // The message list depends on the token: without one the server answers 201, not logged
        // in; with one it returns a single chat.
        server: (call) =>
          call.path === '/apiHome/api/getmymessage'
            ? call.headers.token ? { state: true, data: { list: [{ username: '李管家', mine_id: 'u1', to_id: 's1' }], page: 1 } } : { state: 201, message: '用户未登录' }
            : { state: true, data: {} },
      })
      await app.core.nav.switchTab('/pages/message/message')
      await app.tick(1500)
      expect(app.routes().at(-1)).toBe('/pages/login/login')
      // The tab screen that got the 201 answer, now beneath the login screen. It is kept to
      // compare with the one shown after going back.
      const waiting = app.core.nav.stack[0]!
      app.core.store.set('token', 'tok')
      // Both values are needed: the token makes the server hand out the list, while `isLogin` is
      // what the core checks before it replaces a screen that was waiting on a login.
      app.core.store.set('isLogin', 1)
      await app.core.nav.back()
      await app.settle()
      const tab = app.top()
      expect(tab.path).toBe('/pages/message/message')
      expect(tab).not.toBe(waiting)
      // Being a new instance is not enough: the list must hold the one chat, which shows that the
      // fresh screen asked again, this time with the token.
      expect((tab.model as unknown as { state: { listgroup: { list: unknown[] }[] } }).state.listgroup[0]!.list).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
