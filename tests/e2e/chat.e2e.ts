/*
 * Runs chat and notifications through real browser pages against the running server. Each user
 * gets a separate browser context, and a conversation joins two of them by the uids the server
 * gave at login. Journeys act on one page and check the other, or ask the server directly with
 * that user's token. A list of sockets kept on each page's window tells when the channel is open,
 * how it ended and whether it was opened again.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { DEMO_PHONE, countToasts, loginAs, toastsSeen } from './fixtures'
import { bluePng } from '../../server/pictures.testing'

/** Seeded staff: a steward and a business manager. */
const STEWARD = '15866660001'
const MANAGER = '15866660003'

/**
 * The picture journey expects a natural width of 16, so it depends on the default size bluePng
 * draws.
 */
const PNG = bluePng()

/** Ready states of the WebSocket standard. */
const OPEN = 1
/**
 * Both states are compared in the test process with numbers that socketState copies out of the
 * page.
 */
const CLOSED = 3

/**
 * Keeps two numbers made in the same millisecond apart. With the clock ending in 042317, the first
 * call gives 13504231701: 135, six digits of time, two of serial. The time part repeats after 1000
 * seconds, and a hundredth call in one process would make the number twelve digits long.
 */
let serial = 0
/** A buyer of their own for each journey, so that no journey sees another's messages. */
const freshPhone = () => `135${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial).padStart(2, '0')}`

interface Party {
  phone: string
  page: Page
  /**
   * Sent as the token header on calls the tests make themselves, outside the app's own code.
   */
  token: string
  uid: string
  close(): Promise<void>
}

/**
 * A logged-in user in a browser context of their own. The page's WebSocket is watched, so that
 * a journey can wait for the channel and see how the app closed it.
 */
async function party(browser: Browser, baseURL: string, phone: string): Promise<Party> {
  // Separate contexts share no storage, which lets buyer and staff be logged in at the same time.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Must be registered before loginAs opens a page, since an init script runs only in documents
  // loaded afterwards. It runs again on every full load, so the list starts empty there, while a
  // change of hash keeps it.
  await page.addInitScript(() => {
    const w = window as unknown as { __sockets: Array<WebSocket & { closedWith?: number }> }
    w.__sockets = []
    const Native = window.WebSocket
    window.WebSocket = class extends Native {
      closedWith?: number
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        w.__sockets.push(this)
      }
      /**
       * Records a close the page itself asks for. When the server ends the connection this method
       * is not called and closedWith stays undefined, which tells the two cases apart.
       */
      override close(code?: number, reason?: string) {
        this.closedWith = code
        super.close(code, reason)
      }
    }
  })
  const token = await loginAs(page, phone)
  const me = (await (await page.request.post('/api/GetKeFuList', { headers: { token } })).json()) as { data: { uid: string } }
  return { phone, page, token, uid: me.data.uid, close: () => context.close() }
}

/**
 * Limited to the visible page because earlier screens can stay in the document, hidden, behind the
 * current one.
 */
const screen = (page: Page) => page.locator('section.page:visible')
const messages = (page: Page) => screen(page).locator('[data-test="message"]')
/**
 * Copies plain values, since a live WebSocket cannot be handed from the page to the test process.
 * The order is that of creation, so the last entry is the newest connection.
 */
const socketState = (page: Page) => page.evaluate(() => {
  const sockets = (window as unknown as { __sockets: Array<WebSocket & { closedWith?: number }> }).__sockets
  return sockets.map((s) => ({ ready: s.readyState, closedWith: s.closedWith, url: s.url }))
})

/** Starts the app afresh at a route: a new address that differs only by its hash would not reload it. */
async function visit(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#${route}`)
}

/**
 * The address is seen from the side of `me`: uid is the user's own, touid the partner's. Swapping
 * them would open the conversation as the other person.
 */
async function openChat(me: Party, other: Party) {
  await visit(me.page, `/pages/chat/chat?uid=${me.uid}&touid=${other.uid}`)
  await waitForOpenChannel(me.page)
}

async function waitForOpenChannel(page: Page) {
  // Before the app has made a socket, `at(-1)` is undefined, the comparison is false and the wait
  // goes on. Looking at the newest one ignores connections that were closed earlier.
  await page.waitForFunction(() => {
    const sockets = (window as unknown as { __sockets: WebSocket[] }).__sockets
    return sockets.at(-1)?.readyState === WebSocket.OPEN
  })
}

