/**
 * Benchmarks, not tests: prints one JSON record of figures, each with its spread, beside the
 * targets it is meant to meet. Nothing here fails on a missed target.
 *   npm run bench
 * - the JavaScript and CSS the entry route loads, gzip and brotli;
 * - cold start to the first "自营" row painted, at a 4× CPU slowdown, in paired rounds with a blank
 *   Vite page and a Vue + Vant reference page built and served the same way, on loopback and on
 *   a phone-like link;
 * - the price index's longest main-thread task;
 * - a repeat visit (the offline worker installed by a first visit, cache and worker kept, the
 *   worker stopped as after a while away, and still running as right after a visit) to the first
 *   row painted, against a cold start in the same round, on loopback and the phone-like link;
 * - Lighthouse (mobile defaults) on eight screens: home, spot goods, price index, mall home,
 *   project list (logged in: it needs a session), an article, a product and the inquiry form;
 * - every bench/*.bench.ts module's own figures (the server's read endpoints under a
 *   loopback autocannon run among them).
 * Settings: BENCH_RUNS (paired rounds, 7), LIGHTHOUSE_RUNS (3), BENCH_PARTS (a comma list of
 * entry,coldStart,phone,repeat,exponent,lighthouse,modules, all by default, and sweep),
 * BENCH_DIST (measure a client built elsewhere, instead of building this one).
 * `sweep` (not among the defaults: some 10 minutes) runs Lighthouse once on every route of the
 * route table, logged in as the demo buyer, in one Chrome, and names for each screen under 90
 * what holds it back.
 */
import { chromium, request, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app'
import { testSettings } from '../server/testing'
import { chromiumPath } from '../playwright.config'
import { loginKeys, type LoginKeys } from '../scripts/screens/camera'
import { DEMO, demoScreens } from '../scripts/screens/demoScreens'
import { findings, notMeasured, scoresOf } from './lighthouseFindings'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const PARTS = new Set((process.env.BENCH_PARTS ?? 'entry,coldStart,phone,repeat,exponent,lighthouse,modules').split(','))
const CPU_SLOWDOWN = 4
/** A phone on a middling mobile link: the figures Lighthouse's mobile profile uses. */
const PHONE_LINK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const TARGETS = {
  lighthousePerformance: 95,
  lighthouseAccessibility: 95,
  cls: 0.02,
  firstRowVsReference: 1.15,
  phoneFirstRowMs: 1000,
  entryJsGzipKB: 50,
  /** A repeat visit's first row over a cold start's, in the same round. */
  repeatVsCold: 0.6,
  exponentLongestTaskMs: 100,
  /** The sweep names what holds back a screen under this. */
  sweepFloor: 90,
}

/**
 * Routes measured by Lighthouse. `login`: measured as the demo buyer sees it, for a screen
 * that sends a visitor without a session to the login screen.
 */
const LIGHTHOUSE_ROUTES: ReadonlyArray<{ name: string; route: string; login?: true }> = [
  { name: 'home', route: '/pages/index/index' },
  { name: 'spotGoods', route: '/pages/spotgoods/goods' },
  { name: 'priceIndex', route: '/pages/exponent/exponent' },
  { name: 'mallHome', route: '/pages/integral/integral' },
  { name: 'projectList', route: '/pages/project/list', login: true },
  { name: 'article', route: `/pages/college/detail?id=${DEMO.article}` },
  { name: 'product', route: `/pages/shop/productdetail?id=${DEMO.product}` },
  { name: 'inquiryForm', route: '/pages/quotation/xunjia' },
]

export interface BenchEnv {
  browser: Browser
  baseURL: string
  cpuSlowdown: number
  /** A fresh session token for the user with this phone, created when new. */
  loginToken(phone: string): Promise<string>
}

interface Spread {
  median: number
  min: number
  max: number
  p25: number
  p75: number
  runs: number
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  const high = Math.ceil(at)
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low)
}

function spread(values: number[], digits = 0): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  const round = (n: number) => +n.toFixed(digits)
  return { median: round(quantile(sorted, 0.5)), min: round(sorted[0]!), max: round(sorted.at(-1)!), p25: round(quantile(sorted, 0.25)), p75: round(quantile(sorted, 0.75)), runs: values.length }
}

