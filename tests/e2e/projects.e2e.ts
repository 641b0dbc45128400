/*
 * Walks a logged-in buyer through purchase projects, a delivery notice, contracts and invoices,
 * and checks what the screens show after real clicks. Every test logs in first, opens its screen
 * by a hash address and narrows its lookups to the last section with that route. Receipt
 * confirmation, contract signing and the invoice application change data on the demo server that
 * later tests also read, hence the serial run. Values such as a project number or contract title
 * are read from the card before the action, then used to find the same record once its state has
 * changed.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PHONE, loginAs } from './fixtures'

/** The screen on top. */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()
/**
 * Looked up on the page and not within a screen, so it is still found when the action moves to
 * another route.
 */
const toast = (page: Page) => page.locator('.overlay-toast')

/** The newest SMS code of the phone, as the demo server printed it. */
async function lastCode(page: Page): Promise<string> {
  // A null `data` becomes an empty string, which matches no code pattern, so a caller that polls
  // keeps asking until a code has been issued.
  const body = (await (await page.request.get('/__test__/sms', { params: { phone: DEMO_PHONE, purpose: 'receipt' } })).json()) as { data: { code: string } | null }
  return body.data?.code ?? ''
}

// The journeys change the demo buyer's projects: one after another, each on its own project.
test.describe.configure({ mode: 'serial' })

