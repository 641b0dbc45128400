/**
 * The conversation under load, at a 4× CPU slowdown: how long a received message takes to
 * show, with 100 and with 2,000 records on the screen, and how long the screen takes to show
 * its first history page. Runs inside `npm run bench`, or alone:
 *   npx tsx bench/chat.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import WebSocket from 'ws'
import { CHAT_PROTOCOL, TICKET_PATH, TICKET_PREFIX } from '../src/lib/messageKinds'

export interface ChatBenchEnv {
  browser: Browser
  baseURL: string
  loginToken(phone: string): Promise<string>
}

const CPU_SLOWDOWN = 4
const FRAMES = 30
const RECORDS = 2000
const FEW_SHOWN = 100
const STAFF_PHONE = '15866660002'
/** Long enough for the conversation's scroll timers to settle between two messages. */
const FRAME_GAP_MS = 300
const CHAT = '[data-route="/pages/chat/chat"]'

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return +sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!.toFixed(1)
}

async function chatId(baseURL: string, token: string): Promise<string> {
  const res = await fetch(`${baseURL}/api/GetKeFuList`, { method: 'POST', headers: { token } })
  return ((await res.json()) as { data: { uid: string } }).data.uid
}

/**
 * Watches the page from inside: when a frame arrives (before the app sees it), when its bubble
 * enters the document, and the next animation frame after that, when it is painted.
 */
function watchBubbles() {
  const w = window as unknown as { __arrived: Record<string, number>; __painted: Record<string, number>; __firstBubble?: number }
  w.__arrived = {}
  w.__painted = {}
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (event: MessageEvent) => {
        const mark = /bench-(\d+)/.exec(String(event.data))
        if (mark) w.__arrived[mark[1]!] = performance.now()
      })
    }
  }
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue
        // a bubble comes alone, or inside the block that starts with it
        const bubbles = node.dataset.test === 'message' ? [node] : [...node.querySelectorAll<HTMLElement>('[data-test="message"]')]
        if (bubbles.length) w.__firstBubble ??= performance.now()
        for (const bubble of bubbles) {
          const mark = /bench-(\d+)/.exec(bubble.textContent ?? '')
          if (!mark || mark[1]! in w.__painted) continue
          const id = mark[1]!
          w.__painted[id] = -1
          requestAnimationFrame(() => (w.__painted[id] = performance.now()))
        }
      }
    }
  }).observe(document, { childList: true, subtree: true })
}

const shown = (page: Page) => page.locator(`${CHAT} [data-test="message"]`).count()

/**
 * Scrolls to the top until at least `count` records are shown; each arrival at the top loads
 * a page. An arrival that came while a page was still on its way asks nothing, so it is tried
 * again.
 */
async function loadUntil(page: Page, count: number) {
  const pane = page.locator(`${CHAT} .page__scroll`)
  for (let tries = 0; (await shown(page)) < count; tries++) {
    if (tries > 2000) throw new Error(`stuck at ${await shown(page)} records`)
    const before = await shown(page)
    await pane.evaluate(async (el) => {
      el.scrollTo(0, 8)
      await new Promise((done) => requestAnimationFrame(done))
      el.scrollTo(0, 0)
    })
    await page
      .waitForFunction(([selector, n]) => document.querySelectorAll(`${selector} [data-test="message"]`).length > (n as number), [CHAT, before] as const, { timeout: 3000 })
      .catch(() => undefined)
    await page.waitForTimeout(80)
  }
}

/** Sends `FRAMES` messages from the staff member and measures each one's way to the screen. */
async function measure(page: Page, staff: WebSocket, from: string, to: string, round: number): Promise<number[]> {
  const latencies: number[] = []
  for (let i = 0; i < FRAMES; i++) {
    const id = `${round}${String(i).padStart(3, '0')}`
    staff.send(JSON.stringify({ mine: { id: from, username: '', avatar: '', mine: true, content: `bench-${id} 螺纹钢今日报价[微笑]`, msgtype: 0, msgsys: 0 }, to: { id: to, type: 'friend' } }))
    const ms = await page.waitForFunction(
      (key) => {
        const w = window as unknown as { __arrived: Record<string, number>; __painted: Record<string, number> }
        const painted = w.__painted[key]
        return painted !== undefined && painted > 0 ? painted - w.__arrived[key]! : false
      },
      id,
      { timeout: 30_000 },
    )
    latencies.push(Number(await ms.jsonValue()))
    await page.waitForTimeout(FRAME_GAP_MS)
  }
  return latencies
}

