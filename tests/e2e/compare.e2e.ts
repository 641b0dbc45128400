import { expect, test, type Page } from '@playwright/test'

const onScreen = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`)

/**
 * A tap on the middle of the plot shows the tip of that day. The plot may still be taking its
 * size after a redraw (a resize puts the cursor away): the tap is tried again until the tip holds.
 */
async function expectTip(page: Page, text: RegExp) {
  const tip = onScreen(page, '[data-test=chart-tip]')
  await expect(async () => {
    const box = (await onScreen(page, '[data-test=chart] .u-over').boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(tip).toHaveText(text, { timeout: 1000 })
  }).toPass()
}

test.describe('comparing on the price index', () => {
  test('another city beside the chosen one: both named, both prices of a day, and back to one line', async ({ page }) => {
    await page.goto('/#/pages/exponent/exponent')
    const compare = onScreen(page, '[data-test=compare]')
    await expect(compare).toHaveText('对比')
    await expect(onScreen(page, '[data-test=chart] canvas')).toHaveCount(1)
    await expect(onScreen(page, '[data-test=chart-legend]')).toHaveCount(0)

    await compare.click()
    const sheet = page.getByRole('dialog', { name: '选择对比' })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('region', { name: '其他城市的螺纹钢' }).getByRole('button')).toHaveCount(9)
    const other = page.waitForRequest((r) => r.url().includes('/apihome/api/getzhenhuozhishu') && r.postData() === 'cityid=2&nameid=1')
    await sheet.getByRole('button', { name: '上海', exact: true }).click()
    await other
    await expect(sheet).toBeHidden()
    await expect(page.locator('.van-overlay')).toBeHidden()

    const legend = onScreen(page, '[data-test=chart-legend] li')
    await expect(legend).toHaveText(['济南', '上海'])
    await expect(compare).toHaveText('取消对比')
    await expectTip(page, /^\d{2}-\d{2}济南 \d+上海 \d+$/)
    // the record below stays 济南's
    await expect(onScreen(page, '.index-picker__button').first()).toHaveText('济南')

    await compare.click()
    await expect(compare).toHaveText('对比')
    await expect(onScreen(page, '[data-test=chart-legend]')).toHaveCount(0)
    await expectTip(page, /^\d{2}-\d{2}济南螺纹钢指数 \d+全国均价 \d+$/)
  })
})
