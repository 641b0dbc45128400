import type { Page } from '@playwright/test'

/** A finger drags the screen down from near its top, as a pull-down refresh. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await touch('touchStart', 200)
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y)
  await touch('touchEnd', 420)
}

/** The demo's pre-seeded buyer. */
export const DEMO_PHONE = '13800000000'

export interface LoginKeys {
  token: string
  userkey: string
  ulogin: string
}

/**
 * Logs a buyer in without the SMS round trip: the demo server's test door opens a session
 * (creating the user on first use) and the four login keys are written as the login screen
 * writes them, before any page script runs. Call it before `page.goto`. Needs a server
 * started with DEMO_TEST_CODES=1, as playwright.config.ts starts it.
 */
export async function loginAs(page: Page, phone = DEMO_PHONE): Promise<string> {
  const response = await page.request.post('/__test__/login', { form: { phone } })
  const body = (await response.json()) as { state?: unknown; message?: unknown; data?: Partial<LoginKeys> }
  const keys = body.data
  if (body.state !== true || !keys?.token) throw new Error(`test login refused: ${String(body.message)}`)
  await page.addInitScript((stored: LoginKeys) => {
    // The web store keeps every value as JSON, so that 1 and "1" stay apart as on the phone.
    localStorage.setItem('isLogin', JSON.stringify(1))
    localStorage.setItem('token', JSON.stringify(stored.token))
    localStorage.setItem('userkey', JSON.stringify(stored.userkey))
    localStorage.setItem('ulogin', JSON.stringify(stored.ulogin))
  }, { token: keys.token, userkey: keys.userkey ?? '', ulogin: keys.ulogin ?? '' })
  return keys.token
}

export interface IssuedCodes {
  imgid: string
  imgcode: string
  codeid: string
  smscode: string
}

/** The last picture code (or the one of `imgid`) and the last SMS code sent to `phone`. */
export async function codesFor(page: Page, phone: string, imgid = ''): Promise<IssuedCodes> {
  const response = await page.request.get('/__test__/codes', { params: { phone, imgid } })
  return ((await response.json()) as { data: IssuedCodes }).data
}

/** A finger swipe along the line at `y`, from `fromX` to `toX`, in steps of 20 px. */
export async function swipe(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const step = fromX > toX ? -20 : 20
  await touch('touchStart', fromX)
  for (let x = fromX + step; step < 0 ? x >= toX : x <= toX; x += step) await touch('touchMove', x)
  await touch('touchEnd', toX)
  await cdp.detach()
}

/**
 * Counts every toast the app shows, from before the first screen loads; read with `toastsSeen`.
 * A toast that replaces the one showing reuses its element, so a new text counts as a new toast.
 */
export async function countToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.overlay-toast__text')) {
        if (el.offsetParent !== null && el.textContent && el.dataset.seen !== el.textContent) {
          el.dataset.seen = el.textContent
          w.__toasts.push(el.textContent)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

/** The texts of the toasts shown so far, in order. */
export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}