async function serve(distDir: string, dir: string) {
  // the modules' runs write as fast as they can: the per-user write limits are raised, not lifted
  const app = await buildServer(testSettings(dir, { distDir, exposeTestCodes: true, writeLimitFactor: 50 }))
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, address }
}

/** A phone-sized context; the bench's own let the offline worker in (the journeys block it). */
function newPhoneContext(browser: Browser) {
  return browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'allow' })
}

/** The CPU slowdown, and the link if given, on one page of a context. */
async function throttle(context: BrowserContext, page: Page, link?: typeof PHONE_LINK) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (link) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link })
  }
}

async function phoneContext(browser: Browser, link?: typeof PHONE_LINK) {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await throttle(context, page, link)
  return { context, page }
}

/**
 * Runs in the page before its own scripts. Plain text, not a function: the TypeScript runner
 * would wrap a function's inner functions in helpers that do not exist in the page.
 */
const FIRST_ROW_PROBE = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-test="goods"]')) return
    observer.disconnect()
    // The row is in the document: the next frame draws it, and a message posted from that
    // frame's callback is delivered once the frame was painted. (Element timing would see only
    // a row inside the viewport; on the home screen the first row is below it.)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => window.__benchFirstRow(performance.now())
      channel.port2.postMessage(0)
    })
  }).observe(document, { childList: true, subtree: true })
})()`

/**
 * Opens the page and returns the ms from navigation start to the first row's paint, and the
 * scripts and styles it fetched (`fromWorker`: those the offline worker answered). The page
 * notes the paint itself and reports it once: nothing polls it while it starts.
 */
async function firstRowPainted(page: Page, url: string) {
  const assets: string[] = []
  let fromWorker = 0
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    assets.push(new URL(res.url()).pathname)
    if (res.fromServiceWorker()) fromWorker++
  })
  let report: (ms: number) => void = () => undefined
  const painted = new Promise<number>((resolve) => (report = resolve))
  await page.exposeFunction('__benchFirstRow', (ms: number) => report(ms))
  await page.addInitScript(FIRST_ROW_PROBE)
  await page.goto(url)
  let timer: ReturnType<typeof setTimeout> | undefined
  const ms = await Promise.race([painted, new Promise<number>((_, reject) => (timer = setTimeout(() => reject(new Error(`no row painted at ${url}`)), 60_000)))])
  clearTimeout(timer)
  return { ms, assets, fromWorker }
}

/** Loads the page cold, in a fresh context: the ms to the first row's paint, and what it fetched. */
async function coldStart(browser: Browser, url: string, link?: typeof PHONE_LINK) {
  const { context, page } = await phoneContext(browser, link)
  try {
    const { ms, assets } = await firstRowPainted(page, url)
    return { ms, assets }
  } finally {
    await context.close()
  }
}

/**
 * A first visit (not measured, not slowed) that stays until the offline worker has copied
 * every file and controls the page, then a new load in the same context, cache and worker
 * kept, measured like a cold start. `stopped`: the worker is stopped before the load, as the
 * browser does once the app has been away a while (its next start waits for no idle worker);
 * otherwise it is still running, as right after a visit. `controlled`: the worker answered the
 * load; `fromWorker`: the scripts and styles its copy answered (the rest came from the browser's
 * cache, which its routes race against it).
 */
async function repeatVisit(browser: Browser, url: string, link: typeof PHONE_LINK | undefined, stopped: boolean) {
  const context = await newPhoneContext(browser)
  try {
    const first = await context.newPage()
    await first.goto(url)
    await first.locator('[data-test="goods"]').first().waitFor({ timeout: 60_000 })
    // The worker activates once its copy is complete, and takes the open page at once.
    await first.evaluate(async () => {
      const { active } = await Promise.race([navigator.serviceWorker.ready, new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no worker took the page in 60 s')), 60_000))])
      if (active && active.state !== 'activated') await new Promise<void>((done) => active.addEventListener('statechange', () => active.state === 'activated' && done()))
      if (!navigator.serviceWorker.controller) await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
    })
    if (stopped) {
      const cdp = await context.newCDPSession(first)
      await cdp.send('ServiceWorker.enable')
      await cdp.send('ServiceWorker.stopAllWorkers')
    }
    await first.close()
    const page = await context.newPage()
    await throttle(context, page, link)
    const run = await firstRowPainted(page, url)
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null)
    return { ms: run.ms, controlled, files: run.assets.length, fromWorker: run.fromWorker }
  } finally {
    await context.close()
  }
}

/** Paired rounds of a cold start and a repeat visit with the worker running and stopped, the order turned every round. */
async function repeatRounds(browser: Browser, url: string, link?: typeof PHONE_LINK) {
  const cold: number[] = []
  const repeats = { running: { ms: [] as number[], controlled: [] as boolean[], fromWorker: [] as number[] }, stopped: { ms: [] as number[], controlled: [] as boolean[], fromWorker: [] as number[] } }
  for (let i = 0; i < RUNS; i++) {
    const visit = (kind: keyof typeof repeats) => async () => {
      const run = await repeatVisit(browser, url, link, kind === 'stopped')
      repeats[kind].ms.push(run.ms)
      repeats[kind].controlled.push(run.controlled)
      repeats[kind].fromWorker.push(run.files ? run.fromWorker / run.files : 0)
    }
    const measure = [async () => void cold.push((await coldStart(browser, url, link)).ms), visit('running'), visit('stopped')]
    if (i % 2) measure.reverse()
    for (const step of measure) await step()
  }
  const figures = (kind: keyof typeof repeats) => {
    const { ms, controlled, fromWorker } = repeats[kind]
    return {
      repeatFirstRowMs: spread(ms),
      // each round's pair, so the spread shows how steady the comparison is
      repeatVsCold: spread(ms.map((value, i) => value / cold[i]!), 2),
      workerControlled: controlled.every(Boolean) ? 'every repeat visit' : `${controlled.filter(Boolean).length} of ${controlled.length} repeat visits`,
      filesFromWorker: spread(fromWorker, 2),
    }
  }
  return { coldFirstRowMs: spread(cold), workerStopped: figures('stopped'), workerRunning: figures('running') }
}

function compressedSizes(distDir: string, assets: string[]) {
  let js = 0
  let jsBrotli = 0
  let css = 0
  let entryChunk = 0
  const files: string[] = []
  let chartCode = false
  for (const path of new Set(assets)) {
    const file = join(distDir, path.replace(/^\//, ''))
    if (!existsSync(file)) continue
    const content = readFileSync(file)
    const size = gzipSync(content, { level: 9 }).length
    files.push(path)
    if (path.endsWith('.css')) {
      css += size
      continue
    }
    js += size
    jsBrotli += brotliCompressSync(content).length
    if (/\/main-[^/]+\.js$/.test(path) && size > entryChunk) entryChunk = size
    if (/uPlot/i.test(content.toString('utf8'))) chartCode = true
  }
  const kb = (n: number) => +(n / 1024).toFixed(1)
  const startFiles = { js: files.filter((f) => f.endsWith('.js')).length, css: files.filter((f) => f.endsWith('.css')).length, all: files.length }
  return { entryChunkGzipKB: kb(entryChunk), jsGzipKB: kb(js), jsBrotliKB: kb(jsBrotli), cssGzipKB: kb(css), startFiles, files, chartCodeInEntry: chartCode }
}

/**
 * The price index at 4× CPU: its main-thread tasks over 50 ms, opened from the home screen (the
 * screen's own cost) and as the address the app starts with (start-up included).
 */
async function exponentTasks(browser: Browser, baseURL: string, from: 'home' | 'coldStart') {
  const { context, page } = await phoneContext(browser)
  await page.addInitScript(`(() => {
    window.__tasks = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__tasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })()`)
  if (from === 'home') {
    await page.goto(`${baseURL}/`)
    await page.locator('[data-test="goods"]').first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(2000)
    await page.evaluate(() => {
      ;(window as unknown as { __tasks: number[] }).__tasks = []
      location.hash = '#/pages/exponent/exponent'
    })
  } else {
    await page.goto(`${baseURL}/#/pages/exponent/exponent`)
  }
  await page.locator('[data-test="chart"]').waitFor({ timeout: 60_000 })
  await page.waitForTimeout(1500)
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks)
  await context.close()
  return tasks
}

