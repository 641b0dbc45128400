/*
 * Drives the chat input bar through a real conversation page on a fake platform, so what is
 * checked is the effect on the screen's bottom space, the frames on the chat socket, the uploads
 * and the toasts. `open` loads the page and opens its socket; tests then act on `bar` and read the
 * results through `space` and `sent`. Replies come from `server`, whose routes a test can replace
 * one by one. Timers are fake, so delays such as the keyboard's settling pass only through `tick`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { ChatModel } from '@/pages/chat/chat'
import { EMOJI_TABLE } from './emoji'

const CHAT = '/pages/chat/chat?uid=u1&touid=s9'
const UPLOAD = '/apihome/api/UploadFile'
const AUDIO = '/apihome/api/UploadAudio'

type Routes = Record<string, (call: FakeCall) => unknown>

/**
 * A route given by the test wins over the default for the same path; other paths keep their
 * defaults. A test's route can also call `server()(call)` to give the default reply later.
 */
function server(routes: Routes = {}): FakeServer {
  return (call) => {
    const own = routes[call.path]
    if (own) return own(call)
    if (call.path === '/apihome/websocketchat/GetChatHome') return { state: true, data: { mineInfo: { username: '我', avatar: '' }, toInfo: {} } }
    // The picture's address carries the path of the uploaded file, so a sent message can be traced
    // back to its upload.
    if (call.path === UPLOAD) return { state: true, data: { src: `https://demo.test/content/uploads/${call.upload!.filePath}.png` } }
    if (call.path === AUDIO) return { state: true, data: { src: 'https://demo.test/content/uploads/v.webm', timestr: '3', widthstr: '164' } }
    return { state: true, data: { list: [], page: 1 } }
  }
}

/**
 * `options` is spread after the default server, so a test that passes its own `server` replaces
 * it.
 */
async function open(options: Parameters<typeof openPage>[1] = {}) {
  const app = await openPage<ChatModel>(CHAT, { server: server(), ...options })
  app.platform.chatSocket.last!.open()
  await app.tick(200)
  const bar = app.model.bar
  /** What the bar told the conversation about the bottom of the screen, as the list's bottom space. */
  const space = () => app.model.state.style.keyboardHeight - 60
  const sent = () => app.platform.chatSocket.frames().map((f) => (f as { mine: Record<string, unknown> }).mine)
  return Object.assign(app, { bar, space, sent })
}

