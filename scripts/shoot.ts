/**
 * Phone-sized pictures (375×667, twice the pixels) of screens of a running demo server:
 *   npx tsx scripts/shoot.ts http://127.0.0.1:8080 out-dir /pages/index/index [/pages/… …]
 *   npx tsx scripts/shoot.ts http://127.0.0.1:8080 out-dir --all
 * `--all` takes every screen of the route table with the demo ids (scripts/screens/demoScreens.ts),
 * each into `<name>.png`. With SHOOT_LOGIN=13800000000 (and a server started with DEMO_TEST_CODES=1)
 * the screens are seen logged in as that buyer. SHOOT_TIME (an ISO time) stops the page's clock
 * there and moves it on in fixed steps, so that pictures compare from run to run; give it the time
 * the server's clock stands at (`npm run shots` does both). SHOOT_WAIT sets the real milliseconds
 * waited before each picture (800 without SHOOT_TIME, else 0).
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from '../playwright.config'
import { shootAll } from './screens/camera'
import { demoScreens } from './screens/demoScreens'

const [base = 'http://127.0.0.1:8080', out = '/tmp/shots', ...routes] = process.argv.slice(2)
const shots = routes.includes('--all')
  ? demoScreens(base)
  : (routes.length ? routes : ['/pages/index/index']).map((route) => ({ route, name: route.replace(/^\//, '').replace(/[/?=&]/g, '_') }))
const time = process.env.SHOOT_TIME ? Date.parse(process.env.SHOOT_TIME) : undefined
if (time !== undefined && !Number.isFinite(time)) throw new Error(`SHOOT_TIME wants an ISO time, not "${process.env.SHOOT_TIME}"`)

const args = ['--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
const browser = await chromium.launch({ executablePath: chromiumPath(), args })
try {
  await shootAll(browser, shots, { base, out, login: process.env.SHOOT_LOGIN || undefined, time, settleMs: Number(process.env.SHOOT_WAIT ?? (time === undefined ? 800 : 0)), log: console.log })
} finally {
  await browser.close()
}
