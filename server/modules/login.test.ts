/*
 * Covers logging in by picture code and SMS code, logging in by WeChat phone number, the company
 * search and the agreement page, all on one server. The login module is swapped for one whose SMS
 * sender fills `sent`, which is how a test learns a code that the answers keep back. An SMS login
 * runs in a fixed order: `pictureCode` fetches a picture and reads its answer from the database,
 * `sendCode` spends it on an SMS, and ZHT_Login takes the codeid and the code. Time limits are
 * tested by moving stored times back with `age` instead of waiting.
 */
import { createCipheriv, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadImage } from '@napi-rs/canvas'
import { creditCheck, orgCheck } from '../seed/companies'
import { startTestServer, type TestServer } from '../testing'
import { MODULES } from './index'
import { CODE_PICTURE_HEIGHT, CODE_PICTURE_WIDTH, drawCodePicture } from '../pictures/codePicture'
import { ADDRESS_LIMITS, DEMO_WECHAT_APPID, LOCK_AFTER_FAILURES, SMS_MAX_FAILURES, SMS_PER_PHONE_HOUR, createLoginModule } from './login'

/** What the demo's SMS gateway sent, newest last. */
const sent: Array<{ phone: string; code: string }> = []
/**
 * The module is replaced at its own place in the list, because seeding follows the order of
 * MODULES.
 */
const modules = MODULES.map((m) => (m.name === 'login' ? createLoginModule({ sms: (phone, code) => sent.push({ phone, code }) }) : m))

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, modules)
})
afterAll(() => server.close())
beforeEach(() => {
  // The array is emptied, not replaced, since the SMS sender above holds on to this same array.
  sent.length = 0
})

/**
 * Counts the numbers handed out: the first is 139 followed by 10000001, which makes the eleven
 * digits of a mobile number.
 */
let phoneSerial = 0
/** A phone number no other test has used, so send limits never cross tests. */
const freshPhone = () => `139${String(10000000 + ++phoneSerial).slice(-8)}`

let addressSerial = 0
/**
 * Each call comes from an address of its own unless one is named, so that the limits per
 * client address never cross tests; those limits have tests of their own.
 */
async function call(url: string, form: Record<string, string> = {}, token?: string, remoteAddress = `10.1.${++addressSerial >> 8}.${addressSerial & 255}`) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(form).toString(),
  })
  // The status is not checked, because tests read refusals through this helper too.
  return res.json()
}

const db = () => server.app.demo.db

async function pictureCode() {
  const body = await call('/apihome/api/GetImageCode', { id: '' })
  // The answer is not in the response, only in the table, so it is read there by the picture's id.
  const answer = db().prepare('SELECT answer FROM login_picture_codes WHERE id = ?').pluck().get(body.id) as string
  return { imgid: body.id as string, imgcode: answer, body }
}

async function sendCode(mobile: string) {
  const { imgid, imgcode } = await pictureCode()
  const body = await call('/apihome/api/SendMsgCode', { imgid, imgcode, mobile })
  // After a refused send this is the code of an earlier send in the same test, or an empty string
  // if there was none, so `body.state` tells whether the code is a new one.
  return { body, code: sent.at(-1)?.code ?? '' }
}

/** Moves a row's clock back, as if `ms` had passed. */
function age(table: 'login_picture_codes' | 'login_sms_codes' | 'wechat_phone_grants', ms: number) {
  const column = table === 'wechat_phone_grants' ? 'granted_at' : 'created_at'
  // There is no WHERE, so every row of the table ages, those of earlier tests included, and
  // repeated calls add up: twice 61 seconds makes a row 122 seconds older.
  db().prepare(`UPDATE ${table} SET ${column} = ${column} - ?`).run(ms)
}

/** The pixels of a PNG, as RGBA bytes. */
async function pixelsOf(bytes: Buffer) {
  const image = await loadImage(bytes)
  const { createCanvas } = await import('@napi-rs/canvas')
  // The canvas has the picture's own size, so nothing is scaled and each pixel comes back as four
  // bytes in a row: red, green, blue, alpha.
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data }
}

