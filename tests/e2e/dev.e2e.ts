/**
 * `npm run dev` as a developer meets it: Vite with the demo server beside it. It runs on a copy
 * of the sources in a temporary folder, so that the journey can change a screen and a server
 * file without touching the working tree, with a database of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { appendFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { DEMO_PHONE, loginAs } from './fixtures'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/** What the dev server reads; the rest of the repository plays no part in it. */
const SOURCES = ['src', 'server', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']
const STEWARD = '15866660001'

interface DevLoop {
  dir: string
  url: string
  serverPort: number
  child: ChildProcess
  output: string[]
  /** Resolves with the first output line, from now on, that `pattern` matches. */
  nextLine(pattern: RegExp, timeoutMs?: number): Promise<string>
}

/** The sources copied, and node_modules as links to the installed packages (Vite's own cache stays in the copy). */
function copyProject(): string {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), 'zht-dev-')))
  for (const entry of SOURCES) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true })
  mkdirSync(join(dir, 'node_modules'))
  for (const name of readdirSync(join(ROOT, 'node_modules'))) {
    if (!name.startsWith('.') || name === '.bin') symlinkSync(join(ROOT, 'node_modules', name), join(dir, 'node_modules', name))
  }
  return dir
}

async function startDevLoop(): Promise<DevLoop> {
  const dir = copyProject()
  const child = spawn('npm', ['run', 'dev', '--', '--port', '0', '--host', '127.0.0.1'], {
    cwd: dir,
    // a process group of its own, as a terminal gives a command: Ctrl-C goes to the whole group
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DB_PATH: join(dir, 'data/dev.sqlite'), UPLOAD_DIR: join(dir, 'data/uploads'), DEMO_TEST_CODES: '1', PORT: '', HOST: '', PUBLIC_URL: '' },
  })
  const output: string[] = []
  const listeners = new Set<(line: string) => void>()
  let rest = ''
  const read = (chunk: Buffer) => {
    const lines = (rest + chunk.toString('utf8')).split('\n')
    rest = lines.pop()!
    for (const raw of lines) {
      // eslint-disable-next-line no-control-regex -- colours, which Vite gives its lines even in a pipe
      const line = raw.replace(/\x1b\[[0-9;]*m/g, '')
      output.push(line)
      for (const listener of listeners) listener(line)
    }
  }
  child.stdout!.on('data', read)
  child.stderr!.on('data', read)
  const nextLine = (pattern: RegExp, timeoutMs = 60_000) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        listeners.delete(listener)
        reject(new Error(`no line like ${pattern} in ${timeoutMs} ms; the launcher said:\n${output.join('\n')}`))
      }, timeoutMs)
      const listener = (line: string) => {
        if (!pattern.test(line)) return
        clearTimeout(timer)
        listeners.delete(listener)
        resolve(line)
      }
      listeners.add(listener)
    })
  let open: string
  try {
    // the page's address, as Vite prints it
    open = await nextLine(/(Open|Local): +http:\/\/\S+\//, 90_000)
  } catch (error) {
    for (const pid of processesIn(dir)) process.kill(pid, 'SIGKILL')
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const server = output.find((line) => /Server: +http/.test(line)) ?? ''
  return {
    dir,
    url: /(http:\/\/\S+\/)/.exec(open)![1]!,
    serverPort: Number(/http:\/\/[^\s:]+:(\d+)/.exec(server)?.[1] ?? 0),
    child,
    output,
    nextLine,
  }
}

/** The processes working in `dir`: npm, the launcher, the server's watcher and the server. */
function processesIn(dir: string): number[] {
  const found: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const cwd = readlinkSync(`/proc/${name}/cwd`)
      if (cwd === dir || cwd.startsWith(`${dir}/`)) found.push(Number(name))
    } catch {
      // gone, or not ours to read
    }
  }
  return found
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Stops `npm run dev` as Ctrl-C in a terminal would, and tells whether anything of it outlived it. */
async function stopDevLoop(dev: DevLoop): Promise<{ exited: boolean; leftOver: boolean; serverListening: boolean; databaseClosed: boolean }> {
  const pid = dev.child.pid!
  const exit = new Promise<boolean>((resolve) => dev.child.once('exit', () => resolve(true)))
  process.kill(-pid, 'SIGINT')
  const exited = await Promise.race([exit, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000))])
  // the launcher has gone; its server and watcher must have gone with it
  const deadline = Date.now() + 5000
  while (processesIn(dev.dir).length && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100))
  const left = processesIn(dev.dir)
  for (const leftPid of left) process.kill(leftPid, 'SIGKILL')
  return {
    exited,
    leftOver: left.length > 0,
    serverListening: dev.serverPort > 0 && (await portOpen(dev.serverPort)),
    // the server closed its database: SQLite folds its write-ahead log back in and removes it
    databaseClosed: !existsSync(join(dev.dir, 'data/dev.sqlite-wal')),
  }
}

/** Console errors and warnings of a page (Vite's own debug lines are neither). */
function watchConsole(page: Page): string[] {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.type()}: ${message.text()}`)
  })
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`))
  return problems
}

const goods = (page: Page) => page.locator('[data-route="/pages/index/index"] [data-test="goods"]')

