/**
 * The dev loop's two tables: which requests Vite hands to the demo server, and how the server's
 * console reads in it. The loop itself runs in `tests/e2e/dev.e2e.ts`.
 */
import { describe, expect, it } from 'vitest'
import { API_KEY, CHAT_KEY, demoServerProxy, goesToServer } from '../../scripts/dev/proxy'
import { serverOutput } from '../../scripts/dev/serverOutput'

describe('dev proxy', () => {
  // The prefixes match in more than one letter case, and a query does not hinder the match. The
  // paths are passed without the second argument, as ordinary requests.
  it.each([
    // the server's families, in the spellings the client and the seeded records use
    '/apihome/api/getnewhome',
    '/ApiHome/api/GetMyInfo?t=1',
    '/apiHome/api/GetInvoiceList',
    '/apihome/ShopMall/GetMallHome',
    '/ApiHome/ShopMall/GetCartList',
    '/apihome/websocketchat/GetUserMsgRecord',
    '/apihome/websocket/ticket',
    '/api/GetKeFuList',
    '/api/decodeMobile',
    '/content/data/city.data.json',
    '/Content/upload/goods/H型钢.png',
    '/content/uploads/0b7c.png',
    '/content/emojis/emoji_01.png',
    '/content/agreement.html',
    '/Upload/202301051055274068.png',
    '/chat/getMsgList?user=1',
    '/openLInk.htm?id=5004&type=1',
    '/openLInk.htm',
    '/__test__/login',
  ])('should hand %s to the demo server', (url) => {
    expect(goesToServer(url)).toBe(true)
  })

  // The near misses pin both ends of the match. A family name must be a whole segment with
  // something behind it, which rules out `/apihomes/`, `/contents/` and a bare `/api`;
  // `/openLInk.htm` must be the whole path, neither longer nor inside another folder.
  it.each([
    // the page and Vite's own modules
    '/',
    '/index.html',
    '/@vite/client',
    '/@id/virtual:screens',
    '/src/main.ts',
    '/src/pages/chat/chat.vue?vue&type=style&index=0&lang.css',
    '/src/plugins/request/index.ts',
    '/node_modules/.vite/deps/vant.js?v=1',
    '/node_modules/.cache/vant-icon/vant-icon.woff2',
    // public/
    '/favicon.png',
    '/static/images/empty.png',
    // near misses
    '/apihomes/api/x',
    '/api',
    '/contents/x.png',
    '/openLInk.html',
    '/src/openLInk.htm',
  ])('should leave %s to Vite', (url) => {
    expect(goesToServer(url)).toBe(false)
  })

  it('should take the chat channel and only it among WebSocket upgrades, leaving Vite its hot-reload socket', () => {
    // The second argument marks a WebSocket upgrade. It narrows the rule:
    // `/apihome/api/getnewhome` goes to the server as a request but not as an upgrade, and
    // `/caller` shows that the channel's path must end where it does.
    expect(goesToServer('/apihome/websocket/call?user=12', true)).toBe(true)
    expect(goesToServer('/ApiHome/WebSocket/call?user=12', true)).toBe(true)
    expect(goesToServer('/?token=Ab12', true)).toBe(false)
    expect(goesToServer('/apihome/api/getnewhome', true)).toBe(false)
    expect(goesToServer('/apihome/websocket/caller', true)).toBe(false)
  })

  it("should send both to the target, upgrades for the channel alone, with the browser's Host kept", () => {
    const proxy = demoServerProxy('http://127.0.0.1:8217')
    // The order of the keys is part of the check: Vite tries proxy entries in turn and takes the
    // first that matches, so the narrow chat entry has to stand before the wide one.
    expect(Object.keys(proxy)).toEqual([CHAT_KEY, API_KEY])
    expect(proxy[CHAT_KEY]).toMatchObject({ target: 'http://127.0.0.1:8217', ws: true })
    expect(proxy[API_KEY]).toMatchObject({ target: 'http://127.0.0.1:8217' })
    expect(proxy[API_KEY]!.ws).toBeFalsy()
    // `changeOrigin` would replace the Host header with the target's.
    expect(proxy[API_KEY]!.changeOrigin).toBeFalsy()
  })

  it('should hold a request until the server is ready', async () => {
    // The placeholder satisfies the type checker. A promise runs its executor at once, so `open`
    // is already the real resolver when the proxy is built.
    let open: () => void = () => undefined
    const ready = new Promise<void>((resolve) => (open = resolve))
    const { bypass } = demoServerProxy('http://127.0.0.1:8217', { ready: () => ready })[API_KEY]!
    let passed = false
    // `bypass` may return a plain value or a promise, and the wrapper handles both. `passed` turns
    // true only once the result has settled.
    const pass = Promise.resolve(bypass!({} as never, undefined, {})).then((result) => {
      passed = true
      return result
    })
    // Gives promise callbacks that are already due time to run; a `bypass` that did not wait would
    // have set `passed` by now.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(passed).toBe(false)
    open()
    // nothing but "go on": a text would reroute the request, false would refuse it
    expect(await pass).toBeUndefined()
  })
})