describe('GetImageCode', () => {
  it('should answer a real PNG in bare Base64 beside the envelope, a new one each time', async () => {
    const first = await pictureCode()
    const second = await pictureCode()
    expect(first.body).toMatchObject({ state: true, id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // Bare Base64 has no colon or comma, so a `data:` prefix would fail this pattern.
    expect(first.body.img).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(second.imgid).not.toBe(first.imgid)
    expect(first.imgcode).toMatch(/^\d{4}$/)

    const bytes = Buffer.from(first.body.img, 'base64')
    // These are the eight bytes that open any PNG file.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const png = await pixelsOf(bytes)
    expect([png.width, png.height]).toEqual([CODE_PICTURE_WIDTH, CODE_PICTURE_HEIGHT])
    expect(Object.values(first.body)).not.toContain(first.imgcode)
  })

  it('should draw no two pictures of the same digits alike, in no fixed set of colours', async () => {
    // A program that reads a fixed font in a few exact colours needs the same digit to look
    // the same twice; here shapes, places and colours vary from picture to picture.
    const [a, b] = await Promise.all([pixelsOf(drawCodePicture('5555')), pixelsOf(drawCodePicture('5555'))])
    const colours = new Set<number>()
    // Red, green and blue are packed into one number so that the set can count colours: 255, 0, 1
    // becomes 0xff0001. The step of 4 skips the alpha byte.
    for (let i = 0; i < a.data.length; i += 4) colours.add((a.data[i]! << 16) | (a.data[i + 1]! << 8) | a.data[i + 2]!)
    expect(colours.size).toBeGreaterThan(300)
    let differing = 0
    // A pixel counts as different when its three channels together are more than 60 apart: 20 + 20
    // + 20 does not count, 20 + 20 + 21 does. This keeps faint shifts in shade from passing for a
    // different drawing, and more than a fifth of all pixels must differ.
    for (let i = 0; i < a.data.length; i += 4) if (Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!) > 60) differing++
    expect(differing / (a.width * a.height)).toBeGreaterThan(0.2)
  })

  it('should give one client address a limited number of pictures a minute', async () => {
    const { max } = ADDRESS_LIMITS.pictureCodes
    // The address is named here so that the calls add up; left to the default, each would come
    // from a new address and the limit would not be met.
    for (let i = 0; i < max; i++) expect((await call('/apihome/api/GetImageCode', {}, undefined, '10.9.0.1')).state).toBe(true)
    // Sent without `call`, which gives back only the body, because the status 429 matters here.
    const refused = await server.app.inject({ method: 'POST', url: '/apihome/api/GetImageCode', remoteAddress: '10.9.0.1' })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ state: false, message: '操作过于频繁，请稍后再试' })
    expect((await call('/apihome/api/GetImageCode', {}, undefined, '10.9.0.2')).state).toBe(true)
  })

  it('should count a client address\'s GETs and POSTs of a call together', async () => {
    const { max } = ADDRESS_LIMITS.pictureCodes
    const get = () => server.app.inject({ method: 'GET', url: '/apihome/api/GetImageCode', remoteAddress: '10.9.1.1' })
    // POST and GET take turns, so each makes about half of the calls. If the two were counted
    // apart, neither would be at its limit and the GET below would still be answered.
    for (let i = 0; i < max; i++) expect((i % 2 ? (await get()).json() : await call('/apihome/api/GetImageCode', {}, undefined, '10.9.1.1')).state).toBe(true)
    expect((await get()).json()).toMatchObject({ state: false, message: '操作过于频繁，请稍后再试' })
  })
})

