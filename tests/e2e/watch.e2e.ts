/*
 * Walks watched prices through the app: a pair is starred on the index, found again on the home
 * and opened from there, and an alert is set and read back. Lookups go through onScreen, because
 * screens kept below hold matching elements too. The price is read before starring so that the
 * home's row can be compared with it.
 */
import { expect, test, type Page } from '@playwright/test'

/** Elements of the screen that shows, never of the screens kept below it. */
const onScreen = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`)

/**
 * The picker's items are searched in the whole page, not in the visible screen. The closing check
 * waits until the button names the new city, so callers can go on to the star and the prices of
 * that pair.
 */
async function pickCity(page: Page, city: string) {
  await onScreen(page, '.index-picker__button').first().click()
  await page.locator('.van-picker-column__item', { hasText: city }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(onScreen(page, '.index-picker__button').first()).toHaveText(city)
}

test.describe('watched prices', () => {
  test('a pair starred on the index shows on the home with its latest price and opens the index at it', async ({ page }) => {
    await page.goto('/#/pages/exponent/exponent')
    await pickCity(page, '上海')
    const latest = (await onScreen(page, '[data-test=price-row] strong').first().textContent())!.trim()

    const star = onScreen(page, 'button[data-test=watch]')
    await expect(star).toHaveAttribute('aria-pressed', 'false')
    await star.click()
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    await expect(star).toHaveText(/已关注/)
    // the index is left on another city: the home's link has to name its own
    await pickCity(page, '济南')
    await expect(star).toHaveText(/关注/)
    // The pressed state decides here, since the text `关注` also occurs within `已关注`.
    await expect(star).toHaveAttribute('aria-pressed', 'false')

    await page.goto('/#/pages/index/index')
    // Going to an address that differs only in its hash does not load the document again. The
    // reload does, so the row must come from something that outlives the page's memory.
    await page.reload()
    const row = onScreen(page, '[data-test=watch-row]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('上海')
    await expect(row.locator('.watch__price')).toHaveText(latest)

    await row.click()
    await expect(onScreen(page, '.exponent__chart-title')).toHaveText(/上海/)
    await expect(onScreen(page, 'button[data-test=watch]')).toHaveAttribute('aria-pressed', 'true')
  })

  test('an alert set on a watched pair reads back on the index', async ({ page }) => {
    await page.goto('/#/pages/exponent/exponent')
    const star = onScreen(page, 'button[data-test=watch]')
    await star.click()
    await onScreen(page, 'button[data-test=alert]').click()
    await page.locator('[data-test=alert-above]').fill('99999')
    await page.locator('[data-test=alert-below]').fill('100')
    await page.locator('[data-test=save-alert]').click()
    await expect(onScreen(page, 'button[data-test=alert]')).toContainText('高于 99999 · 低于 100')
  })
})