describe('dev server output', () => {
  // One JSON record in the shape the server's logger writes. The given fields are spread last, so
  // a test can override the level, 30 by default, which reads as info.
  const log = (fields: Record<string, unknown>) => JSON.stringify({ level: 30, time: 1, pid: 1, hostname: 'h', ...fields })

  // `print` is the text to show and `event` what the loop should act on; an empty object means the
  // line is swallowed. Colour codes are gone from the printed text, and a line that merely looks
  // like JSON is shown as it came.
  it.each([
    ['an SMS code', '[短信] 尾号0000的验证码：4821，5分钟内有效', { print: '[短信] 尾号0000的验证码：4821，5分钟内有效' }],
    ['the server listening', '砧伙通 demo server: http://127.0.0.1:8217', { print: '砧伙通 demo server: http://127.0.0.1:8217', event: { kind: 'ready', address: 'http://127.0.0.1:8217' } }],
    ['a failed start', '砧伙通 demo server did not start: Port 8217 on 127.0.0.1 is already in use', { print: '砧伙通 demo server did not start: Port 8217 on 127.0.0.1 is already in use', event: { kind: 'failed' } }],
    ["the watcher's restart, in colour", '\x1b[90m2:01:13 AM\x1b[39m \x1b[36m[tsx]\x1b[39m change in ./server/app.ts \x1b[33mRestarting...\x1b[39m', { print: '2:01:13 AM [tsx] change in ./server/app.ts Restarting...', event: { kind: 'restarting' } }],
    ['the note of a missing build, which Vite makes moot', 'Warning: no built client in "dist" (DIST_DIR): the API runs, but the web page is not served; run "npm run build" first.', {}],
    ['a blank line', '   ', {}],
    ['a brace that is no log record', '{ not json', { print: '{ not json' }],
  ])('should read %s', (_, line, expected) => {
    expect(serverOutput()(line)).toEqual(expected)
  })

  it('should give each call one line, with its answer and time, and pass over pictures that came', () => {
    // One reader for all the calls, because it remembers between lines: the completion record has
    // only the `reqId`, and method and url come from the incoming record before it.
    const read = serverOutput()
    const call = (id: string, method: string, url: string, status: number) => [
      read(log({ reqId: id, req: { method, url }, msg: 'incoming request' })),
      read(log({ reqId: id, res: { statusCode: status }, responseTime: 3.4, msg: 'request completed' })),
    ]
    // The incoming record prints nothing by itself; 3.4 ms is rounded to 3.
    expect(call('req-1', 'POST', '/apihome/api/getsteellist', 200)).toEqual([{}, { print: '200 POST /apihome/api/getsteellist 3 ms' }])
    // A picture that was delivered stays silent, but the missing one below is printed, with its
    // percent-encoded name made readable.
    expect(call('req-2', 'GET', '/Content/upload/goods/H%E5%9E%8B%E9%92%A2.png', 200)).toEqual([{}, {}])
    expect(call('req-3', 'GET', '/content/uploads/%E7%BC%BA.png', 404)).toEqual([{}, { print: '404 GET /content/uploads/缺.png 3 ms' }])
  })

  it('should show a fault with its call and its stack', () => {
    const read = serverOutput()
    // The result is ignored: this line is fed in so that the fault below can be traced back to its
    // method and url.
    read(log({ reqId: 'req-9', req: { method: 'POST', url: '/apihome/api/x' }, msg: 'incoming request' }))
    expect(read(log({ level: 50, reqId: 'req-9', err: { message: 'boom', stack: 'Error: boom\n    at x.ts:1' }, msg: 'request failed' }))).toEqual({
      print: 'error: request failed (POST /apihome/api/x)\nError: boom\n    at x.ts:1',
    })
    // A record without a `reqId` prints its level and message alone. Despite the address in it, it
    // raises no ready event; that comes from the plain start line in the table above.
    expect(read(log({ msg: 'Server listening at http://127.0.0.1:8217' }))).toEqual({ print: 'info: Server listening at http://127.0.0.1:8217' })
  })
})