/**
 * Returns once the button is clicked, without waiting for delivery; callers wait on the message
 * list instead.
 */
async function sendText(page: Page, text: string) {
  await screen(page).locator('[data-test="chat-input"]').fill(text)
  await screen(page).locator('[data-test="send"]').click()
}

async function openMore(page: Page, item: 'more-photo' | 'more-phone' | 'more-quote') {
  await screen(page).locator('[data-test="more-button"]').click()
  await screen(page).locator(`[data-test="${item}"]`).click()
}

/** The records the server holds for the conversation, as the first history page. */
async function history(me: Party, other: Party) {
  const res = await me.page.request.post('/apihome/websocketchat/GetUserMsgRecord', {
    headers: { token: me.token },
    form: { t: Date.now(), user: me.uid, touser: other.uid, page: 1 },
  })
  return ((await res.json()) as { data: { list: Array<{ content: unknown; msgtype: number }> } }).data.list
}

test.describe('live chat between a buyer and a staff member', () => {
  let buyer: Party
  let staff: Party

  // The steward is the same account in each journey, but the new buyer makes the conversation
  // empty. Both channels are open before a test starts, so a message sent at once can reach the
  // other page live.
  test.beforeEach(async ({ browser, baseURL }) => {
    buyer = await party(browser, baseURL!, freshPhone())
    staff = await party(browser, baseURL!, STEWARD)
    await openChat(staff, buyer)
    await openChat(buyer, staff)
  })
  test.afterEach(async () => {
    await buyer.close()
    await staff.close()
  })

  test('text with emoji shows the emoji pictures on both sides', async () => {
    await sendText(buyer.page, '螺纹钢到货了吗[开心][微笑]')
    for (const page of [buyer.page, staff.page]) {
      const bubble = messages(page).last().locator('[data-test="text"]')
      await expect(bubble).toContainText('螺纹钢到货了吗')
      const emoji = bubble.locator('[data-test="emoji"]')
      await expect(emoji).toHaveCount(2)
      await expect(emoji.first()).toHaveAttribute('src', /\/content\/emojis\/emoji_01\.png$/)
      // A picture that failed to load also counts as complete, with a natural width of 0, so both
      // conditions are needed.
      await expect.poll(() => emoji.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await expect(messages(buyer.page).last()).toHaveClass(/message--mine/)
    await expect(messages(staff.page).last()).not.toHaveClass(/message--mine/)
  })

  test('markup in a message shows as text on the other side', async () => {
    await sendText(buyer.page, '<img src=x onerror="window.__hacked=1">报价')
    const bubble = messages(staff.page).last().locator('[data-test="text"]')
    await expect(bubble).toHaveText('<img src=x onerror="window.__hacked=1">报价')
    // Had the text been parsed as an element, loading `x` would fail and its onerror would set
    // this variable.
    expect(await staff.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  })

  test('a picture arrives on the other side', async () => {
    // The wait starts before the click, because the chooser may open before a later wait could
    // catch it.
    const chooser = buyer.page.waitForEvent('filechooser')
    await openMore(buyer.page, 'more-photo')
    await (await chooser).setFiles({ name: 'steel.png', mimeType: 'image/png', buffer: PNG })
    for (const page of [staff.page, buyer.page]) {
      const picture = messages(page).last().locator('[data-test="picture"] img')
      await expect(picture).toHaveAttribute('src', /\/content\/uploads\/[0-9a-f-]{36}\.png$/)
      // Gives false while the picture loads and its width afterwards, so polling ends at 16 once
      // the uploaded file is really shown.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(16)
    }
  })

  test('a phone authorisation is asked for and granted, and both sides then offer the call', async () => {
    await openMore(buyer.page, 'more-phone')
    await expect(buyer.page.locator('.van-dialog')).toContainText('是否向对方获取电话授权？同意授权后将获取到对方电话。')
    await buyer.page.locator('.van-dialog__confirm').click()
    for (const page of [buyer.page, staff.page]) await expect(messages(page).last().locator('[data-test="phone-tag"]')).toHaveText('等待授权')
    await expect(messages(staff.page).last().locator('[data-test="unread"]')).toBeVisible()

    await messages(staff.page).last().locator('[data-test="phone"]').click()
    await expect(staff.page.locator('.van-dialog')).toContainText('是否同意电话授权？同意后对方将获取到你的电话。')
    await staff.page.locator('.van-dialog__confirm', { hasText: '同意' }).click()
    for (const page of [staff.page, buyer.page]) await expect(messages(page).last().locator('[data-test="phone-tag"]')).toHaveText('已授权，点击拨打电话')
    await expect(messages(staff.page).last().locator('[data-test="unread"]')).toHaveCount(0)

    // the granted number now reaches the requester, who can dial it
    const home = await buyer.page.request.post('/apihome/websocketchat/GetChatHome', { headers: { token: buyer.token }, form: { user: buyer.uid, touser: staff.uid } })
    expect(((await home.json()) as { data: { toInfo: { phone: string } } }).data.toInfo.phone).toBe(STEWARD)
  })

  test('a quote sheet is sent and opened', async () => {
    await openMore(staff.page, 'more-quote')
    // A locator is looked up anew at each use, so this means whichever message is last at that
    // moment.
    const sheet = messages(buyer.page).last()
    await expect(sheet.locator('[data-test="quote"]')).toContainText('报价单')
    await expect(sheet.locator('[data-test="unread"]')).toBeVisible()
    await sheet.locator('[data-test="quote"]').click()
    await expect(buyer.page).toHaveURL(/#\/pages\/quotation\/xunjia\?pid=[0-9a-f-]{36}$/)
    await buyer.page.goBack()
    await expect(buyer.page).toHaveURL(/#\/pages\/chat\/chat\?/)
    await expect(messages(buyer.page).last().locator('[data-test="unread"]')).toHaveCount(0)
    // forward to the sheet and back kept the channel
    expect((await socketState(buyer.page)).filter((s) => s.ready === OPEN)).toHaveLength(1)
  })

  test('going back closes the channel, and reopening shows what came meanwhile', async () => {
    await sendText(buyer.page, '我先去开会')
    await expect(messages(staff.page).last()).toContainText('我先去开会')
    await screen(buyer.page).locator('.van-nav-bar__left').click()
    // Exactly one socket, closed by the app with code 1000, the standard's normal closure. A
    // second entry would mean the app had reconnected after leaving.
    await expect.poll(async () => (await socketState(buyer.page)).map((s) => [s.closedWith, s.ready])).toEqual([[1000, CLOSED]])

    // The buyer has no channel now, so this message has to come from the server's records later.
    await sendText(staff.page, '好的，会后联系[微笑]')
    await visit(buyer.page, `/pages/chat/msglist?user=${buyer.uid}`)
    const entry = screen(buyer.page).locator('[data-test="chat-entry"]')
    await expect(entry).toContainText('好的，会后联系')
    // One, although the conversation holds two messages: the buyer's own does not count as unread.
    await expect(entry.locator('[data-test="badge"]')).toHaveText('1')
    await entry.click()
    await expect(messages(buyer.page)).toHaveCount(2)
    await expect(messages(buyer.page).nth(0)).toContainText('我先去开会')
    await expect(messages(buyer.page).nth(1)).toContainText('好的，会后联系')
  })

  test('a message sent while the server dropped the channel is delivered exactly once', async () => {
    // The answer must be 1, which proves that the buyer had a single live channel and that it was
    // cut.
    const dropped = await buyer.page.request.post('/__test__/chat/drop', { form: { phone: buyer.phone } })
    expect(((await dropped.json()) as { data: { dropped: number } }).data.dropped).toBe(1)
    // Waiting for the closed state matters: a message sent earlier might still leave through the
    // old socket.
    await expect.poll(async () => (await socketState(buyer.page)).at(-1)?.ready).toBe(CLOSED)

    await sendText(buyer.page, '断线后发送的一条')
    await expect(messages(staff.page).filter({ hasText: '断线后发送的一条' })).toHaveCount(1)
    await expect(messages(buyer.page).filter({ hasText: '断线后发送的一条' })).toHaveCount(1)
    // The screens could hide a duplicate, so the server's own records are counted too.
    expect((await history(buyer, staff)).filter((r) => r.content === '断线后发送的一条')).toHaveLength(1)
    const sockets = await socketState(buyer.page)
    // The dropped socket and one replacement. More would mean repeated reconnecting.
    expect(sockets).toHaveLength(2)
    expect(sockets[1]!.ready).toBe(OPEN)
  })
})

test('the message centre leads into a conversation, and a new one is greeted by an absent staff member', async ({ browser, baseURL }) => {
  const buyer = await party(browser, baseURL!, freshPhone())
  const manager = await party(browser, baseURL!, MANAGER)
  // The login served to learn the manager's uid. Closing the context before the chat opens leaves
  // no manager page connected, which is the absence this journey needs.
  await manager.close()
  await openChat(buyer, manager)
  await sendText(buyer.page, '张经理您好，想问下H型钢的价格')
  await expect(messages(buyer.page).last()).toContainText('您好，我是砧伙通业务经理张海燕')

  await visit(buyer.page, `/pages/chat/msglist?user=${buyer.uid}`)
  const entry = screen(buyer.page).locator('[data-test="chat-entry"]')
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('张海燕')
  await entry.click()
  // The closing `&` requires a further parameter after touid, and also stops a longer uid from
  // matching.
  await expect(buyer.page).toHaveURL(new RegExp(`#/pages/chat/chat\\?uid=${buyer.uid}&touid=${manager.uid}&`))
  // The buyer's question and the automatic greeting, now read back after a fresh load.
  await expect(messages(buyer.page)).toHaveCount(2)
  await buyer.close()
})

test('a conversation begun from the service entry shows on the message tab without a reload', async ({ browser, baseURL }) => {
  const buyer = await party(browser, baseURL!, freshPhone())
  const { page } = buyer
  const tabBar = page.locator('.tab-bar:visible')
  // The one full load in this journey. From here on it moves by taps, so the list seen empty here
  // has to refresh itself.
  await visit(page, '/pages/message/message')
  await expect(screen(page).locator('[data-test="empty"]')).toHaveText('暂无聊天记录')

  await tabBar.getByText('我的').click()
  await screen(page).locator('[data-test="more"]', { hasText: '客服' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/chat/chat\\?uid=${buyer.uid}&touid=\\d+`))
  await waitForOpenChannel(page)
  await sendText(page, '请问今天的螺纹钢报价')
  await expect(messages(page).filter({ hasText: '请问今天的螺纹钢报价' })).toHaveCount(1)
  await screen(page).locator('.van-nav-bar__left').click()
  await tabBar.getByText('消息').click()

  const entry = screen(page).locator('[data-test="conversation"]')
  await expect(entry).toHaveCount(1)
  await expect(screen(page).locator('[data-test="empty"]')).toHaveCount(0)
  await buyer.close()
})

test('a conversation that cannot be reached keeps what was typed and says why', async ({ browser, baseURL }) => {
  const buyer = await party(browser, baseURL!, freshPhone())
  const { page } = buyer
  await countToasts(page)
  // The first route names no participants; the second names a partner the server does not know.
  // Each has a message of its own.
  for (const [route, said] of [
    ['/pages/chat/chat', '无法连接该会话，请返回后重试'],
    [`/pages/chat/chat?uid=${buyer.uid}&touid=987654321`, '会话对象不存在'],
  ] as const) {
    await visit(page, route)
    // the conversation's area says so, in place of an empty screen
    await expect(screen(page).locator('[data-test="chat-refusal"]')).toContainText(said)
    await sendText(page, '还在吗')
    // The whole list is compared, so a repeated toast or one left from the previous route fails
    // the check.
    await expect.poll(() => toastsSeen(page)).toEqual([said])
    await expect(screen(page).locator('[data-test="chat-input"]')).toHaveValue('还在吗')
    await expect(messages(page)).toHaveCount(0)
  }
  await buyer.close()
})

test('the demo buyer sees the notification list and its tabs', async ({ browser, baseURL }) => {
  const buyer = await party(browser, baseURL!, DEMO_PHONE)
  await visit(buyer.page, '/pages/msg/list')
  const cards = screen(buyer.page).locator('[data-test="notice-card"]')
  // the chat's own notifications (5 unread of 26), two of the inquiry area (a quote sheet, an
  // invitation to quote) and two of the project area, all unread
  await expect(cards).toHaveCount(9)
  await screen(buyer.page).locator('[data-test="notice-tab"]', { hasText: '全部' }).click()
  await expect(cards).toHaveCount(20)
  // Reaching the bottom loads the next page: 20 cards become 30, which is the 26 chat
  // notifications plus two of inquiries and two of projects.
  await screen(buyer.page).locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(30)
  await buyer.close()
})
