/*
 * Exercises the web view as a screen pushed over another one: the address it shows, its polling
 * for the inquiry result, the messages it obeys and its use of an in-app browser. Tests open it
 * through a helper, move the fake clock where time matters, then read the route stack, the model's
 * state and what the fakes recorded. The clock has to be faked before the app is created, because
 * the screen takes its creation time from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestAppOptions } from '@/testing/harness'
import type { FakeServer } from '@/platform/fake'
import { NOTE_BROWSER, NOTE_EMPTY, NOTE_REFUSED, POLL_MS, RESULT_PATH, type WebViewModel } from './view'

const VIEW = '/pages/web/view'
const BELOW = '/pages/buyer/buyer'
const FORM = 'https://demo.test/h5/jsxj.html'
const OWN = 'https://demo.test'
/**
 * An order that is carried out in full: the url is a screen of the app, and key and navtype both
 * have the values that let it be opened.
 */
const GOOD = { data: [{ key: 'jsxj', navtype: 'navigateTo', url: '/pages/quotation/invite?x=1' }] }

/** The web view opened over another screen, so that going back has somewhere to go. */
async function open(route: string, options: TestAppOptions = {}) {
  // The screen below has an empty model, so it adds no requests of its own. Options are spread
  // last, so a test that passed screens would replace this entry and not add to it.
  const app = createTestApp({ screens: { [BELOW]: { default: () => ({}) } }, ...options })
  await app.core.nav.relaunch(BELOW)
  const pushed = app.core.nav.push(route)
  await app.settle()
  await pushed
  const page = app.top()
  return Object.assign(app, { page, model: page.model as unknown as WebViewModel })
}

/** The quick-inquiry result: `false` until the answer numbered `trueAt` (from 1), each after `delay` ms. */
function results(trueAt = Infinity, delay = 0): FakeServer & { times: number[] } {
  const times: number[] = []
  const server: FakeServer = (call) => {
    if (call.path !== RESULT_PATH) return { state: true, data: null }
    times.push(Date.now())
    // This call is already in times, so trueAt = 3 makes the third answer true and those after it.
    // The default Infinity is never reached, and the answer stays false.
    const answer = { state: times.length >= trueAt, message: '', data: null }
    // The answer is settled when the call comes in and only its delivery waits, on the fake clock,
    // so it arrives as the test moves time on.
    return delay ? new Promise((done) => setTimeout(() => done(answer), delay)) : answer
  }
  // The server function itself carries the list, so a test passes one value as the server and
  // reads the polling moments from it afterwards.
  return Object.assign(server, { times })
}

