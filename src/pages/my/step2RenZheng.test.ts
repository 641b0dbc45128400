/*
 * Drives the second verification screen through a fake server that can be overridden path by path.
 * The cases follow the user's route: requesting the SMS code, merging step 1 with the company
 * record, the blank checks, the pictures and the final submit. Timers are fake, so the countdown
 * and the return to the centre are stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall, FakeServer } from '@/platform/fake'
import { CODE_AT_REST } from '@/lib/codeCountdown'
import { BACK_TO_CENTRE_MS, type Step2Model } from './step2RenZheng'

const INFO = '/ApiHome/api/Get_Customer_CompanyInfo'
const CODE = '/ApiHome/api/GetMsgCode'
const UPLOAD = '/ApiHome/api/Upload_Customer_Common'
const SAVE = '/ApiHome/api/Save_Customer_Company'
const STEP1 = { companyname: '济南钢联', address: '经十路1号', id_number: '9137', kaihu: '工行', kaihuaccount: '6222', tel: '0531-2' }
/**
 * The landline differs from the one in step 1 on purpose, so a test can tell which source won.
 * Both picture paths are empty, so uploads are needed unless a test supplies paths.
 */
const HELD = { ...STEP1, tel: '0531-9', org_legal_name: '张三', org_legal_id_number: '370102199001011234', phone: '13912345678', gongzhang: '', certphoto: '' }
const PICTURE = { base64: 'QUJD', dataUrl: '', width: 1, height: 1, bytes: 3 }

let uploads = 0
/**
 * An override answers before the defaults, so a test replaces just the path it is about; unknown
 * paths get an empty object.
 */
function server(overrides: Record<string, (call: FakeCall) => unknown> = {}, held: object = HELD): FakeServer {
  return (call) => {
    const own = overrides[call.path]
    if (own) return own(call)
    if (call.path === INFO) return { state: true, data: held }
    if (call.path === CODE) return { state: true, message: '验证码已发送' }
    // The counter goes up in the first path and is only read in the second, so both name the same
    // picture. The number in a path then tells which upload it came from.
    if (call.path === UPLOAD) return { state: true, message: { fullImgPath: `/content/uploads/${++uploads}.jpg`, partPath: `/content/uploads/${uploads}.jpg` } }
    if (call.path === SAVE) return { state: true, message: '提交成功，请等待审核' }
    return {}
  }
}

async function open(s: FakeServer = server()) {
  const app = await openPage<Step2Model>('/pages/my/step2RenZheng', { server: s, store: { isLogin: 1, token: 't', REN_ZHENG_DATA: STEP1 } })
  await app.settle()
  // The picker can return only paths that have contents registered here.
  app.platform.images.pictures = { '/tmp/1.jpg': PICTURE, '/tmp/2.jpg': PICTURE }
  return app
}