/** A headless Chrome for Lighthouse, which drives it through its debugging port. */
async function lighthouseChrome() {
  const { launch } = await import('chrome-launcher')
  const root = process.getuid?.() === 0
  return launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--disable-gpu', '--disable-background-networking', ...(root ? ['--no-sandbox'] : [])] })
}

/**
 * Writes the login keys into the Chrome's store for the app's origin, as the login screen
 * keeps them (every value as JSON). Lighthouse resets the origin's worker, caches and files
 * before each run, but not its local storage, so the screen starts logged in.
 */
async function storeLogin(port: number, origin: string, keys: LoginKeys) {
  const chrome = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await chrome.contexts()[0]!.newPage()
    // a file of the origin that does not start the app
    await page.goto(`${origin}/manifest.webmanifest`)
    await page.evaluate((stored) => {
      localStorage.setItem('isLogin', JSON.stringify(1))
      for (const [name, value] of Object.entries(stored)) localStorage.setItem(name, JSON.stringify(value))
    }, keys)
    await page.close()
  } finally {
    await chrome.close()
  }
}

async function lighthouseOnce(port: number, url: string) {
  const { default: lighthouse } = await import('lighthouse')
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  return result.lhr
}

/** Each screen LIGHTHOUSE_RUNS times, each run in a Chrome of its own (as a phone's first visit). */
async function lighthouseRuns(baseURL: string, keys: () => Promise<LoginKeys>) {
  const out: Record<string, unknown> = {}
  for (const screen of LIGHTHOUSE_ROUTES) {
    const runs: Array<{ performance: number; accessibility: number; cls: number; lcpMs: number; tbtMs: number; failing: string[]; landedOn?: string; notMeasured: string[] }> = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const chrome = await lighthouseChrome()
      try {
        if (screen.login) await storeLogin(chrome.port, baseURL, await keys())
        const lhr = await lighthouseOnce(chrome.port, `${baseURL}/#${screen.route}`)
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
        const { landedOn, accessibilityFailing } = findings(lhr, screen.route, 101)
        runs.push({
          ...scoresOf(lhr),
          cls: +audit('cumulative-layout-shift').toFixed(3),
          lcpMs: Math.round(audit('largest-contentful-paint')),
          tbtMs: Math.round(audit('total-blocking-time')),
          failing: (accessibilityFailing ?? []).map((a) => a.id),
          landedOn,
          notMeasured: notMeasured(lhr)?.audits ?? [],
        })
      } finally {
        chrome.kill()
      }
    }
    const landedOn = [...new Set(runs.flatMap((r) => (r.landedOn ? [r.landedOn] : [])))]
    out[screen.name] = {
      route: screen.route,
      ...(screen.login ? { loggedIn: true } : {}),
      // not the screen asked for: the figures are another screen's
      ...(landedOn.length ? { landedOn } : {}),
      performance: spread(runs.map((r) => r.performance)),
      accessibility: spread(runs.map((r) => r.accessibility)),
      cls: spread(runs.map((r) => r.cls), 3),
      lcpMs: spread(runs.map((r) => r.lcpMs)),
      tbtMs: spread(runs.map((r) => r.tbtMs)),
      accessibilityFailing: [...new Set(runs.flatMap((r) => r.failing))],
      // diagnostics Lighthouse could not judge on this Chromium (the scores stand without them)
      diagnosticsNotMeasured: [...new Set(runs.flatMap((r) => r.notMeasured))],
    }
  }
  return out
}

