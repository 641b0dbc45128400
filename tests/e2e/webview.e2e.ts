/*
 * Checks which messages from a framed page the web view acts on. An accepted message goes back and
 * may then open a screen; any other must leave the view where it is. The fixture page sends a
 * message per button and logs its name, so a test can tell an ignored message from one never sent.
 * openView brings the frame up, and staysOnView proves that nothing followed.
 */
import { expect, test, type Page } from '@playwright/test'

const FIXTURE = '/__test__/webview/fixture.html'
const VIEW = '[data-route="/pages/web/view"]'
const GOOD = { data: [{ key: 'jsxj', navtype: 'navigateTo', url: '/pages/quotation/invite?x=1' }] }

/** The demo server under a name of another origin: localhost and 127.0.0.1 are two origins to a browser. */
const foreign = (own: string) => own.replace('//127.0.0.1', '//localhost')

/**
 * The address is encoded because its own `?` and `&` would otherwise be read as part of the
 * screen's query. Waiting for the heading makes sure the framed page has loaded before a test uses
 * its buttons.
 */
async function openView(page: Page, url: string) {
  await page.goto(`/#/pages/web/view?title=${encodeURIComponent('极速询价')}&url=${encodeURIComponent(url)}`)
  const frame = page.frameLocator(`${VIEW} [data-test=webview-frame]`)
  await expect(frame.locator('h1')).toHaveText('极速询价')
  return frame
}

/** The screen is still the web view a while after a message: nothing went back or opened. */
async function staysOnView(page: Page) {
  // The wait outlasts the 500 ms after which an accepted message opens its screen, so a delayed
  // move would still be caught.
  await page.waitForTimeout(1200)
  await expect(page).toHaveURL(/#\/pages\/web\/view\?/)
  await expect(page.locator(`${VIEW}`)).toBeVisible()
}

test.describe('web view', () => {
  test('a message from a page of another origin is ignored', async ({ page, baseURL }) => {
    const frame = await openView(page, `${foreign(baseURL!)}${FIXTURE}?post=good`)
    await expect(frame.locator('#origin')).toHaveText(foreign(baseURL!))
    // The log shows that the message really went out, so staying on the view is not just due to
    // silence.
    await expect(frame.locator('#log')).toHaveText('已发送 good')
    await staysOnView(page)
    await frame.locator('[data-post=good]').click()
    await staysOnView(page)
  })

  test('messages that name no screen of the app, or come from the app window itself, are ignored', async ({ page, baseURL }) => {
    const frame = await openView(page, `${baseURL}${FIXTURE}`)
    for (const name of ['route', 'script']) {
      await frame.locator(`[data-post=${name}]`).click()
      await expect(frame.locator('#log')).toHaveText(`已发送 ${name}`)
    }
    // the right message, from a window other than the shown frame
    await page.evaluate((good) => window.postMessage(good, '*'), GOOD)
    await staysOnView(page)
  })

  test('the quick-inquiry message goes back at once and opens the screen it names 500 ms later', async ({ page, baseURL }) => {
    const frame = await openView(page, `${baseURL}${FIXTURE}`)
    await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('极速询价')
    // Taken before the click, so both measured times include the click itself.
    const sent = Date.now()
    await frame.locator('[data-post=good]').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const back = Date.now()
    await expect(page).toHaveURL(/#\/pages\/quotation\/invite\?x=1$/)
    // The bound leaves 50 ms of tolerance under the 500 ms delay. The next check uses the same
    // bound from the other side: going back must not have waited for the delay.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(450)
    expect(back - sent).toBeLessThan(450)
  })

  test('a message with another key goes back and opens nothing', async ({ page, baseURL }) => {
    const frame = await openView(page, `${baseURL}${FIXTURE}`)
    await frame.locator('[data-post=key]').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Twice the opening delay, so a screen opened by mistake would have appeared.
    await page.waitForTimeout(1000)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('an address that is not http(s) opens nothing and says so', async ({ page }) => {
    const alerts: string[] = []
    // With a dialog listener attached, Playwright no longer dismisses dialogs by itself, and one
    // left open would block the page. `void` drops the promise that dismiss returns.
    page.on('dialog', (dialog) => void (alerts.push(dialog.message()), dialog.dismiss()))
    await page.goto(`/#/pages/web/view?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect(page.locator(`${VIEW} [data-test=webview-note]`)).toHaveText('该地址无法打开')
    await expect(page.locator(`${VIEW} iframe`)).toHaveCount(0)
    expect(alerts).toEqual([])
  })
})