export default async function chatBench(env: ChatBenchEnv): Promise<Record<string, number>> {
  const { browser, baseURL } = env
  const buyerPhone = `1330${String(Date.now() % 1e7).padStart(7, '0')}`
  const [buyerToken, staffToken] = await Promise.all([env.loginToken(buyerPhone), env.loginToken(STAFF_PHONE)])
  const [buyer, staffId] = await Promise.all([chatId(baseURL, buyerToken), chatId(baseURL, staffToken)])
  const seeded = await fetch(`${baseURL}/__test__/chat/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ from: buyerPhone, to: STAFF_PHONE, count: String(RECORDS) }),
  })
  if (!seeded.ok) throw new Error('the demo server has no test doors (DEMO_TEST_CODES=1)')

  // the staff side opens its channel as the app does: with a ticket of its session
  const ticketAnswer = await fetch(`${baseURL}${TICKET_PATH}`, { method: 'POST', headers: { token: staffToken } })
  const ticket = ((await ticketAnswer.json()) as { data: { ticket: string } }).data.ticket
  const staff = new WebSocket(`${baseURL.replace(/^http/, 'ws')}/apihome/websocket/call?user=${staffId}`, [CHAT_PROTOCOL, TICKET_PREFIX + ticket])
  await new Promise((done, fail) => staff.once('open', done).once('error', fail))

  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript((token: string) => {
      localStorage.setItem('isLogin', '1')
      localStorage.setItem('token', JSON.stringify(token))
    }, buyerToken)
    await context.addInitScript(watchBubbles)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await throttle(CPU_SLOWDOWN)

    // Into the conversation from the conversation list, as a user gets there.
    await page.goto(`${baseURL}/#/pages/chat/msglist?user=${buyer}`)
    await page.locator('[data-test="chat-entry"]').first().waitFor()
    const openedAt = await page.evaluate(() => {
      const at = performance.now()
      document.querySelector<HTMLElement>('[data-test="chat-entry"]')!.click()
      return at
    })
    await page.waitForFunction(() => (window as unknown as { __firstBubble?: number }).__firstBubble)
    const firstBubble = await page.evaluate(() => (window as unknown as { __firstBubble: number }).__firstBubble)

    await throttle(1)
    await loadUntil(page, FEW_SHOWN)
    await throttle(CPU_SLOWDOWN)
    const few = await measure(page, staff, staffId, buyer, 1)

    await throttle(1)
    await loadUntil(page, RECORDS)
    await throttle(CPU_SLOWDOWN)
    const many = await measure(page, staff, staffId, buyer, 2)
    const recordsShown = await shown(page)

    return {
      cpuSlowdown: CPU_SLOWDOWN,
      framesPerRound: FRAMES,
      openToFirstPageMs: Math.round(firstBubble - openedAt),
      at100MedianMs: percentile(few, 50),
      at100P95Ms: percentile(few, 95),
      at2000MedianMs: percentile(many, 50),
      at2000P95Ms: percentile(many, 95),
      recordsShownAtEnd: recordsShown,
      targetMs: 50,
    }
  } finally {
    staff.close()
    await context.close()
  }
}

/** Alone: build the client, start a demo server with its test doors, run, print. */
async function runAlone() {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
  const [{ build }, { chromium }, { buildServer }, { testSettings }, { chromiumPath }] = await Promise.all([
    import('vite'),
    import('playwright-core'),
    import('../server/app'),
    import('../server/testing'),
    import('../playwright.config'),
  ])
  const work = mkdtempSync(join(tmpdir(), 'zht-chat-bench-'))
  const distDir = join(work, 'dist')
  await build({ root, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } })
  const app = await buildServer(testSettings(work, { distDir, exposeTestCodes: true }))
  const baseURL = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const loginToken = async (phone: string) => {
      const res = await fetch(`${baseURL}/__test__/login`, { method: 'POST', body: new URLSearchParams({ phone }) })
      return ((await res.json()) as { data: { token: string } }).data.token
    }
    const figures = await chatBench({ browser, baseURL, loginToken })
    console.log(JSON.stringify(figures, null, 2))
  } finally {
    await browser.close()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await runAlone()
