/*
 * Plays a buyer's way through the points mall in the browser: search, variant choice, cart and
 * payment, then order tracking, the category screen and links to missing items. The tests build on
 * each other: the first sets the account's pay password and later payments type the same one, so
 * file order matters. `balance` and `buyNow` navigate by themselves and leave the page on the
 * points history or the order screen, where the calling test carries on. Lookups inside a screen
 * go through `onScreen`, while toasts, dialogs and the keypad are sought in the whole page.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PHONE, loginAs } from './fixtures'

/** Elements of the screen that shows, never of the screens kept below it. */
const onScreen = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`)
/**
 * Not tied to a `section.page`, so the same locator still finds a toast while the screen beneath
 * it changes.
 */
const toast = (page: Page) => page.locator('.overlay-toast')
const PASSWORD = '258036'

/** Types digits on the six-digit pad shown, key by key, as a finger would. */
async function typeOnPad(page: Page, digits: string) {
  const pad = page.locator('[data-test=pay-keypad]:visible')
  await expect(pad).toBeVisible()
  // The anchors make the whole key text match the digit, where a plain string would match any key
  // containing it. Each tap is awaited before the next, which keeps the digits in order; `tap()`
  // needs a browser context with touch enabled.
  for (const digit of digits) await pad.locator('.van-key').filter({ hasText: new RegExp(`^${digit}$`) }).tap()
}

/** The balance as the points history shows it. */
async function balance(page: Page): Promise<number> {
  await page.goto('/#/pages/my/myjifen')
  const shown = onScreen(page, '[data-test=points-balance]')
  // `textContent()` reads once and does not retry the value, so the first history entry is awaited
  // to be sure the data has come. The account therefore needs at least one entry.
  await expect(onScreen(page, '[data-test=points-entry]').first()).toBeVisible()
  // Text that is not a plain number would turn into NaN here, and an empty one into 0.
  return Number(await shown.textContent())
}

/** Opens a product's page and buys one piece of its first variant at once. */
async function buyNow(page: Page, productId: number) {
  await page.goto(`/#/pages/shop/productdetail?id=${productId}`)
  await expect(onScreen(page, '[data-test=chosen-row]')).toBeVisible()
  // The freight arrives separately from the variant row, so both are awaited before the purchase
  // is tapped.
  await expect(onScreen(page, '[data-test=freight]')).not.toBeEmpty()
  await onScreen(page, '[data-test=buy-now]').click()
  await expect(page).toHaveURL(/createorder\?productid=/)
  await expect(onScreen(page, '[data-test=order-line]')).toHaveCount(1)
}

// Serial mode runs the tests of this file in order and skips the rest after a failure. Without the
// password set in the first test, the later confirm taps would bring up the "not set" dialog
// instead of the keypad.
test.describe.configure({ mode: 'serial' })

