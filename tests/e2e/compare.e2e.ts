import { expect, test, type Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What axe faults on the page as it stands (the WCAG 2.0 and 2.1 A and AA rules): rule and element. */
async function axeFaults(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE)
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    }),
  )
  return results.violations.flatMap((rule) => rule.nodes.map((node) => `[${rule.id}] ${node.target.join(' ')}`))
}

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

    await compare.tap()
    const sheet = page.getByRole('dialog', { name: '选择对比' })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('region', { name: '其他城市的螺纹钢' }).getByRole('button')).toHaveCount(9)
    await expect(sheet.getByRole('region', { name: '济南的其他品名' }).getByRole('button')).toHaveCount(7)
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    expect(await axeFaults(page)).toEqual([])
    const other = page.waitForRequest((r) => r.url().includes('/apihome/api/getzhenhuozhishu') && r.postData() === 'cityid=2&nameid=1')
    await sheet.getByRole('button', { name: '上海', exact: true }).tap()
    await other
    await expect(sheet).toBeHidden()
    await expect(page.locator('.van-overlay')).toBeHidden()

    const legend = onScreen(page, '[data-test=chart-legend] li')
    await expect(legend).toHaveText(['济南', '上海'])
    await expect(compare).toHaveText('取消对比')
    await expectTip(page, /^\d{2}-\d{2}济南 \d+上海 \d+$/)
    expect(await axeFaults(page)).toEqual([])
    // the record below stays 济南's
    await expect(onScreen(page, '.index-picker__button').first()).toHaveText('济南')

    await compare.tap()
    await expect(compare).toHaveText('对比')
    await expect(onScreen(page, '[data-test=chart-legend]')).toHaveCount(0)
    await expectTip(page, /^\d{2}-\d{2}济南螺纹钢指数 \d+全国均价 \d+$/)
  })
})
