/*
 * Exercises `Navigator` through its public calls, with loaders that return small page models in
 * place of real screens. `setup` gathers what the navigator causes: lifecycle calls in `log`,
 * handler errors, quits and address entries, which the tests compare with the stack. Navigation is
 * asynchronous, so most steps are awaited; where a call is left pending, the overlap is what is
 * being tested. Later groups build their own navigator when they must hold back a loader or look
 * at its arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref, watch } from 'vue'
import { Navigator, MAX_DEPTH, OPENING_MS, TAP_GUARD_MS, type PageModel } from './navigator'
import { FakeAddress } from '@/platform/fake'
import { ROUTES } from './routes'

/** A navigator whose screens only log their lifecycle. */
function setup(options: { missing?: string[]; throwing?: string } = {}) {
  const log: string[] = []
  const errors: unknown[] = []
  const address = new FakeAddress()
  let quits = 0
  const nav = new Navigator({
    address,
    onError: (error) => errors.push(error),
    onQuit: () => quits++,
    loadPage: async (path) => {
      // A loader that resolves with undefined means the screen cannot be loaded; the navigation
      // then resolves with false instead of throwing.
      if (options.missing?.includes(path)) return undefined
      return (page): PageModel => {
        // Drops the empty first part and "pages": "/pages/index/index" splits into "", "pages",
        // "index", "index" and becomes "index/index".
        const name = page.path.split('/').slice(2).join('/')
        const hook = (h: string) => (arg?: unknown) => {
          // Brackets appear only when the hook got an argument, so a load without a query reads
          // "load({})" while a show is plain "show".
          log.push(arg === undefined ? `${name}.${h}` : `${name}.${h}(${JSON.stringify(arg)})`)
          // The call is logged before the throw, so a failing hook still leaves its line in the
          // log.
          if (options.throwing === `${page.path}.${h}`) throw new Error('boom')
        }
        return { onLoad: hook('load'), onShow: hook('show'), onHide: hook('hide'), onUnload: hook('unload'), onPullDownRefresh: hook('refresh') }
      }
    },
  })
  // `quits` and `routes` are functions because a plain property would keep the value from the time
  // of `setup`, such as 0 quits.
  return { nav, log, errors, address, quits: () => quits, routes: () => nav.stack.map((p) => p.routeText) }
}

