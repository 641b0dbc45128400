/*
 * Drives the inquiry and quote journeys in a browser: a buyer sends inquiries, staff and suppliers
 * quote on them, and the buyer reads and rates the result. Each test logs in through a fixture,
 * then finds its screens by their data-route attribute and works inside them. Waits for file
 * choosers, downloads and requests begin before the click that sets them off, since a later start
 * could miss the event. Upload files are built in memory.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { workbook } from '../../server/xlsx.testing'
import { countToasts, loginAs, toastsSeen } from './fixtures'
import { bitmap } from '../../server/pictures.testing'

const STAFF_PHONE = '15866660003'
/**
 * Takes a frame as well as a page because a page locator does not look inside an iframe, and the
 * form in the web view raises its toasts in its own document.
 */
const toast = (page: Page | FrameLocator) => page.locator('.overlay-toast__text')
const screen = (route: string) => `[data-route="${route}"]`

/** A quote spreadsheet as a staff member fills it in: labels in the first column, values in the second. */
const quoteSheet = (rows: Array<[string, string | number]>): Buffer => workbook(rows)

/** A small PNG drawn in the page. */
async function photo(page: Page): Promise<Buffer> {
  // The result of evaluate travels back as serialised data, so the bytes cross as base64 text and
  // become a Buffer again on the Node side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240)
    const g = canvas.getContext('2d')!
    g.fillStyle = '#3173f8'
    g.fillRect(0, 0, 320, 240)
    g.fillStyle = '#ffd666'
    g.fillRect(40, 40, 120, 80)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // One character per byte keeps each code at 255 or below, the highest btoa accepts.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/**
 * Picks province, city and district in that order, since each choice brings up the options of the
 * next level. The scope has to be the document that holds the cascader, which is the frame when
 * the form runs in the web view. Each click waits for its option to appear.
 */
async function chooseRegion(scope: Page | FrameLocator) {
  for (const name of ['山东省', '济南市', '历下区']) await scope.locator('.van-cascader__option', { hasText: name }).first().click()
}

test.describe('inquiries and quotes', () => {
  test('a buyer fills the inquiry form inside the web view and lands on the invitation screen 500 ms after sending', async ({ page }) => {
    await loginAs(page)
    await page.goto('/')
    await page.locator('.top-row__inquiry').click()
    await expect(page).toHaveURL(/#\/pages\/web\/view\?key=jsxj/)
    const frame = page.frameLocator(`${screen('/pages/web/view')} [data-test=webview-frame]`)
    // the quick-inquiry form of the web edition, then its link to the full form
    await expect(frame.locator(screen('/pages/quotation/jisuxunjia'))).toBeVisible()
    // the web view takes taps once its opening is over, as a finger would find it
    await expect(page.locator('[data-test=tap-shield]')).toHaveCount(0)
    await frame.getByRole('button', { name: '精准填报' }).click()
    const form = frame.locator(screen('/pages/quotation/xunjia'))
    await expect(form.locator('[data-test=category]')).toContainText('建筑钢材 - 螺纹钢')
    await form.locator('[data-test=material]').click()
    await frame.locator('.van-picker__columns .van-picker-column__item', { hasText: 'HRB500E' }).click()
    await frame.locator('.van-picker__confirm').click()
    await expect(form.locator('[data-test=material]')).toContainText('HRB500E')
    await form.locator('input[name=guige]').fill('Φ20*12m')
    await form.locator('input[name=yaoqiu]').fill('沙钢')
    // Sent with the purchase quantity still empty to meet the refusal, which shows inside the
    // frame.
    await form.locator('[data-test=submit]').click()
    await expect(toast(frame)).toHaveText('请填写采购量')
    await form.locator('input[name=shuliang]').fill('300')
    await form.locator('[data-test=region]').click()
    await chooseRegion(frame)
    await expect(form.locator('[data-test=region]')).toContainText('山东省-济南市-历下区')
    await form.locator('[data-test=submit]').click()
    await expect(frame.locator('.van-dialog')).toContainText('你是否要提交报价?')
    // The clock starts before the confirming click, so the span also covers the click and the
    // checks after it: it can come out longer than the app's own wait, not shorter. The bound of
    // 450 leaves 50 ms of slack under the title's 500.
    const sent = Date.now()
    await frame.locator('.van-dialog__confirm').click()
    // the server's answer shows in the app as the web view closes, the form's frame with it
    await expect(toast(page)).toHaveText('询价发布成功')
    // The home screen must be seen on the way: the closing $ refuses any further path or query,
    // and the next check waits for the invitation screen to follow.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page).toHaveURL(/#\/pages\/quotation\/invite\?result=/)
    expect(Date.now() - sent).toBeGreaterThanOrEqual(450)
    await expect(toast(page)).toHaveText('询价发布成功')
    const invite = page.locator(screen('/pages/quotation/invite'))
    await expect(invite).toContainText('发送成功')
    await expect(invite.locator('[data-test=share]')).toHaveText('邀请其他人报价')
  })

  test('a quick inquiry with a picture, a spreadsheet and a scanned bitmap is sent, and its attachments open', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/quotation/jisuxunjia')
    const form = page.locator(screen('/pages/quotation/jisuxunjia'))
    await expect(form.locator('[data-test=staff]')).toContainText('平台推荐')
    const files: Array<{ name: string; mimeType: string; buffer: Buffer }> = [
      { name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: await photo(page) },
      { name: '钢材清单.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: quoteSheet([['螺纹钢 HRB400E Φ20', '300吨']]) },
      { name: '扫描件.bmp', mimeType: 'image/bmp', buffer: bitmap(2, 2) },
    ]
    // Files go in one at a time, and the count must reach i + 1 before the next is added. That
    // fixes the order the later steps rely on: nth(0) is the PNG, nth(1) the spreadsheet, nth(2)
    // the bitmap.
    for (const [i, file] of files.entries()) {
      const chooser = page.waitForEvent('filechooser')
      await form.locator('[data-test=add]').click()
      await (await chooser).setFiles(file)
      await expect(form.locator('[data-test=attachment]')).toHaveCount(i + 1)
    }
    await form.locator('[data-test=attachment]').nth(0).locator('button').first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // A path under the uploads folder shows that the picture comes from the server's copy, not
    // from a local preview address.
    await expect(preview.locator('img').first()).toHaveAttribute('src', /\/content\/uploads\/.+\.png$/)
    // a tap on the picture closes the preview
    await page.waitForTimeout(400)
    await preview.locator('.van-image-preview__swipe').tap()
    await expect(preview).toBeHidden()
    const download = page.waitForEvent('download')
    await form.locator('[data-test=attachment]').nth(1).locator('button').first().click()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/\.xlsx$/)
    // An .xlsx file is a ZIP archive, which begins with the bytes PK, so an error page saved under
    // the right name would fail here.
    expect(readFileSync(await saved.path()).subarray(0, 2).toString('latin1')).toBe('PK')

    // the bitmap is stored as one and drawn; its tap previews the pictures this screen previews
    const scan = form.locator('[data-test=attachment]').nth(2)
    await expect(scan.locator('img').first()).toHaveAttribute('src', /\/content\/uploads\/.+\.bmp$/)
    // The src is set before the picture is decoded, and naturalWidth stays 0 until then, so the
    // value is polled. It settles at 2, the width of the bitmap(2, 2) sent above.
    await expect.poll(() => scan.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)
    await scan.locator('button').first().click()
    await expect(preview).toBeVisible()
    await expect(preview.locator('img')).toHaveCount(1)
    // toBeVisible can pass while the preview is still opening, hence the same pause as before the
    // first tap.
    await page.waitForTimeout(400)
    await preview.locator('.van-image-preview__swipe').tap()
    await expect(preview).toBeHidden()

    await form.locator('[data-test=submit]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('询价发布成功')
    // a screen of the app, not a page in the web view: it stays, its attachments kept
    await expect(form.locator('[data-test=attachment]')).toHaveCount(3)
  })

  test('a staff member opens the quote form from a notification, uploads a quote spreadsheet and submits the fields read from it', async ({ page }) => {
    await loginAs(page, STAFF_PHONE)
    await page.goto('/#/pages/msg/list')
    await page.locator('[data-test=notice-card]', { hasText: '热轧卷板' }).first().click()
    const form = page.locator(screen('/pages/quotation/baojia'))
    await expect(form).toContainText('热轧卷板')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=upload-sheet]').click()
    await (await chooser).setFiles({
      name: '报价表.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: quoteSheet([['综合报价', 98.5], ['平均单价', 3650], ['重量', 270], ['报价说明', '日钢现货，含税到厂']]),
    })
    await expect(toast(page)).toHaveText('报价表已读取')
    // The fields are compared after the toast has said that the sheet was read. Each takes the
    // value beside its label: 98.5 from 综合报价 goes to price, 3650 from 平均单价 to pjprice, the text of
    // 报价说明 to remark.
    await expect(form.locator('input[name=price]')).toHaveValue('98.5')
    await expect(form.locator('input[name=pjprice]')).toHaveValue('3650')
    await expect(form.locator('input[name=remark]')).toHaveValue('日钢现货，含税到厂')
    await form.locator('[data-test=submit]').click()
    await expect(toast(page)).toHaveText('报价提交成功')
    await expect(page).toHaveURL(/#\/pages\/msg\/list/, { timeout: 5000 })
  })

  test('a supplier types a price key by key at a quick pace and every digit stays, the caret where it was', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/msg/list')
    await page.locator('[data-test=notice-card]', { hasText: 'H型钢' }).first().click()
    const form = page.locator(screen('/pages/quotation/baojia'))
    const price = form.locator('input[name=price]')
    const weight = form.locator('input[name=yunfei]')
    // Keys go out singly with 30 ms between them, so the field can redraw between two keys; fill
    // would set the whole value at once and never show a lost digit or a moved caret.
    await price.pressSequentially('3650', { delay: 30 })
    await expect(price).toHaveValue('3650')
    // digits put in the middle go where the caret is, and it stays there
    await price.press('ArrowLeft')
    await price.press('ArrowLeft')
    // Two steps left put the caret at 2, between 36 and 50. Typing 12 there gives 361250 and moves
    // the caret to 2 + 2 = 4. A caret thrown to the end after the first key would give 361502
    // instead.
    await price.pressSequentially('12', { delay: 30 })
    await expect(price).toHaveValue('361250')
    expect(await price.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4)
    // a third decimal and a letter are dropped as they are typed; the keys after them still count
    await weight.pressSequentially('80.255', { delay: 30 })
    await expect(weight).toHaveValue('80.25')
    await weight.press('Home')
    await weight.pressSequentially('1', { delay: 30 })
    await expect(weight).toHaveValue('180.25')
    expect(await weight.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(1)
    await weight.press('End')
    // The x is no digit and the 7 would be a third decimal after .25, so both are dropped and the
    // value stays 180.25.
    await weight.pressSequentially('x7', { delay: 30 })
    await expect(weight).toHaveValue('180.25')
    await form.locator('input[name=title]').pressSequentially('济南鑫源钢铁', { delay: 30 })
    await form.locator('input[name=phone]').fill('0531-82906611')
    const sent = page.waitForRequest((r) => r.url().includes('/apihome/api/addquotationinfo'))
    await form.locator('[data-test=submit]').click()
    // The request body is form-encoded text. get returns null for an absent field, so a missing
    // one fails the comparison below just as a wrong one does.
    const body = new URLSearchParams((await sent).postData() ?? '')
    expect([body.get('price'), body.get('yunfei'), body.get('title')]).toEqual(['361250', '180.25', '济南鑫源钢铁'])
    await expect(toast(page)).toHaveText('报价提交成功')
  })

  test('the buyer opens the inquiry list, the quote result with its chart, and rates the quote', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/baojia/list')
    const list = page.locator(screen('/pages/baojia/list'))
    await list.locator('[data-test=inquiry-card]', { hasText: '盘螺' }).locator('[data-test=figures]').click()
    await expect(toast(page)).toHaveText('暂无报价')
    await list.locator('[data-test=inquiry-card]', { hasText: 'HRB400E Φ20*12m' }).locator('[data-test=figures]').click()
    const result = page.locator(screen('/pages/quotation/result'))
    await expect(result).toContainText('111.6')
    await expect(result).toContainText('综合报价最低')
    await expect(result.locator('[data-test=chart] canvas')).toBeVisible()
    await expect(result.locator('[data-test=other-quote]')).toHaveCount(3)
    await result.locator('[data-test=rate]').click()
    const rating = page.locator(screen('/pages/quotation/pingjia'))
    await expect(rating).toContainText('张海燕')
    await rating.locator('[data-test=star]').nth(3).click()
    // Four stars are set, as nth counts from 0, but no text yet, so this first submit is refused.
    await rating.locator('[data-test=submit]').click()
    await expect(toast(page)).toHaveText('请输入您的评价..')
    await rating.locator('textarea').fill('报价及时，业务经理很专业')
    await rating.locator('[data-test=submit]').click()
    await expect(toast(page)).toHaveText('评价成功')
    await expect(page).toHaveURL(/#\/pages\/quotation\/result\?qid=/)
  })

  test('an inquiry the server does not know shows its word in place of the quote result, the quote sheet and the quote form, with nothing to act on', async ({ page }) => {
    await loginAs(page)
    await countToasts(page)
    // a fresh start each time: an address that differs only by its hash would not reload the app;
    // the screen's own content, under the title bar whose back button stays
    const visit = async (route: string) => {
      await page.goto('about:blank')
      await page.goto(`/#${route}`)
      // The query is cut off because data-route holds the path alone:
      // '/pages/quotation/result?qid=987654' becomes '/pages/quotation/result'.
      return page.locator(`${screen(route.split('?')[0]!)} .page__scroll`)
    }

    const result = await visit('/pages/quotation/result?qid=987654')
    // This check waits for the answer to show. The absence checks after it would pass at once on a
    // screen that is still loading, so they have to come second; the two screens below keep the
    // same order.
    await expect(result.locator('[data-test=empty]')).toHaveText('询价不存在')
    await expect(result).not.toContainText('加载中...')
    await expect(result.getByRole('button')).toHaveCount(0)

    const sheet = await visit('/pages/quotation/quotation?qid=987654')
    await expect(sheet.locator('[data-test=empty]')).toHaveText('询价不存在')
    await expect(sheet.locator('[data-test=manager]')).toHaveCount(0)
    await expect(sheet.getByRole('button')).toHaveCount(0)

    const form = await visit('/pages/quotation/baojia?qid=987654')
    await expect(form.locator('[data-test=empty]')).toHaveText('询价不存在')
    await expect(form.getByRole('button')).toHaveCount(0)
    // told once, in place: no toast of the same words besides
    expect(await toastsSeen(page)).toEqual([])
  })
})