/**
 * Runs in the page before its own scripts (as text, like the first-row probe): notes the
 * largest paint's element and every layout shift with the elements that moved.
 */
const PAINT_PROBE = `(() => {
  const describe = (node) => {
    if (!node || !node.tagName) return node ? node.nodeName.toLowerCase() : undefined
    return node.tagName.toLowerCase() + (node.id ? '#' + node.id : '') + [...node.classList].slice(0, 2).map((c) => '.' + c).join('')
  }
  window.__benchPaints = { shifts: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchPaints.lcp = { ms: Math.round(e.startTime), element: describe(e.element), url: e.url || undefined, size: e.size }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.hadRecentInput) window.__benchPaints.shifts.push({ ms: Math.round(e.startTime), value: +e.value.toFixed(3), moved: (e.sources || []).map((s) => describe(s.node)).filter(Boolean) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

/**
 * The largest paint's element and the layout shifts, as the page itself sees them at 4× CPU on
 * the phone-like link, logged in: what Lighthouse's own element and shift audits would say,
 * were its trace reader able to read this Chromium's traces.
 */
async function paintsInPage(browser: Browser, url: string, keys: LoginKeys) {
  const { context, page } = await phoneContext(browser, PHONE_LINK)
  try {
    await context.addInitScript((stored: LoginKeys) => {
      localStorage.setItem('isLogin', JSON.stringify(1))
      for (const [name, value] of Object.entries(stored)) localStorage.setItem(name, JSON.stringify(value))
    }, keys)
    await page.addInitScript(PAINT_PROBE)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await page.waitForTimeout(3000)
    const paints = (await page.evaluate(() => (window as unknown as { __benchPaints: unknown }).__benchPaints)) as { lcp?: unknown; shifts: Array<{ value: number }> }
    return { lcp: paints.lcp, shifts: [...paints.shifts].sort((a, b) => b.value - a.value).slice(0, 5) }
  } finally {
    await context.close()
  }
}

/**
 * One run on every screen of the route table, logged in as the demo buyer, all in one Chrome:
 * Lighthouse opens a new tab for each run and resets the origin's worker and caches before it,
 * so a screen does not start warm from the one before; only the local storage (the login)
 * carries over, written again before each screen in case one changed it.
 */
async function lighthouseSweep(browser: Browser, baseURL: string, keys: LoginKeys) {
  const started = Date.now()
  const screens: Record<string, unknown> = {}
  const under: string[] = []
  const chrome = await lighthouseChrome()
  try {
    for (const screen of demoScreens(baseURL)) {
      try {
        await storeLogin(chrome.port, baseURL, keys)
        const found = findings(await lighthouseOnce(chrome.port, `${baseURL}/#${screen.route}`), screen.route, TARGETS.sweepFloor)
        const slow = found.performance < TARGETS.sweepFloor
        screens[screen.path] = slow ? { ...found, inPage: await paintsInPage(browser, `${baseURL}/#${screen.route}`, keys) } : found
        if (slow || found.accessibility < TARGETS.sweepFloor) under.push(screen.path)
      } catch (error) {
        screens[screen.path] = { error: String(error) }
      }
    }
  } finally {
    chrome.kill()
  }
  return { runs: 1, loggedInAs: DEMO.phone, chrome: 'one for every screen', seconds: Math.round((Date.now() - started) / 1000), under, screens }
}

