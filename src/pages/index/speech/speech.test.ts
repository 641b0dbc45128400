/*
 * Drives the voice search screen with a fake recogniser and a fake server. A case presses the
 * button through the model, lets the recogniser deliver text with `hear`, and then looks at the
 * recogniser's counts, the calls sent and the route stack. The rule behind many cases is one
 * search per press, whether the text comes before or after the finger slides. `settle` is needed
 * before reading calls and routes, since the search and the navigation are asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchTestApp } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import type { SpeechModel } from './speech'

const ROUTE = '/pages/index/speech/speech'
const TAGS = [
  { title: '我要买螺纹钢', url: `/pages/spotgoods/goods?key=${encodeURIComponent('螺纹钢')}` },
  { title: '看看砧伙指数', url: '/pages/exponent/exponent' },
]

/**
 * `result` replaces only the answer to a search; the tags stay fixed, and other paths, such as
 * those of the home screen, get an empty successful list.
 */
function server(result: (call: FakeCall) => unknown = () => ({ state: true, data: { url: `/pages/spotgoods/goods?key=${encodeURIComponent('螺纹钢')}` } })): FakeServer {
  return (call) => {
    if (call.path === '/apihome/api/GetSpeechTags') return { state: true, data: { list: TAGS } }
    if (call.path === '/apihome/api/GetSpeechResult') return result(call)
    return { state: true, data: { list: [], page: 1 } }
  }
}

/**
 * The options are spread after the default server, so a case that passes its own replaces it
 * entirely.
 */
async function open(options: { server?: FakeServer; speechAvailable?: boolean } = {}) {
  const app = await launchTestApp({ server: server(), ...options })
  await app.core.nav.push(ROUTE)
  await app.settle()
  return Object.assign(app, { model: app.top().model as unknown as SpeechModel, speech: app.platform.speech })
}

const resultCalls = (app: Awaited<ReturnType<typeof open>>) => app.platform.http.to('/apihome/api/GetSpeechResult')

describe('voice search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the suggestions and open one', async () => {
    const app = await open()
    expect(app.model.state.tags).toEqual(TAGS)
    app.model.tapTag(app.model.state.tags[1]!)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/exponent/exponent')
  })

  it('should show no suggestions when the server says no', async () => {
    // The refusal still carries a full list, so an empty result shows that `state` decides and not
    // the data.
    const app = await open({ server: (call) => (call.path === '/apihome/api/GetSpeechTags' ? { state: false, data: { list: TAGS } } : { state: true }) })
    expect(app.model.state.tags).toEqual([])
  })

  it('should listen with the baidu engine, search what it heard and open the answer', async () => {
    const app = await open()
    await app.model.pressStart()
    expect(app.speech.starts).toEqual([{ engine: 'baidu', punctuation: false }])
    expect(app.model.state.listening).toBe(true)
    app.speech.hear('螺纹钢')
    // Hearing a text stops the recogniser at once and starts the search, so the loading sign is up
    // before anything settles.
    expect(app.speech.stops).toBe(1)
    expect(app.platform.ui.loading).toBe(true)
    await app.settle()
    expect(resultCalls(app).map((c) => c.fields)).toEqual([{ key: '螺纹钢' }])
    expect(app.platform.ui.loadingTitles[1]).toBe('')
    expect(app.platform.ui.loading).toBe(false)
    expect(app.routes().at(-1)).toBe(`/pages/spotgoods/goods?key=${encodeURIComponent('螺纹钢')}`)
    // The text is cleared only once the answer's route has opened.
    expect(app.model.state.searchText).toBe('')
  })

  // The refusal names a screen that exists, so it is the refused state that keeps it shut. In all
  // three cases the text stays, as no route opened.
  it.each([
    ['a route that names no screen', { state: true, data: { url: '/pages/nowhere/nowhere' } }],
    ['a refusal', { state: false, message: '没听清', data: { url: '/pages/exponent/exponent' } }],
    ['a failed call', { transportError: true }],
  ])('should open nothing on %s and start the next press afresh', async (_, reply) => {
    const app = await open({ server: server(() => reply) })
    await app.model.pressStart()
    app.speech.hear('乱七八糟')
    await app.settle()
    expect(app.routes()).toEqual(['/pages/index/index', ROUTE])
    expect(app.platform.ui.loading).toBe(false)
    expect(app.model.state.searchText).toBe('乱七八糟')
    await app.model.pressStart()
    app.speech.hear('盘螺')
    await app.settle()
    // The second key is 盘螺 alone: a new press drops the old text, where otherwise the new one
    // would be appended to it.
    expect(resultCalls(app).map((c) => c.fields.key)).toEqual(['乱七八糟', '盘螺'])
  })

  it('should stop on a slide and search once with what arrives after it', async () => {
    const app = await open()
    await app.model.pressStart()
    app.model.pressMove()
    // The first move ended the listening, so this one returns early and does not stop the
    // recogniser again.
    app.model.pressMove()
    expect(app.speech.stops).toBe(1)
    // With nothing heard yet, the press is not counted as searched, which leaves room for the late
    // text below.
    expect(resultCalls(app)).toHaveLength(0)
    app.speech.hear('盘螺')
    await app.settle()
    app.model.pressMove()
    await app.settle()
    expect(resultCalls(app).map((c) => c.fields.key)).toEqual(['盘螺'])
  })

  it('should say so and stay idle when the recogniser cannot start', async () => {
    const app = await open()
    // The failed start has to undo the listening flag that was set before it, or later presses
    // would be ignored.
    app.speech.startError = new Error('microphone refused')
    await app.model.pressStart()
    expect(app.model.state.listening).toBe(false)
    expect(app.platform.ui.toastTexts).toEqual(['语音识别启动失败'])
  })

  it('should not listen where there is no recogniser', async () => {
    const app = await open({ speechAvailable: false })
    expect(app.model.state.available).toBe(false)
    await app.model.pressStart()
    expect(app.speech.starts).toEqual([])
  })

  it('should stop listening when the screen closes', async () => {
    const app = await open()
    await app.model.pressStart()
    // Closing only goes back; the recogniser is stopped by the unload that follows.
    app.model.close()
    await app.settle()
    expect(app.speech.stops).toBe(1)
    expect(app.routes()).toEqual(['/pages/index/index'])
  })
})