describe('SendMsgCode', () => {
  it('should send a four-digit code to the phone and answer its codeid, never the code', async () => {
    const phone = freshPhone()
    const { body, code } = await sendCode(phone)
    expect(body).toMatchObject({ state: true, codeid: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(sent).toEqual([{ phone, code: expect.stringMatching(/^\d{4}$/) }])
    // The whole answer is searched as text, so the code may not turn up in a nested field or a
    // message either.
    expect(JSON.stringify(body)).not.toContain(code)
  })

  it.each([
    ['no picture code', (p: { imgid: string; imgcode: string }) => ({ imgid: p.imgid, imgcode: '' }), '请输入图片验证码'],
    ['a wrong picture code', (p: { imgid: string; imgcode: string }) => ({ imgid: p.imgid, imgcode: p.imgcode === '1234' ? '4321' : '1234' }), '图形验证码错误'],
    ['an unknown picture id', (p: { imgid: string; imgcode: string }) => ({ imgid: 'nope', imgcode: p.imgcode }), '图形验证码已失效，请重新输入'],
  ])('should refuse %s and send nothing', async (_, fields, message) => {
    // The id and the answer exist only once a picture has been made, which is why each case is a
    // function of the picture and not a ready form.
    const picture = await pictureCode()
    const body = await call('/apihome/api/SendMsgCode', { ...fields(picture), mobile: freshPhone() })
    expect(body).toMatchObject({ state: false, message })
    expect(sent).toEqual([])
  })

  it('should take a picture code once, right or wrong', async () => {
    const { imgid, imgcode } = await pictureCode()
    const wrong = imgcode === '1234' ? '4321' : '1234'
    expect((await call('/apihome/api/SendMsgCode', { imgid, imgcode: wrong, mobile: freshPhone() })).message).toBe('图形验证码错误')
    // The right answer comes too late: the wrong try before it has already used up the picture, so
    // the message changes from wrong to expired.
    expect((await call('/apihome/api/SendMsgCode', { imgid, imgcode, mobile: freshPhone() })).message).toBe('图形验证码已失效，请重新输入')

    const good = await pictureCode()
    expect((await call('/apihome/api/SendMsgCode', { ...good, mobile: freshPhone() })).state).toBe(true)
    // A fresh phone number is used again, so the limit of one SMS a minute per phone cannot be
    // what refuses this call.
    expect((await call('/apihome/api/SendMsgCode', { ...good, mobile: freshPhone() })).state).toBe(false)
    expect(sent).toHaveLength(1)
  })

  it('should refuse a picture code after five minutes', async () => {
    const { imgid, imgcode } = await pictureCode()
    // One second past the five minutes, 301000 ms in all, so the result does not hang on the exact
    // edge.
    age('login_picture_codes', 5 * 60 * 1000 + 1000)
    expect(await call('/apihome/api/SendMsgCode', { imgid, imgcode, mobile: freshPhone() })).toMatchObject({ state: false, message: '图形验证码已失效，请重新输入' })
  })

  it.each(['', '1380000000', '23800000000', '1380000000a'])('should refuse the phone number "%s"', async (mobile) => {
    // The picture code is good, so only the number can be at fault: it is empty, one digit short,
    // starts with 2 or ends in a letter.
    const { imgid, imgcode } = await pictureCode()
    expect(await call('/apihome/api/SendMsgCode', { imgid, imgcode, mobile })).toMatchObject({ state: false, message: '请输入正确的手机号' })
  })

  it('should send one code per phone a minute', async () => {
    const phone = freshPhone()
    expect((await sendCode(phone)).body.state).toBe(true)
    const again = await sendCode(phone)
    // The seconds left depend on how fast the test runs, so only the form of the message is
    // checked.
    expect(again.body).toMatchObject({ state: false, message: expect.stringMatching(/^验证码发送过于频繁，请\d+秒后再试$/) })
    expect((await sendCode(freshPhone())).body.state).toBe(true)
    // Exactly a minute is enough, as the time the test itself has taken comes on top.
    age('login_sms_codes', 60 * 1000)
    expect((await sendCode(phone)).body.state).toBe(true)
  })

  it('should keep no spent picture code, right or wrong', async () => {
    const right = await pictureCode()
    const wrong = await pictureCode()
    await call('/apihome/api/SendMsgCode', { imgid: right.imgid, imgcode: right.imgcode, mobile: freshPhone() })
    // The wrong answer is chosen to differ from the real one, which might itself be 0000.
    await call('/apihome/api/SendMsgCode', { imgid: wrong.imgid, imgcode: wrong.imgcode === '0000' ? '1111' : '0000', mobile: freshPhone() })
    const left = db().prepare('SELECT COUNT(*) FROM login_picture_codes WHERE id IN (?, ?)').pluck().get(right.imgid, wrong.imgid)
    expect(left).toBe(0)
  })

  it('should send one phone a limited number of codes an hour', async () => {
    const phone = freshPhone()
    for (let i = 0; i < SMS_PER_PHONE_HOUR; i++) {
      expect((await sendCode(phone)).body.state).toBe(true)
      // Each round steps over the limit of one a minute while the earlier codes stay within the
      // hour: after 5 rounds the oldest is about 305 seconds old.
      age('login_sms_codes', 61 * 1000)
    }
    expect((await sendCode(phone)).body).toMatchObject({ state: false, message: '该手机号今日获取验证码次数过多，请1小时后再试' })
    // A further hour takes all the codes sent so far out of the count.
    age('login_sms_codes', 60 * 60 * 1000)
    expect((await sendCode(phone)).body.state).toBe(true)
  })

  it('should send one client address a limited number of codes an hour, whatever the phones', async () => {
    const { max } = ADDRESS_LIMITS.smsSends
    const from = '10.9.1.1'
    const send = async () => {
      // A new picture from an address of its own and a new phone for each send leave the sender's
      // address as the only thing the sends have in common.
      const { imgid, imgcode } = await pictureCode()
      return call('/apihome/api/SendMsgCode', { imgid, imgcode, mobile: freshPhone() }, undefined, from)
    }
    for (let i = 0; i < max; i++) expect((await send()).state).toBe(true)
    expect(await send()).toMatchObject({ state: false, message: '操作过于频繁，请稍后再试' })
  })
})

describe('ZHT_Login', () => {
  const login = (fields: Record<string, string>) => call('/apihome/api/ZHT_Login', fields)

  it('should log a new user in, and the same user again with a later code', async () => {
    const phone = freshPhone()
    const first = await sendCode(phone)
    const answer = await login({ codeid: first.body.codeid, smscode: first.code, phone })
    expect(answer).toMatchObject({ state: true, data: { token: expect.any(String), userkey: expect.stringMatching(/^ZHT\d{8}$/), ulogin: expect.any(String) } })
    const users = db().prepare('SELECT id, nickname FROM users WHERE phone = ?').all(phone) as Array<{ id: number; nickname: string }>
    expect(users).toHaveLength(1)
    // the nickname is made from the user id, never from the phone number
    expect(users[0]!.nickname).toBe(`砧伙用户${String(users[0]!.id).padStart(4, '0')}`)

    // the token opens the logged-in endpoints
    expect((await call('/apihome/api/Getjisuxunjia', {}, answer.data.token)).state).toBe(true)

    // Without this the second code would be refused, as the same phone got one less than a minute
    // ago.
    age('login_sms_codes', 60 * 1000)
    const second = await sendCode(phone)
    const again = await login({ codeid: second.body.codeid, smscode: second.code, phone })
    expect(again.data.userkey).toBe(answer.data.userkey)
    // Each login gives a new token, while the `userkey` stays with the user.
    expect(again.data.token).not.toBe(answer.data.token)
  })

  it('should keep the code usable after a wrong try, and refuse it once used', async () => {
    const phone = freshPhone()
    const { body, code } = await sendCode(phone)
    const wrong = code === '1111' ? '2222' : '1111'
    expect(await login({ codeid: body.codeid, smscode: wrong, phone })).toMatchObject({ state: false, message: '短信验证码错误' })
    expect((await login({ codeid: body.codeid, smscode: code, phone })).state).toBe(true)
    // A used code has a message of its own, so this cannot be mistaken for a wrong or an expired
    // one.
    expect(await login({ codeid: body.codeid, smscode: code, phone })).toMatchObject({ state: false, message: '短信验证码已使用，请重新获取' })
  })

  it('should kill a code after five wrong tries, even for the right one', async () => {
    const phone = freshPhone()
    const { body, code } = await sendCode(phone)
    const wrong = code === '1111' ? '2222' : '1111'
    // The wrong tries use up the code itself, so the right digits below are answered with the
    // message about too many tries.
    for (let i = 0; i < SMS_MAX_FAILURES; i++) await login({ codeid: body.codeid, smscode: wrong, phone })
    expect(await login({ codeid: body.codeid, smscode: code, phone })).toMatchObject({ state: false, message: '短信验证码错误次数过多，请重新获取' })
  })

  it('should lock a phone after each run of wrong codes, longer each time, and unlock it with a login', async () => {
    const phone = freshPhone()
    const wrongFor = (code: string) => (code === '1111' ? '2222' : '1111')
    // The difference of the two columns is the length of the lock, whatever the clock says. With
    // no row for the phone, `get` answers undefined, which the last check relies on.
    const lockedUntil = () => db().prepare('SELECT locked_until - updated_at FROM login_lockouts WHERE phone = ?').pluck().get(phone) as number
    // spread over two codes: the count is the phone's, not one code's
    const first = await sendCode(phone)
    for (let i = 0; i < 3; i++) expect((await login({ codeid: first.body.codeid, smscode: wrongFor(first.code), phone })).message).toBe('短信验证码错误')
    age('login_sms_codes', 61 * 1000)
    const second = await sendCode(phone)
    // The count goes on from the three tries above. If LOCK_AFTER_FAILURES is 5, two more are made
    // here: neither code has had five wrong tries, but the phone has, and so it is locked.
    for (let i = 3; i < LOCK_AFTER_FAILURES; i++) await login({ codeid: second.body.codeid, smscode: wrongFor(second.code), phone })
    expect(await login({ codeid: second.body.codeid, smscode: second.code, phone })).toMatchObject({ state: false, message: '错误次数过多，请5分钟后再试' })
    expect(lockedUntil()).toBe(5 * 60 * 1000)

    // Only the lock is lifted and the row stays, so the server still knows that this phone was
    // locked before and the next lock is longer.
    db().prepare('UPDATE login_lockouts SET locked_until = 0 WHERE phone = ?').run(phone)
    // Two tries fewer than a full run, so that the third code can make the last two. With a limit
    // of 5 these are three, which brings the second code to five wrong tries of its own.
    for (let i = 0; i < LOCK_AFTER_FAILURES - 2; i++) await login({ codeid: second.body.codeid, smscode: wrongFor(second.code), phone })
    // the code itself died after its fifth wrong try; a new one meets the lock again
    age('login_sms_codes', 61 * 1000)
    const third = await sendCode(phone)
    // These two complete the second run, and the right code after them meets a lock of ten minutes
    // instead of five.
    for (let i = 0; i < 2; i++) await login({ codeid: third.body.codeid, smscode: wrongFor(third.code), phone })
    expect((await login({ codeid: third.body.codeid, smscode: third.code, phone })).message).toBe('错误次数过多，请10分钟后再试')
    expect(lockedUntil()).toBe(10 * 60 * 1000)

    db().prepare('UPDATE login_lockouts SET locked_until = 0 WHERE phone = ?').run(phone)
    expect((await login({ codeid: third.body.codeid, smscode: third.code, phone })).state).toBe(true)
    // The login has removed the row, and with it the memory of earlier locks.
    expect(lockedUntil()).toBeUndefined()
  })

  it('should refuse an expired code', async () => {
    const phone = freshPhone()
    const { body, code } = await sendCode(phone)
    // Aged by 301000 ms, one second more than the five minutes a code lives.
    age('login_sms_codes', 5 * 60 * 1000 + 1000)
    expect(await login({ codeid: body.codeid, smscode: code, phone })).toMatchObject({ state: false, message: '短信验证码已过期，请重新获取' })
  })

  it.each([
    ['another phone', (c: { codeid: string; code: string; phone: string }) => ({ codeid: c.codeid, smscode: c.code, phone: freshPhone() }), '请先获取短信验证码'],
    ['an unknown codeid', (c: { codeid: string; code: string; phone: string }) => ({ codeid: 'x', smscode: c.code, phone: c.phone }), '请先获取短信验证码'],
    ['no code', (c: { codeid: string; code: string; phone: string }) => ({ codeid: c.codeid, smscode: '', phone: c.phone }), '请输入4位短信验证码'],
    ['a bad phone', (c: { codeid: string; code: string; phone: string }) => ({ codeid: c.codeid, smscode: c.code, phone: '12' }), '请输入正确的手机号'],
  ])('should refuse %s', async (_, fields, message) => {
    const phone = freshPhone()
    // A real code is sent first, so each case spoils one field of a login that would otherwise
    // succeed. A code sent to another phone gets the same answer as an unknown codeid.
    const { body, code } = await sendCode(phone)
    expect(await login(fields({ codeid: body.codeid, code, phone }))).toMatchObject({ state: false, message })
  })
})

describe('WeChat login', () => {
  /** WeChat's answer to a phone-number authorisation, under the account's session key. */
  function encryptPhone(phone: string, appid = DEMO_WECHAT_APPID) {
    // Takes the key of the newest account, with `rowid` deciding between two made in the same
    // millisecond. A test must therefore call GetOpenid for its account before it encrypts
    // anything.
    const key = db()
      .prepare('SELECT session_key FROM wechat_accounts ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .pluck()
      .get() as string
    // Sixteen bytes is the block size of AES, and CBC needs an initial vector of just that length.
    const iv = randomBytes(16)
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'base64'), iv)
    // The app id sits inside the encrypted text, so the server can read it only after decrypting.
    const plain = JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { appid, timestamp: 1 } })
    // `final` has to follow `update`, as it adds the padded last block; without it the end of the
    // JSON would be lost.
    return { encryptedData: Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64'), iv: iv.toString('base64') }
  }

  let account = 0
  // Names an account for one test. The tests put .1 and .2 behind the name to get two different
  // codes for that same account, since a code is good for one call.
  const nextAccount = () => `acct${++account}${Date.now()}`

  it('should log in with the phone number WeChat vouched for', async () => {
    const who = nextAccount()
    const user = await call('/api/GetOpenid', { code: `${who}.1` })
    expect(user).toMatchObject({ state: true, data: { openId: expect.stringMatching(/^o[\w-]{27}$/), nickName: expect.any(String) } })
    // The session key stays on the server, so no field with such a name may appear in the answer.
    expect(JSON.stringify(user)).not.toMatch(/session/i)

    const phone = freshPhone()
    const decoded = await call('/api/decodeMobile', { ...encryptPhone(phone), code: `${who}.2`, type: '0' })
    expect(decoded.state).toBe(true)
    // `data` is itself JSON text inside the JSON answer and needs a second parse.
    expect(JSON.parse(decoded.data).phoneNumber).toBe(phone)

    // The login sends back what GetOpenid answered together with the number just decoded; the
    // server matches the two against the grant that decodeMobile recorded.
    const answer = await call('/api/WxUserLogin', { ...user.data, phoneNumber: phone, puid: '', type: '0' })
    expect(answer).toMatchObject({ state: true, data: { token: expect.any(String), userkey: expect.any(String), ulogin: expect.any(String) } })
    // the grant is spent
    expect((await call('/api/WxUserLogin', { ...user.data, phoneNumber: phone, puid: '', type: '0' })).state).toBe(false)
  })

  it('should refuse a login for a phone number WeChat did not vouch for', async () => {
    const who = nextAccount()
    const user = await call('/api/GetOpenid', { code: `${who}.1` })
    // A grant is made, but for another number than the one used below, so it is the number that is
    // refused and not a missing grant.
    await call('/api/decodeMobile', { ...encryptPhone(freshPhone()), code: `${who}.2`, type: '0' })
    expect(await call('/api/WxUserLogin', { ...user.data, phoneNumber: freshPhone(), type: '0' })).toMatchObject({ state: false, message: '手机号授权已失效，请重新授权' })
  })

  it('should refuse a grant older than ten minutes', async () => {
    const who = nextAccount()
    const user = await call('/api/GetOpenid', { code: `${who}.1` })
    const phone = freshPhone()
    await call('/api/decodeMobile', { ...encryptPhone(phone), code: `${who}.2`, type: '0' })
    // Grants live for ten minutes, and 601000 ms is one second more.
    age('wechat_phone_grants', 10 * 60 * 1000 + 1000)
    expect((await call('/api/WxUserLogin', { ...user.data, phoneNumber: phone, type: '0' })).state).toBe(false)
  })

  it.each([
    ['a reused code', (who: string) => `${who}.1`],
    ['a malformed code', () => '<script>'],
  ])('should refuse %s', async (_, code) => {
    const who = nextAccount()
    // This spends the first code, which makes the first case a reuse; the malformed code would be
    // refused without it.
    await call('/api/GetOpenid', { code: `${who}.1` })
    expect(await call('/api/GetOpenid', { code: code(who) })).toMatchObject({ state: false, data: null })
  })

  it.each([
    ['another app', () => encryptPhone('13912345678', 'wxother')],
    ['garbage', () => ({ encryptedData: 'AAAA', iv: randomBytes(16).toString('base64') })],
  ])('should refuse a phone-number answer from %s', async (_, payload) => {
    const who = nextAccount()
    // The account must exist before `payload` runs, because encryptPhone reads its key. The answer
    // for another app then decrypts well and fails on the app id, while the garbage is three bytes
    // long and no whole AES block.
    await call('/api/GetOpenid', { code: `${who}.1` })
    expect(await call('/api/decodeMobile', { ...payload(), code: `${who}.2`, type: '0' })).toMatchObject({ state: false, message: '手机号授权失败，请重试' })
  })
})

