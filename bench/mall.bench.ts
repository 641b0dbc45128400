/**
 * The mall home under a finger, at a 4× CPU slowdown: with its 2 banner pictures turning and
 * 20 product cards shown, the screen is scrolled to the end and back, and every long task of
 * the page's main thread on the way is counted. Runs inside `npm run bench`.
 */
import type { Browser } from 'playwright-core'

export interface MallBenchEnv {
  browser: Browser
  baseURL: string
  cpuSlowdown: number
}

const LONG_TASK_MS = 50
const CARDS = 20
const RUNS = 3
const MALL = '[data-route="/pages/integral/integral"]'

async function scrollRun(env: MallBenchEnv) {
  const context = await env.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: env.cpuSlowdown })
  await page.goto(`${env.baseURL}/#/pages/integral/integral`)
  const cards = page.locator(`${MALL} [data-test="product-card"]`)
  await cards.first().waitFor({ timeout: 60_000 })
  // The first run shows two cards; the tab "热门" starts again with twenty a page.
  await page.locator(`${MALL} [data-test="mall-tab"]`).first().click()
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 20, `${MALL} [data-test="product-card"]`, { timeout: 60_000 })
  const banners = await page.locator(`${MALL} [data-test="mall-banner"]`).count()
  const shownCards = await cards.count()
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__long.push(entry.duration)
    }).observe({ type: 'longtask' })
  })
  // A finger's flicks: wheel steps with a frame's pause, down to the end and back up.
  await page.mouse.move(187, 400)
  for (const direction of [1, -1]) {
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, direction * 120)
      await page.waitForTimeout(16)
    }
  }
  await page.waitForTimeout(500)
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  const scrolled = await page.locator(`section.page:visible .page__scroll`).evaluate((el) => el.scrollHeight - el.clientHeight)
  await context.close()
  return { banners, shownCards, long, scrolled }
}

export default async function mallBench(env: MallBenchEnv): Promise<Record<string, unknown>> {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await scrollRun(env))
  const all = runs.flatMap((r) => r.long)
  return {
    figure: `mall home with ${runs[0]!.banners} banner pictures and ${runs[0]!.shownCards} cards scrolls without long tasks over ${LONG_TASK_MS} ms`,
    cpuSlowdown: env.cpuSlowdown,
    runs: RUNS,
    banners: runs[0]!.banners,
    cards: runs[0]!.shownCards,
    cardsTarget: CARDS,
    scrollablePx: runs[0]!.scrolled,
    longTasksOver50ms: all.filter((ms) => ms > LONG_TASK_MS).length,
    longestTaskMs: all.length ? Math.round(Math.max(...all)) : 0,
    target: { longTasksOver50ms: 0 },
  }
}
