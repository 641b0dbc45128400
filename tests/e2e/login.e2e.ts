/*
 * Takes a buyer through SMS login as the screen offers it, and checks what is left in storage, on
 * the screen and in the console. A login runs in a fixed order: the picture's id comes from the
 * server's answer, `codesFor` turns it into the picture code, sending that code starts the
 * countdown, and the SMS code can then be read and submitted. The wait for a picture must begin
 * before the step that requests it, so the helpers pass the pending answer around. The closing
 * test covers the WeChat login screen, which in a browser offers no login.
 */
import { expect, test, type Page, type Response } from '@playwright/test'
import { codesFor, loginAs } from './fixtures'

const LOGIN = '[data-route="/pages/login/login"]'
/**
 * The `data-test` mark sits on an element around the field, so the `input` inside it is what gets
 * typed into.
 */
const field = (page: Page, name: 'mobile' | 'imgcode' | 'smscode') => page.locator(`${LOGIN} [data-test="${name}"] input`)
const toast = (page: Page) => page.locator('.overlay-toast__text')
const activeRoute = (page: Page) => page.locator('section.page:visible').getAttribute('data-route')
/**
 * Returns the raw stored text: strings come back with their JSON quotes, and a missing key gives
 * null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Numbers the phones made in this file. `freshPhone` joins `137`, six digits of the clock and this
 * counter: a clock ending in 004512 and a counter of 3 give 13700451203. The result keeps its
 * eleven digits up to a counter of 99.
 */
let serial = 0
/** A phone number of its own for each journey, so that the one-a-minute rule never crosses them. */
const freshPhone = () => `137${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial).padStart(2, '0')}`

const isPictureAnswer = (r: Response) => r.url().includes('/apihome/api/GetImageCode')

/** The id of the picture the screen shows, taken from the answer that brought it. */
async function pictureId(answer: Promise<Response>): Promise<string> {
  // Accepts the promise rather than the response, so a caller can start listening, trigger the
  // request and resolve the id afterwards.
  return ((await (await answer).json()) as { id: string }).id
}

/** Types the phone number and the picture code, sends, and waits for the countdown. */
async function sendSmsCode(page: Page, phone: string, imgid: string) {
  await field(page, 'mobile').fill(phone)
  // Asks for the code by picture id, so the code typed belongs to the picture on this screen and
  // not just to the last one issued.
  await field(page, 'imgcode').fill((await codesFor(page, phone, imgid)).imgcode)
  await page.locator(`${LOGIN} [data-test="send"]`).click()
  // The countdown shows that the request to send was accepted, so the SMS code read at the end is
  // the one just issued. It takes the place of the send button, hence the check that the button is
  // gone.
  await expect(page.locator(`${LOGIN} [data-test="countdown"]`)).toBeVisible()
  await expect(page.locator(`${LOGIN} [data-test="send"]`)).toHaveCount(0)
  return (await codesFor(page, phone)).smscode
}

/**
 * Strips everything but digits, so a label such as `57 s` gives 57.
 */
const seconds = async (page: Page) => Number((await page.locator(`${LOGIN} [data-test="countdown"]`).textContent())?.replace(/\D/g, ''))

