/*
 * Drives the app in a real browser through its hash address, the back and forward buttons, taps
 * and a dropped network, checking which screen ends up on top. Opened screens stay in the page as
 * stacked `section.page` elements, so the tests read the top one through `activeRoute` and compare
 * its `data-route` with the expected route. Address and screen are often checked separately,
 * because one can change without the other. Navigation is awaited with polling, while a check that
 * nothing happens needs a fixed pause first. Each test starts from its own `page.goto`, so none
 * depends on the order they run in.
 */
import { expect, test, type Page } from '@playwright/test'
import { pullDown } from './fixtures'

/**
 * Takes the last visible screen in document order, because more than one can be visible while one
 * opens over another. Without `last()` a second match would make Playwright's strict locators
 * throw.
 */
const screen = (page: Page) => page.locator('section.page:visible').last()
/**
 * Reads the attribute once, without waiting for a route, so a check after a navigation has to wrap
 * it in `expect.poll`.
 */
const activeRoute = (page: Page) => screen(page).getAttribute('data-route')
/**
 * The route prefix keeps out rows of the home screen, which carry the same `data-test="goods"`.
 */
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
    // The test never visited the home screen, yet a second step back must land there: a screen
    // opened directly by its address has home beneath it.
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('/pages/index/index')
  })

  test('an address of no screen changes nothing', async ({ page }) => {
    await page.goto('/#/pages/spotgoods/goods')
    await expect(goodsRows(page).first()).toBeVisible()
    await page.evaluate(() => (window.location.hash = '#/pages/nowhere'))
    // This wait retries until the address has been put back, so the single read of the route on
    // the next line comes after the app has dealt with the unknown hash.
    await expect(page).toHaveURL(/#\/pages\/spotgoods\/goods$/)
    expect(await activeRoute(page)).toBe('/pages/spotgoods/goods')
  })

  test('with the server gone, a tap says so once, the list stays, and the same tap works once it is back', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('[data-route="/pages/index/index"] [data-test="goods"]').first()).toBeVisible()
    let down = true
    // The handler reads `down` anew for each request, so setting it to false later brings the
    // network back without removing the route. Addresses containing `/@` go through even while it
    // is true.
    await page.route('**/*', (route) => (down && !route.request().url().includes('/@') ? route.abort('internetdisconnected') : route.continue()))
    // a screen whose code was never fetched
    await page.locator('.tiles__item', { hasText: '砧伙指数' }).click()
    await expect(page.locator('.overlay-toast')).toContainText('网络不可用，请稍后重试')
    // The screen must not change when its code cannot be fetched. The toast has already been seen,
    // so the failed attempt is over by the time this single read happens.
    expect(await activeRoute(page)).toBe('/pages/index/index')
    // the home list stays as it was through a failed refresh
    await page.locator('[data-route="/pages/index/index"] .page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.locator('[data-route="/pages/index/index"] [data-test="goods"]')).toHaveCount(10)
    // The same tile is tapped again without a reload, so a failed fetch of the screen's code must
    // not be remembered as the final result.
    down = false
    await page.locator('.tiles__item', { hasText: '砧伙指数' }).click()
    await expect.poll(() => activeRoute(page)).toBe('/pages/exponent/exponent')
  })

  test('a double tap on 搜索 opens the list once and does not open its first product', async ({ page }) => {
    await page.goto('/#/pages/index/search/search')
    await page.locator('input[type="search"]').fill('螺纹钢')
    // `exact` leaves out longer texts that merely contain the word, and `last()` picks one element
    // if several carry it.
    const button = page.getByText('搜索', { exact: true }).last()
    await button.dblclick()
    await expect.poll(() => activeRoute(page)).toBe('/pages/spotgoods/goods')
    // The poll above succeeds the moment the list is on top. The pause leaves time for the second
    // click to open a product, which the next check would then see.
    await page.waitForTimeout(800)
    expect(await activeRoute(page)).toBe('/pages/spotgoods/goods')
    // Two lists on top of each other would report the same route, so `activeRoute` cannot tell
    // them apart. The bound on the history and the single step back to the search screen below
    // cover that case.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(4)
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('/pages/index/search/search')
  })

  test('a second tap 120 ms after 搜索 lands on nothing, however soon the list has painted its first row', async ({ page }) => {
    // The list's code and its first answer are in the browser already, so it paints well within the second tap.
    await page.goto('/#/pages/spotgoods/goods?key=螺纹钢')
    await expect(goodsRows(page).first()).toBeVisible()
    // The row's place is measured on this first visit and reused as plain coordinates later, when
    // the second tap must hit that spot without waiting for the element to become ready.
    const row = (await goodsRows(page).first().boundingBox())!
    // a fresh start on the search screen
    await page.goto('/?again#/pages/index/search/search')
    await page.locator('input[type="search"]').fill('螺纹钢')
    const button = (await page.getByText('搜索', { exact: true }).last().boundingBox())!
    // `touchscreen.tap` sends the touch to a point straight away, without the checks a locator's
    // `click` makes, so the app's own handling of early taps is what gets tested.
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2)
    const tapped = Date.now()
    await expect(goodsRows(page).first()).toBeVisible({ timeout: 2000 })
    // Waits for what remains of the 120 ms. If the first row appeared 50 ms after the tap, 70 ms
    // are left; if it took 200 ms, the difference is negative, `Math.max` gives 0 and the second
    // tap follows at once.
    await page.waitForTimeout(Math.max(0, 120 - (Date.now() - tapped)))
    await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2)
    // Gives a wrongly accepted tap time to open the detail screen before the route is read.
    await page.waitForTimeout(800)
    expect(await activeRoute(page)).toBe('/pages/spotgoods/goods')
    // a tap once the list has settled opens the row
    await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2)
    await expect.poll(() => activeRoute(page)).toBe('/pages/spotgoods/detail')
  })
})