test.describe('the dev loop', () => {
  test.describe.configure({ mode: 'serial', timeout: 180_000 })
  let dev: DevLoop
  let context: BrowserContext
  let page: Page
  let problems: string[]

  test.beforeAll(async ({ browser }) => {
    test.setTimeout(180_000)
    dev = await startDevLoop()
    context = await phone(browser, dev.url)
    page = await context.newPage()
    problems = watchConsole(page)
  })

  test.afterAll(async () => {
    await context?.close()
    if (!dev) return
    const stopped = await stopDevLoop(dev)
    rmSync(dev.dir, { recursive: true, force: true })
    expect(stopped, dev.output.join('\n')).toEqual({ exited: true, leftOver: false, serverListening: false, databaseClosed: true })
  })

  test('prints the address and where the SMS codes appear, and serves the home with the demo server goods, without a console error', async () => {
    await page.goto(dev.url)
    await expect(goods(page).first()).toBeVisible()
    await expect(goods(page)).toHaveCount(10)
    expect(dev.output.join('\n')).toMatch(/SMS codes appear below, as ".*\[短信\] 尾号0000的验证码：4821/)
    expect(dev.output.join('\n')).not.toMatch(/no built client/)
    // and there they appear
    const sms = dev.nextLine(/^\[server\] \[短信\] 尾号4321的验证码：\d{4}，/)
    const picture = (await (await page.request.post('/apihome/api/GetImageCode')).json()) as { id: string }
    const { imgcode } = ((await (await page.request.get('/__test__/codes', { params: { imgid: picture.id } })).json()) as { data: { imgcode: string } }).data
    const sent = await page.request.post('/apihome/api/SendMsgCode', { form: { imgid: picture.id, imgcode, mobile: '13700004321' } })
    expect(((await sent.json()) as { state: unknown }).state).toBe(true)
    await sms
    // a screen with the system title bar, its pictures and the region list, all from the server
    await page.locator('.tiles__item', { hasText: '钢材直采' }).click()
    await expect(page.locator('[data-route="/pages/spotgoods/goods"] [data-test="goods"]').first()).toBeVisible()
    await page.goBack()
    await expect(page.locator('section.page:visible')).toHaveAttribute('data-route', '/pages/index/index')
    const region = await page.evaluate(async () => (await fetch('/content/data/province.data.json')).status)
    expect(region).toBe(200)
    expect(problems).toEqual([])
  })

  test('the chat channel opens through the proxy and carries a message to the other side', async ({ browser }) => {
    const buyer = await chatParty(browser, dev.url, DEMO_PHONE)
    const steward = await chatParty(browser, dev.url, STEWARD)
    try {
      for (const [me, other] of [[steward, buyer], [buyer, steward]] as const) {
        await me.page.goto(`${dev.url}#/pages/chat/chat?uid=${me.uid}&touid=${other.uid}`)
        await me.page.waitForFunction(() => (window as unknown as { __chat?: WebSocket }).__chat?.readyState === WebSocket.OPEN)
      }
      const text = `开发环境消息${Date.now()}`
      await buyer.page.locator('section.page:visible [data-test="chat-input"]').fill(text)
      await buyer.page.locator('section.page:visible [data-test="send"]').click()
      await expect(steward.page.locator('section.page:visible [data-test="message"]').last()).toContainText(text)
    } finally {
      await buyer.context.close()
      await steward.context.close()
    }
  })

  test('a change to a screen shows at once, without a reload; a change to the server restarts it alone', async () => {
    await page.goto(dev.url)
    await expect(goods(page)).toHaveCount(10)
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true))
    const samePage = () => page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage === true)

    const view = join(dev.dir, 'src/pages/index/index.vue')
    writeFileSync(view, readFileSync(view, 'utf8').replace('多平台比价 |', '多平台比价（开发） |'))
    await expect(page.locator('.quick__line')).toContainText('多平台比价（开发）')
    expect(await samePage()).toBe(true)
    // the screen kept its state: the rows were not fetched again
    await expect(goods(page)).toHaveCount(10)

    const restarting = dev.nextLine(/Restarting\.\.\./)
    const restarted = dev.nextLine(/restarted in \d+ ms/)
    appendFileSync(join(dev.dir, 'server/envelope.ts'), '\n// changed while the dev loop runs\n')
    await restarting
    // a call made while the server restarts waits for it rather than fail
    const during = await page.evaluate(async () => {
      const res = await fetch('/apihome/api/getsteellist', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1' })
      const body = await res.text()
      return { status: res.status, state: res.ok ? (JSON.parse(body) as { state?: unknown }).state : body }
    })
    expect(during).toEqual({ status: 200, state: true })
    console.log(`dev loop: ${dev.output.find((line) => /ready in/.test(line))?.trim()}; server ${(await restarted).replace(/^.*\] /, '')}`)
    // Vite went on: the page was neither reloaded nor cut off from its hot-reload channel
    expect(await samePage()).toBe(true)
    writeFileSync(view, readFileSync(view, 'utf8').replace('多平台比价（开发） |', '多平台比价（再改） |'))
    await expect(page.locator('.quick__line')).toContainText('多平台比价（再改）')
    expect(problems).toEqual([])
  })
})

async function phone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

/** A logged-in user whose page keeps its chat socket (not Vite's own) as `window.__chat`. */
async function chatParty(browser: Browser, url: string, phoneNumber: string) {
  const context = await phone(browser, url)
  const page = await context.newPage()
  await page.addInitScript(() => {
    const Native = window.WebSocket
    window.WebSocket = class extends Native {
      constructor(address: string | URL, protocols?: string | string[]) {
        super(address, protocols)
        if (String(address).includes('/apihome/websocket/call')) (window as unknown as { __chat: WebSocket }).__chat = this
      }
    }
  })
  const token = await loginAs(page, phoneNumber)
  const me = (await (await page.request.post('/api/GetKeFuList', { headers: { token } })).json()) as { data: { uid: string } }
  return { context, page, uid: me.data.uid }
}
