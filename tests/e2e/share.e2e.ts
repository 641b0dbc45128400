/*
 * Follows a shared link the whole way round: copied in the app, opened as a landing page from the
 * server, and back to the same goods in the app. The id taken from the detail address ties these
 * steps together. A second test opens a link whose id has no goods and expects a 404 page that
 * still leads to the home screen.
 */
import { expect, test } from '@playwright/test'

test.describe('shared spot goods', () => {
  test('the link a buyer shares opens a landing page that leads into the web edition', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await page.goto('/#/pages/spotgoods/goods')
    await page.locator('[data-route="/pages/spotgoods/goods"] [data-test=goods]').first().click()
    await expect(page).toHaveURL(/#\/pages\/spotgoods\/detail\?id=(\d+)/)
    // Taking the id from the address lets the test work with whichever goods are listed first. The
    // URL check above has already waited for the digits.
    const id = /id=(\d+)/.exec(page.url())![1]!
    await page.locator('section.page:visible [data-test=share]').click()
    await expect(page.locator('.overlay-toast')).toContainText('链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${baseURL}/openLInk.htm?id=${id}&type=1&kind=goods`)

    const landing = await page.goto(link)
    expect(landing!.status()).toBe(200)
    await expect(page.locator('h1')).not.toBeEmpty()
    await expect(page.locator('.price b')).toHaveText(/^¥[\d,]+$/)
    const photo = page.locator('img.photo')
    // `complete` is also true for an image that failed to load, so a natural width above zero has
    // to show that pixels arrived.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await page.locator('a.open').click()
    // The closing `$` stops a longer id from matching: 12 does not pass for 123.
    await expect(page).toHaveURL(new RegExp(`#/pages/spotgoods/detail\\?id=${id}$`))
    await expect(page.locator('section.page:visible [data-test=detail-card]').first()).toBeVisible()
  })

  test('a link to goods that are gone says so', async ({ page }) => {
    const res = await page.goto('/openLInk.htm?id=99999999&type=1&kind=goods')
    expect(res!.status()).toBe(404)
    await expect(page.locator('.gone')).toContainText('该分享内容已失效')
    await page.locator('a.open').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})
