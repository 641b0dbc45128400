import { expect, test, type Page } from '@playwright/test'
import { DEMO } from '../../scripts/screens/demoScreens'
import { loginAs } from './fixtures'

/**
 * The main flows as a screen reader meets them: every step finds its element by role and name in
 * Chromium's accessibility tree, as a reader's user does by ear, and acts on it there.
 */

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const TABS = ['首页', '消息', '学院', '商城', '我的']

let serial = 0
/** A new buyer of its own, for a step that writes what other journeys of the demo buyer read. */
const freshPhone = () => `135${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial).padStart(2, '0')}`

test.describe('with a screen reader', () => {
  test('the tab bar names its five screens and says which one is open', async ({ page }) => {
    await loginAs(page)
    await page.goto('/')
    await expect(tabBar(page)).toMatchAriaSnapshot(`
      - navigation "主导航":
        - button "首页"
        - button "消息"
        - button "学院"
        - button "商城"
        - button "我的"
    `)
    const tab = (name: string) => tabBar(page).getByRole('button', { name, exact: true })
    for (const [open, route] of [
      ['首页', /#\/$|#\/pages\/index\/index/],
      ['商城', /#\/pages\/integral\/integral/],
      ['我的', /#\/pages\/my\/my/],
    ] as const) {
      if (open !== '首页') await tab(open).click()
      await expect(page).toHaveURL(route)
      for (const name of TABS) {
        if (name === open) await expect(tab(name)).toHaveAttribute('aria-current', 'page')
        else await expect(tab(name)).not.toHaveAttribute('aria-current')
      }
    }
  })

  test('a list is a list, and each row opens from a button named by its title', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/spotgoods/goods')
    const rows = page.getByRole('list').getByRole('listitem')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toMatchAriaSnapshot(`
      - listitem:
        - text: /今天 \\d\\d:\\d\\d ￥\\d+元\\/吨/
        - button /沙钢 螺纹钢/
        - text: /Φ/
    `)
    // The category row says which category the list shows.
    await expect(page.getByRole('button', { pressed: true })).toHaveAccessibleName('建筑钢材')
    await expect(page.getByRole('button', { name: '板材', pressed: false })).toBeVisible()

    const title = (await rows.nth(1).getByRole('button').textContent())!.trim()
    await rows.nth(1).getByRole('button', { name: title }).click()
    await expect(page).toHaveURL(/#\/pages\/spotgoods\/detail\?id=/)
    // Each screen is headed by its title, and its way back is a control a keyboard reaches.
    await expect(page.getByRole('heading', { level: 1, name: '钢材详情' })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).press('Enter')
    await expect(page).toHaveURL(/#\/pages\/spotgoods\/goods$/)
    await expect(page.getByRole('heading', { level: 1, name: '钢材直采' })).toBeVisible()

    // The home's news and its own goods are lists of the same kind; its entry tiles and the
    // top row are buttons named by their words, and the top row says where the user is.
    await page.goto('/')
    const news = page.getByRole('list').nth(0).getByRole('listitem')
    const goods = page.getByRole('list').nth(1).getByRole('listitem')
    await expect(goods).toHaveCount(10)
    for (const row of [news.first(), goods.first()]) await expect(row.getByRole('button')).toHaveAccessibleName(/\S/)
    await expect(page.getByRole('button', { name: '砧伙指数', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '推荐', exact: true })).toBeVisible()
    await expect(page.getByRole('navigation').filter({ hasText: '推荐' }).getByText('首页', { exact: true })).toHaveAttribute('aria-current', 'page')
    await expect(page.getByRole('button', { name: '金牌团队' })).toBeVisible()
    // the banner, named by its picture, and the entry tile of the same name
    await expect(page.getByRole('button', { name: '螺纹钢', exact: true })).toHaveCount(2)
    await news.first().getByRole('button').click()
    await expect(page).toHaveURL(/#\/pages\/college\/detail\?id=/)
  })

  test('articles of the school and products of the mall are rows a reader finds by title and opens', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/college/list')
    const events = page.getByRole('list').getByRole('listitem')
    await expect(events.first()).toMatchAriaSnapshot(`
      - listitem:
        - text: "1"
        - heading [level=3]:
          - button
        - paragraph
    `)
    const article = events.first().getByRole('heading', { level: 3 }).getByRole('button')
    const title = (await article.textContent())!.trim()
    await expect(article).toHaveAccessibleName(title)
    await article.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/college\/detail\?id=/)

    await page.goto('/#/pages/college/college')
    const found = page.getByRole('heading', { level: 3 }).first().getByRole('button')
    await expect(found).toHaveAccessibleName(/\S/)
    await found.click()
    await expect(page).toHaveURL(/#\/pages\/news\/detail\?id=/)

    await page.goto('/#/pages/integral/integral')
    const product = page.getByRole('button', { name: '304不锈钢保温杯' })
    await product.click()
    await expect(page).toHaveURL(/#\/pages\/shop\/productdetail\?id=/)
  })

  test('a form says what is missing through a live region that was there before', async ({ page }) => {
    await loginAs(page)
    await page.goto(`/#/pages/quotation/xunjia?userid=${DEMO.steward}`)
    const status = page.getByRole('status')
    await expect(page.getByRole('button', { name: '提交询价' })).toBeVisible()
    // A reader speaks changes inside a region it knows; the region must stand before the toast.
    await expect(status).toBeAttached()
    await expect(status).toBeEmpty()
    await expect(status).toHaveAttribute('aria-live', 'polite')
    await status.evaluate((el) => el.setAttribute('data-known', ''))

    await page.getByRole('button', { name: '提交询价' }).click()
    await expect(status).toHaveText('请填写规格')
    await page.getByRole('textbox', { name: '规格' }).fill('Φ25')
    await page.getByRole('button', { name: '提交询价' }).click()
    await expect(status).toHaveText('请填写钢材要求')
    await expect(status).toHaveAttribute('data-known', '')
    await expect(status).toBeEmpty({ timeout: 3000 })

    // The form's choosers are layers of the same kind as its dialogs.
    const material = page.getByRole('button', { name: /^材质/ })
    await material.click()
    const chooser = page.getByRole('dialog', { name: '材质' })
    await expect(chooser).toBeFocused()
    await expect(chooser).toHaveAttribute('aria-modal', 'true')
    await page.keyboard.press('Escape')
    await expect(chooser).toBeHidden()
    await expect(material).toBeFocused()
  })

  test('a dialog takes focus, keeps Tab inside, closes on Escape or its cancel and gives focus back', async ({ page }) => {
    await loginAs(page)
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('Customer_Deregister')) asked.push(request.url())
    })
    await page.goto('/#/pages/my/setting')
    // The row's arrow is a glyph of the icon font, which says nothing: the row is its title alone.
    const opener = page.getByRole('button', { name: '注销', exact: true })
    await opener.click()

    const dialog = page.getByRole('dialog', { name: '注销账号' })
    await expect(dialog).toBeFocused()
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    await expect(dialog).toHaveAccessibleDescription(/确定注销吗？/)
    const cancel = dialog.getByRole('button', { name: '取消' })
    const confirm = dialog.getByRole('button', { name: '确定注销' })
    for (const [key, focused] of [
      ['Tab', cancel],
      ['Tab', confirm],
      ['Tab', dialog],
      ['Shift+Tab', confirm],
      ['Shift+Tab', cancel],
    ] as const) {
      await page.keyboard.press(key)
      await expect(focused).toBeFocused()
    }

    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect(opener).toBeFocused()

    // A keyboard presses the row as a finger taps it.
    await opener.press('Enter')
    await expect(dialog).toBeFocused()
    await cancel.click()
    await expect(dialog).toHaveCount(0)
    await expect(opener).toBeFocused()
    expect(asked).toEqual([])
  })

  test('a form in a card over the screen holds focus the same way', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/hetong/list')
    const opener = page.getByRole('button', { name: '下载合同' }).first()
    await opener.click()
    const dialog = page.getByRole('dialog', { name: '邮箱' })
    await expect(dialog).toBeFocused()
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    const stops = [dialog.getByRole('button', { name: '取消' }), dialog.getByRole('textbox'), dialog.getByRole('button', { name: '发送到邮箱' })]
    for (const stop of [...stops, stops[0]!]) {
      await page.keyboard.press('Tab')
      await expect(stop).toBeFocused()
    }
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect(opener).toBeFocused()
  })

  test('the pay keypad names every key and tells how many digits are in, never which', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/shop/changePayPassWord')
    const field = page.getByRole('button', { name: '请输入6位数字作为交易密码' })
    await field.click()

    const pad = page.getByRole('dialog', { name: '请输入密码' })
    await expect(pad).toBeFocused()
    await expect(pad).toHaveAttribute('aria-modal', 'true')
    await expect(pad).toMatchAriaSnapshot(`
      - dialog "请输入密码":
        - text: 请输入密码
        - button "关闭"
        - paragraph: 已输入0位，共6位
        - button "1"
        - button "2"
        - button "3"
        - button "4"
        - button "5"
        - button "6"
        - button "7"
        - button "8"
        - button "9"
        - button "关闭键盘"
        - button "0"
        - button "删除"
    `)
    const key = (name: string) => pad.getByRole('button', { name, exact: true })
    for (const digit of '258') await key(digit).click()
    await expect(pad.getByText(/^已输入/)).toHaveText('已输入3位，共6位')
    await expect(pad.getByText(/^已输入/)).toHaveAttribute('aria-live', 'polite')
    // the keys' own names are the only digits the pad says
    expect((await pad.ariaSnapshot()).replace(/button "\d"/g, '')).not.toMatch(/\d(?!位)/)
    await key('删除').click()
    await expect(pad.getByText(/^已输入/)).toHaveText('已输入2位，共6位')

    // A keyboard types too, and Escape closes the pad without keeping what was typed.
    await key('0').focus()
    await page.keyboard.press('Enter')
    await expect(pad.getByText(/^已输入/)).toHaveText('已输入3位，共6位')
    await page.keyboard.press('Escape')
    await expect(pad).toBeHidden()
    await expect(field).toBeFocused()

    // The key at the bottom left closes the pad as well.
    await field.click()
    await expect(pad.getByText(/^已输入/)).toHaveText('已输入0位，共6位')
    await key('1').click()
    await key('关闭键盘').click()
    await expect(pad).toBeHidden()
    await expect(field).toBeFocused()
    await expect(field).toHaveAccessibleName('请输入6位数字作为交易密码')
  })

  test('the chat bar has a named field and a send button', async ({ page }) => {
    const token = await loginAs(page, freshPhone())
    const me = (await (await page.request.post('/api/GetKeFuList', { headers: { token } })).json()) as { data: { uid: string } }
    await page.goto(`/#/pages/chat/chat?uid=${me.data.uid}&touid=${DEMO.stewardChatId}`)
    const field = page.getByRole('textbox', { name: '消息内容' })
    // the icon buttons are their names alone, with no unnamed picture inside
    expect(await page.getByRole('button', { name: '更多' }).ariaSnapshot()).toBe('- button "更多"')
    const text = `读屏测试 ${Date.now()}`
    await field.fill(text)
    await page.getByRole('button', { name: '发送' }).click()
    await expect(field).toHaveValue('')
    await expect(page.getByText(text)).toBeVisible()
  })
})