describe('chat input bar', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('keyboard and panels', () => {
    // With a safe area 34 px come off the reported height: 300 gives 266, and 20 would give -14,
    // which is held at 0.
    it.each([
      ['without a bottom safe area', false, 300, 300],
      ['with a bottom safe area', true, 300, 266],
      ['never below 0', true, 20, 0],
    ])('should report the keyboard %s', async (_, safeArea, reported, height) => {
      const app = await open()
      app.platform.keyboard.safeArea = safeArea
      app.bar.tapTextField()
      app.platform.keyboard.show(reported)
      expect(app.bar.state.keyboardHeight).toBe(height)
      expect(app.space()).toBe(height)
    })

    it('should open panels 500 design units tall before the keyboard was seen, then as tall as the keyboard', async () => {
      const app = await open()
      app.bar.setColumnWidth(414)
      app.bar.tapMoreButton()
      // 500 design units on a 750 unit wide design, at 414 px: 500 × 414 / 750 = 276.
      expect(app.space()).toBe(276)

      app.bar.tapTextField()
      app.platform.keyboard.show(320)
      // The panel takes over the keyboard's height only after the 100 ms settling delay, and only
      // while the text field is what is open.
      await app.tick(100)
      expect(app.bar.state.replyContainerH).toBe(320)
      app.bar.tapEmojiButton()
      app.platform.keyboard.show(0) // the field loses focus and the keyboard goes
      // The keyboard's own report of 0 comes through first; the delayed step then finds the emoji
      // panel open and gives its 320 px back to the conversation.
      expect(app.space()).toBe(0)
      await app.tick(100)
      expect(app.space()).toBe(320)
      // Once the height comes from a real keyboard, a new column width must no longer change it;
      // otherwise this would give 250.
      app.bar.setColumnWidth(375)
      expect(app.bar.state.replyContainerH).toBe(320)
    })

    it('should keep a panel open on a second tap of its opener and close everything on the layer', async () => {
      const app = await open()
      app.bar.tapEmojiButton()
      // `open` returns early when the same panel is already showing, so the opener is no toggle;
      // closing goes through the layer.
      app.bar.tapEmojiButton()
      expect(app.bar.state.showIndex).toBe(2)
      app.bar.tapMask()
      expect(app.bar.state.showIndex).toBe(0)
      expect(app.space()).toBe(0)
      expect(app.platform.keyboard.hides).toBe(1)
    })

    it('should ignore the keyboard while another screen shows', async () => {
      const app = await open()
      // The conversation stays alive beneath the pushed page, still listening, so the bar itself
      // has to drop the report by checking that its page is visible.
      await app.core.nav.push('/pages/my/toushu')
      app.platform.keyboard.show(300)
      expect(app.bar.state.keyboardHeight).toBe(0)
    })

    it('should stop listening to the keyboard when the conversation closes', async () => {
      const app = await open()
      expect(app.platform.keyboard.listening).toBe(1)
      // Relaunching ends the conversation's scope, whose disposal removes the listener. A leftover
      // one would keep a dead bar reacting to the keyboard.
      await app.core.nav.relaunch('/pages/index/index')
      expect(app.platform.keyboard.listening).toBe(0)
    })
  })

  describe('text', () => {
    it('should keep the text in voice mode and still send it', async () => {
      const app = await open()
      app.bar.input('螺纹钢今天多少钱')
      app.bar.tapEmojiButton()
      // Entering voice mode closes the emoji panel and frees its space but leaves the typed text
      // alone. `send` does not look at the mode, so the text can still go out.
      app.bar.voiceMode()
      expect(app.bar.state).toMatchObject({ isVoice: true, showIndex: 0, content: '螺纹钢今天多少钱' })
      expect(app.space()).toBe(0)
      app.bar.send()
      expect(app.sent()).toEqual([expect.objectContaining({ content: '螺纹钢今天多少钱', msgtype: 0, msgsys: 0 })])
      expect(app.bar.state.content).toBe('')
    })

    it('should hold 300 characters and no more', async () => {
      const app = await open()
      app.bar.input('钢'.repeat(301))
      expect(app.bar.state.content).toBe('钢'.repeat(300))
      // The field is full, so the 4 characters of the code do not fit and it is left out whole
      // rather than cut.
      app.bar.tapEmoji(0)
      expect(app.bar.state.content).toHaveLength(300)
      app.bar.send()
      expect(app.sent()[0]!.content).toBe('钢'.repeat(300))
    })

    it('should add emoji codes and delete the last one whole', async () => {
      const app = await open()
      expect(app.bar.state.faceList).toHaveLength(90)
      // Indexes start at 0 and picture names at 01, so the entry at index 89 has picture 90.
      expect(app.bar.state.faceList[89]).toBe('https://demo.test/content/emojis/emoji_90.png')
      app.bar.input('好')
      app.bar.tapEmoji(0)
      app.bar.tapEmoji(89)
      expect(app.bar.state.content).toBe(`好${EMOJI_TABLE[0]!.cn}[咒骂]`)
      app.bar.deleteLast()
      app.bar.deleteLast()
      expect(app.bar.state.content).toBe('好')
    })
  })

  describe('more panel', () => {
    it('should upload up to 9 pictures at once and send them in the order their uploads finish', async () => {
      // Each upload hangs until its entry here is called, which lets the test choose the order in
      // which they finish.
      const finish = new Map<string, () => void>()
      const app = await open({
        server: server({ [UPLOAD]: (call) => new Promise((done) => finish.set(call.upload!.filePath, () => done(server()(call)))) }),
      })
      const paths = Array.from({ length: 9 }, (_, i) => `p${i + 1}`)
      app.platform.images.answers.push(paths)
      await app.bar.choosePhotos()
      expect(app.platform.images.asked).toEqual([{ count: 9, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }])
      const uploads = app.platform.http.to(UPLOAD)
      expect(uploads.map((c) => c.fields)).toEqual(paths.map(() => ({ key: 'chat' })))
      expect(uploads.every((c) => c.upload!.name === 'file')).toBe(true)
      expect(app.platform.ui.loadingTitles).toContain('上传中...')
      // Finishing in reverse, with a settle after each, shows that messages follow the uploads'
      // completion and not the order of choosing.
      for (const path of [...paths].reverse()) {
        finish.get(path)!()
        await app.settle()
      }
      expect(app.sent().map((m) => m.content)).toEqual([...paths].reverse().map((p) => `https://demo.test/content/uploads/${p}.png`))
      expect(app.sent().every((m) => m.msgtype === 2)).toBe(true)
      expect(app.platform.ui.loading).toBe(false)
    })

    // Whichever way an upload goes wrong, the bar is left without a picture address, which stops
    // the message, and the loading notice is still taken down in the `finally` step.
    it.each([
      ['without src', { state: true, data: {} }],
      ['refused', { state: false, message: '文件类型不允许' }],
      ['failed', { transportError: true }],
    ])('should send nothing for an upload %s', async (_, reply) => {
      const app = await open({ server: server({ [UPLOAD]: () => reply }) })
      app.platform.images.answers.push(['p1'])
      await app.bar.choosePhotos()
      await app.settle()
      expect(app.sent()).toEqual([])
      expect(app.platform.ui.loading).toBe(false)
    })

    it('should do nothing when the chooser is cancelled', async () => {
      const app = await open()
      await app.bar.choosePhotos()
      expect(app.platform.http.to(UPLOAD)).toEqual([])
    })

    it.each([
      [true, 1],
      [false, 0],
    ])('should ask for the phone with a fresh identifier when the dialog is confirmed (%s)', async (confirm, frames) => {
      const app = await open()
      app.platform.ui.modalAnswers.push({ confirm, cancel: !confirm })
      await app.bar.askPhoneAuthorisation()
      expect(app.platform.ui.modals[0]).toMatchObject({ title: '电话授权', content: '是否向对方获取电话授权？同意授权后将获取到对方电话。' })
      expect(app.sent()).toHaveLength(frames)
      if (confirm) {
        // The identifier is made by the bar when the dialog is confirmed; the pattern checks its
        // 8-4-4-4-12 form, as its digits differ from run to run.
        expect(app.sent()[0]).toMatchObject({ content: '请求电话授权?', msgtype: 3, msgid: expect.stringMatching(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/) })
        expect(app.model.state.list.at(-1)).toMatchObject({ msgtype: 3, isread: 0, mine: true })
      }
    })

    it('should send a quote sheet at once', async () => {
      const app = await open()
      app.bar.sendQuoteSheet()
      expect(app.sent()[0]).toMatchObject({ msgtype: 4, content: '{"title":"报价单","url":"/pages/quotation/xunjia"}', msgid: expect.any(String) })
      expect(app.bar.state.showIndex).toBe(0)
    })
  })

  describe('a conversation that cannot be reached', () => {
    const HOME = '/apihome/websocketchat/GetChatHome'
    const refused = () => server({ [HOME]: () => ({ state: false, message: '会话对象不存在' }) })
    const uploads = (app: Awaited<ReturnType<typeof open>>) => [...app.platform.http.to(UPLOAD), ...app.platform.http.to(AUDIO)]

    // `send` clears the text and closes the keyboard only after the conversation took the message.
    // On a refusal it returns first, so the text, `showIndex` 1 and the keyboard all stay.
    it('should keep the text and what is open, send nothing and say why', async () => {
      const app = await open({ server: refused() })
      app.bar.tapTextField()
      app.bar.input('螺纹钢今天多少钱')
      app.bar.send()
      expect(app.bar.state).toMatchObject({ content: '螺纹钢今天多少钱', showIndex: 1 })
      expect(app.platform.keyboard.hides).toBe(0)
      expect(app.sent()).toEqual([])
      expect(app.platform.ui.toastTexts).toEqual(['会话对象不存在'])
    })

    // Pictures, phone authorisation and voice ask `canSend` before they start, which is why no
    // dialog, recording or upload happens at all. The quote sheet has no such step and is turned
    // away when it is handed over. Either way the user reads the reason once.
    it.each([
      ['pictures', (app: Awaited<ReturnType<typeof open>>) => {
        app.platform.images.answers.push(['p1', 'p2', 'p3'])
        return app.bar.choosePhotos()
      }],
      ['a phone authorisation', (app: Awaited<ReturnType<typeof open>>) => {
        app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
        return app.bar.askPhoneAuthorisation()
      }],
      ['a quote sheet', (app: Awaited<ReturnType<typeof open>>) => app.bar.sendQuoteSheet()],
      ['voice', (app: Awaited<ReturnType<typeof open>>) => {
        app.bar.voiceMode()
        app.bar.pressVoice()
        return app.bar.releaseVoice()
      }],
    ])('should send nothing for %s, upload nothing and say why once', async (_, act) => {
      const app = await open({ server: refused() })
      await act(app)
      await app.settle()
      expect(app.sent()).toEqual([])
      expect(uploads(app)).toEqual([])
      expect(app.platform.ui.modals).toEqual([])
      expect(app.platform.recorder.starts).toBe(0)
      expect(app.platform.ui.toastTexts).toEqual(['会话对象不存在'])
      expect(app.platform.ui.loading).toBe(false)
    })

    // The refusal arrives after the three uploads began, so the check up front let them through.
    // The first to finish is turned away and marks the shared batch as refused; the other two are
    // then not offered, which keeps it to one toast.
    it('should say it once for pictures still uploading when the refusal came', async () => {
      let refuse = () => {}
      const finish: Array<() => void> = []
      const app = await open({
        server: server({
          [HOME]: () => new Promise((done) => (refuse = () => done({ state: false, message: '无权查看该会话' }))),
          [UPLOAD]: (call) => new Promise((done) => finish.push(() => done(server()(call)))),
        }),
      })
      app.platform.images.answers.push(['p1', 'p2', 'p3'])
      await app.bar.choosePhotos()
      refuse()
      await app.settle()
      for (const done of finish) done()
      await app.settle()
      expect(app.platform.http.to(UPLOAD)).toHaveLength(3)
      expect(app.sent()).toEqual([])
      expect(app.platform.ui.toastTexts).toEqual(['无权查看该会话'])
    })
  })

  describe('voice', () => {
    it('should record while held, upload the recording and send what the server measured', async () => {
      const app = await open()
      app.bar.voiceMode()
      app.bar.pressVoice()
      expect(app.platform.ui.loading).toBe(true)
      expect(app.platform.ui.loadingTitles).toEqual(['录音中...'])
      await app.bar.releaseVoice()
      expect(app.platform.recorder.stops).toBe(1)
      expect(app.bar.state.voicePath).toBe('blob:voice-1')
      const [upload] = app.platform.http.to(AUDIO)
      // Form fields travel as text, so duration and size are strings here, while the message
      // content below carries them as numbers.
      expect(upload!.fields).toEqual({ tempFilePath: 'blob:voice-1', duration: '3200', fileSize: '5120' })
      // The content joins both sides: size and duration come from the recorder, `timestr` and
      // `widthstr` from the server, and the local blob path gives way to the uploaded address.
      expect(JSON.parse(app.sent()[0]!.content as string)).toEqual({
        tempFilePath: 'https://demo.test/content/uploads/v.webm',
        fileSize: 5120,
        duration: 3200,
        timestr: '3',
        widthstr: '164',
      })
      expect(app.model.state.list.at(-1)).toMatchObject({ msgtype: 1, content: { timestr: '3' } })
      expect(app.platform.ui.loading).toBe(false)
    })

    // One fault strikes at the press, the other at the release. Both run the full press and
    // release, so a release after a failed start must not add a second toast.
    it.each([
      ['cannot start', 'startError'],
      ['fails at the stop', 'stopError'],
    ] as const)('should tell the user when the recorder %s, and send nothing', async (_, fault) => {
      const app = await open()
      app.platform.recorder[fault] = new Error('NotAllowedError')
      app.bar.pressVoice()
      await app.settle()
      await app.bar.releaseVoice()
      expect(app.platform.ui.toastTexts).toEqual(['录音失败，请检查是否开启麦克风权限'])
      expect(app.platform.ui.loading).toBe(false)
      expect(app.platform.http.to(AUDIO)).toEqual([])
    })

    // The reply counts as a success and still has a `timestr`, but without an address there is
    // nothing the other side could play, so no message goes out.
    it('should send nothing for an audio upload without src', async () => {
      const app = await open({ server: server({ [AUDIO]: () => ({ state: true, data: { timestr: '3' } }) }) })
      app.bar.pressVoice()
      await app.bar.releaseVoice()
      expect(app.sent()).toEqual([])
    })
  })
})