test.describe('purchase projects and their documents', () => {
  // Playwright gives every test a fresh context, so the login has to be repeated, while what
  // earlier tests changed on the server stays.
  test.beforeEach(async ({ page }) => {
    await loginAs(page)
  })

  test('the floating home button hides no card text, at the top, as the list scrolls and at its end', async ({ page }) => {
    await page.goto('/#/pages/project/list')
    const list = screen(page, '/pages/project/list')
    // This assertion retries until the cards are drawn; the measurement below runs once and would
    // find no text in an unfilled list, passing for nothing.
    await expect(list.locator('[data-test=project-card]')).toHaveCount(8)
    // The whole measurement runs inside the page in one call, and hands back plain strings and a
    // boolean because DOM nodes cannot cross to the test.
    const report = await list.evaluate(async (section) => {
      const pane = section.querySelector<HTMLElement>('.page__scroll')!
      const button = section.querySelector<HTMLElement>('[data-test=home-button]')!
      // Waits two animation frames: the first callback still runs before its frame is painted, the
      // second only after that, so the new scroll position has been laid out.
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      // Walks the DOM again on every call, so cards redrawn while scrolling are measured by their
      // current text nodes.
      const texts = () => {
        const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT)
        const found: Text[] = []
        while (walker.nextNode()) {
          const node = walker.currentNode as Text
          if (node.data.trim() && node.parentElement?.closest('[data-test=project-card]')) found.push(node)
        }
        return found
      }
      // A range over the text gives one box per rendered line, without the element's padding; a
      // name wrapped onto two lines yields two boxes to test.
      const boxesOf = (node: Text) => {
        const range = document.createRange()
        range.selectNodeContents(node)
        return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      }
      // Coordinates are relative to the viewport. A point outside it hits nothing and counts as
      // not seen, so text scrolled out of view is never reported as hidden.
      const seenAt = (node: Text, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && (hit === node.parentElement || node.parentElement!.contains(hit))
      }
      // Text that the reader would see under the button: with the button lifted away, the text
      // itself, not the screen's own ground, is what shows at a point of the button's box.
      const hiddenByButton = (scrollTop: number): string[] => {
        // The box is taken first, then the button is made invisible: `visibility` keeps the layout
        // as it was but takes the button out of hit testing, letting the point lookup reach what
        // lies beneath.
        const b = button.getBoundingClientRect()
        button.style.visibility = 'hidden'
        const hidden: string[] = []
        for (const node of texts()) {
          for (const r of boxesOf(node)) {
            const left = Math.max(r.left, b.left)
            const right = Math.min(r.right, b.right)
            const top = Math.max(r.top, b.top)
            const bottom = Math.min(r.bottom, b.bottom)
            // Boxes that merely touch have an overlap of zero width or height and are skipped.
            if (right <= left || bottom <= top) continue
            // Nine points spread over the overlap, inset from its edges: an overlap from x 300 to
            // 340 is probed at 304, 320 and 336, at three heights each. One point that shows the
            // text is enough to report it.
            const points = [0.1, 0.5, 0.9].flatMap((fx) => [0.1, 0.5, 0.9].map((fy) => [left + (right - left) * fx, top + (bottom - top) * fy] as const))
            if (points.some(([x, y]) => seenAt(node, x, y))) hidden.push(`"${node.data.trim()}" at scroll ${scrollTop}`)
          }
        }
        // Clearing the inline style brings the button back before the next step; the checks after
        // the loop need it in place.
        button.style.visibility = ''
        return hidden
      }
      const hidden: string[] = []
      const end = pane.scrollHeight - pane.clientHeight
      // Steps of 90 px plus the exact end: with an end of 400 the stops are 0, 90, 180, 270, 360
      // and 400. A list too short to scroll gives the single stop 0.
      for (const top of [...Array.from({ length: Math.ceil(end / 90) }, (_, i) => i * 90), end]) {
        pane.scrollTop = top
        await frame()
        hidden.push(...hiddenByButton(top))
      }
      // At the end the last card reads in full, the button in place.
      const cards = section.querySelectorAll('[data-test=project-card]')
      const last = cards[cards.length - 1]!
      // Runs while the pane still stands at its end, the loop's last stop. One line whose centre
      // is covered or out of view makes the whole text unreadable.
      const unreadable = texts()
        .filter((node) => last.contains(node))
        .filter((node) => boxesOf(node).some((r) => !seenAt(node, r.left + r.width / 2, r.top + r.height / 2)))
        .map((node) => node.data.trim())
      const b = button.getBoundingClientRect()
      // If something else lies over the button's centre, or the centre is off screen, this is
      // false.
      const tappable = button.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2))
      return { hidden, unreadable, tappable }
    })
    // Comparing with an empty list, not a count, makes a failure print the covered texts and their
    // scroll positions.
    expect(report.hidden).toEqual([])
    expect(report.unreadable).toEqual([])
    expect(report.tappable).toBe(true)
    await list.locator('[data-test=home-button]').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a logistics notification opens the trip with its driver and photos', async ({ page }) => {
    await page.goto('/#/pages/msg/list')
    const notices = screen(page, '/pages/msg/list')
    await notices.locator('[data-test=notice-card]', { hasText: '点击查看物流详情' }).click()
    const trip = screen(page, '/pages/wuliu/detail')
    await expect(trip.locator('[data-test=driver]')).toContainText('司机:张师傅')
    await expect(trip.locator('[data-test=trip-entry]').first()).toContainText('车队已抵达')
    await expect(trip.locator('[data-test=trip-photo]')).toHaveCount(3)
  })

  test('the centre entry 运输中 lists the projects in transport; one is confirmed as received and its receipt downloads', async ({ page, context }) => {
    await page.goto('/#/pages/my/my')
    const centre = screen(page, '/pages/my/my')
    // projects in transport put a red dot on the entry
    const entry = centre.locator('[data-test=entry]', { hasText: '运输中' })
    await entry.click()
    await expect(page).toHaveURL(/#\/pages\/project\/list\?.*state=2/)
    const list = screen(page, '/pages/project/list')
    const cards = list.locator('[data-test=project-card]')
    // Has to come before the loop below, since `allTextContents` does not wait and on an empty
    // list would leave nothing to check.
    await expect(cards).toHaveCount(2)
    for (const state of await cards.locator('.card__state').allTextContents()) expect(state).toBe('运输中')
    await expect(list.locator('[data-test=receipt-link]')).toHaveCount(0)

    const card = cards.filter({ hasText: '耐磨钢板 NM450' })
    // Kept from before the confirmation, because the project is looked up by this number among the
    // completed ones later.
    const projectno = ((await card.locator('.card__no').textContent()) ?? '').replace('采购单号：', '')
    await card.locator('.card__name').click()
    const detail = screen(page, '/pages/project/detail')
    await expect(detail.locator('[data-test=total-dun]')).toHaveText('重量合计：12.560吨')
    await detail.locator('[data-test=confirm-receipt]').click()
    const dialog = detail.locator('[data-test=receipt-dialog]')
    await expect(dialog.locator('[data-test=receiver]')).toHaveValue('济南钢贸 王经理')
    // Saved without a code first, to see the form refuse it and stay open for the real attempt.
    await dialog.locator('[data-test=save-receipt]').click()
    await expect(toast(page)).toHaveText('请输入短信验证码')
    await dialog.locator('[data-test=send-code]').click()
    await expect(dialog.locator('.code__send--wait')).toHaveText(/^\d+s$/)
    // The code is requested by the page in the background, so the server is polled until it
    // reports four digits; only then is it typed in.
    await expect.poll(() => lastCode(page)).toMatch(/^\d{4}$/)
    await dialog.locator('[data-test=smscode]').fill(await lastCode(page))
    await dialog.locator('[data-test=save-receipt]').click()
    await expect(toast(page)).toHaveText('确认收货成功')
    await expect(dialog).toHaveCount(0)
    // Reloaded as completed: the buyer may rate it now.
    await expect(detail.locator('[data-test=rate]')).toBeVisible()

    await page.goto('/#/pages/project/list?state=4')
    // Changing just the hash does not reload the page, so the earlier list may still be in the
    // DOM; `screen` takes the last one.
    const done = screen(page, '/pages/project/list').locator('[data-test=project-card]').filter({ hasText: projectno })
    await expect(done.locator('.card__state')).toHaveText('已完成')
    await done.locator('[data-test=receipt-link]').click()
    const receipt = screen(page, '/pages/project/tiku')
    await expect(receipt.locator('[data-test=receipt-summary]')).toContainText('钢材总重量(吨)12.560')
    await expect(receipt.locator('[data-test=receipt-line]')).toHaveCount(2)
    // The wait for the new tab starts before the click and is awaited after it; started later, it
    // could miss the tab.
    const opened = context.waitForEvent('page')
    await receipt.locator('[data-test=download-receipt]').click()
    const viewer = await opened
    // A new tab can begin on a blank address, so its URL is polled until the document's blob is in
    // it.
    await expect.poll(() => viewer.url()).toMatch(/^blob:/)
    await expect(page.locator('.overlay-loading')).toHaveCount(0)
  })

  test('the rating of a project already rated says so and keeps the buyer logged in', async ({ page }) => {
    await page.goto('/#/pages/project/list?state=4')
    const card = screen(page, '/pages/project/list').locator('[data-test=project-card]', { hasText: '中厚板 Q235B' })
    // Trimmed because the number goes into an address and the pattern below allows no surrounding
    // spaces.
    const projectNo = ((await card.locator('.card__no').textContent()) ?? '').replace('采购单号：', '').trim()
    expect(projectNo).toMatch(/^CG\d+$/)
    // as a link to the rating opens it, or a second tap on "去评价" before the detail refreshed
    await page.goto(`/#/pages/project/pingjia?projectNo=${projectNo}`)
    await expect(toast(page)).toHaveText('您已评价过该采购单')
    // Leaves time for a delayed redirect or logout to happen; checked right after the toast, the
    // address and login would pass too early.
    await page.waitForTimeout(1600)
    await expect(page).toHaveURL(/#\/pages\/project\/pingjia\?projectNo=/)
    // Returns whether a token exists, not the token, so its value stays out of the test's report.
    expect(await page.evaluate(() => [localStorage.getItem('isLogin'), Boolean(localStorage.getItem('token'))])).toEqual(['1', true])
  })

  test('a project that is not the buyer\'s says why in its place, with nothing to share, confirm or rate', async ({ page }) => {
    await page.goto('/#/pages/project/detail?id=987654')
    const detail = screen(page, '/pages/project/detail')
    // Awaited first: the absence checks that follow would also pass on a screen that has not
    // loaded yet.
    await expect(detail.locator('[data-test=empty]')).toHaveText('未找到该采购单')
    await expect(page.locator('.overlay-loading')).toHaveCount(0)
    await expect(detail).not.toContainText('重量合计')
    await expect(detail).not.toContainText('付款信息')
    await expect(detail.locator('[data-test=share]')).toHaveCount(0)
    await expect(detail.locator('[data-test=footer]')).toHaveCount(0)
    // Together with the next line this proves that the home button is the sole button left.
    await expect(detail.locator('button')).toHaveCount(1)
    await expect(detail.locator('button[aria-label=首页]')).toBeVisible()
  })

  test('a contract is signed after the confirmation, and its PDF opens', async ({ page, context }) => {
    await page.goto('/#/pages/hetong/list')
    const list = screen(page, '/pages/hetong/list')
    const card = list.locator('[data-test=contract-card]').filter({ hasText: '卖方已签署，待您签署' }).first()
    // Read before signing: the filter above matches the waiting-for-signature text and is
    // evaluated anew on each use, so it stops finding this card once signed.
    const title = (await card.locator('.card__title').textContent()) ?? ''
    await card.locator('[data-test=sign-contract]').click()
    const question = page.locator('.van-dialog')
    await expect(question).toContainText('确认签署该合同？')
    await question.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('合同签署成功')
    const signed = list.locator('[data-test=contract-card]').filter({ hasText: title })
    await expect(signed.locator('[data-test=contract-state]')).toHaveText('已签署')
    await expect(signed.locator('[data-test=mail-contract]')).toBeVisible()

    const opened = context.waitForEvent('page')
    await signed.locator('[data-test=view-contract]').click()
    const viewer = await opened
    await expect.poll(() => viewer.url()).toMatch(/^blob:/)
    await expect(page.locator('.overlay-loading')).toHaveCount(0)
  })

  test('an invoice with three pictures links 发票01–03, opens the second, and downloads them as a zip', async ({ page }) => {
    await page.goto('/#/pages/fapiao/list')
    const list = screen(page, '/pages/fapiao/list')
    await list.locator('[data-test=invoice-tab]', { hasText: '已开发票' }).click()
    // The inner locator is matched inside each card, so this keeps the card that has picture
    // links.
    const card = list.locator('[data-test=invoice-card]').filter({ has: page.locator('[data-test=invoice-picture]') })
    // An array checks the number of links and their order as well as their texts.
    await expect(card.locator('[data-test=invoice-picture]')).toHaveText(['发票01', '发票02', '发票03'])
    await expect(card).toContainText(/金额：[\d,]+\.\d\d/)
    // `nth` counts from zero, so 1 is the second picture, which the preview shows as "2 / 3".
    await card.locator('[data-test=invoice-picture]').nth(1).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 3')
    const src = await preview.locator('.van-swipe-item').nth(1).locator('img').getAttribute('src')
    expect(src).toMatch(/\/content\/fapiao\/[0-9a-f]{32}\.svg$/)
    // A tap, unlike a click, needs a context with touch enabled; here it closes the preview,
    // uncovering the card for the download.
    await preview.locator('.van-swipe-item').nth(1).tap()
    await expect(preview).toBeHidden()

    const download = page.waitForEvent('download')
    await card.locator('[data-test=download-invoice]').click()
    expect((await download).suggestedFilename()).toMatch(/^发票-HT\d+\.zip$/)
    await expect(page.locator('.overlay-loading')).toHaveCount(0)
  })

  test('an invoice is applied for with a company chosen in the chooser', async ({ page }) => {
    await page.goto('/#/pages/fapiao/list')
    const list = screen(page, '/pages/fapiao/list')
    const statement = list.locator('[data-test=statement-card]').first()
    await statement.locator('[data-test=apply-invoice]').click()
    const form = screen(page, '/pages/fapiao/kaipiao2')
    await expect(form.locator('[data-test=money]')).toBeDisabled()
    await expect(form.locator('[data-test=money]')).toHaveValue(/^\d+\.\d\d$/)
    await form.locator('[data-test=choose-title]').click()
    const picker = page.locator('[data-test=picker-filter]')
    await picker.locator('input').fill('青岛')
    await picker.locator('button', { hasText: '查询' }).click()
    const row = picker.locator('[data-test=picker-row]').first()
    // Taken from the row before choosing it, so the form can be compared with the company actually
    // picked.
    const company = (await row.locator('.picker__name').textContent()) ?? ''
    expect(company).toContain('青岛')
    await row.locator('.picker__choose').click()
    await expect(form.locator('[data-test=choose-title]')).toHaveText(company)
    // The test types nothing here; choosing the company has to fill in the 18 digits and capitals.
    await expect(form.locator('[data-test=shuihao]')).toHaveValue(/^[0-9A-Z]{18}$/)
    await form.locator('[data-test=submit-invoice]').click()
    await expect(toast(page)).toHaveText('开票申请已提交')
    await expect(page).toHaveURL(/#\/pages\/fapiao\/list$/)
  })
})
