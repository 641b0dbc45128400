/*
 * Two kinds of check run here. For placement, holdAnswers stops chosen calls, the positions are
 * read while placeholders show, and they are read again after `release`, once the new content is
 * drawn. For fetching, requestLog notes the paths asked for, and the tests look for script chunks
 * and the region list before and after the tap that needs them. Both helpers have to be set up
 * before page.goto, or the screen's first requests slip past them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { loginAs } from './fixtures'

/**
 * Screens whose answers arrive after their first paint: what is drawn stays where it is when
 * they come, the largest picture is fetched first, and the parts nobody opened yet (sheets,
 * pickers, the region list) are not fetched with the screen.
 */

const onScreen = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`)

/** Holds the answers to the calls whose address matches `path` until `release` is called. */
async function holdAnswers(page: Page, path: RegExp) {
  // The empty function only gives the variable a value to begin with. The promise's executor runs
  // at once, so `release` is already the real resolve function when it is returned.
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(path, async (route) => {
    // A promise stays resolved, so after `release` the calls held so far go on and later ones pass
    // without waiting.
    await released
    await route.continue()
  })
  return { release }
}

/** The addresses the page asked for, in order. */
function requestLog(page: Page) {
  const urls: string[] = []
  // Keeps the path alone, without host or query, so that patterns can end in `$`:
  // `/assets/RichText-ab12.js?v=1` is noted as `/assets/RichText-ab12.js`.
  page.on('request', (request) => urls.push(new URL(request.url()).pathname))
  // `all` is the live array and goes on growing; `asked` gives what matched up to the moment it is
  // called, so wait for the screen before asking it.
  return { all: urls, asked: (pattern: RegExp) => urls.filter((url) => pattern.test(url)) }
}

/**
 * Measures size as well as position, so comparing two results also catches a row that grew or
 * shrank; `drawn` compares x and y only.
 */
async function boxes(locators: Locator[]) {
  return Promise.all(locators.map(async (locator) => (await locator.boundingBox())!))
}

/**
 * Where the elements matching `selector` are drawn now; `moved` later names those of them still
 * in the page that are no longer where they were (a placeholder taken away moves nothing).
 */
async function drawn(page: Page, selector: string) {
  // Handles hold on to the very nodes found now, where a locator would search again. Elements
  // added later are not compared, and a placeholder that is replaced drops out.
  const elements = await onScreen(page, selector).elementHandles()
  const where = () =>
    Promise.all(
      elements.map((element) =>
        element.evaluate((e) => {
          if (!(e instanceof Element) || !e.isConnected) return undefined
          const { x, y } = e.getBoundingClientRect()
          // Reads the attribute because `className` of an SVG element is not a string; an element
          // without a class goes by its tag name.
          return { x, y, name: String(e.getAttribute('class') || e.tagName) }
        }),
      ),
    )
  const before = await where()
  return {
    // Both readings walk the same `elements`, so index i means the same node in each. A card drawn
    // at y 120 and later at 136 gives `card: 120 → 136`. A move sideways is listed too, though the
    // text shows only y.
    moved: async () => (await where()).flatMap((now, i) => (now && (now.x !== before[i]!.x || now.y !== before[i]!.y) ? [`${now.name}: ${before[i]!.y} → ${now.y}`] : [])),
  }
}

test.describe('screens while their answers arrive', () => {
  test('the inquiry form keeps its rows in place as its header and categories come', async ({ page }) => {
    await loginAs(page)
    // Holds both calls that fill the form, so the first measurement sees it with neither its
    // header nor its categories.
    const held = await holdAnswers(page, /\/apihome\/api\/(getquotationinfo|getpickercates)/)
    await page.goto('/#/pages/quotation/xunjia')
    const rows = [onScreen(page, 'input[name=guige]'), onScreen(page, 'input[name=shuliang]'), onScreen(page, '[data-test=region]'), onScreen(page, '[data-test=submit]')]
    await expect(rows[0]!).toBeVisible()
    const before = await boxes(rows)

    held.release()
    // These waits make sure that both answers are drawn; measured any earlier, the form might only
    // be compared with its own placeholders.
    await expect(onScreen(page, '.form-head__title')).toHaveText('砧伙通询价，多家供应商极速报价')
    await expect(onScreen(page, '[data-test=category]')).toContainText('建筑钢材 - 螺纹钢')
    await expect(onScreen(page, '.inquiry__note')).not.toBeEmpty()
    expect(await boxes(rows)).toEqual(before)
  })

  test('the inquiry form fetches its pickers and the region list as they first open', async ({ page }) => {
    await loginAs(page)
    const log = requestLog(page)
    await page.goto('/#/pages/quotation/xunjia')
    await expect(onScreen(page, '[data-test=category]')).toContainText('建筑钢材 - 螺纹钢')
    await expect(onScreen(page, '.form-head__title')).not.toBeEmpty()
    // Checked after the form has its data, since an empty log from a screen still loading would
    // prove nothing.
    expect(log.asked(/city\.data\.json$/)).toEqual([])
    // Matches the built chunks by name and hash, such as `RegionChooser-ab12.js`, so the test
    // needs the bundled app.
    expect(log.asked(/\/(XunjiaPickers|RegionChooser)-[\w-]+\.js$/)).toEqual([])
    await onScreen(page, '[data-test=region]').click()
    await expect(page.locator('.van-cascader__option', { hasText: '山东省' })).toBeVisible()
    expect(log.asked(/city\.data\.json$/)).toHaveLength(1)
    // Closed first, as the open popup lies over the form and would take the next click.
    await page.locator('.van-cascader__close-icon').click()
    await onScreen(page, '[data-test=category]').click()
    await expect(page.locator('.van-picker__title:visible')).toHaveText('采购名称')
  })

  test('the product page keeps its rows in place as the product comes, and fetches its first picture first', async ({ page }) => {
    await loginAs(page)
    const held = await holdAnswers(page, /\/apihome\/ShopMall\/GetProductInfo/)
    await page.goto('/#/pages/shop/productdetail?id=1')
    const rows = [onScreen(page, '[data-test=chosen-row]'), onScreen(page, '[data-test=region-row]')]
    await expect(rows[0]!).toBeVisible()
    const before = await boxes(rows)

    held.release()
    await expect(onScreen(page, '.price__title')).toHaveText('ABS安全帽 工地施工防砸头盔')
    await expect(onScreen(page, '.price__slogan')).not.toBeEmpty()
    // Compares exactly, with no tolerance: a shift by part of a pixel fails too.
    expect(await boxes(rows)).toEqual(before)

    // the first picture is the largest thing on the screen; the others wait their turn
    const pictures = onScreen(page, '.carousel img')
    await expect(pictures).toHaveCount(3)
    await expect(pictures.first()).toHaveAttribute('fetchpriority', 'high')
    await expect(pictures.first()).toHaveAttribute('loading', 'eager')
    for (const i of [1, 2]) await expect(pictures.nth(i)).toHaveAttribute('loading', 'lazy')
  })

  test('the product page fetches the description after its first picture, and the sheet and the region list as they first open', async ({ page }) => {
    await loginAs(page)
    const log = requestLog(page)
    await page.goto('/#/pages/shop/productdetail?id=1')
    // The freight line stands for the product's data having come, so what follows looks at a
    // filled page.
    await expect(onScreen(page, '[data-test=freight]')).not.toBeEmpty()
    // the description comes after the picture, with the end marker under it
    await expect(onScreen(page, '.rich-text')).not.toBeEmpty()
    await expect(onScreen(page, '.intro__end')).toHaveText('已经到最底了')
    const picture = log.asked(/\/Content\/upload\/mall\/products\//)[0]
    // The log is in the order of asking, not of arriving: with the picture at index 14 and the
    // description's chunk at 20, the check holds.
    expect(log.all.indexOf(picture!)).toBeLessThan(log.all.findIndex((url) => /\/RichText-[\w-]+\.js$/.test(url)))

    expect(log.asked(/city\.data\.json$/)).toEqual([])
    expect(log.asked(/\/(VariantSheet|RegionPicker)-[\w-]+\.js$/)).toEqual([])
    await onScreen(page, '[data-test=open-sheet]').click()
    const sheet = page.locator('[data-test=variant-sheet]:visible')
    await expect(sheet.locator('[data-test=spec-value]').first()).toBeVisible()
    await sheet.locator('[data-test=spec-value]').first().click()
    await page.locator('.van-popup__close-icon:visible').click()
    // Waits until the sheet has gone, because the region row to be tapped next lies beneath it.
    await expect(sheet).toBeHidden()

    await onScreen(page, '[data-test=region-row]').click()
    await expect(page.locator('[data-test=region-picker] .van-picker-column__item', { hasText: '北京市' })).toBeVisible()
    // Counted from the start of the journey: not fetched with the page, not fetched by the sheet,
    // and once by the picker.
    expect(log.asked(/city\.data\.json$/)).toHaveLength(1)
  })

  test('the steward screen keeps its strip and card in place as the stewards come', async ({ page }) => {
    await loginAs(page)
    // The ending `(\?|$)` holds only the call of exactly this name, with or without a query; a
    // longer name that begins the same way goes through.
    const held = await holdAnswers(page, /\/apihome\/api\/getsteward(\?|$)/)
    await page.goto('/#/pages/steward/steward')
    await expect(onScreen(page, '[data-test=steward-card]')).toBeVisible()
    // Takes in the containers and everything inside the card and the reviews, so a shift of one
    // inner line is found even where the outer boxes stay put.
    const shown = await drawn(page, '.strip, .strip__item, .card, .card *, .reviews, .reviews *')

    held.release()
    await expect(onScreen(page, '.card__name')).not.toBeEmpty()
    await expect(onScreen(page, '[data-test=steward-chat]')).toBeVisible()
    await expect(onScreen(page, '.reviews')).toBeVisible()
    expect(await shown.moved()).toEqual([])
  })

  test('the complaint form stays in place as its types come', async ({ page }) => {
    await loginAs(page)
    const held = await holdAnswers(page, /\/ApiHome\/api\/Get_Customer_FedlistType/)
    await page.goto('/#/pages/my/toushu')
    await expect(onScreen(page, '.fb__title').first()).toBeVisible()
    // The submit button is included because it would be the first to be pushed down if the types
    // took more room than was kept for them.
    const shown = await drawn(page, '.fb__block, .fb__block *, [data-test=feedback-submit]')

    held.release()
    await expect(onScreen(page, '[data-test=feedback-type]').first()).toBeVisible()
    await expect(onScreen(page, '[data-test=feedback-text]')).toBeVisible()
    await expect(onScreen(page, '[data-test=feedback-submit]')).toBeVisible()
    // An empty list means that nothing moved; otherwise the failure names each element with its
    // old and new y.
    expect(await shown.moved()).toEqual([])
  })

  test('the price index fetches its pickers, its comparison sheet and its alert dialog as they first open', async ({ page }) => {
    await loginAs(page)
    const log = requestLog(page)
    await page.goto('/#/pages/exponent/exponent')
    await expect(onScreen(page, '[data-test=chart] canvas')).toBeVisible()
    await expect(onScreen(page, '[data-test=price-row]').first()).toBeVisible()
    const sheets = /\/(IndexPickerSheet|CompareChoices|FormDialog)-[\w-]+\.js$/
    // The chart and the first price row are on the screen by now, so the page has done its first
    // work without any of the three chunks.
    expect(log.asked(sheets)).toEqual([])

    await onScreen(page, '.index-picker__button').first().click()
    await expect(page.locator('.van-picker__title:visible')).toHaveText('选择城市')
    // Each sheet is closed before the next button is tapped, as it would cover that button.
    await page.locator('.van-picker__cancel:visible').click()
    await onScreen(page, '[data-test=compare]').click()
    await expect(page.locator('.compare__title:visible')).toHaveText('选择对比')
    await page.locator('.compare__close:visible').click()
    await onScreen(page, '[data-test=watch]').click()
    await onScreen(page, '[data-test=alert]').click()
    await expect(page.locator('[data-test=alert-dialog]')).toBeVisible()
    // Comparing the whole list checks two things at once: the chunks came in the order of the
    // taps, and each was fetched a single time. The hash is cut off first, so
    // `/assets/FormDialog-ab12.js` counts as `/assets/FormDialog`.
    expect(log.asked(sheets).map((url) => url.replace(/-[\w-]+\.js$/, ''))).toEqual(['/assets/IndexPickerSheet', '/assets/CompareChoices', '/assets/FormDialog'])
  })
})
