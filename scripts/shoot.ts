/**
 * Phone-sized screenshots of routes of a running demo server, for looking at the screens:
 *   npx tsx scripts/shoot.ts http://127.0.0.1:8080 out-dir /pages/index/index [/pages/… …]
 * With SHOOT_LOGIN=13800000000 (and a server started with DEMO_TEST_CODES=1) the screens are
 * seen logged in as that buyer; SHOOT_WAIT sets the milliseconds waited before each shot.
 */
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from '../playwright.config'

const [base = 'http://127.0.0.1:8080', out = '/tmp/shots', ...routes] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] })
for (const route of routes.length ? routes : ['/pages/index/index']) {
  // a fresh page each time: a change of the hash alone does not start the app again
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (process.env.SHOOT_LOGIN) {
    const answer = (await (await page.request.post(`${base}/__test__/login`, { form: { phone: process.env.SHOOT_LOGIN } })).json()) as { data?: Record<string, string> }
    const keys = answer.data ?? {}
    // as the login screen does: the user's own chat id goes under "userid"
    const me = (await (await page.request.post(`${base}/api/GetKeFuList`, { headers: { token: keys.token ?? '' } })).json()) as { data?: { uid?: string } }
    await page.addInitScript((stored: Record<string, string>) => {
      localStorage.setItem('isLogin', '1')
      for (const name of ['token', 'userkey', 'ulogin', 'userid']) localStorage.setItem(name, JSON.stringify(stored[name] ?? ''))
    }, { ...keys, userid: me.data?.uid ?? '' })
  }
  await page.goto(`${base}/#${route}`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(Number(process.env.SHOOT_WAIT ?? 800))
  const file = join(out, `${route.replace(/^\//, '').replace(/[/?=&]/g, '_')}.png`)
  await page.screenshot({ path: file })
  await page.close()
  console.log(file)
}
await browser.close()