test('the spot-goods tab row stays at the top while the list scrolls, and pull-down still reloads', async ({ page }) => {
  await page.goto('/#/pages/spotgoods/goods')
  const tabs = page.locator('[data-route="/pages/spotgoods/goods"] [data-test="tabs"]')
  await expect(tabs).toBeVisible()
  await expect(goodsRows(page).first()).toBeVisible()
  // Measured before scrolling, as the reference for both the scrolled position and the position
  // after the reload.
  const top = (await tabs.boundingBox())!.y
  const scroll = page.locator('[data-route="/pages/spotgoods/goods"] .page__scroll')
  await scroll.evaluate((el) => el.scrollTo(0, 600))
  // Makes sure the list really moved. On a list too short to scroll, the comparison of the tab
  // row's position would pass without proving anything.
  await expect.poll(async () => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
  expect((await tabs.boundingBox())!.y).toBe(top)

  // The list has to be back at its top, since a downward drag further down scrolls it instead of
  // refreshing.
  await scroll.evaluate((el) => el.scrollTo(0, 0))
  // The wait is set up before the drag and awaited after it; begun afterwards, it could miss a
  // request already sent.
  const reload = page.waitForRequest((r) => r.url().includes('/apihome/api/getsteellist') && r.url().includes('page=1'))
  await pullDown(page)
  await reload
  await expect(goodsRows(page).first()).toBeVisible()
  // the indicator folds away once the answer is in
  await expect.poll(async () => (await tabs.boundingBox())!.y).toBe(top)
})

test.describe('every screen has a way back', () => {
  // One test is generated for each route, so a screen without an arrow fails under its own name.
  for (const route of ['/pages/quotation/jisuxunjia', '/pages/result/index', '/pages/quotation/quotation']) {
    test(`${route} offers a visible back arrow that returns home`, async ({ page }) => {
      await page.goto(`/#${route}`)
      // the frame's arrow, or the screen's own where it draws its own header
      const arrow = page.locator(`[data-route="${route}"] :is(.van-nav-bar__left, [data-test=back])`)
      // The locator is strict, so this also fails if a screen shows both the frame's arrow and one
      // of its own.
      await expect(arrow).toBeVisible()
      if (route === '/pages/quotation/quotation') {
        // over a light picture the white arrow stands on a dark ground of its own
        expect(await arrow.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
      }
      await arrow.click()
      await expect.poll(() => activeRoute(page)).toBe('/pages/index/index')
    })
  }
})

test.describe('the browser’s forward button', () => {
  // Each entry gives the tab, the item to tap and a pattern for the route it opens. The first
  // pattern accepts two routes, because an article may open under either `news` or `college`.
  for (const [tab, item, opened] of [
    ['/pages/college/list', '[data-test=school-article]', /\/pages\/(news|college)\/detail$/],
    ['/pages/integral/integral', '[data-test=product-card]', /^\/pages\/shop\/productdetail$/],
  ] as const) {
    test(`re-opens what back closed, from ${tab}`, async ({ page }) => {
      await page.goto(`/#${tab}`)
      await screen(page).locator(item).first().click()
      await expect.poll(() => activeRoute(page)).toMatch(opened)
      // Keeps the full address with its parameters, so that going forward must restore the same
      // item and not merely the same kind of screen.
      const address = page.url()
      await page.goBack()
      await expect.poll(() => activeRoute(page)).toBe(tab)
      await page.goForward()
      await expect.poll(() => activeRoute(page)).toMatch(opened)
      expect(page.url()).toBe(address)
      // one screen more, as a push: back returns to the tab
      await page.goBack()
      // One step back must be enough here too. If going forward had added a second history entry,
      // this step would still show the opened screen.
      await expect.poll(() => activeRoute(page)).toBe(tab)
      await expect(page).toHaveURL(new RegExp(`#${tab}$`))
    })
  }
})

test.describe('a screen’s sheets and dialogs stay with it', () => {
  test('the variant sheet closes when another screen opens over the product, and stays closed on the way back', async ({ page }) => {
    await page.goto('/#/pages/shop/productdetail?id=1')
    await screen(page).locator('[data-test=open-sheet]').click()
    // Looked up in the whole page rather than in the top screen, so the same locator still finds
    // the sheet when another screen lies over it.
    const sheet = page.locator('[data-test=variant-sheet]')
    await expect(sheet).toBeVisible()
    await page.evaluate(() => (window.location.hash = '#/pages/exponent/exponent'))
    await expect.poll(() => activeRoute(page)).toBe('/pages/exponent/exponent')
    await expect(sheet).toBeHidden()
    // nothing dims the new screen
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('/pages/shop/productdetail')
    // `toBeHidden` passes at once if the sheet is hidden at that moment, so the pause gives a
    // sheet that reopens on return time to show itself.
    await page.waitForTimeout(400)
    await expect(sheet).toBeHidden()
    // and it opens again as before
    await screen(page).locator('[data-test=open-sheet]').click()
    await expect(sheet).toBeVisible()
  })

  test('the frame’s dialog of a screen closes when the browser goes back, and the screen below takes taps', async ({ page }) => {
    await page.goto('/#/pages/spotgoods/goods')
    await goodsRows(page).first().click()
    await expect(page).toHaveURL(/#\/pages\/spotgoods\/detail\?id=\d+/)
    // Takes the digits after `id=`, so an address ending in `?id=37` gives `37`. The match cannot
    // be null, because the line above has already waited for this pattern.
    const id = /id=(\d+)/.exec(page.url())![1]
    await page.goBack()
    // The id is passed as an argument because the function runs inside the page, where the test's
    // variables do not exist. `details` is a different route from the `detail` that a row opens.
    await page.evaluate((item) => (window.location.hash = `#/pages/spotgoods/details?id=${item}`), id)
    await expect.poll(() => activeRoute(page)).toBe('/pages/spotgoods/details')
    await screen(page).locator('.product__tool', { hasText: '介绍' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('/pages/spotgoods/goods')
    await expect(dialog).toBeHidden()
    // Playwright clicks only an element that can receive the pointer, so a leftover overlay above
    // the list would make this time out.
    await goodsRows(page).first().click()
    await expect.poll(() => activeRoute(page)).toBe('/pages/spotgoods/detail')
  })
})
