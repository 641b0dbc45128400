/**
 * The client served from one origin with its server addresses on another (`VITE_BASE_URL`,
 * `VITE_WEBSOCKET_URL`, `VITE_WEBSOCKET_API` on the demo server), as a phone's web view runs it
 * and as the web edition runs from a host of its own: every call, upload and download crosses
 * origins and needs the server's CORS answers, the chat channel its Origin check.
 * playwright.config.ts builds that client into dist-xorigin/ and serves it at CROSS_ORIGIN.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page, type Response, type WebSocket } from '@playwright/test'
import { workbook } from '../../server/xlsx.testing'
import { codesFor } from './fixtures'
import { API_ORIGIN, CROSS_ORIGIN } from './ports'
import { bluePng } from '../../server/pictures.testing'

const LOGIN = '[data-route="/pages/login/login"]'
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()
const field = (page: Page, name: 'mobile' | 'imgcode' | 'smscode') => page.locator(`${LOGIN} [data-test="${name}"] input`)
const toast = (page: Page) => page.locator('.overlay-toast__text')

const spreadsheet = (): Buffer => workbook([['螺纹钢 HRB400E Φ20', '300吨']], '清单')

const freshPhone = () => `136${String(Date.now() % 1e8).padStart(8, '0')}`

test.describe('the client served from another origin than its server', () => {
  test('logs in, shows the home, chats with a picture over the channel and downloads an uploaded spreadsheet', async ({ page }) => {
    // Every answer of the demo server that the page's scripts read (pictures are shown, not
    // read, and need no allow header), and the channel it opens.
    const answers: Response[] = []
    page.on('response', (r) => {
      if (r.url().startsWith(`${API_ORIGIN}/`) && r.request().resourceType() === 'fetch') answers.push(r)
    })
    const sockets: WebSocket[] = []
    page.on('websocket', (ws) => sockets.push(ws))

    await page.goto(`${CROSS_ORIGIN}/`)
    // the home, its blocks and its first spot goods from the demo server
    await expect(page.locator('.search-bar__city-name')).toHaveText('济南')
    await expect(page.locator('[data-test="goods"]').first()).toBeVisible()
    expect(await page.evaluate(() => location.origin)).toBe(CROSS_ORIGIN)
    expect(answers.length).toBeGreaterThan(0)
    expect(answers[0]!.headers()['access-control-allow-origin']).toBe(CROSS_ORIGIN)

    // log in as a new buyer, by picture code and SMS code, from a tap that needs a login
    const phone = freshPhone()
    const picture = page.waitForResponse((r) => r.url().includes('/apihome/api/GetImageCode'))
    await page.locator('.top-row__inquiry').click()
    await expect(toast(page)).toHaveText('用户未登录，请先登录')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/, { timeout: 5000 })
    const imgid = ((await (await picture).json()) as { id: string }).id
    await field(page, 'mobile').fill(phone)
    await field(page, 'imgcode').fill((await codesFor(page, phone, imgid)).imgcode)
    await page.locator(`${LOGIN} [data-test="send"]`).click()
    await expect(page.locator(`${LOGIN} [data-test="countdown"]`)).toBeVisible()
    await field(page, 'smscode').fill((await codesFor(page, phone)).smscode)
    await page.locator(`${LOGIN} [data-test="agree"]`).click()
    await page.locator(`${LOGIN} [data-test="submit"]`).click()
    await expect(page).toHaveURL(new RegExp(`^${CROSS_ORIGIN}/#/pages/index/index$`))
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')).toMatch(/^[0-9a-f]{64}$/)

    // the chat channel: the desk's staff member of a spot-goods item, over the demo server's socket
    await page.goto('about:blank')
    await page.goto(`${CROSS_ORIGIN}/#/pages/spotgoods/detail?id=1002&index=0`)
    await screen(page, '/pages/spotgoods/detail').locator('.card__action', { hasText: '业务咨询' }).first().click()
    const chat = screen(page, '/pages/chat/chat')
    await expect(chat).toBeVisible()
    await expect.poll(() => sockets.find((ws) => ws.url().startsWith(`${API_ORIGIN.replace(/^http/, 'ws')}/apihome/websocket/call?user=`))?.isClosed()).toBe(false)
    const channel = sockets.at(-1)!
    const heard = channel.waitForEvent('framereceived')
    await chat.locator('[data-test="chat-input"]').fill('你好，跨域也能聊')
    await chat.locator('[data-test="send"]').click()
    await heard
    await expect(chat.locator('[data-test="message"]').last()).toContainText('你好，跨域也能聊')

    // an upload: a picture from the album, sent as a multipart form with the token header
    const chooser = page.waitForEvent('filechooser')
    await chat.locator('[data-test="more-button"]').click()
    await chat.locator('[data-test="more-photo"]').click()
    await (await chooser).setFiles({ name: 'steel.png', mimeType: 'image/png', buffer: bluePng(8) })
    const sent = chat.locator('[data-test="message"]').last().locator('[data-test="picture"] img')
    await expect(sent).toHaveAttribute('src', new RegExp(`^${API_ORIGIN}/content/uploads/[0-9a-f-]{36}\\.png$`))
    await expect.poll(() => sent.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8)

    // a download: a spreadsheet attached to a quick inquiry, uploaded and then opened
    await page.goto('about:blank')
    await page.goto(`${CROSS_ORIGIN}/#/pages/quotation/jisuxunjia`)
    const form = screen(page, '/pages/quotation/jisuxunjia')
    const attach = page.waitForEvent('filechooser')
    await form.locator('[data-test=add]').click()
    await (await attach).setFiles({ name: '钢材清单.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: spreadsheet() })
    await expect(form.locator('[data-test=attachment]')).toHaveCount(1)
    const download = page.waitForEvent('download')
    await form.locator('[data-test=attachment]').first().locator('button').first().click()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/\.xlsx$/)
    expect(readFileSync(await saved.path()).subarray(0, 2).toString('latin1')).toBe('PK')

    // every call went to the demo server from the other origin, and was allowed to be read
    expect(answers.length).toBeGreaterThan(5)
    for (const answer of answers) expect(answer.headers()['access-control-allow-origin'], answer.url()).toMatch(new RegExp(`^(${CROSS_ORIGIN}|\\*)$`))
  })
})
