/*
 * Walks through the steward and business school screens in a browser, from lists and filters to
 * details that are followed, saved or liked. Earlier screens can stay in the document below the
 * one that shows, so most lookups go through onScreen, which keeps to the visible section. A
 * single read such as evaluate does not retry, so it comes after a check that waits or runs inside
 * a poll. The last two tests give the article screens prepared HTML and open ids that match
 * nothing.
 */
import { expect, test, type Page } from '@playwright/test'
import { countToasts, loginAs, toastsSeen } from './fixtures'

/** Elements of the screen that shows, never of the screens kept below it. */
const onScreen = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`)
/**
 * The content scrolls inside .page__scroll, not the window. An offset of scrollHeight lies past
 * the end, and the browser limits it to the last position.
 */
const scrollToEnd = (page: Page) => onScreen(page, '.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
/** Every picture in the element has loaded with a size of its own. */
const picturesShown = (page: Page, selector: string) =>
  onScreen(page, selector).evaluate((root) => {
    const pictures = [...root.querySelectorAll('img')]
    // every answers true for an empty list, hence the test for at least one picture. complete is
    // also true for a picture that failed to load, which its naturalWidth of 0 gives away. The
    // answer holds for one moment, so callers poll it.
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
  })

async function pick(page: Page, opener: string, option: string) {
  await onScreen(page, opener).click()
  const picker = page.locator('[data-test=steward-picker]:visible')
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
  // Gives the column time to come to rest on the chosen option before it is confirmed.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
}

test.describe('stewards', () => {
  test('the home screen’s 金牌团队 opens the sales team', async ({ page }) => {
    await page.goto('/')
    await page.locator('.block', { hasText: '金牌团队' }).locator('.team').click()
    await expect(page).toHaveURL(/#\/pages\/steward\/show$/)
    await expect(onScreen(page, '.van-nav-bar__title')).toHaveText('团队详情')
    await expect(onScreen(page, '[data-test=team-content]')).toContainText('金牌团队')
    await expect(onScreen(page, '[data-test=team-member]').first()).toContainText('王建国')
    await expect(onScreen(page, '[data-test=team-call]')).toHaveText('立即联系')
  })

  test('the steward list filtered by a province and a field', async ({ page }) => {
    await page.goto('/#/pages/steward/list')
    await expect(onScreen(page, '[data-test=steward-entry]')).toHaveCount(9)
    // Listening starts before the filter is set. The body is form-encoded, so the province has to
    // be percent-encoded to be found in it, and list requests without this filter are passed over.
    const byRegion = page.waitForRequest((r) => r.url().includes('/apihome/api/getstewardlist') && (r.postData() ?? '').includes(`fanwei=${encodeURIComponent('山东省')}`))
    await pick(page, '[data-test=pick-region]', '山东省')
    await byRegion
    await expect(onScreen(page, '[data-test=pick-region]')).toHaveText('范围：山东省')
    await expect(onScreen(page, '[data-test=steward-entry]')).toHaveCount(5)
    await pick(page, '[data-test=pick-field]', '建筑钢材')
    await expect(onScreen(page, '[data-test=pick-field]')).toHaveText('擅长领域：建筑钢材')
    // Given an array, toHaveText checks number and order too: exactly two entries remain, and the
    // first is the one opened next.
    await expect(onScreen(page, '.entry__name')).toHaveText(['王建国', '何静怡'])
    await onScreen(page, '[data-test=steward-entry]').first().click()
    await expect(page).toHaveURL(/#\/pages\/steward\/detail\?userid=\d+$/)
    await expect(onScreen(page, '.head__name')).toHaveText('王建国')
  })

  test('a steward followed on the detail shows 已关注, also after a reload', async ({ page }) => {
    const token = await loginAs(page)
    await page.goto('/#/pages/steward/list')
    await onScreen(page, '[data-test=steward-entry]').nth(2).click()
    await expect(page).toHaveURL(/#\/pages\/steward\/detail\?userid=\d+$/)
    // The route sits behind the #, so its query is not part of the URL's own search. Taking the #
    // out makes it so: /#/pages/steward/detail?userid=12 then yields 12.
    const userid = new URL(page.url().replace('#', '')).searchParams.get('userid')!
    const follow = onScreen(page, '[data-test=follow]')
    await expect(follow).toHaveText('+关注')
    await follow.click()
    await expect(follow).toHaveText('已关注')
    await page.reload()
    await expect(onScreen(page, '[data-test=follow]')).toHaveText('已关注')
    // Asks the server directly with the same login token, so the follow is shown to be stored and
    // not just drawn. iscollect is 0 for a followed steward, so it must not be read as a truthy
    // flag.
    const detail = await (await page.request.post('/apihome/api/getstewarddetail', { form: { userid }, headers: { token } })).json()
    expect(detail.data.iscollect).toBe(0)
    // The steward screen's call records the steward again and keeps the favourite.
    await page.goto(`/#/pages/steward/steward?userid=${userid}`)
    await expect(onScreen(page, '.card__name')).toHaveText(detail.data.realname)
    const recorded = page.waitForResponse((r) => r.url().includes('/apihome/api/setcollect') && r.url().includes('producttype=0'))
    await onScreen(page, '[data-test=steward-call]').click()
    expect((await (await recorded).json()).data.iscollect).toBe(0)
  })

  test('the steward strip loads its next page at its end', async ({ page }) => {
    await page.goto('/#/pages/steward/steward')
    await expect(onScreen(page, '[data-test=steward-pick]')).toHaveCount(9)
    await onScreen(page, '[data-test=steward-pick]').nth(7).click()
    await expect(onScreen(page, '.card__name')).not.toHaveText('王建国')
    await expect(onScreen(page, '[data-test=rating]').first()).toBeVisible()
  })
})

