/**
 * Phone-sized pictures of screens of a running demo server, taken so that the same build on
 * the same data gives the same picture: each screen in a fresh browser context (its own
 * storage, the login keys written before the app starts), animations and transitions off, the
 * page's clock stopped at a given time and moved on only by this script, in the same steps for
 * every screen, while the network is quiet between steps; then the fonts and pictures are
 * waited for. Nothing of the product changes: the style and the clock are the picture page's.
 */
import type { APIRequestContext, Browser, BrowserContext, Page, Request } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const

/** What makes a picture move on its own: off in the picture page only. */
export const STILL_STYLE = `*, *::before, *::after {
  animation: none !important;
  transition: none !important;
  caret-color: transparent !important;
}`

/**
 * The time the pictures are taken at, on the page and on the demo server (10:30 in Beijing, a
 * Tuesday): fixed, so that "今天", "昨天" and the dates the seed counts back from it stay put.
 */
export const SHOT_TIME = Date.parse('2026-12-01T02:30:00Z')

/**
 * The page's time runs only in these steps: 3 s in all, past what a screen waits before it
 * draws its data and short of the carousels' first turn (5 s).
 */
export const CLOCK_STEP_MS = 100
export const CLOCK_STEPS = 30

export interface Shot {
  name: string
  route: string
}

export interface CameraOptions {
  base: string
  out: string
  /** Logs the pages in as this phone (a server started with DEMO_TEST_CODES=1). */
  login?: string
  /** Stops the page's clock at this time (ms since 1970); else the page keeps the real time. */
  time?: number
  /** Real milliseconds waited after the page is still, before the picture; 0 unless told. */
  settleMs?: number
  log?: (line: string) => void
}

export type LoginKeys = Record<'token' | 'userkey' | 'ulogin' | 'userid', string>

/** The four login keys, as the login screen stores them, and the user's own chat id. */
export async function loginKeys(request: APIRequestContext, base: string, phone: string): Promise<LoginKeys> {
  const answer = (await (await request.post(`${base}/__test__/login`, { form: { phone } })).json()) as { state?: unknown; message?: unknown; data?: Partial<LoginKeys> }
  if (answer.state !== true || !answer.data?.token) throw new Error(`the test login was refused (a server without DEMO_TEST_CODES=1?): ${String(answer.message)}`)
  // as the login screen does: the user's own chat id goes under "userid"
  const me = (await (await request.post(`${base}/api/GetKeFuList`, { headers: { token: answer.data.token } })).json()) as { data?: { uid?: string } }
  return { token: answer.data.token, userkey: answer.data.userkey ?? '', ulogin: answer.data.ulogin ?? '', userid: me.data?.uid ?? '' }
}

async function steadyContext(browser: Browser, keys: LoginKeys | undefined): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', reducedMotion: 'reduce' })
  if (keys) {
    await context.addInitScript((stored: LoginKeys) => {
      // the web store keeps every value as JSON
      localStorage.setItem('isLogin', JSON.stringify(1))
      for (const [name, value] of Object.entries(stored)) localStorage.setItem(name, JSON.stringify(value))
    }, keys)
  }
  // as source text: the page gets no helpers of this script's build
  await context.addInitScript({
    content: `(() => {
      const style = document.createElement('style')
      style.dataset.shot = ''
      style.textContent = ${JSON.stringify(STILL_STYLE)}
      if (document.documentElement) document.documentElement.appendChild(style)
      else document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style), { once: true })
    })()`,
  })
  return context
}

/** The page's requests in flight (the chat channel, a WebSocket, is none). */
export function inFlight(page: Page): Set<Request> {
  const open = new Set<Request>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return open
}

/**
 * Until no request has been in flight for `quietMs`. A request still open after `limitMs` (one
 * the page never ends) is named through `log` and no longer waited for.
 */
