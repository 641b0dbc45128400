/*
 * Checks the home screen, the way the API client reacts to special `state` values, and voice
 * search, all through the running app. Most tests load the app, act with a finger or the mouse,
 * then read the outcome from the page, the address or the requests sent. Request mocks, storage
 * seeds and the toast counter have to be installed before `page.goto`, because the first screen
 * sends its requests while loading. List sizes serve as a measure of paging: 10 rows mean one
 * page, 20 mean two.
 */
import { expect, test, type Page } from '@playwright/test'
import { countToasts, pullDown, swipe, toastsSeen } from './fixtures'

/**
 * Limited to the home route, since the spot-goods screen marks its rows the same way and may lie
 * over this one.
 */
const rows = (page: Page) => page.locator('[data-route="/pages/index/index"] [data-test="goods"]')
/**
 * There is no `last()` here, so the read throws if two screens are visible at once. The tests
 * therefore wait for the address to settle before calling it.
 */
const activeRoute = (page: Page) => page.locator('section.page:visible').getAttribute('data-route')

test.describe('home screen', () => {
  test('the banners turn on their own, follow a finger both ways round the ends, and a tap opens the banner shown', async ({ page }) => {
    await page.goto('/')
    // The slide without `aria-hidden` counts as the one shown. The value is an attribute and so a
    // string, which is why the expectations compare with `'0'` and not 0.
    const shown = () => page.locator('.banners .carousel__slide:not([aria-hidden])').getAttribute('data-slide')
    await expect(page.locator('.banners img').first()).toBeVisible()
    expect(await shown()).toBe('0')
    const box = (await page.locator('.banners').boundingBox())!
    const y = box.y + box.height / 2
    // Copies of slides, placed for turning round the ends, are left out of the count. Slides are
    // numbered from 0, so four real ones would give `'3'` as the last.
    const last = String((await page.locator('.banners .carousel__slide:not(.carousel__slide--copy)').count()) - 1)
    // rightwards from the first: round to the last, and back
    await swipe(page, y, 60, 300)
    await expect.poll(shown).toBe(last)
    await swipe(page, y, 300, 60)
    await expect.poll(shown).toBe('0')
    // a short drag springs back
    await swipe(page, y, 200, 160)
    await expect.poll(shown).toBe('0')
    // From here no finger is involved: the slide has to change by itself, each time within 7
    // seconds.
    await expect.poll(shown, { timeout: 7000 }).toBe('1')
    await expect.poll(shown, { timeout: 7000 }).toBe('2')
    // the track rests on the slide itself, not on its copy, once it has turned
    await expect(page.locator('.banners .carousel__slide--copy:not([aria-hidden])')).toHaveCount(0)
    // The turn to slide 2 was the last one awaited, so the tap goes to that slide and the expected
    // address is the one it leads to.
    await page.locator('.banners .carousel__slide:not([aria-hidden]) .banners__item').tap()
    await expect(page).toHaveURL(/#\/pages\/exponent\/exponent$/)
  })

  test('fresh start shows 济南 with its blocks, pages the list on scroll, opens an entry and comes back', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.search-bar__city-name')).toHaveText('济南')
    await expect(rows(page)).toHaveCount(10)
    await expect(page.locator('.banners__item').first()).toBeVisible()
    await expect(page.locator('.tiles__item')).not.toHaveCount(0)
    await expect(page.getByText('金牌团队')).toBeVisible()
    await expect(page.getByText('砧伙简报')).toBeVisible()
    // no picture on the screen is broken
    const broken = await page.evaluate(async () => {
      // Images with no `src` are placeholders without a request, so they would never settle.
      const images = [...document.images].filter((img) => img.getAttribute('src'))
      const settled = (img: HTMLImageElement) =>
        new Promise((done) => {
          // Either event ends the wait, and the timer caps it at 5 seconds so that one stalled
          // picture cannot hold up the test.
          img.addEventListener('load', done, { once: true })
          img.addEventListener('error', done, { once: true })
          setTimeout(done, 5000)
        })
      // pictures below the fold load lazily: ask for them all now
      for (const img of images) img.loading = 'eager'
      await Promise.all(images.map((img) => (img.complete ? null : settled(img))))
      // A picture that failed to load is `complete` but has a natural width of 0. Returning the
      // addresses rather than a count makes a failure name the pictures concerned.
      return images.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src)
    })
    expect(broken).toEqual([])

    // Reaching the end of the list is what asks for the next page, which is added below the first:
    // 10 rows become 20.
    await page.locator('[data-route="/pages/index/index"] .page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(page)).toHaveCount(20)

    const third = rows(page).nth(2)
    await third.click()
    // `nth(2)` counts from 0, so the third row carries `index=2` in the address.
    await expect(page).toHaveURL(/#\/pages\/spotgoods\/detail\?id=\d+&index=2$/)
    expect(await activeRoute(page)).toBe('/pages/spotgoods/detail')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await activeRoute(page)).toBe('/pages/index/index')
    // Still 20 rows after coming back, so the home screen kept its list instead of starting again
    // from page 1.
    await expect(rows(page)).toHaveCount(20)
  })

  test('pull-down reloads page 1', async ({ page }) => {
    await page.goto('/')
    await expect(rows(page)).toHaveCount(10)
    const scroll = page.locator('[data-route="/pages/index/index"] .page__scroll')
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // A second page is loaded first, so that the 10 rows expected after the refresh show that the
    // list was replaced and not added to.
    await expect(rows(page)).toHaveCount(20)
    await scroll.evaluate((el) => el.scrollTo(0, 0))
    // Set up before the drag so the request cannot slip by. Here the page number is looked for in
    // the request body.
    const lists = page.waitForRequest((r) => r.url().includes('/apihome/api/getsteellist') && r.postData()?.includes('page=1') === true)
    await pullDown(page)
    await lists
    await expect(rows(page)).toHaveCount(10)
    // the screen stopped the indicator: the content is back in its place
    await expect(page.locator('[data-route="/pages/index/index"] .pull-down__track')).not.toHaveAttribute('style', /translate/)
  })

  test('a drag down with the list scrolled away from its top scrolls it, and does not refresh', async ({ page }) => {
    await page.goto('/')
    await expect(rows(page)).toHaveCount(10)
    const scroll = page.locator('[data-route="/pages/index/index"] .page__scroll')
    await scroll.evaluate((el) => el.scrollTo(0, 600))
    let reloads = 0
    // The listener is added after the first page has arrived, so the request made on loading is
    // not counted.
    page.on('request', (r) => {
      if (r.url().includes('/apihome/api/getsteellist') && r.postData()?.includes('page=1')) reloads++
    })
    await pullDown(page)
    // The finger travels 220 px, from 200 to 420, which is less than the 600 px the list was
    // scrolled. A smaller `scrollTop` shows that the drag went into scrolling.
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeLessThan(600)
    // A request that must not come can only be ruled out by waiting a while for it.
    await page.waitForTimeout(500)
    expect(reloads).toBe(0)
  })

  test('a skipurl deep link opens its route with its parameters', async ({ page }) => {
    // Encoding keeps the inner `?` and `=` out of the outer query: `/pages/college/detail?id=12`
    // travels as `%2Fpages%2Fcollege%2Fdetail%3Fid%3D12` and has to be decoded once before it is
    // opened.
    const skipurl = encodeURIComponent('/pages/college/detail?id=12')
    await page.goto(`/#/pages/index/index?skipurl=${skipurl}`)
    await expect(page).toHaveURL(/#\/pages\/college\/detail\?id=12$/)
    expect(await activeRoute(page)).toBe('/pages/college/detail')
    await page.goBack()
    await expect(page.locator('.search-bar__city-name')).toHaveText('济南')
  })

  test('routes that are tabs or not in the table open nothing', async ({ page }) => {
    // Replaces the home answer with two tiles whose targets must both be refused: a tab, and a
    // route that does not exist.
    await page.route('**/apihome/api/getnewhome', (route) =>
      route.fulfill({
        json: {
          state: true,
          data: { banners: [], navs: [
            { img: '', kind: 1, title: '我的', skipurl: '/pages/my/my' },
            { img: '', kind: 1, title: '无此页', skipurl: '/pages/nowhere/nowhere' },
          ], ulist: [], news: [] },
        },
      }),
    )
    await page.goto('/')
    await expect(page.locator('.tiles__item')).toHaveCount(2)
    for (const title of ['我的', '无此页']) {
      await page.locator('.tiles__item', { hasText: title }).click()
      // The address is already right before the tap, so without this pause the checks below would
      // pass before a wrong navigation could begin.
      await page.waitForTimeout(300)
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      expect(await activeRoute(page)).toBe('/pages/index/index')
    }
  })
})

test.describe('API client in the browser', () => {
  test('two 201 replies give one toast and one login screen 1500 ms later', async ({ page }) => {
    await countToasts(page)
    // Both calls the home screen makes are answered with 201, so the client meets the logged-out
    // state twice almost at once.
    for (const path of ['getnewhome', 'getsteellist']) {
      await page.route(`**/apihome/api/${path}`, (route) => route.fulfill({ json: { state: 201, message: '未登录' } }))
    }
    await page.goto('/')
    await expect.poll(() => toastsSeen(page)).toEqual(['用户未登录，请先登录'])
    // Taken when the poll notices the toast, a little after it appeared. The measured gap is
    // therefore shorter than the real 1500 ms, and the check below asks for just over 1000.
    const shownAt = Date.now()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/, { timeout: 5000 })
    expect(Date.now() - shownAt).toBeGreaterThan(1000)
    // Longer than the 1500 ms delay, so a second login screen scheduled by the other reply would
    // have opened by now.
    await page.waitForTimeout(2000)
    expect(await page.locator('section.page[data-route="/pages/login/login"]').count()).toBe(1)
    expect(await toastsSeen(page)).toHaveLength(1)
  })

  test('a 401 gives one token request and the resent call answers', async ({ page }) => {
    let homeCalls = 0
    let tokenCalls = 0
    // Stored as JSON, quotes included, because that is how the app's web store keeps its values.
    await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('stale-token')))
    await page.route('**/apihome/api/getnewhome', async (route) => {
      // The first call is refused, and each later one must carry the new token in its header
      // before it reaches the server.
      if (++homeCalls === 1) return route.fulfill({ json: { state: 401 } })
      expect(route.request().headers().token).toBe('fresh-token')
      return route.continue()
    })
    await page.route('**/apihome/api/token?**', (route) => {
      tokenCalls++
      return route.fulfill({ json: { state: true, data: { token: 'fresh-token' } } })
    })
    await page.goto('/')
    await expect(page.locator('.banners__item').first()).toBeVisible()
    expect(tokenCalls).toBe(1)
    // One call answered 401 and one resent; a third would mean that the client repeated it more
    // than once.
    expect(homeCalls).toBe(2)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify('fresh-token'))
  })

  test('a 500 empties the stored token', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again whenever the page loads a document. The mark in `sessionStorage`
      // makes it seed the token once, so a reload could not bring back the token the app has
      // emptied.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('token', JSON.stringify('some-token'))
      }
    })
    await page.route('**/apihome/api/getnewhome', (route) => route.fulfill({ json: { state: 500 } }))
    await page.goto('/')
    // The key stays in storage and holds an empty string, which as JSON is two quote characters; a
    // removed key would read as null.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify(''))
    await expect(rows(page)).toHaveCount(10)
  })
})