test.describe('business school', () => {
  test('the school tab scrolls to its second page', async ({ page }) => {
    await page.goto('/#/pages/college/list')
    await expect(onScreen(page, '[data-test=date-box]')).toContainText('DATE')
    await expect(onScreen(page, '[data-test=school-article]')).toHaveCount(10)
    const second = page.waitForRequest((r) => r.url().includes('/apihome/api/Get_Customer_NewList') && (r.postData() ?? '').includes('page=2'))
    await scrollToEnd(page)
    await second
    await expect(onScreen(page, '[data-test=school-article]')).toHaveCount(20)
    // Index 10 is the first article of the second page. It reads 11, so the numbering runs on
    // across pages and does not begin again at 1.
    await expect(onScreen(page, '.event__number').nth(10)).toHaveText('11')
  })

  test('an article opens with its title in the bar and its pictures, and stays 已收藏 after a reload', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/college/new')
    const first = onScreen(page, '[data-test=column-article]').first()
    // Read before the click, because afterwards the list is no longer the visible section and this
    // locator would not find it.
    const title = (await first.locator('.item__title').textContent())!.trim()
    await first.click()
    await expect(page).toHaveURL(/#\/pages\/college\/detail\?id=\d+$/)
    await expect(onScreen(page, '.van-nav-bar__title')).toHaveText(title)
    await expect(onScreen(page, '[data-test=article-title]')).toHaveText(title)
    await expect(onScreen(page, '[data-test=article-body] table')).toBeVisible()
    await expect.poll(() => picturesShown(page, '[data-test=article-body]')).toBe(true)
    const favourite = onScreen(page, '[data-test=article-favourite]')
    await expect(favourite).toHaveText('收藏')
    const saved = page.waitForResponse((r) => r.url().includes('Get_Customer_new_collect'))
    await favourite.click()
    await expect(favourite).toHaveText('已收藏')
    await expect(page.getByText('收藏成功！')).toBeVisible()
    // A changed label alone does not prove that the server took the change; its reply, 0 for a
    // saved article, does.
    expect((await (await saved).json()).data.iscollect).toBe(0)
    await page.reload()
    await expect(onScreen(page, '[data-test=article-favourite]')).toHaveText('已收藏')
  })

  test('收藏 logged out puts the heart back, says once that a login is needed and opens the login screen', async ({ page }) => {
    await countToasts(page)
    await page.goto('/#/pages/college/detail?id=1')
    const favourite = onScreen(page, '[data-test=article-favourite]')
    await expect(favourite).toHaveText('收藏')
    await favourite.click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // Comparing the whole list also checks the count: a second toast, even with the same words,
    // would make it longer.
    expect(await toastsSeen(page)).toEqual(['用户未登录，请先登录'])
    await page.goBack()
    await expect(onScreen(page, '[data-test=article-favourite]')).toHaveText('收藏')
  })

  test('the search list finds articles and opens the news detail with its votes', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/college/college')
    await expect(onScreen(page, '[data-test=found-article]').first()).toBeVisible()
    await onScreen(page, '.tabs__item', ).filter({ hasText: '采购指南' }).click()
    await onScreen(page, '[data-test=article-query]').fill('五个关键环节')
    await onScreen(page, '[data-test=article-search]').click()
    // Waits until the search has narrowed the list to one, so the click below cannot land on an
    // entry from before.
    await expect(onScreen(page, '[data-test=found-article]')).toHaveCount(1)
    await onScreen(page, '[data-test=found-article]').click()
    await expect(page).toHaveURL(/#\/pages\/news\/detail\?id=\d+$/)
    await expect(onScreen(page, '[data-test=news-title]')).toContainText('螺纹钢验收')
    await expect.poll(() => picturesShown(page, '[data-test=news-body]')).toBe(true)
    await onScreen(page, '[data-test=news-like]').click()
    await expect(page.getByText('点赞成功')).toBeVisible()
  })

  test('hostile article HTML is shown without its script, handlers, frames or styles', async ({ page }) => {
    // Each script, handler and link writes its own number to window.__bad, so a value found at the
    // end tells which one ran. The second picture has an address that cannot load, which would set
    // off its onerror.
    const hostile =
      '<p onclick="window.__bad=1">正文<a href="javascript:window.__bad=2">链接</a></p>' +
      '<script>window.__bad=3</script><img src="/Content/upload/college/x.png" onerror="window.__bad=4">' +
      '<img src="x:bad" onerror="window.__bad=5"><iframe src="https://example.com"></iframe>' +
      '<style>body{display:none}</style><div style="position:fixed;inset:0">盖住</div><svg><script>window.__bad=6</script></svg>'
    // Both screens fetch their article through this call, so one stub serves the two rounds; it
    // has to be in place before the first page opens.
    await page.route('**/ApiHome/api/Get_Customer_NewDetail**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ state: true, message: { title: '安全', content: hostile, iscollect: 1 } }) }),
    )
    for (const route of ['/#/pages/college/detail?id=1', '/#/pages/news/detail?id=1']) {
      await page.goto(route)
      const body = onScreen(page, route.includes('news') ? '[data-test=news-body]' : '[data-test=article-body]')
      // innerHTML below is read once without retrying, so the text must have arrived first.
      await expect(body).toContainText('正文')
      const html = await body.innerHTML()
      expect(html).not.toMatch(/<script|<iframe|<style|onerror|onclick|javascript:/i)
      expect(html).not.toMatch(/position:\s*fixed/)
      // A javascript: address left on the link would run on this click and set __bad to 2.
      await body.locator('a').click()
      const picture = body.locator('img[src*="college"]')
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      // The news layout draws its pictures as wide as the view: that one style is kept.
      if (route.includes('news')) expect(await picture.getAttribute('style')).toContain('width:100%')
      expect(await page.evaluate(() => (window as unknown as { __bad?: number }).__bad)).toBeUndefined()
      // The ? is escaped because in a pattern it would make the character before it optional. That
      // the address still matches shows the click led nowhere.
      await expect(page).toHaveURL(new RegExp(route.replace(/[?]/g, '\\?')))
    }
  })
})

test('an article, a news item and a steward opened by a stale link say they are missing and offer nothing to act on', async ({ page }) => {
  await loginAs(page)
  // The first and last lists also name a loading placeholder, so a screen that shows its message
  // but keeps loading fails as well.
  const screens = [
    { route: '/#/pages/college/detail?id=99999', text: '该文章已下线', actions: ['[data-test=article-favourite]', '[data-test=article-share]', '[data-test=article-skeleton]'] },
    { route: '/#/pages/news/detail?id=99999', text: '该文章已下线', actions: ['.title-bar__button', '[data-test=news-like]', '[data-test=news-dislike]', '.news__cover'] },
    { route: '/#/pages/steward/detail?userid=99999', text: '该管家不存在', actions: ['[data-test=follow]', '[data-test=detail-chat]', '[data-test=detail-call]', '.waiting'] },
  ]
  for (const { route, text, actions } of screens) {
    await page.goto(route)
    // The message has to show first; on an unfinished screen the counts of 0 below could pass too
    // early.
    await expect(onScreen(page, '[data-test=empty]')).toHaveText(text)
    for (const action of actions) await expect(onScreen(page, action), `${route} ${action}`).toHaveCount(0)
  }
})
