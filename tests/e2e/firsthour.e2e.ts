import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page) => page.locator('section.page:visible').last()
const activeRoute = (page: Page) => screen(page).getAttribute('data-route')
const goodsRows = (page: Page) => page.locator('[data-route="/pages/spotgoods/goods"] [data-test="goods"]')

test.describe('a new user’s first hour', () => {
  test('an address typed into the tab opens its screen on top, and the back button returns', async ({ page }) => {
    await page.goto('/#/pages/spotgoods/goods')
    await expect(goodsRows(page).first()).toBeVisible()
    await page.evaluate(() => (window.location.hash = '#/pages/exponent/exponent'))
    await expect.poll(() => activeRoute(page)).toBe('/pages/exponent/exponent')
    await expect(page).toHaveURL(/#\/pages\/exponent\/exponent$/)
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('/pages/spotgoods/goods')
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('/pages/index/index')
  })

  test('an address of no screen changes nothing', async ({ page }) => {
    await page.goto('/#/pages/spotgoods/goods')
    await expect(goodsRows(page).first()).toBeVisible()
    await page.evaluate(() => (window.location.hash = '#/pages/nowhere'))
    await expect(page).toHaveURL(/#\/pages\/spotgoods\/goods$/)
    expect(await activeRoute(page)).toBe('/pages/spotgoods/goods')
  })

  test('with the server gone, a tap says so once, the list stays, and the same tap works once it is back', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('[data-route="/pages/index/index"] [data-test="goods"]').first()).toBeVisible()
    let down = true
    await page.route('**/*', (route) => (down && !route.request().url().includes('/@') ? route.abort('internetdisconnected') : route.continue()))
    // a screen whose code was never fetched
    await page.locator('.tiles__item', { hasText: '砧伙指数' }).click()
    await expect(page.locator('.overlay-toast')).toContainText('网络不可用，请稍后重试')
    expect(await activeRoute(page)).toBe('/pages/index/index')
    // the home list stays as it was through a failed refresh
    await page.locator('[data-route="/pages/index/index"] .page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.locator('[data-route="/pages/index/index"] [data-test="goods"]')).toHaveCount(10)
    down = false
    await page.locator('.tiles__item', { hasText: '砧伙指数' }).click()
    await expect.poll(() => activeRoute(page)).toBe('/pages/exponent/exponent')
  })

  test('a double tap on 搜索 opens the list once and does not open its first product', async ({ page }) => {
    await page.goto('/#/pages/index/search/search')
    await page.locator('input[type="search"]').fill('螺纹钢')
    const button = page.getByText('搜索', { exact: true }).last()
    await button.dblclick()
    await expect.poll(() => activeRoute(page)).toBe('/pages/spotgoods/goods')
    await page.waitForTimeout(800)
    expect(await activeRoute(page)).toBe('/pages/spotgoods/goods')
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(4)
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('/pages/index/search/search')
  })
})