/** Paired rounds: the three pages in turn, so that any drift of the machine affects them alike. */
async function rounds(browser: Browser, urls: { home: string; reference: string; blank: string }, link?: typeof PHONE_LINK) {
  const home: number[] = []
  const reference: number[] = []
  const blank: number[] = []
  let assets: string[] = []
  for (let i = 0; i < RUNS; i++) {
    const run = await coldStart(browser, urls.home, link)
    home.push(run.ms)
    assets = run.assets
    reference.push((await coldStart(browser, urls.reference, link)).ms)
    blank.push((await coldStart(browser, urls.blank, link)).ms)
  }
  const ratios = (over: number[]) => spread(home.map((ms, i) => ms / over[i]!), 2)
  return {
    figures: {
      homeFirstRowMs: spread(home),
      referenceFirstRowMs: spread(reference),
      blankFirstRowMs: spread(blank),
      // Ratios of each round's pair, so the spread shows how steady the comparison is.
      vsReference: ratios(reference),
      vsBlank: ratios(blank),
      referenceVsBlank: spread(reference.map((ms, i) => ms / blank[i]!), 2),
    },
    assets,
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'zht-bench-'))
  const appDist = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, 'dist')
  const blankDist = join(work, 'blank-dist')
  const referenceDist = join(work, 'reference-dist')
  if (!process.env.BENCH_DIST) await build({ root: ROOT, logLevel: 'error' })
  await build({ root: join(ROOT, 'bench/blank'), base: './', configFile: false, logLevel: 'error', build: { outDir: blankDist, emptyOutDir: true } })
  await build({ root: join(ROOT, 'bench/reference'), base: './', configFile: false, plugins: [vue()], logLevel: 'error', build: { outDir: referenceDist, emptyOutDir: true } })

  const appServer = await serve(appDist, join(work, 'app'))
  const blankServer = await serve(blankDist, join(work, 'blank'))
  const referenceServer = await serve(referenceDist, join(work, 'reference'))
  const urls = { home: `${appServer.address}/`, reference: `${referenceServer.address}/`, blank: `${blankServer.address}/` }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const appRequests = await request.newContext()
  const result: Record<string, unknown> = {
    note: 'Medians with min, max and quartiles of paired rounds on one machine; a machine busy with other work widens the spread.',
    targets: TARGETS,
  }
  try {
    let assets: string[] = []
    if (PARTS.has('coldStart') || PARTS.has('entry')) {
      const loopback = await rounds(browser, urls)
      assets = loopback.assets
      result.coldStart = { cpuSlowdown: CPU_SLOWDOWN, link: 'loopback', ...loopback.figures }
    }
    if (PARTS.has('entry')) result.entry = compressedSizes(appDist, assets)
    if (PARTS.has('phone')) {
      const phone = await rounds(browser, urls, PHONE_LINK)
      result.phoneLink = { cpuSlowdown: CPU_SLOWDOWN, link: { rttMs: PHONE_LINK.latency, downMbit: 1.6, upKbit: 750 }, ...phone.figures }
    }
    if (PARTS.has('exponent')) {
      const figures: Record<string, unknown> = {}
      for (const from of ['home', 'coldStart'] as const) {
        const longest: number[] = []
        const over100: number[] = []
        for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) {
          const tasks = await exponentTasks(browser, appServer.address, from)
          longest.push(Math.max(0, ...tasks))
          over100.push(tasks.filter((ms) => ms > 100).length)
        }
        figures[from === 'home' ? 'openedFromHome' : 'asStartAddress'] = { longestTaskMs: spread(longest), tasksOver100ms: spread(over100) }
      }
      result.priceIndex = figures
    }
    if (PARTS.has('repeat')) {
      result.repeatVisit = {
        cpuSlowdown: CPU_SLOWDOWN,
        loopback: await repeatRounds(browser, urls.home),
        phoneLink: await repeatRounds(browser, urls.home, PHONE_LINK),
      }
    }
    const demoBuyer = () => loginKeys(appRequests, appServer.address, DEMO.phone)
    if (PARTS.has('lighthouse')) result.lighthouse = { runs: LIGHTHOUSE_RUNS, ...(await lighthouseRuns(appServer.address, demoBuyer)) }
    if (PARTS.has('sweep')) result.sweep = await lighthouseSweep(browser, appServer.address, await demoBuyer())

    if (PARTS.has('modules')) {
      const env: BenchEnv = {
        browser,
        baseURL: appServer.address,
        cpuSlowdown: CPU_SLOWDOWN,
        loginToken: async (phone) => {
          const res = await fetch(`${appServer.address}/__test__/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ phone }),
          })
          const body = (await res.json()) as { token?: string; data?: { token?: string } }
          return body.data?.token ?? body.token ?? ''
        },
      }
      for (const file of readdirSync(join(ROOT, 'bench')).filter((f) => f.endsWith('.bench.ts')).sort()) {
        const module = (await import(join(ROOT, 'bench', file))) as { default: (env: BenchEnv) => Promise<Record<string, unknown>> }
        result[file.replace(/\.bench\.ts$/, '')] = await module.default(env)
      }
    }
    console.log(JSON.stringify(result, null, 2))
  } finally {
    await appRequests.dispose()
    await browser.close()
    await Promise.all([appServer.app.close(), blankServer.app.close(), referenceServer.app.close()])
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
