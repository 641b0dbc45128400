/*
 * Measures how long the build directory given as first argument takes to show its first goods
 * element on an emulated slow phone. Both runs share one server and browser, but each gets a fresh
 * context, so the second also starts with an empty browser cache.
 */
import { chromium } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './server/app'
import { testSettings } from './server/testing'
import { chromiumPath } from './playwright.config'
const dist = process.argv[2]!
const dir = mkdtempSync(join(tmpdir(), 'wf-'))
const app = await buildServer(testSettings(dir, { distDir: dist }))
/**
 * Port 0 lets the system pick a free port, so later URLs must use the returned address.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] })
for (let run = 0; run < 2; run++) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  // Throughput is in bytes per second, hence the division by 8: 750 * 1024 / 8 = 96000 up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  const t0 = Date.now()
  const rows: string[] = []
  const starts = new Map<string, number>()
  // A repeated URL and method overwrites the earlier start time.
  page.on('request', (r) => starts.set(r.url() + r.method(), Date.now() - t0))
  page.on('requestfinished', async (r) => {
    const s = await r.sizes().catch(() => ({ responseBodySize: 0 }))
    rows.push(`${String(starts.get(r.url() + r.method())).padStart(5)} → ${String(Date.now() - t0).padStart(5)}  ${String(s.responseBodySize).padStart(7)}  ${r.method()} ${r.url().replace(address, '')}`)
  })
  await page.goto(address + '/')
  await page.waitForSelector('[data-test="goods"]', { timeout: 30000 })
  const row = Date.now() - t0
  // Lets late requests finish and add their rows; the measured time is already taken.
  await page.waitForTimeout(1500)
  console.log(`run ${run}: first row ~${row} ms`)
  // Padded start times make the text sort chronological up to 99999 ms.
  if (run === 1) console.log(rows.sort().join('\n'))
  await context.close()
}
await browser.close()
await app.close()
