/*
 * Presses and releases the voice input on a screen inside a test app, then checks what reached the
 * fake recorder, the upload address and `send`. The server function given to `open` decides the
 * upload's answer, and messages collect in `sent`. A release has work to do only after a press, so
 * the order of the two calls matters in these tests.
 */
import { describe, expect, it } from 'vitest'
import { definePage, type PageModule } from '@/app/core'
import { transportError, type FakeServer } from '@/platform/fake'
import { createTestApp } from '@/testing/harness'
import type { OutgoingMessage } from './tChatBar'
import { createVoiceInput, RECORD_FAILED, type VoiceInput } from './voiceInput'

const AUDIO = '/apihome/api/UploadAudio'
const SCREEN = '/pages/my/rules'
/**
 * The spaces around `src` are deliberate: the message must carry the address trimmed.
 */
const measured = { state: true, data: { src: ' https://demo.test/content/uploads/v.webm ', timestr: '3', widthstr: '164' } }

/** The voice input on a screen of its own, sending into a list. */
async function open(server: FakeServer = () => measured) {
  const sent: OutgoingMessage[] = []
  let voice!: VoiceInput
  const screen: PageModule = {
    default: definePage((ctx) => {
      voice = createVoiceInput(ctx, (message) => sent.push(message))
      return {}
    }),
  }
  const app = createTestApp({ server, screens: { [SCREEN]: screen } })
  // `voice` is assigned in the page's setup, so the screen must be opened before `voice` is copied
  // into the returned object.
  await app.core.nav.relaunch(SCREEN)
  await app.settle()
  return Object.assign(app, { voice, sent, uploads: () => app.platform.http.to(AUDIO) })
}

describe('voice input', () => {
  it('should record once however often the button is pressed, and stop only a held recording', async () => {
    const app = await open()
    await app.voice.release()
    expect(app.platform.recorder.stops).toBe(0)

    app.voice.press()
    app.voice.press()
    expect(app.platform.recorder.starts).toBe(1)
    expect(app.platform.ui.loadingTitles).toEqual(['录音中...'])
    await app.voice.release()
    // The first release cleared `recording` before awaiting anything, so this one returns at once,
    // with no second stop or message.
    await app.voice.release()
    expect(app.platform.recorder.stops).toBe(1)
    expect(app.sent).toHaveLength(1)
    expect(app.voice.state).toEqual({ recording: false, voicePath: 'blob:voice-1' })
  })

  it('should stop a recorder that was still starting only once it has started', async () => {
    const app = await open()
    let started!: () => void
    // `started` is set as soon as `press` calls `start`, so the test decides when the recorder is
    // ready.
    app.platform.recorder.start = () => new Promise<void>((done) => (started = done))
    app.voice.press()
    const released = app.voice.release()
    await app.settle()
    expect(app.platform.recorder.stops).toBe(0)
    started()
    await released
    expect(app.platform.recorder.stops).toBe(1)
    expect(app.sent).toHaveLength(1)
  })

  it('should tell the user when the recording has no file, and upload nothing', async () => {
    const app = await open()
    // An empty path is falsy, so `release` reports the failure before `uploadVoice` is reached.
    app.platform.recorder.result = { tempFilePath: '' }
    app.voice.press()
    await app.voice.release()
    expect(app.platform.ui.toastTexts).toEqual([RECORD_FAILED])
    expect(app.uploads()).toEqual([])
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should leave out of the upload and the message what the recorder did not measure', async () => {
    const app = await open()
    app.platform.recorder.result = { tempFilePath: 'blob:voice-2' }
    app.voice.press()
    await app.voice.release()
    // Strict equality also fails on a `duration` or `fileSize` key holding undefined, which
    // `toEqual` would let pass.
    expect(app.uploads()[0]!.fields).toStrictEqual({ tempFilePath: 'blob:voice-2' })
    // `JSON.stringify` drops the two undefined measurements. The text is compared whole, so the
    // order of the keys counts too.
    expect(app.sent).toEqual([{ type: 1, content: JSON.stringify({ tempFilePath: 'https://demo.test/content/uploads/v.webm', timestr: '3', widthstr: '164' }) }])
  })

  it.each([
    ['refused', { state: false, message: '文件类型不允许' }],
    ['without src', { state: true, data: { src: '  ', timestr: '3' } }],
    ['failed', transportError],
  ])('should send nothing for an upload %s, and drop the loading mark', async (_, reply) => {
    const app = await open(() => reply)
    app.voice.press()
    await app.voice.release()
    await app.settle()
    expect(app.uploads()).toHaveLength(1)
    expect(app.sent).toEqual([])
    expect(app.platform.ui.loading).toBe(false)
    expect(app.errors).toEqual([])
  })
})
