import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page, type Route } from '@playwright/test'
import { loginAs } from './fixtures'

const screen = (page: Page) => page.locator('section.page:visible').last()
const activeRoute = (page: Page) => screen(page).getAttribute('data-route')
const toast = (page: Page) => page.locator('.overlay-toast')
const NETWORK_DOWN = '网络不可用，请稍后重试'

/**
 * The link to the demo server, which the journey drops and brings back. `keepsFailures`: once
 * back, the browser still fails every script address whose download failed, as the module map
 * of WebKit and of older Chromium does.
 */
async function link(page: Page, keepsFailures = false, only = /./) {
  const state = { down: false }
  const failed = new Set<string>()
  /** What the page's module map holds as failed. */
  const held = failed
  /** Scripts asked for at a fresh address. */
  const fresh: string[] = []
  await page.route('**/*', (route: Route) => {
    const request = route.request()
    const url = request.url()
    if (url.includes('.js?retry=')) fresh.push(url)
    if (state.down && only.test(url)) {
      failed.add(url)
      return route.abort('internetdisconnected')
    }
    // a new page has a module map of its own
    if (request.resourceType() === 'document') held.clear()
    if (keepsFailures && request.resourceType() === 'script' && held.has(url)) return route.abort('failed')
    return route.continue()
  })
  return {
    drop: () => void (state.down = true),
    restore: () => void (state.down = false),
    failedScripts: () => [...failed].filter((url) => /\/assets\/.+\.js$/.test(url)),
    failedStyles: () => [...failed].filter((url) => /\/assets\/.+\.css$/.test(url)),
    fresh: () => fresh,
  }
}

/** The built chunk of a screen's files that no other chunk imports (its view, where the view imports its model). */
function unimportedChunk(name: string): string {
  const folder = join(process.env.DIST_DIR ?? 'dist', 'assets')
  const scripts = readdirSync(folder).filter((file) => file.endsWith('.js'))
  const own = scripts.filter((file) => file.startsWith(`${name}-`))
  const imported = (file: string) => scripts.some((other) => other !== file && !other.startsWith('main-') && readFileSync(join(folder, other), 'utf8').includes(`./${file}`))
  const found = own.filter((file) => !imported(file))
  if (found.length !== 1) throw new Error(`${name}: ${found.length} chunks that nothing imports`)
  return found[0]!.replace(/[.]/g, '\\.')
}

test.describe('screens whose code cannot be fetched', () => {
  test('with the server gone a tap and a typed address say so and leave the screen and address alone; once it is back the same tap opens the screen, styled', async ({ page }) => {
    await loginAs(page)
    await page.goto('/#/pages/project/list')
    const card = screen(page).locator('[data-test=project-card] .card__name').first()
    await expect(card).toBeVisible()
    const network = await link(page)
    network.drop()

    await card.click()
    await expect(toast(page)).toHaveText(NETWORK_DOWN)
    expect(await activeRoute(page)).toBe('/pages/project/list')
    await expect(page).toHaveURL(/#\/pages\/project\/list$/)
    await expect(toast(page)).toBeHidden()

    await page.evaluate(() => (window.location.hash = '#/pages/shop/myorder'))
    await expect(toast(page)).toHaveText(NETWORK_DOWN)
    await expect(page).toHaveURL(/#\/pages\/project\/list$/)
    expect(await activeRoute(page)).toBe('/pages/project/list')
    // the project's screen code and its styles were both asked for, and failed
    expect(network.failedScripts().length).toBeGreaterThan(0)
    expect(network.failedStyles().length).toBeGreaterThan(0)

    network.restore()
    await card.click()
    await expect.poll(() => activeRoute(page)).toBe('/pages/project/detail')
    await expect(page).toHaveURL(/#\/pages\/project\/detail\?id=\d+$/)
    const block = screen(page).locator('[data-test=total-dun]').locator('xpath=..')
    await expect(block).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await page.evaluate(() => (window.location.hash = '#/pages/shop/myorder'))
    await expect.poll(() => activeRoute(page)).toBe('/pages/shop/myorder')
    await expect(screen(page).locator('.orders')).toHaveCSS('background-color', 'rgb(245, 246, 248)')
  })

  for (const [failing, only] of [
    ['the screen’s chunk that nothing else imports', new RegExp(`/assets/${unimportedChunk('exponent')}$`)],
    ['every file', /./],
  ] as const) {
    test(`a browser that keeps a failed download failed still opens the screen once the network is back, when ${failing} failed`, async ({ page }) => {
      await page.goto('/')
      const tile = page.locator('.tiles__item', { hasText: '砧伙指数' })
      await expect(tile).toBeVisible()
      const network = await link(page, true, only)
      network.drop()
      await tile.click()
      await expect(toast(page)).toHaveText(NETWORK_DOWN)
      expect(await activeRoute(page)).toBe('/pages/index/index')
      expect(network.failedScripts().length).toBeGreaterThan(0)
      network.restore()
      if (only.source === '.') {
        // the screen's chunk comes from a fresh address, but the chunks it imports stay failed in
        // this page: the page starts anew, and opens the screen the tap asked for
        const restarted = page.waitForEvent('load')
        await tile.click()
        await restarted
      } else {
        await tile.click()
      }
      await expect.poll(() => activeRoute(page)).toBe('/pages/exponent/exponent')
      expect(network.fresh().length).toBeGreaterThan(0)
      // the home lies beneath it, as under a typed address
      await page.goBack()
      await expect.poll(() => activeRoute(page)).toBe('/pages/index/index')
      await expect(tile).toBeVisible()
    })
  }

  test('a start whose first screen did not arrive opens it at the next tap on the empty page', async ({ page }) => {
    const network = await link(page, false, /\/assets\/home-/)
    network.drop()
    await page.goto('/')
    await expect(toast(page)).toHaveText(NETWORK_DOWN)
    await expect(page.locator('section.page')).toHaveCount(0)
    network.restore()
    await page.mouse.click(180, 300)
    await expect.poll(() => activeRoute(page)).toBe('/pages/index/index')
    await expect(page.locator('.tiles__item').first()).toBeVisible()
  })
})
