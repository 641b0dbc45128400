/*
 * Checks the feedback page's model against a fake server, with the clock faked because a
 * successful submit waits on timers. A small factory answers the three endpoints by path and lets
 * a test replace single answers; the opener logs in, waits for the first type load and then plants
 * readable pictures. Tests drive the model directly and read its state, the recorded requests and
 * the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { TEXT_MISSING, TOO_MANY, type FeedbackModel } from './toushu'

const TYPES = '/ApiHome/api/Get_Customer_FedlistType'
const UPLOAD = '/ApiHome/api/Upload_Customer_Common'
const SAVE = '/ApiHome/api/Get_Customer_SaveFeedback'
const PICTURE = { base64: 'QUJD', dataUrl: '', width: 1, height: 1, bytes: 3 }

/**
 * Numbers the upload paths for the default answer and for a test's own one alike, so it must go
 * back to 0 before each test or the asserted names shift.
 */
let uploads = 0
function server(overrides: Record<string, (call: FakeCall) => unknown> = {}): FakeServer {
  return (call) => {
    const own = overrides[call.path]
    if (own) return own(call)
    if (call.path === TYPES) return { state: true, message: [{ id: 1, name: '产品质量' }, { id: 2, name: '物流配送' }] }
    // The first template raises the counter and the second reads it again, so both paths of one
    // upload carry the same number: /u/1.jpg, then /u/2.jpg.
    if (call.path === UPLOAD) return { state: true, message: { fullImgPath: `/u/${++uploads}.jpg`, partPath: `/u/${uploads}.jpg` } }
    if (call.path === SAVE) return { state: true, message: '提交成功' }
    return {}
  }
}

async function open(route = '/pages/my/toushu', s: FakeServer = server()) {
  const app = await openPage<FeedbackModel>(route, { server: s, store: { isLogin: 1, token: 't' } })
  await app.settle()
  app.platform.images.pictures = Object.fromEntries(['/a', '/b', '/c'].map((p) => [p, PICTURE]))
  return app
}

describe('feedback', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    uploads = 0
  })
  afterEach(() => vi.useRealTimers())

  it('should start with the project number when opened from a project, and send with no picture', async () => {
    const app = await open('/pages/my/toushu?projectno=CG2024001')
    expect(app.model.state.toushucontent).toBe('采购单号:CG2024001\n')
    app.model.choose(1)
    // Not awaited: after the save, submit waits on timers that move only when the faked clock is
    // ticked, so awaiting here would hang.
    void app.model.submit()
    await app.settle()
    expect(app.platform.http.to(SAVE)[0]!.query).toEqual({ imgs: '', toushucontent: '采购单号:CG2024001\n', typeid: '2', typename: '物流配送' })
  })

  it('should refuse more than three pictures in all, and add each upload that succeeds', async () => {
    const app = await open('/pages/my/toushu', server({ [UPLOAD]: (call) => (call.fields.img ? { state: true, message: { fullImgPath: `/u/${++uploads}.jpg`, partPath: `/u/${uploads}.jpg` } } : {}) }))
    // One entry per pick: 0 + 2 fits, 2 + 2 = 4 is refused whole, and so is the third pick, since
    // the limit counts chosen paths before it is known whether they upload.
    app.platform.images.answers = [['/a', '/b'], ['/a', '/b'], ['/c', '/missing']]
    await app.model.addPictures()
    await app.model.addPictures()
    expect(app.platform.ui.toastTexts).toEqual([TOO_MANY])
    expect(app.model.state.imgList).toHaveLength(2)
    await app.model.addPictures()
    expect(app.platform.ui.toastTexts).toEqual([TOO_MANY, TOO_MANY])
    // One picture left plus two chosen makes 3, which the limit allows; /u/1.jpg is the one taken
    // out, so /u/2.jpg leads the final list.
    app.model.removePicture(0)
    app.platform.images.answers = [['/c', '/missing']]
    await app.model.addPictures()
    // the unreadable one adds nothing
    expect(app.model.state.imgList.map((p) => p.partPath)).toEqual(['/u/2.jpg', '/u/3.jpg'])
  })

  it('should ask for the text first, and show the success notice, scroll up and go back', async () => {
    const app = await open()
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual([TEXT_MISSING])
    app.model.setText('到货规格不符')
    void app.model.submit()
    void app.model.submit()
    await app.settle()
    expect(app.platform.http.to(SAVE)).toHaveLength(1)
    await app.tick(100)
    expect(app.model.state.isShowModal).toBe(true)
    expect(app.top().chrome.scrollRequest).toEqual({ top: 0 })
    await app.tick(1500)
    expect(app.routes()).not.toContain('/pages/my/toushu')
  })

  it("should tell the server's refusal and stay", async () => {
    const app = await open('/pages/my/toushu', server({ [SAVE]: () => ({ state: false, message: '图片无效，请重新上传' }) }))
    app.model.setText('到货规格不符')
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual(['图片无效，请重新上传'])
    expect(app.model.state.isShowModal).toBe(false)
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should send nothing while no types are loaded', async () => {
    const app = await open('/pages/my/toushu', server({ [TYPES]: () => ({ state: false }) }))
    app.model.setText('到货规格不符')
    // No type can be picked from an empty list, so submit ends without a request or a message.
    await app.model.submit()
    expect(app.platform.http.to(SAVE)).toHaveLength(0)
    expect(app.platform.ui.toastTexts).toEqual([])
  })

  it.each([
    ['its answer', () => undefined],
    ['a refusal', () => ({ state: false })],
    ['a lost connection', () => Promise.reject(new Error('offline'))],
  ])('should keep the form back while the types are on their way, and show it after %s', async (_, answer: () => unknown) => {
    let release: () => void = () => {}
    // The executor runs at once, so release is already the real resolver when the page opens.
    const held = new Promise<void>((done) => (release = done))
    // An undefined answer falls through to the default server, which gives the usual types.
    const app = await open('/pages/my/toushu', server({ [TYPES]: (call) => held.then(() => answer() ?? server()(call)) }))
    expect(app.model.state.typesPending).toBe(true)
    release()
    await app.settle()
    expect(app.model.state.typesPending).toBe(false)
  })
})
