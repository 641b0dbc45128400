/**
 * The web edition as an installed app: Chromium finds it installable, and once a first visit
 * has had its answers, a start with no network draws the app from the worker's copy and opens
 * screens whose code that visit never loaded.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, request as forward, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page, type Request } from '@playwright/test'
import { loginAs } from './fixtures'

// The other journeys block the worker: a page it controls answers from its copy, out of reach of
// their routes. These are about the worker.
test.use({ serviceWorkers: 'allow' })

const NETWORK_DOWN = '网络不可用，请稍后重试'
const DIST = process.env.DIST_DIR ?? 'dist'
const screen = (page: Page) => page.locator('section.page:visible').last()
const tabBar = (page: Page) => page.locator('nav.tab-bar:visible')

/** Waits until the worker is active and controls the page: it activates once its copy is complete. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { active } = await Promise.race([navigator.serviceWorker.ready, new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no worker took the page in 20 s')), 20_000))])
    if (active && active.state !== 'activated') await new Promise<void>((done) => active.addEventListener('statechange', () => active.state === 'activated' && done()))
    if (!navigator.serviceWorker.controller) await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
  })
}

/**
 * The phone's link to the demo server: a relay on a port of its own, whose origin the journey
 * opens. `drop()` closes it, so every request fails as on a dead link, the worker's own included
 * (the browser's offline switch leaves a worker's fetches through in Chromium's automation).
 * `release()` makes the server hand out a new version of the worker, with a line of its own.
 */
async function relay(target: string): Promise<{ origin: string; drop: () => Promise<void>; release: (line: string) => void }> {
  const sockets = new Set<Socket>()
  let released = ''
  const server: Server = createServer((req, res) => {
    const worker = released && new URL(req.url ?? '/', target).pathname === '/sw.js'
    const headers = { ...req.headers, host: new URL(target).host, ...(worker ? { 'accept-encoding': 'identity' } : {}) }
    const upstream = forward(new URL(req.url ?? '/', target), { method: req.method, headers }, (answer) => {
      if (!worker) {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
        return
      }
      const parts: Buffer[] = []
      answer.on('data', (part: Buffer) => parts.push(part))
      answer.on('end', () => {
        const body = Buffer.concat([...parts, Buffer.from(`\n${released}\n`)])
        const { etag: _etag, 'last-modified': _modified, ...rest } = answer.headers
        res.writeHead(answer.statusCode ?? 502, { ...rest, 'content-length': body.length })
        res.end(body)
      })
    })
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    drop: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        for (const socket of sockets) socket.destroy()
      }),
    release: (line) => void (released = line),
  }
}

/** The version the worker that controls the page answers with; the built one answers nothing. */
const VERSION_LINE = `self.addEventListener('message', (e) => { if (e.data === 'version?') e.source.postMessage('next') })`
async function controllerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((done) => {
        const controller = navigator.serviceWorker.controller
        if (!controller) return done('none')
        navigator.serviceWorker.addEventListener('message', (e) => done(String(e.data)), { once: true })
        controller.postMessage('version?')
        setTimeout(() => done('built'), 500)
      }),
  )
}

