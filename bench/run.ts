/**
 * Benchmarks, not tests: prints one JSON record of figures.
 *   npm run bench
 * - the gzip size of the JavaScript and CSS that the entry route loads;
 * - cold start to the first "自营" row at a 4× CPU slowdown, side by side with a blank Vite
 *   page served the same way;
 * - every bench/*.bench.ts module's own figures (the server's read endpoints under a
 *   loopback autocannon run among them).
 */
import { chromium, type Browser } from '@playwright/test'
import { build } from 'vite'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app'
import { testSettings } from '../server/testing'
import { chromiumPath } from '../playwright.config'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4

export interface BenchEnv {
  browser: Browser
  baseURL: string
  cpuSlowdown: number
  /** A fresh session token for the user with this phone, created when new. */
  loginToken(phone: string): Promise<string>
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function serve(distDir: string, dir: string) {
  const app = await buildServer(testSettings(dir, { distDir, exposeTestCodes: true }))
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, address }
}

/** Loads the page cold and returns the ms from navigation start to the first row, and what it fetched. */
async function coldStart(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const assets: string[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') assets.push(new URL(res.url()).pathname)
  })
  // The moment the first row enters the document, seen from inside the page: polling from
  // outside would add its own delay on a slowed-down CPU.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstRow?: number }
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-test="goods"]')) {
        w.__firstRow = performance.now()
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow, undefined, { timeout: 60_000 })
  const ms = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)
  await context.close()
  return { ms, assets }
}

function gzipSizes(distDir: string, assets: string[]) {
  let js = 0
  let css = 0
  const files: string[] = []
  let echarts = false
  for (const path of new Set(assets)) {
    const file = join(distDir, path.replace(/^\//, ''))
    let content: Buffer
    try {
      content = readFileSync(file)
    } catch {
      continue
    }
    const size = gzipSync(content, { level: 9 }).length
    if (path.endsWith('.css')) css += size
    else js += size
    files.push(path)
    if (/zrender|echarts/i.test(content.toString('utf8'))) echarts = true
  }
  return { jsGzipKB: +(js / 1024).toFixed(1), cssGzipKB: +(css / 1024).toFixed(1), files, chartCodeInEntry: echarts }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'zht-bench-'))
  const appDist = join(ROOT, 'dist')
  const blankDist = join(work, 'blank-dist')
  await build({ root: ROOT, logLevel: 'error' })
  await build({ root: join(ROOT, 'bench/blank'), base: './', configFile: false, logLevel: 'error', build: { outDir: blankDist, emptyOutDir: true } })

  const appServer = await serve(appDist, join(work, 'app'))
  const blankServer = await serve(blankDist, join(work, 'blank'))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    const home: number[] = []
    const blank: number[] = []
    let assets: string[] = []
    // Alternate the two pages so that any drift of the machine affects both alike.
    for (let i = 0; i < RUNS; i++) {
      const run = await coldStart(browser, `${appServer.address}/`)
      home.push(run.ms)
      assets = run.assets
      blank.push((await coldStart(browser, `${blankServer.address}/`)).ms)
    }
    const entry = gzipSizes(appDist, assets)
    const result: Record<string, unknown> = {
      entry: { ...entry, targets: { jsGzipKB: 120, cssGzipKB: 30 } },
      coldStart: {
        cpuSlowdown: CPU_SLOWDOWN,
        runs: RUNS,
        homeFirstRowMs: Math.round(median(home)),
        blankPageMs: Math.round(median(blank)),
        ratio: +(median(home) / median(blank)).toFixed(2),
        target: 1.5,
      },
    }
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
    console.log(JSON.stringify(result, null, 2))
  } finally {
    await browser.close()
    await appServer.app.close()
    await blankServer.app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
