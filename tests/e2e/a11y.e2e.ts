/**
 * Every screen of the route table, logged in as the demo buyer on the demo data, checked by
 * axe-core against the WCAG 2.0 and 2.1 A and AA rules: a colour that a weak eye cannot read,
 * a control without a name, a pane the keyboard cannot reach fails here with the screen, the
 * rule, the element and what is wrong with it.
 *
 * One page opens the screens one after another, each from a fresh load, so that a screen is seen
 * as a link or a push opens it, without the screens before it beneath.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import type { AxeResults, RunOptions } from 'axe-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { demoScreens } from '../../scripts/screens/demoScreens'
import { inFlight } from '../../scripts/screens/camera'
import { loginAs } from './fixtures'
import { API_ORIGIN } from './ports'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const RULES: RunOptions = { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] }


/**
 * Until the screen has drawn its data: no request in flight for `quietMs` (a screen's second
 * call follows its first at once), the loading mark gone and the transitions that end ended.
 */
async function settled(page: Page, open: Set<Request>, quietMs = 150, limitMs = 10_000): Promise<void> {
  const until = Date.now() + limitMs
  let calmSince = Date.now()
  while (Date.now() < until) {
    if (open.size > 0) calmSince = Date.now()
    else if (Date.now() - calmSince >= quietMs) break
    await page.waitForTimeout(25)
  }
  await expect(page.locator('.overlay-loading')).toHaveCount(0)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** One line for each element axe faults: the screen, the rule, the element, what is wrong. */
function describeViolations(route: string, results: AxeResults): string[] {
  return results.violations.flatMap((rule) =>
    rule.nodes.map((node) => {
      // one of `any` would do, so their list says little; a lone one (the contrast's) says what was measured
      const checks = [...(node.any.length === 1 ? node.any : []), ...node.all, ...node.none].map((check) => check.message)
      const summary = checks.length ? checks.join(' / ') : rule.help
      return `${route}  [${rule.id}]  ${node.target.join(' ')}  ${summary}`
    }),
  )
}

test('no screen breaks a WCAG 2 A or AA rule', async ({ page }) => {
  test.setTimeout(240_000)
  await loginAs(page)
  const open = inFlight(page)
  const faults: string[] = []
  const started = Date.now()
  for (const screen of demoScreens(API_ORIGIN)) {
    await page.goto('about:blank')
    await page.goto(`/#${screen.route}`)
    await settled(page, open)
    // as a script of the journey's own: the app's content policy admits no inline script
    await page.evaluate(AXE_SOURCE)
    const results = await page.evaluate((options) => (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe.run(document, options), RULES)
    faults.push(...describeViolations(screen.path, results))
  }
  test.info().annotations.push({ type: 'time', description: `${Math.round((Date.now() - started) / 100) / 10} s for every screen` })
  expect(faults.length, `WCAG 2 A/AA violations (screen, rule, element, what is wrong):\n${faults.join('\n')}\n`).toBe(0)
})

test.describe('from the keyboard', () => {
  const home = (page: Page) => page.locator('section.page[data-route="/pages/index/index"]')

  test('the home’s team strip and a brief open with Enter and Space', async ({ page }) => {
    await page.goto('/')
    const team = home(page).getByRole('button', { name: /^金牌团队/ })
    await expect(team).toBeVisible()
    await team.focus()
    await expect(team).toBeFocused()
    await page.keyboard.press('Space')
    await expect(page).toHaveURL(/#\/pages\/steward\/show$/)

    await page.goto('about:blank')
    await page.goto('/')
    const brief = home(page).locator('.briefs').getByRole('button').first()
    await expect(brief).toBeVisible()
    await brief.focus()
    await expect(brief).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/college\/detail\?id=\d+$/)
  })

  test('a screen of text alone scrolls from the keyboard', async ({ page }) => {
    await page.goto('/#/pages/my/rules')
    const pane = page.getByRole('region', { name: '隐私协议' })
    await expect(pane).toBeVisible()
    await pane.focus()
    await expect(pane).toBeFocused()
    await page.keyboard.press('PageDown')
    await expect.poll(() => pane.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })
})
