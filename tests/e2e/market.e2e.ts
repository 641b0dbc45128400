/*
 * Checks the steel market screens in the browser: the goods list with its tabs and filter panel,
 * the swipeable detail cards, the city choice, the search and the price index. Each test opens its
 * own address and, apart from the favourite mark, works without logging in. Besides what is drawn,
 * the tests look at the requests that leave the page and at `localStorage`, and they reload or go
 * back to see whether a choice was kept. One test rewrites a server reply on its way to the page.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAs } from './fixtures'

/** Elements of the screen that shows, never of the screens kept below it. */
const onScreen = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`)
/**
 * The screen scrolls inside its own `.page__scroll` element, so scrolling the window would not
 * reach the end of the list.
 */
const scrollToEnd = (page: Page) => onScreen(page, '.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** A finger swipe from right to left across the screen. */
async function swipeLeft(page: Page, y = 300) {
  // A DevTools protocol session, which exists for Chromium only, supplies real touch events.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 320)
  // Nine moves from 300 down to 60 in steps of 30, after the start at 320: the finger travels 260
  // pixels at a constant height, as a drag and not one jump.
  for (let x = 300; x >= 60; x -= 30) await touch('touchMove', x)
  await touch('touchEnd', 60)
  await cdp.detach()
}

test.describe('market', () => {
  test('a category tab shows the icon the server names, one the app itself never draws', async ({ page }) => {
    // Registered before the page opens, so that the first list reply is already caught. The real
    // reply is fetched and only the first category's icon is replaced.
    await page.route('**/apihome/api/getsteellist**', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      if (Array.isArray(body?.data?.cates) && body.data.cates.length) body.data.cates[0].icon = 'fire'
      // Passing `response` keeps the server's status and headers while `json` supplies the new
      // body.
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto('/#/pages/spotgoods/goods')
    const icon = onScreen(page, '[data-test="tabs"] .van-icon-fire')
    await expect(icon).toBeVisible()
    // Icon fonts draw their glyph in `::before`. The rejected values are what the browser reports
    // when no rule gives the icon a glyph.
    await expect.poll(() => icon.evaluate((el) => getComputedStyle(el, '::before').content)).not.toMatch(/^(none|normal|"")$/)
  })

  test('choosing 上海 on the city screen shows 上海 on the home screen 350 ms later', async ({ page }) => {
    await page.goto('/')
    const city = page.locator('.search-bar__city-name')
    await expect(city).toHaveText('济南')
    await city.click()
    await expect(page).toHaveURL(/#\/pages\/index\/selectCity\/selectCity\?currentCity=/)
    await expect(onScreen(page, '.city__located')).toHaveText('济南')
    await expect(onScreen(page, '[data-test=city-item]').first()).toBeVisible()
    await onScreen(page, '.city__hot-item', ).filter({ hasText: '上海' }).click()
    const chosenAt = Date.now()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(city).toHaveText('上海')
    // The clock starts only after `click()` has returned, when part of the 350 ms may have passed
    // already, hence the lower bound of 300.
    expect(Date.now() - chosenAt).toBeGreaterThanOrEqual(300)
    // Values are stored as JSON, so the city name carries its quotation marks in storage.
    expect(await page.evaluate(() => localStorage.getItem('cityname'))).toBe(JSON.stringify('上海'))
  })

  test('a search for 螺纹钢 opens the list in key mode and stores the history', async ({ page }) => {
    await page.goto('/')
    await page.locator('.search-bar__hint').first().click()
    const field = onScreen(page, '[data-test=search-input]')
    await expect(field).toBeFocused()
    await field.fill('螺纹钢')
    await field.press('Enter')
    // The address holds the key percent-encoded, so the pattern is built from the encoded text;
    // the doubled backslash keeps the question mark literal.
    await expect(page).toHaveURL(new RegExp(`#/pages/spotgoods/goods\\?key=${encodeURI('螺纹钢')}$`))
    await expect(onScreen(page, '.van-nav-bar__title')).toHaveText('螺纹钢')
    await expect(onScreen(page, '[data-test=goods]')).toHaveCount(10)
    await expect(onScreen(page, '[data-test=tabs]')).toHaveCount(0)
    for (const title of await onScreen(page, '.entry__title').allTextContents()) expect(title).toContain('螺纹钢')
    expect(await page.evaluate(() => localStorage.getItem('s_history'))).toBe(JSON.stringify(['螺纹钢']))

    await page.goBack()
    await expect(onScreen(page, '[data-test=history-tag]')).toHaveText(['螺纹钢'])
  })

  test('choosing a material in the drop-down panel filters the list', async ({ page }) => {
    await page.goto('/#/pages/spotgoods/goods')
    await expect(page.locator('[data-route="/pages/spotgoods/goods"] [data-test=goods]')).toHaveCount(10)
    await onScreen(page, '[data-test=tab]').last().click()
    await expect(page.locator('[data-test=dropdown-panel]')).toBeVisible()
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // request that had already left.
    const filtered = page.waitForRequest((r) => r.url().includes('/apihome/api/getsteellist') && r.url().includes('propertyid=102'))
    await page.locator('[data-test=panel-material]', { hasText: 'HRB500E' }).click()
    expect(new URL((await filtered).url()).searchParams.get('cateid')).toBe('1')
    await expect(page.locator('[data-test=dropdown-panel]')).toHaveCount(0)
    await expect(onScreen(page, '[data-test=goods]').first()).toBeVisible()
    const titles = await onScreen(page, '.entry__title').allTextContents()
    // An empty list would let the loop below pass without checking a single title.
    expect(titles.length).toBeGreaterThan(0)
    for (const title of titles) expect(title).toContain('HRB500E')
  })

  test('swiping to the last detail card fetches the following items', async ({ page }) => {
    await page.goto('/#/pages/spotgoods/goods')
    // the list's own rows: while the deep link opens, the home screen beneath shows rows of its own
    await page.locator('[data-route="/pages/spotgoods/goods"] [data-test=goods]').nth(2).click()
    // The third row has index 2, and the address also carries the list's filters, which the detail
    // screen needs to fetch what follows.
    await expect(page).toHaveURL(/#\/pages\/spotgoods\/detail\?id=\d+&index=2&cateid=1&propertyid=0&key=$/)
    const cards = onScreen(page, '[data-test=detail-card]')
    await expect(cards).toHaveCount(3)
    // a finger swipes once the screen's opening is over
    await expect(page.locator('[data-test=tap-shield]')).toHaveCount(0)
    const following = page.waitForRequest((r) => r.url().includes('/apihome/api/getnextsteeldetail'))
    await swipeLeft(page)
    const url = new URL((await following).url())
    // Opened at index 2 with three cards, the screen asks with index 4 once the last card is
    // reached, and the reply brings the strip to four. `toMatchObject` leaves room for further
    // parameters.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ index: '4', updown: '1', cateid: '1', propertyid: '0' })
    await expect(cards).toHaveCount(4)
  })

  test('the favourite mark flips for a logged-in buyer', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/spotgoods/detail?id=1002&index=0')
    const mark = onScreen(page, '[data-test=favourite]').first()
    await expect(mark).toHaveAttribute('aria-pressed', 'false')
    await mark.click()
    await expect(mark).toHaveAttribute('aria-pressed', 'true')
    await expect(mark.locator('img')).toHaveAttribute('src', /shoucangl\.png$/)
    // The reload shows that the mark was kept beyond the open page and not merely repainted.
    await page.reload()
    await expect(onScreen(page, '[data-test=favourite]').first()).toHaveAttribute('aria-pressed', 'true')
    // Taking the mark off again restores the unmarked state that this test expects at its start.
    await onScreen(page, '[data-test=favourite]').first().click()
    await expect(onScreen(page, '[data-test=favourite]').first()).toHaveAttribute('aria-pressed', 'false')
  })

  test('the price index opens on the city chosen last time, draws its chart and pages its rows', async ({ page }) => {
    await page.goto('/#/pages/exponent/exponent')
    const cityPicker = onScreen(page, '.index-picker__button').first()
    await expect(cityPicker).toHaveText('济南')
    await cityPicker.click()
    await page.locator('.van-picker-column__item', { hasText: '上海' }).click()
    // `postData()` is null for a request without a body; comparing with `true` turns the resulting
    // `undefined` into a plain no match.
    const chart = page.waitForRequest((r) => r.url().includes('/apihome/api/getzhenhuozhishu') && r.postData()?.includes('cityid=2') === true)
    await page.locator('.van-picker__confirm').click()
    await chart
    await expect(cityPicker).toHaveText('上海')

    await page.reload()
    await expect(onScreen(page, '.index-picker__button').first()).toHaveText('上海')
    await expect(onScreen(page, '.exponent__chart-title')).toHaveText(/上海螺纹钢/)

    // the chart is drawn: its canvas holds painted pixels
    const canvas = onScreen(page, '[data-test=chart] canvas')
    await expect(canvas).toHaveCount(1)
    await expect
      .poll(() =>
        canvas.evaluate((el: HTMLCanvasElement) => {
          const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
          let painted = 0
          // Image data holds four bytes per pixel, with opacity last, so indexes 3, 7, 11 and so
          // on are read. A blank canvas is fully transparent and counts 0.
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++
          return painted
        }),
      )
      .toBeGreaterThan(1000)

    const rows = onScreen(page, '[data-test=price-row]')
    // The first ten rows must be there before the scroll; reaching the end then loads the next ten
    // beneath them.
    await expect(rows).toHaveCount(10)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(20)
  })
})