describe('Navigator', () => {
  it('should run the lifecycle of push and back in order', async () => {
    const { nav, log, routes } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/spotgoods/detail?id=5&index=0')
    expect(routes()).toEqual(['/pages/index/index', '/pages/spotgoods/detail?id=5&index=0'])
    await nav.back()
    // The order matters to screens: the old one is hidden before the new one loads, and on the way
    // back the top one is hidden and unloaded before the one beneath shows again.
    expect(log).toEqual([
      'index/index.load({})',
      'index/index.show',
      'index/index.hide',
      'spotgoods/detail.load({"id":"5","index":"0"})',
      'spotgoods/detail.show',
      'spotgoods/detail.hide',
      'spotgoods/detail.unload',
      'index/index.show',
    ])
  })

  it.each([
    ['a tab route', '/pages/message/message'],
    ['a route outside the table', '/pages/nowhere/nowhere'],
    ['an empty text', ''],
  ])('should fail a push to %s and leave the stack unchanged', async (_, url) => {
    const { nav, log, routes } = setup()
    await nav.relaunch('/pages/index/index')
    // Clears the entry screen's own load and show, so the empty log below proves that the failed
    // calls ran no hook, not even a hide.
    log.length = 0
    await expect(nav.push(url)).resolves.toBe(false)
    await expect(nav.replace(url)).resolves.toBe(false)
    expect(routes()).toEqual(['/pages/index/index'])
    expect(log).toEqual([])
  })

  it('should fail a push whose screen cannot be loaded', async () => {
    const { nav, routes } = setup({ missing: ['/pages/my/rules'] })
    await nav.relaunch('/pages/index/index')
    await expect(nav.push('/pages/my/rules')).resolves.toBe(false)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('should resolve relative paths against the current screen', async () => {
    const { nav, routes } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('./selectCity/selectCity?currentCity=济南')
    // Paths resolve against the folder of the current screen. From "/pages/index/selectCity/" two
    // steps up lead to "/pages/", which gives "/pages/steward/show".
    await nav.push('../../steward/show')
    expect(routes()).toEqual(['/pages/index/index', `/pages/index/selectCity/selectCity?currentCity=${encodeURIComponent('济南')}`, '/pages/steward/show'])
  })

  it('should create each tab screen once and show it at every switch', async () => {
    const { nav, log, routes } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/spotgoods/goods')
    await nav.switchTab('/pages/my/my')
    await nav.switchTab('/pages/index/index')
    await nav.switchTab('/pages/my/my')
    expect(routes()).toEqual(['/pages/my/my'])
    expect(log.filter((l) => l.startsWith('index/index.load'))).toHaveLength(1)
    expect(log.filter((l) => l.startsWith('my/my.load'))).toHaveLength(1)
    // Two switches to this tab give two shows but one load, because the tab stays alive while
    // another tab is in front. The pushed goods screen is unloaded at the first switch instead.
    expect(log.filter((l) => l === 'my/my.show')).toHaveLength(2)
    expect(log).toContain('spotgoods/goods.unload')
    expect(log).not.toContain('index/index.unload')
    await expect(nav.switchTab('/pages/spotgoods/goods')).resolves.toBe(false)
  })

  it('should close every screen, tabs too, on relaunch', async () => {
    const { nav, log, routes } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.switchTab('/pages/my/my')
    await nav.push('/pages/my/setting')
    await nav.relaunch('/pages/index/index')
    expect(routes()).toEqual(['/pages/index/index'])
    expect(log).toEqual(expect.arrayContaining(['my/setting.unload', 'my/my.unload', 'index/index.unload']))
    // The second load shows that relaunch does not reuse the living entry tab: it is unloaded and
    // created anew.
    expect(log.filter((l) => l.startsWith('index/index.load'))).toHaveLength(2)
    // `live` also counts tabs kept out of sight, which `stack` does not show, so a tab left over
    // from before the relaunch would be noticed here.
    expect(nav.live).toHaveLength(1)
  })

  it('should replace the top screen', async () => {
    const { nav, log, routes } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/college/college')
    await nav.replace('/pages/college/new')
    expect(routes()).toEqual(['/pages/index/index', '/pages/college/new'])
    expect(log).toContain('college/college.unload')
  })

  it('should go back by a count, clamped to the stack, and quit on a quit screen', async () => {
    const { nav, routes, quits } = setup()
    await nav.relaunch('/pages/index/index')
    for (const route of ['/pages/my/setting', '/pages/my/mysetting', '/pages/my/collect']) await nav.push(route)
    await nav.back(2)
    expect(routes()).toEqual(['/pages/index/index', '/pages/my/setting'])
    // Two screens are left, so a count of 9 closes just one: the bottom screen is not closed by
    // going back.
    await nav.back(9)
    expect(routes()).toEqual(['/pages/index/index'])
    // With nothing left to close, back resolves with false and calls `onQuit` once. The clamped
    // back(9) before it did not quit.
    await expect(nav.back()).resolves.toBe(false)
    expect(quits()).toBe(1)
  })

  it(`should keep at most ${MAX_DEPTH} screens, dropping the oldest above the bottom`, async () => {
    const { nav, routes } = setup()
    await nav.relaunch('/pages/index/index')
    for (let i = 1; i <= MAX_DEPTH + 2; i++) await nav.push(`/pages/college/detail?id=${i}`)
    expect(routes()).toHaveLength(MAX_DEPTH)
    expect(routes()[0]).toBe('/pages/index/index')
    // The entry and MAX_DEPTH + 2 pushes make MAX_DEPTH + 3 screens, three too many. Ids 1, 2 and
    // 3 are dropped, so id 4 sits right above the bottom.
    expect(routes()[1]).toBe('/pages/college/detail?id=4')
    expect(routes().at(-1)).toBe(`/pages/college/detail?id=${MAX_DEPTH + 2}`)
  })

  it('should report a throwing handler and go on', async () => {
    const { nav, errors, routes } = setup({ throwing: '/pages/my/collect.load' })
    await nav.relaunch('/pages/index/index')
    // The push counts as done although the load hook threw: the error goes to `onError` and the
    // screen stays on the stack.
    await expect(nav.push('/pages/my/collect')).resolves.toBe(true)
    expect(errors).toHaveLength(1)
    expect(routes()).toHaveLength(2)
  })

  it('should keep the address in step and go back on the browser back button', async () => {
    const { nav, address, routes } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/spotgoods/detail?id=1')
    await nav.push('/pages/my/collect')
    expect(address.entries).toEqual(['/pages/index/index', '/pages/spotgoods/detail?id=1', '/pages/my/collect'])
    // Not awaited on purpose: the next push is asked for while this back is still under way. It
    // must wait its turn, or the rules screen would land on top of collect and the back would then
    // close the wrong screen.
    address.pressBack()
    await nav.push('/pages/my/rules') // queued behind the back
    expect(routes()).toEqual(['/pages/index/index', '/pages/spotgoods/detail?id=1', '/pages/my/rules'])
    expect(address.entries).toEqual(routes())
  })

  it('should start a pull-down refresh only where the route enables it', async () => {
    const { nav, log } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/my/collect')
    // The test model has a refresh handler for this screen too, so it is the route's setting that
    // keeps the indicator off.
    nav.pullDownRefresh(nav.top!)
    expect(nav.top!.chrome.refreshing).toBe(false)
    await nav.back()
    nav.pullDownRefresh(nav.top!)
    expect(nav.top!.chrome.refreshing).toBe(true)
    expect(log.at(-1)).toBe('index/index.refresh')
  })
})

describe('route table', () => {
  it('should hold 69 screens and the update pop-up, each path once, five of them tabs', () => {
    const paths = ROUTES.map((r) => r.path)
    expect(new Set(paths).size).toBe(70)
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual([
      '/pages/index/index',
      '/pages/integral/integral',
      '/pages/my/my',
      '/pages/college/list',
      '/pages/message/message',
    ])
  })
})

describe('route values', () => {
  /** The query a screen receives, as its onLoad sees it. */
  async function received(url: string) {
    const { nav, log } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push(url)
    // The entry screen's load is passed over, so the address under test must not be the entry
    // screen itself, or nothing is found.
    const load = log.find((line) => line.includes('.load(') && !line.startsWith('index/index'))
    // Takes the text from the first bracket up to the closing one, so brackets inside a value do
    // no harm.
    return { query: JSON.parse(load!.slice(load!.indexOf('(') + 1, -1)) as Record<string, string>, routes: nav.stack.map((p) => p.routeText) }
  }

  it.each([
    ['an encoded value', '/pages/spotgoods/goods?key=A%26B%3D100%25', { key: 'A&B=100%' }],
    ['a raw value', '/pages/spotgoods/goods?key=螺纹钢', { key: '螺纹钢' }],
    ['a value that is not valid percent-encoding', '/pages/spotgoods/goods?key=100%', { key: '100%' }],
    ['a value encoded twice, decoded once', '/pages/spotgoods/goods?key=%2541', { key: '%41' }],
  ])('should hand a screen %s decoded once', async (_, url, query) => {
    // In the last case "%2541" must stop at "%41"; a second decoding would turn it into "A". In
    // the third, a lone "%" would make `decodeURIComponent` throw, so the raw text has to be kept.
    expect((await received(url)).query).toEqual(query)
  })

  it('should give the web view an address passed unencoded, "#" and "?" included, whole', async () => {
    // Split like an ordinary query, this address would lose "lang=zh" to a second parameter and
    // "section-3" to the fragment.
    const address = 'https://agreement.test/policy.html?v=2&lang=zh#section-3'
    const { query, routes } = await received(`/pages/web/view?url=${address}`)
    expect(query).toEqual({ url: address })
    // the address bar gets it encoded, so that a reload reads it back the same
    expect(routes.at(-1)).toBe(`/pages/web/view?url=${encodeURIComponent(address)}`)
    expect((await received(routes.at(-1)!)).query).toEqual({ url: address })
  })

  it('should stop the pull-down indicator of a screen that has no pull-down handler', async () => {
    const nav = new Navigator({ onError: () => undefined, loadPage: async () => () => ({}) })
    await nav.relaunch('/pages/web/view')
    const page = nav.top!
    // Set by hand, as if a pull had already begun. The model has no handler that could end it, so
    // the navigator must, or the indicator would keep turning.
    page.chrome.refreshing = true
    nav.pullDownRefresh(page)
    expect(page.chrome.refreshing).toBe(false)
  })

  it('should end a closed screen’s effects with it', async () => {
    let runs = 0
    const nav = new Navigator({
      onError: () => undefined,
      loadPage: async () => () => {
        const source = ref(0)
        // The sync flush counts a run at the moment the value changes, so the count can be checked
        // without waiting for a tick.
        watch(source, () => runs++, { flush: 'sync' })
        return { bump: () => source.value++ } as PageModel
      },
    })
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/my/rules')
    // Kept before going back, because afterwards `nav.top` is the screen beneath and the closed
    // model could not be reached.
    const model = nav.top!.model as PageModel & { bump(): void }
    model.bump()
    await nav.back()
    // This still changes the ref, but the watcher ended with its screen, so the count stays at 1.
    model.bump()
    expect(runs).toBe(1)
  })
})

describe('opening a screen', () => {
  it('should drop the same push again while its screen opens, and take it once the screen was drawn', async () => {
    const { nav, routes } = setup()
    await nav.relaunch('/pages/index/index')
    const first = nav.push('/pages/index/search/search')
    // Both pushes start before either is awaited, as with a double tap.
    const second = nav.push('/pages/index/search/search')
    expect(await second).toBe(false)
    expect(await first).toBe(true)
    // The push has resolved, yet the opening goes on: it ends when the screen is reported as
    // opened, not with the promise.
    expect(nav.opening.route).toBe('/pages/index/search/search')
    // a different push is no double tap
    expect(await nav.push('/pages/spotgoods/goods')).toBe(true)
    nav.opened()
    expect(nav.opening.route).toBe('')
    // The same route as the last push is accepted now that its opening has ended, which is why the
    // goods screen is on the stack twice.
    expect(await nav.push('/pages/spotgoods/goods')).toBe(true)
    expect(routes()).toEqual(['/pages/index/index', '/pages/index/search/search', '/pages/spotgoods/goods', '/pages/spotgoods/goods'])
  })

  // Taps return at the later of the drawing and TAP_GUARD_MS: drawn at 0 or 120 waits for the
  // guard, drawn at 500 ends at 500. Without a drawing, OPENING_MS is the limit. The rows rely on
  // the guard lying between 120 and 500.
  it.each([
    ['drawn at once', 0, TAP_GUARD_MS],
    ['drawn within a double tap', 120, TAP_GUARD_MS],
    ['drawn later', 500, 500],
    ['never drawn', Infinity, OPENING_MS],
  ])('should take taps again %s no sooner than TAP_GUARD_MS after the push', async (_, drawnAt, takesTapsAt) => {
    vi.useFakeTimers()
    try {
      const { nav } = setup()
      await nav.relaunch('/pages/index/index')
      const start = Date.now()
      const shieldDown: number[] = []
      // The sync flush notes the time at which the route is cleared; a batched watcher would run
      // later than the change itself.
      const stop = watch(() => nav.opening.route, (route) => route === '' && shieldDown.push(Date.now() - start), { flush: 'sync' })
      void nav.push('/pages/spotgoods/goods')
      // An infinite delay does not mean never: timers turn a delay that is too large into a very
      // short one, so this case sets no timer.
      if (drawnAt !== Infinity) setTimeout(() => nav.drawn(), drawnAt)
      // Stops one millisecond short, where the opening must still hold, then takes the last one,
      // which pins the end to the exact millisecond.
      await vi.advanceTimersByTimeAsync(takesTapsAt - 1)
      expect(nav.opening.route).toBe('/pages/spotgoods/goods')
      await vi.advanceTimersByTimeAsync(1)
      expect(shieldDown).toEqual([takesTapsAt])
      stop()
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers and would
      // hang on fake ones.
      vi.useRealTimers()
    }
  })

  it('should end the opening of a push that opened nothing', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/index/index')
    expect(await nav.push('/pages/nowhere')).toBe(false)
    expect(nav.opening.route).toBe('')
  })

  it.each([
    ['a screen', '/pages/exponent/exponent', ['/pages/index/index', '/pages/spotgoods/goods', '/pages/exponent/exponent']],
    ['a tab', '/pages/message/message', ['/pages/message/message']],
    ['an unknown route', '/pages/nowhere', ['/pages/index/index', '/pages/spotgoods/goods']],
  ])('should open %s typed into the address bar on top of the stack', async (_, typed, stack) => {
    const { nav, address, routes } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/spotgoods/goods')
    // Ends the opening of the goods screen first, so the typed address is not handled in the
    // middle of one.
    nav.opened()
    await address.type(typed)
    expect(routes()).toEqual(stack)
  })
})

describe('launch with an outside link', () => {
  /** Every screen that was on top when the frame next drew (a watcher runs where a render would). */
  function drawnTops(nav: Navigator) {
    const tops: string[] = []
    // The watcher is batched, so it sees the top as it stands once the current synchronous work is
    // over. An entry screen that is on top for a moment within that work leaves no trace in
    // `tops`.
    watch(
      () => nav.top,
      (top) => {
        if (top) tops.push(top.routeText)
      },
    )
    return tops
  }

  it('should load the entry screen beneath the link, draw only the link, and go back to the entry', async () => {
    const { nav, log, routes, address } = setup()
    const tops = drawnTops(nav)
    expect(await nav.launch('/pages/index/index', '/pages/spotgoods/goods?key=H型钢')).toBe(true)
    // Gives the batched watcher a turn before `tops` is read.
    await Promise.resolve()
    expect(tops).toEqual([`/pages/spotgoods/goods?key=${encodeURIComponent('H型钢')}`])
    expect(routes()).toEqual(['/pages/index/index', `/pages/spotgoods/goods?key=${encodeURIComponent('H型钢')}`])
    // The entry screen runs through load, show and hide although it is never drawn, so it is in
    // the same state as one covered by a normal push.
    expect(log).toEqual(['index/index.load({})', 'index/index.show', 'index/index.hide', 'spotgoods/goods.load({"key":"H型钢"})', 'spotgoods/goods.show'])
    expect(address.entries).toEqual(routes())
    await nav.back()
    expect(routes()).toEqual(['/pages/index/index'])
    expect(log.at(-1)).toBe('index/index.show')
  })

  it('should open a tab link by switching to it, keeping the entry screen for its own switch', async () => {
    const { nav, log, routes } = setup()
    const tops = drawnTops(nav)
    await nav.launch('/pages/index/index', '/pages/message/message?x=1')
    await Promise.resolve()
    // A tab's route text is the bare path here: the "x=1" of the link is not carried over.
    expect(tops).toEqual(['/pages/message/message'])
    expect(routes()).toEqual(['/pages/message/message'])
    log.length = 0
    await nav.switchTab('/pages/index/index')
    // A show without a load proves that the entry screen was kept alive when the tab link took its
    // place.
    expect(log).toEqual(['message/message.hide', 'index/index.show'])
  })

  it.each([
    ['a route outside the table', {}, '/pages/nowhere/nowhere'],
    ['a screen that cannot be loaded', { missing: ['/pages/my/rules'] }, '/pages/my/rules'],
  ])('should leave the entry screen alone for %s', async (_, options, link) => {
    const { nav, routes, log } = setup(options)
    // The result speaks for the entry screen: launch resolves with true although the link opened
    // nothing.
    expect(await nav.launch('/pages/index/index', link)).toBe(true)
    expect(routes()).toEqual(['/pages/index/index'])
    // There is no hide in the log, so a link that fails must not have touched the entry screen on
    // its way.
    expect(log).toEqual(['index/index.load({})', 'index/index.show'])
  })

  it('should open nothing when the entry screen itself cannot be loaded', async () => {
    const { nav, routes } = setup({ missing: ['/pages/index/index'] })
    expect(await nav.launch('/pages/index/index', '/pages/spotgoods/goods')).toBe(false)
    expect(routes()).toEqual([])
  })
})

describe('loading at launch', () => {
  it.each([
    ['with a link', '/pages/spotgoods/goods', [['/pages/index/index', true], ['/pages/spotgoods/goods', false]]],
    ['without one', '', [['/pages/index/index', false]]],
  ] as const)('should tell the loader which screen opens beneath, %s', async (_, link, loads) => {
    const asked: Array<[string, boolean]> = []
    const nav = new Navigator({
      onError: () => undefined,
      loadPage: async (path, beneath) => {
        // The comparison turns a missing second argument into false, so both forms of "not
        // beneath" look the same in the list.
        asked.push([path, beneath === true])
        return () => ({})
      },
    })
    await nav.launch('/pages/index/index', link)
    expect(asked).toEqual(loads)
  })
})

describe('a screen slow to arrive', () => {
  it('should give up the push when the user goes back before its screen arrived, and open nothing when it comes', async () => {
    let arrive: (() => void) | undefined
    const nav = new Navigator({
      onError: () => undefined,
      loadPage: async (path) => {
        // Holds this one screen back until the test calls `arrive`; the others load at once.
        if (path === '/pages/spotgoods/detail') await new Promise<void>((resolve) => (arrive = resolve))
        return () => ({})
      },
    })
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/spotgoods/goods')
    const slow = nav.push('/pages/spotgoods/detail?id=1')
    await Promise.resolve()
    // One back does two things: it gives up the waiting push and also closes the goods screen,
    // which leaves just the entry.
    expect(await nav.back()).toBe(true)
    expect(await slow).toBe(false)
    expect(nav.stack.map((page) => page.path)).toEqual(['/pages/index/index'])
    // The loader finishes after its push was given up. The timer below lets the pending promise
    // steps run first, so a screen opened late would show up in the stack.
    arrive!()
    await new Promise((resolve) => setTimeout(resolve))
    expect(nav.stack.map((page) => page.path)).toEqual(['/pages/index/index'])
  })

  it('should name the push whose screen is on its way while it waits, and none once it arrived or failed', async () => {
    let arrive: ((ok: boolean) => void) | undefined
    const nav = new Navigator({
      onError: () => undefined,
      loadPage: async (path) => {
        // A failed arrival throws here, unlike the undefined used in `setup`; the push resolves
        // with false in this case too.
        if (path === '/pages/spotgoods/detail' && !(await new Promise<boolean>((resolve) => (arrive = resolve)))) throw new Error('no network')
        return () => ({})
      },
    })
    await nav.relaunch('/pages/index/index')
    expect(nav.fetching).toBe('')
    // Failure comes first, so the second round also proves that the same push is tried again after
    // a failed one and not dropped as a double tap.
    for (const ok of [false, true]) {
      const push = nav.push('/pages/spotgoods/detail?id=7')
      // Lets the push get as far as the loader, which sets `arrive`; without this wait the call
      // below could find it unset.
      await new Promise((resolve) => setTimeout(resolve))
      expect(nav.fetching).toBe('/pages/spotgoods/detail?id=7')
      arrive!(ok)
      expect(await push).toBe(ok)
      expect(nav.fetching).toBe('')
    }
  })
})