test.describe('voice search', () => {
  test('the recogniser\'s code loads at the first press, and what it heard is searched for', async ({ page }) => {
    // A stand-in recogniser (under both names: Chromium has its own) that hears "H型钢" a moment
    // after it starts. Plain text: the test's compiler would wrap a class in helpers the page lacks.
    await page.addInitScript(`window.SpeechRecognition = window.webkitSpeechRecognition = class {
      start() {
        setTimeout(() => this.onstart && this.onstart(), 10)
        setTimeout(() => this.onresult && this.onresult({ results: [[{ transcript: 'H型钢。' }]] }), 60)
      }
      stop() {
        setTimeout(() => this.onend && this.onend(), 10)
      }
    }`)
    const scripts: string[] = []
    // Registered before the page loads, so the list also holds the scripts the screen itself
    // needs. `pathname` drops the query, which lets the pattern below match the end of the file
    // name.
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
    })
    await page.goto('/#/pages/index/speech/speech')
    const talk = page.locator('[data-route="/pages/index/speech/speech"] [data-test="speech-talk"]')
    await expect(talk).toBeEnabled()
    // Marks where the press begins: scripts past this index were requested after it. The button is
    // enabled by now, so the screen's own code has already loaded.
    const before = scripts.length
    const box = (await talk.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect(page).toHaveURL(/#\/pages\/spotgoods\/goods/, { timeout: 10_000 })
    await page.mouse.up()
    // the recogniser's own chunk came with the press, not with the screen
    expect(scripts.slice(before).some((path) => /\/speech-[^/]+\.js$/.test(path))).toBe(true)
  })
})
