/*
 * Drives the account journeys in a browser: first login with company verification, favourites, a
 * shared invitation, logout and closing the account. Each journey takes its user from freshPhone,
 * so it starts with an account that has no history. The checks look at three places: the visible
 * screen, localStorage and the server's answers. Calls under `/__test__/` supply what a user of
 * the app could not do there, such as reading a text message or accepting a review.
 */
import { expect, test, type Page } from '@playwright/test'
import { createCanvas } from '@napi-rs/canvas'
import { codesFor, loginAs, swipe } from './fixtures'

/** Elements of the screen that shows, never of the screens kept below it. */
const onScreen = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`)
/**
 * Names one screen by its route, whether it shows or not, where onScreen takes whichever screen is
 * visible.
 */
const screen = (route: string) => `[data-route="${route}"]`
/**
 * Gives null for a key that is not set, which is what the checks for removed keys rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Keeps numbers apart that are drawn within the same millisecond. A number is 136, the last six
 * digits of the clock and this counter in two digits: a clock ending in 123456 and a first call
 * give 13612345601, eleven digits. The length holds up to 99 calls in one process.
 */
let serial = 0
/** A phone number of its own for each journey: a new user, and no one-a-minute rule between them. */
const freshPhone = () => `136${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial).padStart(2, '0')}`

/** A small photo of one colour, as the phone's album would hand it over. */
function photo(rgb: [number, number, number]): Buffer {
  const canvas = createCanvas(64, 48)
  const context = canvas.getContext('2d')
  context.fillStyle = `rgb(${rgb.join(',')})`
  context.fillRect(0, 0, 64, 48)
  return canvas.toBuffer('image/png')
}

/** Taps a picture area and chooses a photo in the file chooser that opens; waits for its upload. */
async function uploadInto(page: Page, area: string, picture: Buffer) {
  // Both waits start before the click, because an event that fires before its wait begins is
  // missed. They are awaited only afterwards, since nothing happens until the click.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().includes('/ApiHome/api/Upload_Customer_Common'))
  await onScreen(page, `[data-test=${area}]`).click()
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: picture })
  // Looks into the body, not at the HTTP status: `state` must be exactly true, so a numeric state
  // such as 201 fails here and not later in the form.
  expect(((await (await uploaded).json()) as { state: unknown }).state).toBe(true)
}

test.describe('account', () => {
  test('a new user logs in from the 我的 tab, verifies the company in two steps, waits for the review and sees the company once accepted', async ({ page }) => {
    const phone = freshPhone()
    const contact = freshPhone()
    await page.goto('/')
    // Set up before the tap, as the login screen that follows asks for its image code as soon as
    // it opens.
    const picture = page.waitForResponse((r) => r.url().includes('/apihome/api/GetImageCode'))
    await page.locator('.tab-bar:visible').getByText('我的').click()

    // not logged in: the centre's call leads to the login screen
    const login = screen('/pages/login/login')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/, { timeout: 5000 })
    // The image code goes with the id in this answer, so codesFor needs the id to look up the
    // right one.
    const imgid = ((await (await picture).json()) as { id: string }).id
    await page.locator(`${login} [data-test="mobile"] input`).fill(phone)
    await page.locator(`${login} [data-test="imgcode"] input`).fill((await codesFor(page, phone, imgid)).imgcode)
    await page.locator(`${login} [data-test="send"]`).click()
    await expect(page.locator(`${login} [data-test="countdown"]`)).toBeVisible()
    // The text message's code is looked up only after the countdown shows, when the send button
    // has taken effect.
    await page.locator(`${login} [data-test="smscode"] input`).fill((await codesFor(page, phone)).smscode)
    await page.locator(`${login} [data-test="agree"]`).click()
    await page.locator(`${login} [data-test="submit"]`).click()

    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
    await expect(onScreen(page, '[data-test=rz]')).toHaveText('您尚未进行企业认证,去认证>')
    await onScreen(page, '[data-test=rz]').click()

    // step 1
    await expect(page).toHaveURL(/#\/pages\/my\/renzheng$/)
    // The keys serve twice: as the endings of the `rz-` marks of the fields to fill, and as the
    // object expected in localStorage after step 1.
    const step1 = { companyname: '济南钢联贸易有限公司', id_number: '91370100MA3C00001X', kaihu: '工商银行济南分行', kaihuaccount: '6222000011112222', tel: '0531-88886666', address: '济南市历下区经十路1号' }
    // With all fields empty the button must not move on; the toast asks for the company name.
    await onScreen(page, '[data-test=rz-next]').click()
    await expect(page.locator('.overlay-toast__text')).toHaveText('请填写公司名称')
    for (const [field, value] of Object.entries(step1)) await onScreen(page, `[data-test=rz-${field}]`).fill(value)
    await onScreen(page, '[data-test=rz-next]').click()
    await expect(page).toHaveURL(/#\/pages\/my\/step2RenZheng$/)
    // The entries of step 1 are kept in localStorage while step 2 is open. A missing key becomes
    // the text 'null', parses to null and fails the comparison.
    expect(JSON.parse((await stored(page, 'REN_ZHENG_DATA')) ?? 'null')).toEqual(step1)

    // step 2: the contact, the code sent to the contact's phone, two pictures
    await onScreen(page, '[data-test=rz-org_legal_name]').fill('张三')
    await onScreen(page, '[data-test=rz-org_legal_id_number]').fill('370102199001011234')
    await onScreen(page, '[data-test=rz-phone]').fill(contact)
    await onScreen(page, '[data-test=rz-sms]').click()
    // The pattern wants exactly two digits, so it matches while the countdown stands between 10
    // and 99 seconds.
    await expect(onScreen(page, '[data-test=rz-sms]')).toHaveText(/请等待\d{2}s/)
    // Asked for by the contact's number, not the login phone: the two differ here, so a code sent
    // to the wrong one would not be found.
    const sms = await page.request.get('/__test__/sms', { params: { phone: contact } })
    const code = ((await sms.json()) as { data: { code: string } }).data.code
    await onScreen(page, '[data-test=rz-code]').fill(code)
    await uploadInto(page, 'rz-cert', photo([40, 90, 200]))
    await uploadInto(page, 'rz-seal', photo([200, 40, 40]))
    await expect(onScreen(page, '[data-test=rz-cert] img[alt=营业执照]')).toBeVisible()
    await expect(onScreen(page, '[data-test=rz-seal] img[alt=公章]')).toBeVisible()

    // Waits for the request rather than the response, because the checks below are about how the
    // data is sent.
    const saved = page.waitForRequest((r) => r.url().includes('/ApiHome/api/Save_Customer_Company'))
    await onScreen(page, '[data-test=rz-submit]').click()
    const request = await saved
    // the code, the identity number and the bank account travel in the body, never in the address
    expect(request.method()).toBe('POST')
    expect(request.url()).not.toContain(code)
    expect(request.url()).not.toContain('370102199001011234')
    // The body is form-encoded; URLSearchParams decodes it, so the code is compared as it was
    // typed.
    expect(new URLSearchParams(request.postData() ?? '').get('code')).toBe(code)
    await expect(page.locator('.overlay-toast__text')).toHaveText('提交成功，请等待审核')
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
    await expect(onScreen(page, '[data-test=rz]')).toHaveText('认证审核中')
    // Once submitted, the kept entries of step 1, bank account included, must be gone from the
    // browser.
    expect(await stored(page, 'REN_ZHENG_DATA')).toBeNull()

    // the reviewer accepts
    const reviewed = await page.request.post('/__test__/review', { form: { phone, accept: 'true' } })
    expect(((await reviewed.json()) as { state: unknown }).state).toBe(true)
    // The review happened on the server while this screen stood open. Going to the home tab and
    // back shows the screen again, and the company name must then replace the pending text.
    await page.locator('.tab-bar:visible').getByText('首页').click()
    await page.locator('.tab-bar:visible').getByText('我的').click()
    await expect(onScreen(page, '[data-test=rz]')).toHaveText(step1.companyname)
  })

  test('a spot-goods item favourited on its detail shows in the favourites and is swiped away', async ({ page }) => {
    await loginAs(page, freshPhone())
    await page.goto('/#/pages/spotgoods/detail?id=1002&index=0')
    const mark = onScreen(page, '[data-test=favourite]').first()
    await expect(mark).toHaveAttribute('aria-pressed', 'false')
    await mark.click()
    await expect(mark).toHaveAttribute('aria-pressed', 'true')

    // Only the part after the # changes, so the browser keeps the document and the app itself
    // switches screens.
    await page.goto('/#/pages/my/collect')
    await onScreen(page, '[data-test=collect-tab]', ).filter({ hasText: '现货' }).click()
    // The rows carry the same mark as the detail's button above; onScreen keeps them apart by
    // looking at the visible screen alone.
    const rows = onScreen(page, '[data-test=favourite]')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('元/吨')
    const box = (await rows.first().boundingBox())!
    // Swipes left by 200 pixels, from x 330 to 130, at half the row's height: a row at y 100 that
    // is 80 high is swiped at y 140.
    await swipe(page, box.y + box.height / 2, 330, 130)
    // Being in the viewport is asked for because a button that waits beyond the screen's edge
    // already counts as visible to Playwright.
    await expect(onScreen(page, '[data-test=favourite-delete]')).toBeInViewport()
    await onScreen(page, '[data-test=favourite-delete]').click()
    await expect(page.locator('.overlay-toast__text')).toHaveText('删除成功')
    await expect(rows).toHaveCount(0)
    await expect(onScreen(page, '[data-test=empty]')).toContainText('您还没有收藏哦')

    // Back on the detail, the mark must be off again: deleting the row has to undo the favourite
    // itself, not just hide it from the list.
    await page.goto('/#/pages/spotgoods/detail?id=1002&index=0')
    await expect(onScreen(page, '[data-test=favourite]').first()).toHaveAttribute('aria-pressed', 'false')
  })

  test('the invitation a user shares names them on the card their friend opens', async ({ page, browser, baseURL }) => {
    // The journey reads the copied link back from the clipboard, which the browser allows a page
    // only with this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await loginAs(page, freshPhone())
    await page.goto('/#/pages/invite/invite')
    const share = onScreen(page, '[data-test=invite-share]')
    await expect(share).toHaveText('分享给微信好友')
    await share.click()
    await expect(page.locator('.overlay-toast')).toContainText('链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/#\/pages\/invite\/invite\?m=\d+$/)

    // A page made from the browser gets a context of its own, with no storage or login shared with
    // the user who sent the link. The card must therefore get the name through the link's `m`, and
    // closing the page closes that context too.
    const friend = await browser.newPage({ baseURL })
    await friend.goto(link)
    const card = friend.locator(`section.page:visible [data-test=invite-card]`)
    await expect(card).toContainText(/砧伙用户\d+邀请您加入砧伙通/)
    await expect(card.locator('[data-test=invite-share]')).toHaveText('扫码下载砧伙通')
    await friend.close()
  })

  test('logout from the profile leaves no login key and no company data', async ({ page }) => {
    await loginAs(page, freshPhone())
    await page.addInitScript(() => {
      // An init script runs again on each document load. The mark in sessionStorage lets it seed
      // only once; otherwise a load after the logout would put the company data back and fail the
      // last check.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('REN_ZHENG_DATA', JSON.stringify({ companyname: '济南钢联', address: '', id_number: '', kaihu: '', kaihuaccount: '6222', tel: '' }))
        sessionStorage.setItem('seeded', '1')
      }
    })
    await page.goto('/#/pages/my/mysetting')
    await expect(onScreen(page, '[data-test=mobile]')).toContainText(/^手机号\d{11}$/)
    await onScreen(page, '[data-test=logout]').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    for (const key of ['isLogin', 'token', 'userkey', 'ulogin', 'auth', 'REN_ZHENG_DATA']) expect(await stored(page, key)).toBeNull()
  })

  test('closing the account from the settings asks first, ends the session on the server and starts afresh at home', async ({ page }) => {
    // Kept here because closing the account removes it from localStorage, and the last step still
    // needs it.
    const token = await loginAs(page, freshPhone())
    await page.goto('/#/pages/my/setting')
    await onScreen(page, '[data-test=deregister]').click()
    await page.locator('.van-dialog__cancel').click()
    // Cancelling the dialog must leave the session as it was.
    expect(await stored(page, 'token')).not.toBeNull()
    await onScreen(page, '[data-test=deregister]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect(page.locator('.overlay-toast__text')).toHaveText('您的账号已注销')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    for (const key of ['isLogin', 'token', 'userkey', 'ulogin']) expect(await stored(page, key)).toBeNull()
    // Calls the server with the old token: clearing the browser's keys alone would not end the
    // session. The expected 201 is the state that the sweep's 'not logged in' reply carries as
    // well.
    const old = await page.request.post('/ApiHome/api/Get_Customer_MyUserCenter', { headers: { token } })
    expect(((await old.json()) as { state: unknown }).state).toBe(201)
  })
})