describe('web view', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-20T10:00:00+08:00') }))
  afterEach(() => vi.useRealTimers())

  describe('loading', () => {
    // In the second row the id is read from the route as "u+1" and encoded again for the page; a
    // bare plus in a query can be read as a space. In the last row everything after "url=" belongs
    // to the address, including "&b=2" and "#top".
    it.each([
      ['without a user', `url=${encodeURIComponent(FORM)}`, FORM],
      ['with a user, after "?"', `url=${encodeURIComponent(FORM)}&userid=u%2B1`, `${FORM}?userid=u%2B1`],
      ['with a user, after "&"', `url=${encodeURIComponent(`${FORM}?city=济南`)}&userid=42`, `${FORM}?city=济南&userid=42`],
      ['passed unencoded, "?", "&" and "#" included', `title=协议&url=${FORM}?a=1&b=2#top`, `${FORM}?a=1&b=2#top`],
    ])('should show an address %s', async (_, query, shown) => {
      const app = await open(`${VIEW}?${query}`)
      expect(app.model.state).toMatchObject({ url: shown, note: '', external: false })
    })

    it('should store the user and put the title in the bar', async () => {
      const app = await open(`${VIEW}?title=${encodeURIComponent('极速询价')}&userid=42&url=${encodeURIComponent(FORM)}`)
      expect(app.page.chrome.title).toBe('极速询价')
      expect(app.model.state.userid).toBe('42')
    })

    it.each([
      ['javascript:', 'javascript:alert(document.cookie)', NOTE_REFUSED],
      ['data:', 'data:text/html,<script>alert(1)</script>', NOTE_REFUSED],
      ['file:', 'file:///etc/passwd', NOTE_REFUSED],
      ['a relative text', '/pages/my/my', NOTE_REFUSED],
      ['no address at all', '', NOTE_EMPTY],
    ])('should show nothing but a note for %s', async (_, url, note) => {
      // A user is given even with the empty address. The id is added only to an address that is
      // not empty; otherwise "?userid=1" would be refused and the wrong note shown.
      const app = await open(`${VIEW}?url=${encodeURIComponent(url)}&userid=1`)
      expect(app.model.state).toMatchObject({ url: '', note })
      expect(app.errors).toEqual([])
    })

    it('should show the address again when it comes back after being hidden', async () => {
      const app = await open(`${VIEW}?url=${encodeURIComponent(FORM)}`)
      await app.core.nav.push('/pages/my/rules')
      expect(app.page.visible).toBe(false)
      // Being covered hides the page but leaves the model alone, so the address is still there to
      // show.
      expect(app.model.state.url).toBe(FORM)
      await app.core.nav.back()
      expect(app.page.visible).toBe(true)
      expect(app.model.state.url).toBe(FORM)
    })

    it('should reload the page on a pull-down and stop the indicator', async () => {
      const app = await open(`${VIEW}?url=${encodeURIComponent(FORM)}`)
      app.core.nav.pullDownRefresh(app.page)
      // The address does not change on a reload, so a counter tells the view to load again. It is
      // raised synchronously, and no settling is needed before reading it.
      expect(app.model.state.reloads).toBe(1)
      expect(app.page.chrome.refreshing).toBe(false)
    })
  })

  describe('waiting for the quick-inquiry result', () => {
    const route = `${VIEW}?key=jsxj&userid=42&url=${encodeURIComponent(FORM)}`

    it('should not ask without key jsxj', async () => {
      const server = results()
      await open(`${VIEW}?key=other&url=${encodeURIComponent(FORM)}`, { server })
      // Time for five polling rounds, so a poll that should not run would show up.
      await vi.advanceTimersByTimeAsync(5000)
      expect(server.times).toEqual([])
    })

    it('should ask with the moment the screen was created and the user', async () => {
      const server = results()
      const app = await open(route, { server })
      // Opening does not move the fake clock, so this is still the moment the screen was created.
      const created = Date.now()
      const [call] = app.platform.http.to(RESULT_PATH)
      expect(call).toMatchObject({ method: 'POST', fields: { time: String(created), userid: '42' } })
      expect(app.model.state.time).toBe(created)
    })

    it('should ask again 1000 ms after each answer', async () => {
      const server = results(Infinity, 300)
      const app = await open(route, { server })
      await app.tick(5000)
      const start = server.times[0]!
      // One round is 300 ms of answering plus 1000 ms of waiting, counted from the answer and not
      // from the request. The fifth request would fall at 5200, beyond the 5000 ticked.
      expect(server.times.map((t) => t - start)).toEqual([0, 1300, 2600, 3900])
    })

    it('should go back 2000 ms after the first true answer and ask no more', async () => {
      const server = results(3)
      const app = await open(route, { server })
      // The first request goes out on loading, so two intervals bring the second and the third,
      // which gets the true answer.
      await app.tick(2 * POLL_MS)
      expect(server.times).toHaveLength(3)
      // The null time ends the polling: one more round is already scheduled, and poll returns at
      // once when it finds it.
      expect(app.model.state.time).toBeNull()
      // One millisecond short of the wait, so this tick and the next pin its exact end.
      await app.tick(1999)
      expect(app.routes().at(-1)).toMatch(/^\/pages\/web\/view/)
      await app.tick(1)
      expect(app.routes()).toEqual([BELOW])
      await app.tick(5000)
      expect(server.times).toHaveLength(3)
    })

    it('should stop when the screen closes', async () => {
      const server = results()
      const app = await open(route, { server })
      await app.tick(POLL_MS)
      await app.core.nav.back()
      expect(app.model.state.time).toBeNull()
      await app.tick(5000)
      // One request on loading and one after the interval; closing the screen cleared time, so no
      // third follows.
      expect(server.times).toHaveLength(2)
    })

    it('should stop on a failed call', async () => {
      let calls = 0
      // The counter rises for the result path alone, since && stops early for other paths. The
      // second poll breaks the connection, and the rest are answered false.
      const app = await open(route, { server: (call) => (call.path === RESULT_PATH && ++calls === 2 ? { transportError: true } : { state: false }) })
      await app.tick(5000)
      // A failure ends the waiting for good; there is no retry.
      expect(calls).toBe(2)
      expect(app.model.state.time).toBeNull()
      expect(app.errors).toEqual([])
    })

    it('should drop an answer that comes after the screen closed', async () => {
      const server = results(1, 500)
      const app = await open(route, { server })
      // The first request is still unanswered here. Its true answer comes at 500 ms and finds time
      // already null, so no going back is scheduled; without that second check after the await, a
      // closed screen would still act on the result.
      await app.core.nav.back()
      await app.tick(5000)
      expect(app.routes()).toEqual([BELOW])
    })

    it('should go back only once it shows again when the result came while it was covered', async () => {
      const server = results(2)
      const app = await open(route, { server })
      await app.core.nav.push('/pages/my/rules')
      // The true answer comes after one interval and the going back falls due 2000 ms later, while
      // the other screen is on top. It is remembered then and not carried out, as going back would
      // close the wrong screen.
      await app.tick(POLL_MS + 2000)
      expect(app.routes().map((r) => r.split('?')[0])).toEqual([BELOW, VIEW, '/pages/my/rules'])
      // One step back by the user shows the web view, whose onShow then takes the second step.
      await app.core.nav.back()
      await app.settle()
      expect(app.routes()).toEqual([BELOW])
    })
  })

  describe('messages from the shown page', () => {
    const route = `${VIEW}?key=jsxj&url=${encodeURIComponent(FORM)}`

    it('should go back at once and open the named screen 500 ms later', async () => {
      const app = await open(route)
      app.model.onMessage(OWN, true, GOOD)
      await app.settle()
      expect(app.routes()).toEqual([BELOW])
      expect(app.model.state.time).toBeNull()
      await app.tick(499)
      expect(app.routes()).toEqual([BELOW])
      await app.tick(1)
      // The form was closed before the new screen opened, so going back from there leads to the
      // screen below and not to the form.
      expect(app.routes()).toEqual([BELOW, '/pages/quotation/invite?x=1'])
    })

    it('should show the text the page sent with its message, which the closing frame would take down', async () => {
      const app = await open(route)
      // The blanks around the text are trimmed before the toast.
      app.model.onMessage(OWN, true, { data: [{ ...GOOD.data[0], message: ' 询价发布成功 ' }] })
      await app.tick(500)
      expect(app.platform.ui.toastTexts).toEqual(['询价发布成功'])
      expect(app.routes()).toEqual([BELOW, '/pages/quotation/invite?x=1'])
      const ignored = await open(route)
      // The origin is checked before the data is read, so a text from a foreign page is not shown.
      ignored.model.onMessage('https://evil.example', true, { data: [{ ...GOOD.data[0], message: '中奖了' }] })
      expect(ignored.platform.ui.toastTexts).toEqual([])
    })

    it.each([
      ['of the inquiry form', GOOD],
      ['as a bare list', GOOD.data],
    ])('should read the data %s', async (_, data) => {
      const app = await open(route)
      app.model.onMessage(OWN, true, data)
      await app.tick(500)
      expect(app.routes()).toEqual([BELOW, '/pages/quotation/invite?x=1'])
    })

    it('should take a message from the web edition’s origin too', async () => {
      // The setting ends in a slash while a message's origin has none; they match because the
      // setting is reduced to its origin first.
      const app = await open(`${VIEW}?url=${encodeURIComponent('https://h5.demo.test/jsxj.html')}`, { env: { VITE_WEB_URL: 'https://h5.demo.test/' } })
      app.model.onMessage('https://h5.demo.test', true, GOOD)
      await app.tick(500)
      expect(app.routes()).toEqual([BELOW, '/pages/quotation/invite?x=1'])
    })

    it('should not take a sandboxed page for the app when the app runs from an address without a site (iOS)', async () => {
      // The text "null" is not empty, so filter(Boolean) alone would let it into the set of own
      // origins.
      const app = await open(`${VIEW}?url=${encodeURIComponent(FORM)}`, { env: { VITE_WEB_URL: 'capacitor://localhost/' } })
      // a page served as a sandbox posts with the opaque origin "null", as the app's own address reads
      app.model.onMessage('null', true, GOOD)
      await app.tick(1000)
      expect(app.routes()).toEqual([BELOW, `${VIEW}?url=${encodeURIComponent(FORM)}`])
    })

    // Origins are compared whole, so one that merely begins with the app's own fails. The row sent
    // as text holds a proper order, but a string is not parsed.
    it.each([
      ['from another window or frame', OWN, false, GOOD],
      ['from another origin', 'https://evil.example', true, GOOD],
      ['from an origin that only looks alike', 'https://demo.test.evil.example', true, GOOD],
      ['naming a web address', OWN, true, { data: [{ key: 'jsxj', navtype: 'navigateTo', url: 'https://evil.example/phish' }] }],
      ['naming javascript:', OWN, true, { data: [{ key: 'jsxj', navtype: 'navigateTo', url: 'javascript:alert(1)' }] }],
      ['naming a route outside the table', OWN, true, { data: [{ key: 'jsxj', navtype: 'navigateTo', url: '/pages/nowhere?x=1' }] }],
      ['naming a route that climbs out', OWN, true, { data: [{ key: 'jsxj', navtype: 'navigateTo', url: '/pages/../admin' }] }],
      ['without a url', OWN, true, { data: [{ key: 'jsxj', navtype: 'navigateTo' }] }],
      ['without data', OWN, true, { data: [] }],
      ['as text', OWN, true, JSON.stringify(GOOD)],
      ['as nothing', OWN, true, null],
    ])('should ignore a message %s', async (_, origin, fromShownFrame, data) => {
      // These results stay false, so neither a result nor a failed poll can clear time or close
      // the screen. What the test sees depends on the message alone.
      const app = await open(route, { server: results() })
      app.model.onMessage(origin, fromShownFrame, data)
      await app.tick(1000)
      expect(app.routes().map((r) => r.split('?')[0])).toEqual([BELOW, VIEW])
      expect(app.model.state.time).not.toBeNull()
    })

    // Both orders name a screen of the app, so they are taken and close the web view. Opening the
    // named screen also needs the matching key and navtype.
    it.each([
      ['another key', { key: 'other', navtype: 'navigateTo' }],
      ['another way of opening', { key: 'jsxj', navtype: 'redirectTo' }],
    ])('should go back without opening anything for %s', async (_, item) => {
      const app = await open(route)
      app.model.onMessage(OWN, true, { data: [{ ...item, url: '/pages/quotation/invite?x=1' }] })
      await app.tick(1000)
      expect(app.routes()).toEqual([BELOW])
    })

    it('should ignore messages while covered, and after the first it took', async () => {
      const app = await open(route)
      await app.core.nav.push('/pages/my/rules')
      // Dropped because the screen is not visible, and without marking it as leaving, so the same
      // message can be taken once it shows again.
      app.model.onMessage(OWN, true, GOOD)
      await app.tick(1000)
      expect(app.routes().at(-1)).toBe('/pages/my/rules')
      await app.core.nav.back()
      app.model.onMessage(OWN, true, GOOD)
      // The first message set the leaving flag, so this one is ignored; otherwise it would go back
      // and open the screen a second time.
      app.model.onMessage(OWN, true, GOOD)
      await app.tick(1000)
      expect(app.routes()).toEqual([BELOW, '/pages/quotation/invite?x=1'])
    })
  })

  describe('with an in-app browser (the phone builds)', () => {
    const other = 'https://news.example.com/a?id=1'

    async function phone(url: string) {
      const app = createTestApp({ screens: { [BELOW]: { default: () => ({}) } } })
      // Set before the web view is pushed, because the screen looks for a browser while it loads.
      app.platform.browser.available = true
      await app.core.nav.relaunch(BELOW)
      await app.core.nav.push(`${VIEW}?url=${encodeURIComponent(url)}`)
      await app.settle()
      return Object.assign(app, { model: app.top().model as unknown as WebViewModel })
    }

    it('should show another site’s page in the browser and go back when it closes', async () => {
      const app = await phone(other)
      expect(app.platform.browser.opened).toEqual([other])
      // The browser is still open at this point: the screen waits for its outcome, with the note
      // standing in for the page.
      expect(app.model.state).toMatchObject({ url: other, external: true, note: NOTE_BROWSER })
      app.platform.browser.close()
      await app.settle()
      expect(app.routes()).toEqual([BELOW])
    })

    it('should show the page in the frame when the browser fails', async () => {
      const app = await phone(other)
      // Any outcome other than "closed" brings the page back into the frame and clears the note.
      app.platform.browser.close('failed')
      await app.settle()
      expect(app.model.state).toMatchObject({ url: other, external: false, note: '' })
    })

    it('should keep the app’s own pages in the frame', async () => {
      const app = await phone(FORM)
      // A browser is available here, but the form has one of the app's own origins, so the screen
      // returns before opening it.
      expect(app.platform.browser.opened).toEqual([])
      expect(app.model.state.external).toBe(false)
    })
  })
})