test.describe('points mall', () => {
  test('a buyer finds a product, sets a pay password on the way and pays for the order in points', async ({ page }) => {
    await loginAs(page)
    // Read before anything is bought, as the last steps compare the new balance with it.
    const before = await balance(page)

    // Find the gloves through the mall's search.
    await page.goto('/#/pages/integral/integral')
    await onScreen(page, '[data-test=mall-search]').click()
    await onScreen(page, '[data-test=shop-search-input]').fill('手套')
    await onScreen(page, '[data-test=shop-search-go]').click()
    await expect(page).toHaveURL(/productList\?queryText=/)
    await onScreen(page, '[data-test=product-row]').filter({ hasText: '丁腈涂胶劳保手套' }).click()

    // The 24-pair pack in L, into the cart.
    await expect(onScreen(page, '[data-test=chosen-row]')).toContainText('12双装 L')
    await onScreen(page, '[data-test=open-sheet]').click()
    const sheet = page.locator('[data-test=variant-sheet]:visible')
    await sheet.locator('[data-test=spec-value]', { hasText: '24双装' }).click()
    // Anchored because a plain `L` would also match a size such as XL; the `\s*` parts allow for
    // white space around the label in the markup.
    await sheet.locator('[data-test=spec-value]', { hasText: /^\s*L\s*$/ }).click()
    // Waiting for 85 proves that both choices have taken effect before the sheet's cart button is
    // tapped.
    await expect(sheet).toContainText('积分:85')
    await sheet.locator('[data-test=sheet-cart]').click()
    await expect(toast(page)).toContainText('加入购物车成功')
    // The sheet must be gone before the cart link on the screen behind it is tapped.
    await expect(sheet).toBeHidden()
    await onScreen(page, '[data-test=go-cart]').click()

    // The cart: tick the line and settle.
    await expect(page).toHaveURL(/shopcart$/)
    // Filtering by variant picks this test's own line, even if the cart holds others.
    const line = onScreen(page, '[data-test=cart-line]').filter({ hasText: '24双装 L' })
    await line.locator('[data-test=cart-tick]').click()
    await expect(onScreen(page, '[data-test=cart-total]')).toHaveText('85积分')
    await onScreen(page, '[data-test=settle]').click()
    await expect(page).toHaveURL(/createorder\?cartid=/)

    // No pay password yet: set one, with the SMS code the server printed.
    await expect(onScreen(page, '[data-test=order-line]')).toHaveCount(1)
    await onScreen(page, '[data-test=confirm-pay]').click()
    await expect(page.locator('.van-dialog')).toContainText('您还未设置支付密码')
    await page.locator('.van-dialog__confirm', { hasText: '前往设置' }).click()
    await expect(page).toHaveURL(/changePayPassWord$/)
    await onScreen(page, '[data-test=pass1]').click()
    await typeOnPad(page, PASSWORD)
    await onScreen(page, '[data-test=pass2]').click()
    await typeOnPad(page, PASSWORD)
    // Six dots show that the second entry is complete before a code is requested.
    await expect(onScreen(page, '[data-test=pass2]')).toHaveText('●●●●●●')
    await onScreen(page, '[data-test=send-code]').click()
    await expect(onScreen(page, '[data-test=send-code]')).toContainText('请等待')
    let code = ''
    // `toPass` repeats the whole block until no expectation in it throws. A reply without a code,
    // or with one issued for another purpose, just leads to another attempt, and `code` is
    // declared outside so that the last value survives.
    await expect(async () => {
      const answer = (await (await page.request.get('/__test__/sms', { params: { phone: DEMO_PHONE, purpose: 'account' } })).json()) as { data?: { code?: string; purpose?: string } }
      expect(answer.data?.purpose).toBe('account')
      code = answer.data?.code ?? ''
      expect(code).toMatch(/^\d{6}$/)
    }).toPass()
    await onScreen(page, '[data-test=sms-code]').fill(code)
    await onScreen(page, '[data-test=save-paypwd]').click()
    await expect(toast(page)).toContainText('交易密码设置成功')
    // Saving leads back to the same order, still carrying its `cartid`, so the purchase goes on
    // without a new visit to the cart.
    await expect(page).toHaveURL(/createorder\?cartid=/)

    // Deliver to Shanghai instead of the default address.
    await onScreen(page, '[data-test=order-address]').click()
    await expect(page).toHaveURL(/address\?selectArr=1/)
    await onScreen(page, '[data-test=address-choose]').filter({ hasText: '上海市' }).click()
    await expect(page).toHaveURL(/createorder\?cartid=/)
    await expect(onScreen(page, '[data-test=order-address]')).toContainText('王女士')
    await expect(onScreen(page, '[data-test=order-freight]')).toHaveText('8')
    // 85 points for the pack plus 8 freight make 93.00, the sum that the order card and the
    // balance are held to below.
    await expect(onScreen(page, '[data-test=order-money]')).toHaveText('93.00')

    // Pay with the password.
    const checks: string[] = []
    // Attached before the confirm tap, so that no check request is missed. Address and body are
    // joined into one string, which lets a single pattern look at both.
    page.on('request', (request) => {
      if (/CheckPayPass/i.test(request.url())) checks.push(request.url() + (request.postData() ?? ''))
    })
    await onScreen(page, '[data-test=confirm-pay]').click()
    await typeOnPad(page, PASSWORD)
    await expect(toast(page)).toContainText('下单成功')
    await expect(page).toHaveURL(/myorder$/)
    const newest = onScreen(page, '[data-test=order-card]').first()
    await expect(newest).toContainText('丁腈涂胶劳保手套')
    await expect(newest).toContainText('待发货')
    await expect(newest).toContainText('93')
    expect(checks).toHaveLength(1)
    // The pattern needs a question mark between the call's name and the digits: a password in the
    // query string fails the test, while one in the body of a call without a query passes. `[^]`
    // matches any character, line breaks included.
    expect(checks[0]).not.toMatch(new RegExp(`CheckPayPass[^]*\\?[^]*${PASSWORD}`))

    // The points went with the order.
    expect(await balance(page)).toBe(before - 93)
    await onScreen(page, '[data-test=points-tab]').filter({ hasText: '支出' }).click()
    await expect(onScreen(page, '[data-test=points-entry]').first()).toContainText('-93')
  })

  test('a wrong password toasts, and a second try pays', async ({ page }) => {
    await loginAs(page)
    await buyNow(page, 3)
    await onScreen(page, '[data-test=confirm-pay]').click()
    await typeOnPad(page, '000000')
    await expect(toast(page)).toContainText('交易密码错误')
    // The first keypad has to close before the second confirm tap; otherwise the right digits
    // could land on the old pad.
    await expect(page.locator('[data-test=pay-keypad]:visible')).toHaveCount(0)
    await onScreen(page, '[data-test=confirm-pay]').click()
    await typeOnPad(page, PASSWORD)
    await expect(toast(page)).toContainText('下单成功')
    await expect(page).toHaveURL(/myorder$/)
    await expect(onScreen(page, '[data-test=order-card]').first()).toContainText('304不锈钢保温杯')
  })

  test('an order of 12.5 points writes its total and the sum to pay with two decimals', async ({ page }) => {
    await loginAs(page)
    await buyNow(page, 3)
    await expect(onScreen(page, '[data-test=order-total]')).toHaveText('合计：积分12.50')
    // The freight is read from the screen rather than fixed, since it depends on the delivery
    // address. A freight of 8, for instance, gives 12.5 + 8 = 20.5, written as 20.50.
    const freight = Number(await onScreen(page, '[data-test=order-freight]').textContent())
    await expect(onScreen(page, '[data-test=order-pay]')).toHaveText(`实付积分:${(12.5 + freight).toFixed(2)}`)
  })

  test('two quick taps on "确认支付" open one keypad', async ({ page }) => {
    await loginAs(page)
    await buyNow(page, 7)
    const checks: string[] = []
    page.on('request', (request) => {
      if (/CheckPayPass/i.test(request.url())) checks.push(request.url())
    })
    // `dblclick` sends both clicks without waiting for the page in between, so the second can
    // arrive before the first has finished opening the keypad.
    await onScreen(page, '[data-test=confirm-pay]').dblclick()
    await expect(page.locator('[data-test=pay-keypad]:visible')).toHaveCount(1)
    await typeOnPad(page, PASSWORD)
    await expect(toast(page)).toContainText('下单成功')
    expect(checks).toHaveLength(1)
  })

  test('a shipped order shows its courier timeline', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/shop/myorder?state=1')
    // `nth` counts from zero: `state=1` in the address selects the third tab.
    await expect(onScreen(page, '[data-test=order-tab]').nth(2)).toHaveAttribute('aria-selected', 'true')
    await onScreen(page, '[data-test=order-product]').first().click()
    await expect(onScreen(page, '[data-test=order-state]')).toHaveText('已发货')
    await onScreen(page, '[data-test=see-tracking]').click()
    await expect(page).toHaveURL(/wl\?orderid=/)
    await expect(onScreen(page, '[data-test=tracking-band]')).toContainText('中通快递')
    // The count also waits for the timeline to load; the delivery step must then stand first, at
    // the top.
    await expect(onScreen(page, '[data-test=timeline-node]')).toHaveCount(4)
    await expect(onScreen(page, '[data-test=timeline-node]').first()).toContainText('派件')
  })

  test('an order that is not the buyer\'s says why in its place, with nothing to confirm or track', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/shop/orderdetail?id=987654')
    await expect(onScreen(page, '[data-test=empty]')).toHaveText('订单不存在')
    // the reason shows once, in place: no toast says it again
    await expect(toast(page)).toHaveCount(0)
    await expect(onScreen(page, 'button')).toHaveCount(0)
    await expect(onScreen(page, '[data-test=order-state]')).toHaveCount(0)
  })
})

