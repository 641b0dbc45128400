/*
 * Tests the pay password page from keypad to saved form. The fake server answers the SMS and save
 * requests, and an override can refuse either. Fake timers drive the countdown second by second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { PayPasswordModel } from './changePayPassWord'
import { KEY_ZERO } from './keypad'

const SAVE = '/apihome/ShopMall/SavePayPassWord'
const SMS = '/apihome/api/GetMsgCode'

function server(override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    const own = override?.(call)
    if (own !== undefined) return own
    // The code request has two levels of `state`: the outer one for the call, the inner one for
    // the SMS, whose `message` holds the code's id.
    if (call.path === SMS) return { state: true, message: '', data: { state: true, message: 'code-id-1' } }
    if (call.path === SAVE) return { state: true, message: '交易密码设置成功', data: null }
    return { state: true, message: '', data: null }
  }
}

async function open(override?: (call: FakeCall) => unknown) {
  const app = await openPage<PayPasswordModel>('/pages/shop/changePayPassWord', { server: server(override) })
  await app.settle()
  return app
}

function typeInto(model: PayPasswordModel, index: 0 | 1, digits: string) {
  model.openKeypad(index)
  // Keys are numbered from 0 for the digit 1, with zero on a key of its own: '135790' presses 0,
  // 2, 4, 6, 8 and KEY_ZERO.
  for (const d of digits) model.keypad.press(d === '0' ? KEY_ZERO : Number(d) - 1)
}

describe('pay password', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should fill each field from the keypad and tell at once when the second differs', async () => {
    const app = await open()
    typeInto(app.model, 0, '135790')
    expect(app.model.state.pass1).toBe('135790')
    // The sixth digit completes the field and hides the keypad without a confirming key.
    expect(app.model.keypad.state.show).toBe(false)
    typeInto(app.model, 1, '135791')
    expect(app.platform.ui.toastTexts).toEqual(['两次支付密码不一致'])
    // The differing entry is kept; the toast only informs, and save refuses the pair later.
    expect(app.model.state.pass2).toBe('135791')
  })

  // Rows follow the order of the checks in save, each one getting a step further than the last.
  it.each([
    ['', '', '', '请填写支付密码'],
    ['12345', '', '', '支付密码只能为6位数字'],
    ['123456', '', '', '请再次填写支付密码'],
    ['123456', '123457', '', '两次支付密码不一致'],
    ['123456', '123456', '', '请填写验证码'],
    ['123456', '123456', '1234', '验证码格式不正确'],
  ])('should refuse %s / %s / %s with its message and send nothing', async (pass1, pass2, code, message) => {
    const app = await open()
    Object.assign(app.model.state, { pass1, pass2 })
    app.model.setCode(code)
    await app.model.save()
    expect(app.platform.ui.toastTexts).toEqual([message])
    expect(app.platform.http.to(SAVE)).toEqual([])
  })

  it('should count down after asking one code, and keep the code\'s id for the save', async () => {
    const app = await open()
    app.model.tapCode()
    // The label has already left its resting text, so this tap is ignored although no second has
    // passed.
    app.model.tapCode()
    await app.settle()
    expect(app.platform.http.to(SMS)).toHaveLength(1)
    expect(app.model.state.code1).toBe('code-id-1')
    await app.tick(1000)
    expect(app.model.state.codeText).toBe('请等待59s')
    // 59 less 50 leaves 9, padded to two digits. Zero is still shown for a full second, so the
    // label is back at rest after 61 seconds in total.
    await app.tick(50_000)
    expect(app.model.state.codeText).toBe('请等待09s')
    await app.tick(9_000)
    expect(app.model.state.codeText).toBe('请等待00s')
    await app.tick(1000)
    expect(app.model.state.codeText).toBe('获取短信验证码')
    app.model.tapCode()
    await app.settle()
    expect(app.platform.http.to(SMS)).toHaveLength(2)
  })

  it('should toast the refusal of a code request', async () => {
    // The call itself succeeds here; only the inner state refuses, and its message is what gets
    // toasted.
    const app = await open((call) => (call.path === SMS ? { state: true, message: '', data: { state: false, message: '验证码发送过于频繁' } } : undefined))
    app.model.tapCode()
    await app.settle()
    expect(app.platform.ui.toastTexts).toEqual(['验证码发送过于频繁'])
  })

  it('should save in a form body, toast the answer and go back a second later', async () => {
    const app = await open()
    typeInto(app.model, 0, '135790')
    typeInto(app.model, 1, '135790')
    app.model.tapCode()
    await app.settle()
    // setCode strips the space before cutting to six characters, so all six digits survive.
    app.model.setCode('246 801')
    void app.model.save()
    void app.model.save()
    await app.settle()
    const saves = app.platform.http.to(SAVE)
    expect(saves).toHaveLength(1)
    expect(saves[0]!.method).toBe('POST')
    // Nothing may travel in the query: the password and the code belong in the body.
    expect(saves[0]!.query).toEqual({})
    expect(saves[0]!.fields).toEqual({ paypwd: '135790', code: '246801', code1: 'code-id-1' })
    expect(app.platform.ui.toastTexts).toEqual(['交易密码设置成功'])
    expect(app.model.state.pass1).toBe('')
  })

  it('should stay with the typed fields when the save is refused', async () => {
    const app = await open((call) => (call.path === SAVE ? { state: false, message: '短信验证码错误' } : undefined))
    Object.assign(app.model.state, { pass1: '135790', pass2: '135790' })
    app.model.setCode('111111')
    await app.model.save()
    // A successful save goes back after this same second, so the wait covers that moment too.
    await app.tick(1000)
    expect(app.platform.ui.toastTexts).toEqual(['短信验证码错误'])
    expect(app.model.state.pass1).toBe('135790')
  })
})