/** Opens the login screen as a logged-out user meets it: a tap on 极速询价 answered 201. */
async function loginFromQuickInquiry(page: Page) {
  // Listening begins before the tap, because the login screen requests its picture as it opens and
  // the answer may arrive before the address check is done.
  const picture = page.waitForResponse(isPictureAnswer)
  await page.locator('.top-row__inquiry').click()
  await expect(toast(page)).toHaveText('用户未登录，请先登录')
  // The login screen follows the toast after a delay of 1500 ms, which the timeout has to cover.
  await expect(page).toHaveURL(/#\/pages\/login\/login$/, { timeout: 5000 })
  return pictureId(picture)
}

test.describe('SMS login', () => {
  test('a new user logs in from 极速询价 and lands back where they came from', async ({ page }) => {
    const phone = freshPhone()
    await page.goto('/')
    await expect(page.locator('.search-bar__city-name')).toHaveText('济南')
    const imgid = await loginFromQuickInquiry(page)
    await expect(page.locator(`${LOGIN} [data-test="picture-code"]`)).toBeVisible()

    const smscode = await sendSmsCode(page, phone, imgid)
    expect(smscode).toMatch(/^\d{4}$/)
    await field(page, 'smscode').fill(smscode)
    await page.locator(`${LOGIN} [data-test="agree"]`).click()
    await page.locator(`${LOGIN} [data-test="submit"]`).click()

    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await activeRoute(page)).toBe('/pages/index/index')
    // A missing key falls back to an empty JSON string, so the pattern check fails with a readable
    // message instead of `JSON.parse` meeting null.
    const token = JSON.parse((await stored(page, 'token')) ?? '""') as string
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // The number 1 is stored as `1`; the string would be stored with quotes and fail here.
    expect(await stored(page, 'isLogin')).toBe('1')
    expect(JSON.parse((await stored(page, 'userkey')) ?? '""')).toMatch(/^ZHT\d{8}$/)
    expect(await stored(page, 'ulogin')).not.toBeNull()

    // logged in, the same tap now opens the quick inquiry
    await page.locator('.top-row__inquiry').click()
    await expect(page).toHaveURL(/#\/pages\/web\/view\?key=jsxj&/)
  })

  test('a wrong SMS code shows the server message, empties both codes and brings a new picture while the countdown goes on', async ({ page }) => {
    const phone = freshPhone()
    const first = page.waitForResponse(isPictureAnswer)
    await page.goto('/#/pages/login/login')
    const smscode = await sendSmsCode(page, phone, await pictureId(first))
    // Picks a code that is certain to be wrong: `0000`, unless that happens to be the real one, in
    // which case `1111`.
    await field(page, 'smscode').fill(smscode === '0000' ? '1111' : '0000')
    await page.locator(`${LOGIN} [data-test="agree"]`).click()
    const before = await seconds(page)

    // A new listener for the second picture. The first promise has already been fulfilled and
    // would give the old id.
    const next = page.waitForResponse(isPictureAnswer)
    await page.locator(`${LOGIN} [data-test="submit"]`).click()
    await expect(toast(page)).toHaveText('短信验证码错误')
    const newId = await pictureId(next)
    await expect(field(page, 'imgcode')).toHaveValue('')
    await expect(field(page, 'smscode')).toHaveValue('')
    await expect(page.locator(`${LOGIN} [data-test="picture-code"]`)).toBeVisible()
    await expect(page.locator(`${LOGIN} [data-test="countdown"]`)).toBeVisible()
    // Longer than one second, so a running countdown must have dropped by at least one.
    await page.waitForTimeout(1500)
    expect(await seconds(page)).toBeLessThan(before)

    // the code already received still works with the new picture code
    await field(page, 'imgcode').fill((await codesFor(page, phone, newId)).imgcode)
    // The same SMS code as before, now with the code of the new picture: a failed attempt must not
    // use up the message already received.
    await field(page, 'smscode').fill(smscode)
    await page.locator(`${LOGIN} [data-test="submit"]`).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await stored(page, 'isLogin')).toBe('1')
  })

  test('closing and reopening the login screen during a countdown shows the rest of the same countdown', async ({ page }) => {
    const phone = freshPhone()
    const first = page.waitForResponse(isPictureAnswer)
    await page.goto('/#/pages/login/login')
    await sendSmsCode(page, phone, await pictureId(first))
    const sentAt = Date.now()
    await page.waitForTimeout(3000)

    await page.locator(`${LOGIN} [data-test="back"]`).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The screen must be gone from the page, not just covered, so that the next opening builds it
    // anew and has to recover the countdown.
    await expect(page.locator(LOGIN)).toHaveCount(0)
    await page.waitForTimeout(2000)

    await loginFromQuickInquiry(page)
    const left = await seconds(page)
    // Works out the seconds left from the time of sending: 6.7 seconds later, 60 - 6 gives 54. One
    // second of tolerance allows for `sentAt` being taken slightly after the countdown began.
    const expected = 60 - Math.floor((Date.now() - sentAt) / 1000)
    expect(Math.abs(left - expected)).toBeLessThanOrEqual(1)
    // At least 5 seconds have passed in the two pauses alone. A countdown that restarted would be
    // near 60, and one that stood still while the screen was closed near 57, so both fail here.
    expect(left).toBeLessThan(56)
    await expect(page.locator(`${LOGIN} [data-test="send"]`)).toHaveCount(0)
    // one ticker: a second later it is one lower, not two
    await page.waitForTimeout(2000)
    expect(left - (await seconds(page))).toBeGreaterThanOrEqual(1)
    // One ticker takes off about 2 in the 2 seconds waited, while two running together would take
    // off about 4 and exceed this bound.
    expect(left - (await seconds(page))).toBeLessThanOrEqual(3)
    // The `sendcode` key in storage must agree with the number on the screen.
    expect(JSON.parse((await stored(page, 'sendcode')) ?? '0')).toBe(await seconds(page))
  })

  test('typed codes keep their digits and lengths, and nothing secret reaches the console', async ({ page }) => {
    const lines: string[] = []
    // Attached before the page loads, so messages from the first scripts are collected as well.
    page.on('console', (message) => lines.push(message.text()))
    const first = page.waitForResponse(isPictureAnswer)
    await page.goto('/#/pages/login/login')
    const phone = freshPhone()
    // Types key by key, so the field's own filter runs as it would for a person. The three extra
    // digits have to be dropped.
    await field(page, 'mobile').pressSequentially(`${phone}999`)
    await expect(field(page, 'mobile')).toHaveValue(phone)
    await field(page, 'imgcode').pressSequentially('12ab345')
    // Letters go and the length is capped at four: `12ab345` leaves 12345, of which 1234 stays.
    await expect(field(page, 'imgcode')).toHaveValue('1234')
    await expect(page.locator(`${LOGIN} [data-test="submit"]`)).toBeDisabled()
    const smscode = await sendSmsCode(page, phone, await pictureId(first))
    await field(page, 'smscode').fill(smscode)
    await page.locator(`${LOGIN} [data-test="agree"]`).click()
    await page.locator(`${LOGIN} [data-test="submit"]`).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const token = JSON.parse((await stored(page, 'token')) ?? '""') as string
    // The check comes after a completed login, when the token, the phone number and the SMS code
    // have all been in use. Comparing with an empty list makes a failure print the offending
    // lines.
    expect(lines.filter((line) => line.includes(token) || line.includes(phone) || line.includes(smscode))).toEqual([])
  })

  test('loginAs logs a buyer in as the login screen would', async ({ page }) => {
    // Must come before `goto`, because the keys are written by an init script that takes effect
    // when a page loads.
    const token = await loginAs(page)
    await page.goto('/')
    expect(await stored(page, 'token')).toBe(JSON.stringify(token))
    expect(await stored(page, 'isLogin')).toBe('1')
    // Proves that the server accepts the session too: a logged-out user would get the 201 toast
    // here instead of the inquiry.
    await page.locator('.top-row__inquiry').click()
    await expect(page).toHaveURL(/#\/pages\/web\/view\?key=jsxj&/)
  })
})

test.describe('WeChat login in the browser', () => {
  test('offers the notice and the way home, no login button and no loading mark', async ({ page }) => {
    await page.goto('/#/pages/login/wxlogin')
    const screen = page.locator('[data-route="/pages/login/wxlogin"]')
    await expect(screen.getByText('暂未获取到您的信息，将无法正常使用小程序功能。如需正常使用，请点击“授权”按钮，打开授权。')).toBeVisible()
    await expect(screen.locator('[data-test="wx-unavailable"]')).toBeVisible()
    // Checked after the notice is visible, so the screen has been drawn and the missing button is
    // not merely late.
    await expect(screen.locator('[data-test="wx-login"]')).toHaveCount(0)
    await expect(page.locator('.overlay-loading')).toBeHidden()
    await screen.locator('[data-test="wx-home"]').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await activeRoute(page)).toBe('/pages/index/index')
  })
})