test.describe('mall categories', () => {
  // `as const` keeps each pair a fixed tuple of numbers; the loop registers one test per screen
  // size.
  for (const [width, height] of [[375, 667], [375, 812], [414, 896]] as const) {
    test(`at ${width}×${height} a tapped category, the last one too, brings its section to the top and stays highlighted all the way`, async ({ page }) => {
      await page.setViewportSize({ width, height })
      await page.goto('/#/pages/shop/cate/index')
      const firsts = onScreen(page, '[data-test=first-cate]')
      const sections = onScreen(page, '.cates__right .section')
      const pane = onScreen(page, '.cates__right')
      await expect(firsts).toHaveCount(4)
      const names = (await firsts.allTextContents()).map((name) => name.trim())
      // Every highlight the left column shows, however briefly.
      await onScreen(page, '.cates__left').evaluate((column) => {
        const w = window as unknown as { __highlights: string[] }
        w.__highlights = []
        new MutationObserver(() => {
          const on = column.querySelector('.first--on')?.textContent?.trim() ?? ''
          // Repeats in a row are dropped, so class changes elsewhere in the column add nothing,
          // while a moment without a highlight would be recorded as an empty string.
          if (on !== w.__highlights.at(-1)) w.__highlights.push(on)
        }).observe(column, { subtree: true, attributes: true, attributeFilter: ['class'] })
      })
      // Every first category, the last one first, then back to the top.
      for (const i of [3, 1, 2, 0]) {
        // Replaces the list just before the tap. The observer looks up `__highlights` on `window`
        // at every callback, so it goes on writing into the new array.
        await page.evaluate(() => ((window as unknown as { __highlights: string[] }).__highlights = []))
        await firsts.nth(i).click()
        // Until the animated scroll has come to rest.
        let last = -1
        await expect.poll(async () => {
          const top = await pane.evaluate((el) => el.scrollTop)
          const still = top === last
          last = top
          return still
        }, { intervals: [150] }).toBe(true)
        await expect(onScreen(page, '.first--on')).toHaveText(names[i]!)
        // Exactly one entry means the highlight jumped straight to the target. Going from the
        // first category to the last by way of the ones between would list those names too.
        expect(await page.evaluate(() => (window as unknown as { __highlights: string[] }).__highlights)).toEqual([names[i]])
        // Distance between the section's top edge and its parent's; less than one pixel is allowed
        // for fractional scroll positions.
        const offset = await sections.nth(i).evaluate((section) => section.getBoundingClientRect().top - section.parentElement!.getBoundingClientRect().top)
        expect(Math.abs(offset)).toBeLessThan(1)
      }
      // A finger scrolls the pane to its end, and the highlight follows it there.
      const cdp = await page.context().newCDPSession(page)
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 250, y }] })
      for (let drag = 0; drag < 2; drag++) {
        await touch('touchStart', height - 60)
        // On a 667-pixel screen the finger goes down at 607 and moves from 587 to 87 in steps of
        // 20, a drag of 520 pixels, made twice to reach the end.
        for (let y = height - 80; y >= 80; y -= 20) await touch('touchMove', y)
        await touch('touchEnd', 80)
      }
      await expect(onScreen(page, '.first--on')).toHaveText(names[3]!)
    })
  }
})

test('a product and an address opened by a stale link say they are missing and offer nothing to buy or save', async ({ page }) => {
  await loginAs(page)
  await page.goto('/#/pages/shop/productdetail?id=99999')
  await expect(onScreen(page, '[data-test=empty]')).toHaveText('商品不存在或已下架')
  // The missing-item text was awaited first, so these zero counts describe the finished screen and
  // not one still loading. The second argument of `expect` names the selector in a failure report.
  for (const action of ['[data-test=collect]', '[data-test=go-cart]', '[data-test=open-sheet]', '[data-test=buy-now]', '[data-test=chosen-row]', '[data-test=region-row]', '[data-test=points-price]']) {
    await expect(onScreen(page, action), action).toHaveCount(0)
  }
  await page.goto('/#/pages/shop/editAddress?id=99999')
  await expect(onScreen(page, '[data-test=empty]')).toHaveText('地址不存在')
  await expect(onScreen(page, '.van-nav-bar__title')).toHaveText('地址修改')
  for (const action of ['[data-test=linkman]', '[data-test=save-address]']) await expect(onScreen(page, action), action).toHaveCount(0)
})