test.describe('the installed web edition', () => {
  test('Chromium finds the page installable, from its manifest', async ({ baseURL, viewport }) => {
    // Chromium offers no install in an incognito profile, which every ordinary context is.
    const profile = mkdtempSync(join(tmpdir(), 'zht-install-'))
    const { launchOptions } = test.info().project.use
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport, serviceWorkers: 'allow' })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await expect(tabBar(page)).toBeVisible()
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
      const { url } = (await cdp.send('Page.getAppManifest')) as { url: string }
      const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown>
      expect(manifest).toMatchObject({ name: '砧伙通', display: 'standalone', start_url: './', scope: './', theme_color: '#FFFFFF', background_color: '#FFFFFF' })
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('with no network a second start draws the app, opens screens the first visit never loaded, and nothing of the service is kept', async ({ page, baseURL }) => {
    const link = await relay(baseURL!)
    await loginAs(page)
    const firstVisit = new Set<string>()
    const collect = (request: Request) => void firstVisit.add(request.url())
    page.on('request', collect)
    await page.addInitScript(() => {
      const container = navigator.serviceWorker
      const register = container.register.bind(container)
      container.register = (...args) => {
        ;(window as unknown as { __registeredAt: number }).__registeredAt = performance.now()
        return register(...args)
      }
    })
    await page.goto(`${link.origin}/`)
    await expect(tabBar(page)).toBeVisible()
    await workerReady(page)
    // The worker came after the first screen's answers, not beside them.
    await page.waitForFunction(() => (window as unknown as { __registeredAt?: number }).__registeredAt !== undefined)
    const calls = await page.evaluate(() => {
      const at = (window as unknown as { __registeredAt: number }).__registeredAt
      const api = performance.getEntriesByType('resource').filter((e) => /\/api(home)?\//.test(new URL(e.name).pathname) && e.startTime < at)
      return { before: api.length, unanswered: api.filter((e) => (e as PerformanceResourceTiming).responseEnd > at).map((e) => e.name) }
    })
    expect(calls.before).toBeGreaterThan(0)
    expect(calls.unanswered).toEqual([])
    page.off('request', collect)

    await link.drop()
    const secondStart: Request[] = []
    page.on('request', (request) => void secondStart.push(request))
    await page.reload()
    await expect(tabBar(page)).toBeVisible()
    await expect(screen(page)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(page.getByText(NETWORK_DOWN).first()).toBeVisible()

    for (const [tab, route] of [['消息', '/pages/message/message'], ['学院', '/pages/college/list'], ['商城', '/pages/integral/integral']] as const) {
      const before = secondStart.length
      await tabBar(page).getByText(tab, { exact: true }).click()
      await expect(screen(page)).toHaveAttribute('data-route', route)
      const code = secondStart.slice(before).filter((r) => /\/assets\/.+\.js$/.test(new URL(r.url()).pathname))
      // Its code, some of which the first visit never fetched: that part only the worker's copy
      // can answer; what the first visit fetched may come from the browser's cache as well.
      const unseen = code.filter((r) => !firstVisit.has(r.url()))
      expect(unseen.length, route).toBeGreaterThan(0)
      for (const request of unseen) expect((await request.response())?.fromServiceWorker(), request.url()).toBe(true)
      for (const request of code) expect((await request.response())?.ok(), request.url()).toBe(true)
    }

    // A chunk fetched again after a failed import carries ?retry=n: the same copy answers.
    const chunk = [...firstVisit].find((url) => /\/assets\/home-view-.+\.js$/.test(url))!
    const retried = await page.evaluate(async (url) => {
      const res = await fetch(`${url}?retry=1`)
      return { ok: res.ok, type: res.headers.get('content-type') }
    }, chunk)
    expect(retried).toEqual({ ok: true, type: expect.stringMatching(/javascript/) })

    // What the worker keeps is the built client's own files, none of the service's answers.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls
    })
    expect(kept.length).toBeGreaterThan(100)
    for (const url of kept) expect(existsSync(join(DIST, decodeURIComponent(new URL(url).pathname))), url).toBe(true)
  })

  test("the service's calls skip the worker, the build's files race it, and the page stays its own", async ({ page }) => {
    await page.goto('/')
    await expect(tabBar(page)).toBeVisible()
    await workerReady(page)
    await page.reload()
    await expect(page.locator('[data-test="goods"]').first()).toBeVisible()
    // Where the browser follows static routes, each load says which rule it matched.
    const matched = await page.evaluate(() => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as (PerformanceResourceTiming & { workerMatchedSourceType?: string })[]
      const kind = (e: PerformanceResourceTiming) => {
        const path = new URL(e.name).pathname
        return e.entryType === 'navigation' ? 'page' : /^\/api(home)?\//.test(path) ? 'call' : /^\/(assets|static)\//.test(path) ? 'file' : 'other'
      }
      return entries.filter((e) => e.workerMatchedSourceType !== undefined).map((e) => ({ kind: kind(e), source: e.workerMatchedSourceType || 'fetch-event' }))
    })
    const sources = (kind: string) => [...new Set(matched.filter((m) => m.kind === kind).map((m) => m.source))]
    expect(sources('call')).toEqual(['network'])
    expect(sources('file')).toEqual(['race-network-and-fetch-handler'])
    expect(sources('page')).toEqual(['fetch-event'])
  })

  test('a new version installs beside the one in use and takes over only at the next start', async ({ page, baseURL, context }) => {
    const link = await relay(baseURL!)
    try {
      await page.goto(`${link.origin}/`)
      await expect(tabBar(page)).toBeVisible()
      await workerReady(page)
      await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true))

      link.release(VERSION_LINE)
      const waiting = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!
        await registration.update()
        const next = registration.installing ?? registration.waiting
        if (next && next.state !== 'installed') await new Promise<void>((done) => next.addEventListener('statechange', () => next.state !== 'installing' && done()))
        // A moment for a worker that would take over by itself.
        await new Promise((done) => setTimeout(done, 1000))
        return { waiting: registration.waiting?.state, activeIsController: registration.active === navigator.serviceWorker.controller }
      })
      expect(waiting).toEqual({ waiting: 'installed', activeIsController: true })
      expect(await controllerVersion(page)).toBe('built')
      // The screen in use is left alone and its next screen still opens.
      await tabBar(page).getByText('我的', { exact: true }).click()
      await expect(screen(page)).toHaveAttribute('data-route', '/pages/my/my')
      expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true)

      // Every window closed, the next start runs the new version.
      await page.close()
      const next = await context.newPage()
      await next.goto(`${link.origin}/`)
      await expect(tabBar(next)).toBeVisible()
      await expect.poll(() => controllerVersion(next)).toBe('next')
    } finally {
      await link.drop()
    }
  })
})
