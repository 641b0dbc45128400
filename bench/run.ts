/**
 * Benchmarks, not tests: prints one JSON record of figures, each with its spread, beside the
 * targets it is meant to meet. Nothing here fails on a missed target.
 *   npm run bench
 * - the JavaScript and CSS the entry route loads, gzip and brotli;
 * - cold start to the first "自营" row painted, at a 4× CPU slowdown, in paired rounds with a blank
 *   Vite page and a Vue + Vant reference page built and served the same way, on loopback and on
 *   a phone-like link;
 * - the price index's longest main-thread task;
 * - Lighthouse (mobile defaults) on the home screen, the spot-goods list, the price index and
 *   the mall home and project list once they have screens;
 * - every bench/*.bench.ts module's own figures (the server's read endpoints under a
 *   loopback autocannon run among them).
 * Settings: BENCH_RUNS (paired rounds, 7), LIGHTHOUSE_RUNS (3), BENCH_PARTS (a comma list of
 * entry,coldStart,phone,exponent,lighthouse,modules; all by default), BENCH_DIST (measure a client
 * built elsewhere, instead of building this one).
 */
import { chromium, type Browser } from '@playwright/test'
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

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const PARTS = new Set((process.env.BENCH_PARTS ?? 'entry,coldStart,phone,exponent,lighthouse,modules').split(','))
const CPU_SLOWDOWN = 4
/** A phone on a middling mobile link: the figures Lighthouse's mobile profile uses. */
const PHONE_LINK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const TARGETS = {
  lighthousePerformance: 95,
  lighthouseAccessibility: 95,
  cls: 0.02,
  firstRowVsReference: 1.15,
  phoneFirstRowMs: 1100,
  entryJsGzipKB: 55,
  exponentLongestTaskMs: 100,
}

/** Routes measured by Lighthouse; the last two only once their screens exist. */
const LIGHTHOUSE_ROUTES = [
  { name: 'home', path: '/pages/index/index' },
  { name: 'spotGoods', path: '/pages/spotgoods/goods' },
  { name: 'priceIndex', path: '/pages/exponent/exponent' },
  { name: 'mallHome', path: '/pages/integral/integral', whenBuilt: true },
  { name: 'projectList', path: '/pages/project/list', whenBuilt: true },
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

async function phoneContext(browser: Browser, link?: typeof PHONE_LINK) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (link) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link })
  }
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
 * Loads the page cold and returns the ms from navigation start to the first row's paint, and
 * the scripts and styles it fetched. The page notes the paint itself and reports it once:
 * nothing polls it while it starts.
 */
async function coldStart(browser: Browser, url: string, link?: typeof PHONE_LINK) {
  const { context, page } = await phoneContext(browser, link)
  const assets: string[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') assets.push(new URL(res.url()).pathname)
  })
  let report: (ms: number) => void = () => undefined
  const painted = new Promise<number>((resolve) => (report = resolve))
  await page.exposeFunction('__benchFirstRow', (ms: number) => report(ms))
  await page.addInitScript(FIRST_ROW_PROBE)
  await page.goto(url)
  const ms = await Promise.race([painted, new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`no row painted at ${url}`)), 60_000))])
  await context.close()
  return { ms, assets }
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
  return { entryChunkGzipKB: kb(entryChunk), jsGzipKB: kb(js), jsBrotliKB: kb(jsBrotli), cssGzipKB: kb(css), files, chartCodeInEntry: chartCode }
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

async function lighthouseRuns(baseURL: string) {
  const [{ default: lighthouse }, { launch }] = await Promise.all([import('lighthouse'), import('chrome-launcher')])
  const out: Record<string, unknown> = {}
  for (const route of LIGHTHOUSE_ROUTES) {
    if (route.whenBuilt && !existsSync(join(ROOT, 'src', `${route.path}.vue`))) {
      out[route.name] = 'no screen yet'
      continue
    }
    const runs: Array<{ performance: number; accessibility: number; cls: number; lcpMs: number; tbtMs: number; failing: string[] }> = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
      try {
        const result = await lighthouse(`${baseURL}/#${route.path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
        const lhr = result!.lhr
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
        runs.push({
          performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
          cls: +audit('cumulative-layout-shift').toFixed(3),
          lcpMs: Math.round(audit('largest-contentful-paint')),
          tbtMs: Math.round(audit('total-blocking-time')),
          failing: (lhr.categories.accessibility?.auditRefs ?? []).filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0).map((ref) => ref.id),
        })
      } finally {
        chrome.kill()
      }
    }
    out[route.name] = {
      performance: spread(runs.map((r) => r.performance)),
      accessibility: spread(runs.map((r) => r.accessibility)),
      cls: spread(runs.map((r) => r.cls), 3),
      lcpMs: spread(runs.map((r) => r.lcpMs)),
      tbtMs: spread(runs.map((r) => r.tbtMs)),
      accessibilityFailing: [...new Set(runs.flatMap((r) => r.failing))],
    }
  }
  return out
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
    if (PARTS.has('lighthouse')) result.lighthouse = { runs: LIGHTHOUSE_RUNS, ...(await lighthouseRuns(appServer.address)) }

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
    await browser.close()
    await Promise.all([appServer.app.close(), blankServer.app.close(), referenceServer.app.close()])
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