async function quiet(page: Page, open: Set<Request>, log?: (line: string) => void, quietMs = 60, limitMs = 15_000): Promise<void> {
  const until = Date.now() + limitMs
  let calmSince = Date.now()
  while (Date.now() < until) {
    if (open.size > 0) calmSince = Date.now()
    else if (Date.now() - calmSince >= quietMs) return
    await page.waitForTimeout(15)
  }
  for (const request of open) log?.(`still in flight after ${limitMs / 1000} s, no longer waited for: ${request.url()}`)
  open.clear()
}

/**
 * The fonts loaded, and every picture that stands in the window loaded and decoded; a lazy
 * picture out of it (a carousel's next slide, a row below) never loads and is not waited for.
 * Answers the pictures in the window still missing after `limitMs` of real time (the page's own
 * timers may be the stopped clock's, so the limit is kept here).
 */
async function picturesReady(page: Page, limitMs = 10_000): Promise<string[]> {
  // (no named functions inside: the page gets these as source text, without the build's helpers)
  const ready = page.evaluate(async () => {
    await document.fonts.ready
    await Promise.all(
      [...document.images]
        .filter((image) => {
          const box = image.getBoundingClientRect()
          const inWindow = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
          if (inWindow) image.dataset.shotWaits = ''
          return inWindow
        })
        .map((image) =>
          image.complete
            ? image.decode().catch(() => undefined)
            : new Promise((done) => {
                image.addEventListener('load', done, { once: true })
                image.addEventListener('error', done, { once: true })
              }),
        ),
    )
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([ready, new Promise((done) => (timer = setTimeout(done, limitMs)))])
  clearTimeout(timer)
  return page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img[data-shot-waits]')].filter((image) => !image.complete).map((image) => image.currentSrc || image.src))
}

/** Opens one screen and takes its picture into `file`. */
export async function shootScreen(browser: Browser, shot: Shot, file: string, options: CameraOptions & { keys?: LoginKeys }): Promise<void> {
  const context = await steadyContext(browser, options.keys)
  try {
    const page = await context.newPage()
    const pending = inFlight(page)
    const say = (line: string) => options.log?.(`${shot.name}: ${line}`)
    page.on('pageerror', (error) => say(`the page threw: ${error.message}`))
    if (options.time !== undefined) {
      await page.clock.install({ time: options.time })
      await page.clock.pauseAt(options.time)
    }
    await page.goto(`${options.base}/#${shot.route}`)
    if (options.time !== undefined) {
      for (let step = 0; step < CLOCK_STEPS; step++) {
        await quiet(page, pending, say)
        await page.clock.runFor(CLOCK_STEP_MS)
      }
    } else {
      await page.waitForLoadState('networkidle')
    }
    await quiet(page, pending, say)
    const missing = await picturesReady(page)
    if (missing.length) say(`pictures still loading: ${missing.join(' ')}`)
    await quiet(page, pending, say)
    if (options.settleMs) await page.waitForTimeout(options.settleMs)
    // the app's loading mark and toasts (src/app/shell/OverlayLayer.vue) should be gone by now
    const overlay = await page.evaluate(() => [...document.querySelectorAll('.overlay-loading, .overlay-toast')].map((el) => el.textContent?.trim() ?? '').join(' / '))
    if (overlay) say(`shown over the screen: ${overlay}`)
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' })
  } finally {
    await context.close()
  }
}

/** Takes every shot into `out`, as `<name>.png`, one after another; answers the files. */
export async function shootAll(browser: Browser, shots: readonly Shot[], options: CameraOptions): Promise<string[]> {
  mkdirSync(options.out, { recursive: true })
  let keys: LoginKeys | undefined
  if (options.login) {
    const context = await browser.newContext()
    keys = await loginKeys(context.request, options.base, options.login)
    await context.close()
  }
  const files: string[] = []
  for (const shot of shots) {
    const file = join(options.out, `${shot.name}.png`)
    await shootScreen(browser, shot, file, { ...options, keys })
    options.log?.(file)
    files.push(file)
  }
  return files
}