describe('getCompanyInfoFromJD', () => {
  // The default token is made anew for each search, and the companies come back in `message`, not
  // in `data`.
  const search = (keyWord: string, token = server.login()) => call('/ApiHome/api/getCompanyInfoFromJD', { keyWord }, token)

  it('should list companies by name or tax number with the fields the chooser reads', async () => {
    const all = await search('')
    expect(all.state).toBe(true)
    // At least 30 companies are seeded, as a later test checks, so 20 is the cap on one answer and
    // not the size of the table.
    expect(all.message.length).toBe(20)
    for (const company of all.message) expect(company).toEqual({ id: expect.stringMatching(/^91\d{6}MA[0-9A-Z]{8}$/), name: expect.any(String) })

    const byName = await search('唐山')
    // Both sides are sorted, so the order of the answer is left open.
    expect(byName.message.map((c: { name: string }) => c.name).sort()).toEqual(['唐山冀东板材有限公司', '唐山瑞丰钢铁贸易有限公司'].sort())
    expect(byName.message).toHaveLength(2)

    const [first] = all.message
    // The `id` of a company is its tax number, and a search for the full number must find that one
    // company alone.
    expect((await search(first.id)).message).toEqual([first])
  })

  it('should read % and _ as letters', async () => {
    // In a LIKE pattern % stands for any text and _ for any one character, so unescaped they would
    // list companies here instead of none.
    expect((await search('%')).message).toEqual([])
    expect((await search('_')).message).toEqual([])
  })

  it('should ask for a login', async () => {
    // A call without a login answers 201 in `state`, where other refusals put false.
    expect((await call('/ApiHome/api/getCompanyInfoFromJD', { keyWord: '' })).state).toBe(201)
  })

  it('should seed well-formed credit codes', () => {
    const codes = db().prepare('SELECT taxno FROM companies').pluck().all() as string[]
    expect(codes.length).toBeGreaterThanOrEqual(30)
    expect(new Set(codes).size).toBe(codes.length)
    for (const code of codes) {
      // The codes have 18 characters and carry two check characters. In 91350100M000100Y43
      // positions 8 to 15 are M000100Y, whose check is the 4 at position 16; the first 17
      // characters together give the 3 at position 17.
      expect(orgCheck(code.slice(8, 16))).toBe(code[16])
      expect(creditCheck(code.slice(0, 17))).toBe(code[17])
    }
    // a published code, to pin the check-digit rules themselves
    expect(orgCheck('M000100Y')).toBe('4')
    expect(creditCheck('91350100M000100Y4')).toBe('3')
  })
})

describe('agreement page', () => {
  it('should serve a plain page of its own', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/content/agreement.html' })
    expect(res.statusCode).toBe(200)
    // Only the start of the header is matched, so a charset may follow.
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('砧伙通平台用户注册协议')
    expect(res.body).not.toMatch(/<script/i)
  })
})
