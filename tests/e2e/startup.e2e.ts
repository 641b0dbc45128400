/*
 * Checks what the built client requests, hints and draws as it starts, and in which order. Init
 * scripts planted before navigation record passing states inside the page, while request listeners
 * and held routes observe or delay the traffic from outside. noteScreens and startHints must
 * therefore be called before `goto`; each returns a reader to call once the screen has shown.
 * Built files are matched by the stem of their name, so a changed hash does not break a test.
 */
import { expect, test, type Page } from '@playwright/test'

/** The order in which screens entered the document, noted from before the app's own script. */
async function noteScreens(page: Page) {
  // The observer sits on the document because the body does not exist yet. A route is noted only
  // the first time it is seen, so redrawing adds nothing. Attribute changes are not observed: a
  // section without its data-route when the callback runs is noted as null.
  await page.addInitScript(`(() => {
    window.__screens = []
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('section.page')) {
        const route = el.getAttribute('data-route')
        if (!window.__screens.includes(route)) window.__screens.push(route)
      }
    }).observe(document, { childList: true, subtree: true })
  })()`)
  return () => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens)
}

/** The chunks hinted by the page itself, before the app's script ran (it may hint more when idle). */
async function startHints(page: Page) {
  // The list is taken once, so hints added later do not appear in it. Each address is cut down to
  // its file name; the doubled backslash leaves a single one in the script the page receives.
  await page.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
    window.__hints = [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.href.replace(/.*\\//, ''))
  })`)
  return () => page.evaluate(() => (window as unknown as { __hints: string[] }).__hints)
}

test.describe('start-up', () => {
  test('a link the app starts with is drawn first, over the entry screen created beneath it', async ({ page }) => {
    const screens = await noteScreens(page)
    const hints = await startHints(page)
    await page.goto('/#/pages/spotgoods/goods?key=H型钢')
    await expect(page.locator('[data-route="/pages/spotgoods/goods"] [data-test="goods"]').first()).toBeVisible()
    // The entry screen must not have entered the document at this point. The list doubles as the
    // failure message.
    expect(await screens(), JSON.stringify(await screens())).toEqual(['/pages/spotgoods/goods'])
    // the link's chunks and the title bar were hinted at start
    expect((await hints()).some((file) => file.startsWith('title-bar-'))).toBe(true)

    // Going back is what brings the entry screen into the document, so its route joins the record
    // second.
    await page.locator('.van-nav-bar__left').click()
    await expect(page.locator('[data-route="/pages/index/index"] [data-test="goods"]').first()).toBeAttached()
    await expect(page.locator('section.page:visible')).toHaveAttribute('data-route', '/pages/index/index')
    expect(await screens()).toEqual(['/pages/spotgoods/goods', '/pages/index/index'])
  })

  test('a plain start hints the entry screen and not the title bar it does not draw', async ({ page }) => {
    const hints = await startHints(page)
    await page.goto('/')
    await expect(page.locator('[data-route="/pages/index/index"] [data-test="goods"]').first()).toBeAttached()
    const files = await hints()
    // the entry screen's model and its view, each one chunk with the modules it shares
    expect(files.filter((file) => /^home-(view-)?[\w-]+\.js$/.test(file))).toHaveLength(2)
    expect(files.some((file) => file.startsWith('title-bar-'))).toBe(false)
    // the model, created at every start, is hinted by the page itself; the view, which a link
    // start does not draw at once, only by its script
    const html = await (await page.request.get('/')).text()
    // The lookahead accepts a name such as `home-Ab12.js` and refuses `home-view-Ab12.js`. The
    // HTML is fetched apart from the page, so it holds only what the server sent and nothing a
    // script added.
    expect(html).toMatch(/<link rel="modulepreload"[^>]*href="\.\/assets\/home-(?!view-)[\w-]+\.js"/)
    expect(html).not.toMatch(/<link[^>]*home-view-/)
  })

  test('with its first answers already in, the home is drawn once, with its rows, never with their places held', async ({ page }) => {
    // the app's code waits until both first answers have reached the page
    let answered = 0
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // listener below can first call it.
    let release = () => undefined as void
    const answers = new Promise<void>((resolve) => (release = resolve))
    page.on('requestfinished', (req) => {
      // The count rises only for the two matching addresses, and the second one to finish lets the
      // script through.
      if (/\/apihome\/api\/(getsteellist|getnewhome)$/.test(req.url()) && ++answered === 2) release()
    })
    // The calls have to come from the page itself. If the held script were the one to send them,
    // this wait would never end.
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await answers
      await route.continue()
    })
    // A placeholder drawn for a moment would be gone by the time of the assertion, so the flag is
    // set on the change itself and never reset.
    await page.addInitScript(`(() => {
      window.__held = false
      new MutationObserver(() => {
        if (document.querySelector('[data-test="goods-wait"]')) window.__held = true
      }).observe(document, { childList: true, subtree: true })
    })()`)
    await page.goto('/')
    await expect(page.locator('[data-route="/pages/index/index"] [data-test="goods"]').first()).toBeAttached()
    // Every matching request that finishes is counted, so exactly 2 also shows that neither call
    // had been repeated by then.
    expect(answered).toBe(2)
    expect(await page.evaluate(() => (window as unknown as { __held: boolean }).__held)).toBe(false)
  })

  test('a plain start sends the home’s first calls ahead of the app’s code, once each, with the session’s token, and the home shows their answers', async ({ page }) => {
    const calls: Array<{ url: string; token?: string; beforeEntry: boolean }> = []
    let entryDone = false
    // The flag turns true when the entry script has finished downloading. A call noted before that
    // cannot have been sent by the script's code.
    page.on('requestfinished', (req) => {
      if (/\/assets\/main-[^/]+\.js$/.test(req.url())) entryDone = true
    })
    page.on('request', (req) => {
      if (/\/apihome\/api\/(getsteellist|getnewhome)$/.test(req.url())) calls.push({ url: req.url().replace(/.*\//, ''), token: req.headers().token, beforeEntry: !entryDone })
    })
    // The token is stored as JSON, with its quotes, while the header is expected to carry the bare
    // value. Whatever sends the early calls has to parse it.
    await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('early-token-1')))
    await page.goto('/')
    await expect(page.locator('[data-route="/pages/index/index"] [data-test="goods"]').first()).toBeAttached()
    await expect(page.locator('[data-route="/pages/index/index"] .tiles').first()).toBeVisible()
    // Sorted because the order of the two calls does not matter; a repeated call would make the
    // list longer and fail.
    expect(calls.map((c) => c.url).sort()).toEqual(['getnewhome', 'getsteellist'])
    expect(calls.every((c) => c.beforeEntry && c.token === 'early-token-1')).toBe(true)
  })

  test('a start on a link to another screen leaves the home’s calls to the home', async ({ page }) => {
    const calls: string[] = []
    page.on('request', (req) => {
      // The `ishome` field is read from the form body; a request without a body or without the
      // field is noted as an empty text.
      if (/\/apihome\/api\/getsteellist$/.test(req.url())) calls.push(new URLSearchParams(req.postData() ?? '').get('ishome') ?? '')
    })
    await page.goto('/#/pages/spotgoods/goods')
    await expect(page.locator('[data-route="/pages/spotgoods/goods"] [data-test="goods"]').first()).toBeVisible()
    // An undefined `__zhtEarly` is taken as the sign that the page sent nothing ahead on this
    // start.
    expect(await page.evaluate(() => (window as { __zhtEarly?: unknown }).__zhtEarly)).toBeUndefined()
    // the home beneath asks for its rows once, itself
    expect(calls.filter((ishome) => ishome === '1').length).toBeLessThanOrEqual(1)
  })

  test('a start on a link to a product sends its detail ahead of the app’s code, once, and the page shows that answer', async ({ page }) => {
    const calls: Array<{ url: string; beforeEntry: boolean }> = []
    let entryDone = false
    page.on('requestfinished', (req) => {
      if (/\/assets\/main-[^/]+\.js$/.test(req.url())) entryDone = true
    })
    const order: string[] = []
    page.on('request', (req) => {
      // Every request is noted here, not just the product call, so that positions can be compared
      // below.
      order.push(req.url().replace(/.*\//, ''))
      if (/\/GetProductInfo\b/.test(req.url())) calls.push({ url: req.url().replace(/.*\//, ''), beforeEntry: !entryDone })
    })
    await page.goto('/#/pages/shop/productdetail?id=1')
    await expect(page.locator('[data-route="/pages/shop/productdetail"]').getByText('ABS安全帽').first()).toBeVisible()
    // A single comparison covers three things: the call went out once, with the right id, and
    // before the entry script had arrived.
    expect(calls).toEqual([{ url: 'GetProductInfo?id=1', beforeEntry: true }])
    // the call leaves before the screen's chunks are hinted, so it does not wait behind them for a connection
    const call = order.indexOf('GetProductInfo?id=1')
    const firstChunk = order.findIndex((file) => /^productdetail-[\w-]+\.js$/.test(file))
    expect(call).toBeGreaterThanOrEqual(0)
    // If no chunk was requested, findIndex gives -1 and this fails, because `call` is at least 0.
    // A missing chunk therefore cannot pass as a good order.
    expect(call).toBeLessThan(firstChunk)
  })

  test('a start on a link to a product asks for its first picture once the detail is in, before the app’s code, and the page draws that same picture', async ({ page }) => {
    const pictures: string[] = []
    let release = () => undefined as void
    const pictureAsked = new Promise<void>((resolve) => (release = resolve))
    page.on('request', (req) => {
      // Other images, such as icons from elsewhere, must not release the script, so only those
      // under `/Content/` count.
      if (req.resourceType() !== 'image' || !/\/Content\//.test(req.url())) return
      pictures.push(req.url())
      release()
    })
    // the app's code comes only once a picture was asked for, or after 5 s
    let askedBeforeEntry = false
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      // The timer resolves to false instead of rejecting, so a picture that is never asked for
      // fails at the assertion below while the page still gets its script.
      askedBeforeEntry = await Promise.race([pictureAsked.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000))])
      await route.continue()
    })
    await page.goto('/#/pages/shop/productdetail?id=1')
    const first = page.locator('[data-route="/pages/shop/productdetail"] img.server-image').first()
    await expect(first).toBeVisible()
    expect(askedBeforeEntry).toBe(true)
    // currentSrc is the absolute address the browser chose to load, so it can be compared directly
    // with a request's URL.
    const drawn = await first.evaluate((img) => (img as HTMLImageElement).currentSrc)
    expect(pictures[0]).toBe(drawn)
    // the page's own picture took the hinted one: asked for once
    expect(pictures.filter((url) => url === drawn)).toHaveLength(1)
  })

  test('a link to a product whose id is not a plain one leaves the call to the page', async ({ page }) => {
    // `%20` is an encoded space, so the id reads `1 2`.
    await page.goto('/#/pages/shop/productdetail?id=1%202')
    await expect(page.locator('[data-route="/pages/shop/productdetail"]')).toBeAttached()
    expect(await page.evaluate(() => (window as { __zhtEarly?: unknown }).__zhtEarly)).toBeUndefined()
  })

  test('a screen opened later has its chunks hinted together as it opens, from the page\'s own table', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('[data-route="/pages/index/index"] [data-test="goods"]').first()).toBeAttached()
    const hinted = () => page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => (l as HTMLLinkElement).href.replace(/.*\//, '')))
    // Checked before the move, so that finding the chunk afterwards proves the hint was added by
    // opening the screen.
    expect((await hinted()).some((file) => file.startsWith('Empty-'))).toBe(false)
    // Changing the hash keeps the same document, so hints already present stay in it and new ones
    // are added beside them.
    await page.evaluate(() => (location.hash = '#/pages/spotgoods/goods'))
    await expect(page.locator('[data-route="/pages/spotgoods/goods"] [data-test="goods"]').first()).toBeVisible()
    // the screen's view and a chunk its view imports, hinted rather than found one import after another
    const files = await hinted()
    expect(files.some((file) => file.startsWith('goods-'))).toBe(true)
    expect(files.some((file) => file.startsWith('Empty-'))).toBe(true)
  })

  test('the built client arrives compressed, hashed files cached for good and the page checked each time', async ({ page, request }) => {
    const scripts: Array<{ url: string; encoding?: string; cache?: string }> = []
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push({ url: res.url(), encoding: res.headers()['content-encoding'], cache: res.headers()['cache-control'] })
    })
    await page.goto('/')
    await expect(page.locator('[data-test="goods"]').first()).toBeAttached()
    const entry = scripts.find((s) => /\/assets\/main-[^/]+\.js$/.test(s.url))!
    // The age is 365 days in seconds, 365 × 86400. Such a long life works because the file name
    // carries a hash: new content comes under a new name.
    expect(entry).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
    // Offering only gzip shows that the encoding follows the request's header, as the browser
    // above was given Brotli.
    const html = await request.get('/', { headers: { 'accept-encoding': 'gzip' } })
    // `no-cache` allows storing the page but requires asking the server before each reuse, so a
    // new build's file names are found.
    expect(html.headers()['cache-control']).toBe('no-cache')
    expect(html.headers()['content-encoding']).toBe('gzip')
  })
})