describe('company verification, step 2', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The counter is shared by the whole module; without the reset the expected file numbers would
    // depend on test order.
    uploads = 0
  })
  afterEach(() => vi.useRealTimers())

  describe('SMS link', () => {
    // Ten and twelve digits sit on either side of the required eleven.
    it.each([
      ['', '请填写联系电话'],
      ['1391234567', '手机号码格式不正确'],
      ['139123456789', '手机号码格式不正确'],
    ])('should refuse the phone %j with its toast and send nothing', async (phone, toast) => {
      const app = await open()
      app.model.setField('phone', phone)
      app.model.tapCode()
      expect(app.platform.ui.toastTexts).toEqual([toast])
      expect(app.platform.http.to(CODE)).toHaveLength(0)
      // A refused tap must release the link, or the user could not try again after correcting the
      // phone.
      expect(app.model.state.isclicked).toBe(false)
    })

    it('should count down from 59 to 00, ignore taps meanwhile, and read the rest label one second after 00', async () => {
      const app = await open()
      app.model.tapCode()
      await app.settle()
      // The query also carries a random number between 0 and 1, so only its form can be checked.
      expect(app.platform.http.to(CODE)[0]!.query).toMatchObject({ phone: '13912345678', r: expect.stringMatching(/^0\.\d+|^0$/) })
      await app.tick(1000)
      expect(app.model.state.codeText).toBe('请等待59s')
      // This tap falls inside the countdown; the single request counted at the end shows that it
      // was ignored.
      app.model.tapCode()
      // Fifty seconds after 59 the text reads 09, with its leading zero; nine more bring it to 00,
      // and one further second restores the label and the count of 60.
      await app.tick(50_000)
      expect(app.model.state.codeText).toBe('请等待09s')
      await app.tick(9000)
      expect(app.model.state.codeText).toBe('请等待00s')
      await app.tick(1000)
      expect(app.model.state).toMatchObject({ codeText: CODE_AT_REST, count: 60, isclicked: false })
      expect(app.platform.http.to(CODE)).toHaveLength(1)
    })

    it.each([
      ['a refusal', { state: false, message: '验证码发送过于频繁' }, ['验证码发送过于频繁']],
      ['no answer', { transportError: true }, ['网络不可用，请稍后重试']],
    ])('should be usable again at once after %s', async (_, reply, toasts) => {
      const app = await open(server({ [CODE]: () => reply }))
      app.model.tapCode()
      await app.settle()
      expect(app.model.state.isclicked).toBe(false)
      expect(app.platform.ui.toastTexts).toEqual(toasts)
      // The second tap comes with no time passed, so a countdown wrongly started by the failure
      // would block it.
      app.model.tapCode()
      await app.settle()
      expect(app.platform.http.to(CODE)).toHaveLength(2)
    })
  })

  // The record holds a landline ending in 9 and step 1 one ending in 2; the expected state has the
  // step 1 value.
  it('should take step 1 from the store and the contact from the record, keeping the landline of step 1', async () => {
    const app = await open()
    expect(app.model.state).toMatchObject({ ...STEP1, org_legal_name: '张三', phone: '13912345678' })
  })

  it.each([
    ['org_legal_name', '请填写联系人'],
    ['org_legal_id_number', '请填写身份证'],
    ['phone', '请填写联系电话'],
    ['code', '请填写短信验证码'],
  ] as const)('should refuse a blank %s with its toast', async (field, toast) => {
    const app = await open()
    // The record has no SMS code, so it is filled first; otherwise each case would have two
    // blanks. In the code case the next line empties it again.
    app.model.setField('code', '1234')
    app.model.setField(field, '')
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual([toast])
    expect(app.platform.http.to(SAVE)).toHaveLength(0)
  })

  it('should ask for the licence before the seal', async () => {
    const app = await open()
    app.model.setField('code', '1234')
    // Both pictures are missing here, and only the licence is asked for.
    await app.model.submit()
    // One answer for the picker, used by the licence upload; the second submit then gets as far as
    // the seal.
    app.platform.images.answers = [['/tmp/1.jpg']]
    await app.model.upload('cert')
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual(['请上传营业执照', '请上传公章'])
  })

  it('should submit in a form body with the replaced licence, drop the stored step 1 and return to the centre 1500 ms later', async () => {
    const app = await open()
    // The third pick reuses the first file, yet the server numbers by upload: the licence takes 1
    // and then 2, and the seal takes 3.
    app.platform.images.answers = [['/tmp/1.jpg'], ['/tmp/2.jpg'], ['/tmp/1.jpg']]
    await app.model.upload('cert')
    await app.model.upload('cert')
    await app.model.upload('seal')
    expect(app.platform.http.to(UPLOAD)[0]!.fields).toEqual({ img: 'QUJD' })
    app.model.setField('code', '4821')
    // Kept as a promise, because submit finishes only after the delay that the ticks below step
    // through.
    const done = app.model.submit()
    await app.settle()
    const [save] = app.platform.http.to(SAVE)
    expect(save!.method).toBe('POST')
    // The form holds an identity number and a bank account, so nothing may travel in the query.
    expect(save!.query).toEqual({})
    expect(save!.fields).toMatchObject({ ...STEP1, code: '4821', org_legal_id_number: '370102199001011234', certphoto: '/content/uploads/2.jpg', gongzhang: '/content/uploads/3.jpg' })
    expect(app.platform.ui.toastTexts).toEqual(['提交成功，请等待审核'])
    expect(app.platform.store.values.has('REN_ZHENG_DATA')).toBe(false)
    // Stops 10 ms short of the delay to show that the screen has not left early; the next tick
    // completes it.
    await app.tick(BACK_TO_CENTRE_MS - 10)
    expect(app.routes().at(-1)).toBe('/pages/my/step2RenZheng')
    await app.tick(10)
    await done
    expect(app.routes()).toEqual(['/pages/my/my'])
  })

  it('should submit the pictures the record already holds without a new upload', async () => {
    const app = await open(server({}, { ...HELD, gongzhang: '/content/uploads/s.png', certphoto: '/content/uploads/c.png' }))
    app.model.setField('code', '4821')
    // Not awaited, since the request is all that matters here and the delayed return would need
    // the clock moved.
    void app.model.submit()
    await app.settle()
    expect(app.platform.http.to(SAVE)[0]!.fields).toMatchObject({ gongzhang: '/content/uploads/s.png', certphoto: '/content/uploads/c.png' })
  })

  it('should keep the stored step 1 and stay after a refusal, and send once for a double tap', async () => {
    const app = await open(server({ [SAVE]: () => ({ state: false, message: '短信验证码错误' }) }, { ...HELD, gongzhang: 'g', certphoto: 'c' }))
    app.model.setField('code', '0000')
    // Both calls start before any answer arrives, so the single request shows that the second was
    // dropped.
    await Promise.all([app.model.submit(), app.model.submit()])
    expect(app.platform.http.to(SAVE)).toHaveLength(1)
    expect(app.platform.ui.toastTexts).toEqual(['短信验证码错误'])
    // Step 1 stays stored after a refusal, so the user can correct the code and submit again.
    expect(app.platform.store.values.has('REN_ZHENG_DATA')).toBe(true)
    expect(app.platform.ui.loading).toBe(false)
  })
})
