/*
 * Drives the account routes by injected HTTP calls against one test server, and reaches into its
 * database for steps outside those calls, such as reading an SMS code, taking the reviewer's
 * decision or adding a favourite. The tests share that server and its data, so those that need an
 * account make their own with newUser. The call helper checks the HTTP status and hands back the
 * JSON envelope, whose `state` tells the outcome: true, false, or 201 for a caller without a
 * session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { loginByPhone } from './login'
import { setFavourite } from './favourites'
import { RZ, accountQueries } from './account'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * A function rather than a constant, because `server` is only assigned in beforeAll, after this
 * line has run.
 */
const db = () => server.app.demo.db
/** A one-pixel PNG, as a phone's picture reader would hand it over. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Shared by the whole file, so no two users made here get the same phone and with it the same
 * account.
 */
let phones = 0
/** A new user with a session of their own. */
function newUser(): { token: string; phone: string; id: number } {
  // The first user gets 13900000001 and the twelfth 13900000012; the padding keeps the number at
  // eleven digits up to 9999 users.
  const phone = `1390000${String(++phones).padStart(4, '0')}`
  const { token } = loginByPhone(db(), server.app.demo.auth, phone)
  // Logging in creates the account for an unknown number, so the lookup must come after it; the
  // `!` relies on that order.
  return { token, phone, id: accountQueries(db()).userOfPhone(phone)! }
}

/**
 * Sends the fields as a form body; `query` is for tests that need a field in the address. An empty
 * token stands for a caller without a session.
 */
async function call(path: string, token: string, body: Record<string, string> = {}, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString()
  const res = await server.app.inject({
    method: 'POST',
    url: qs ? `${path}?${qs}` : path,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(body).toString(),
  })
  // refusals of bad input come with 400 (413 for a body past the limit), answers with 200
  expect([200, 400, 413]).toContain(res.statusCode)
  const answer = res.json()
  // A refusal by status must say so in the envelope too, so the tests can judge by `state` alone.
  if (res.statusCode !== 200) expect(answer.state).toBe(false)
  return answer
}

const centre = async (token: string) => (await call('/ApiHome/api/Get_Customer_MyUserCenter', token)).message

/**
 * Each call also records the stored path as this user's own in account_uploads, which is what
 * later lets a form or a complaint name it.
 */
async function upload(token: string, img = PNG) {
  return call('/ApiHome/api/Upload_Customer_Common', token, { img })
}

async function sendCode(token: string, phone: string): Promise<string> {
  expect((await call('/ApiHome/api/GetMsgCode', token, { phone, r: '0.5' })).state).toBe(true)
  // The purpose matches the one the company save checks. The newest row wins, and rowid decides
  // between codes with the same created_at.
  const row = db().prepare("SELECT answer FROM sms_codes WHERE phone = ? AND purpose = 'company' ORDER BY created_at DESC, rowid DESC").get(phone) as { answer: string }
  return row.answer
}

/**
 * A form that is complete except for the code. Both pictures are uploaded with the same token that
 * will submit it, because the save refuses paths belonging to somebody else.
 */
async function companyForm(token: string, contact: string) {
  const licence = (await upload(token)).message.partPath
  const seal = (await upload(token)).message.partPath
  return {
    companyname: '济南钢联贸易有限公司',
    id_number: '91370100MA3C000000',
    kaihu: '工商银行济南分行',
    kaihuaccount: '6222000011112222',
    tel: '0531-88886666',
    address: '济南市历下区经十路1号',
    org_legal_name: '张三',
    org_legal_id_number: '370102199001011234',
    phone: contact,
    certphoto: licence,
    gongzhang: seal,
  }
}

describe('user centre record', () => {
  it('should answer a new user with a nickname of its own, no verification, zero counters and a chat route', async () => {
    const { token } = newUser()
    const record = await centre(token)
    // With no company record on file, rz falls back to RZ.none and the company name stays blank.
    expect(record).toMatchObject({ rz: RZ.none, companyname: '', daiqueren: 0, xunbaojia: 0, jifen: 0, needPay: 0, ck: 0, ys: 0, touxiang: '' })
    expect(record.username).toMatch(/^砧伙用户/)
    // The route is empty unless chat_staff holds a 'service' row, so this line also depends on the
    // chat area's seed.
    expect(record.kefuUrl).toMatch(/^\/pages\/chat\/chat\?uid=\d+&touid=\d+/)
  })

  it('should refuse without a session', async () => {
    // This 201 is the envelope's state; as an HTTP status it would fail the check inside call.
    expect((await call('/ApiHome/api/Get_Customer_MyUserCenter', '')).state).toBe(201)
  })
})

describe('profile', () => {
  it('should store an avatar sent as Base64, with or without a data-URL prefix, and serve it as a PNG with nosniff', async () => {
    const { token } = newUser()
    for (const img of [PNG, `data:image/png;base64,${PNG}`]) {
      const answer = await call('/ApiHome/api/Get_Customer_UpLoadUserImg', token, { img })
      expect(answer.state).toBe(true)
      // The answer is the relative path, cut to begin at the uploads prefix, so it can be
      // requested as it stands.
      expect(answer.message).toMatch(/^\/content\/uploads\/[0-9a-f-]+\.png$/)
      expect((await centre(token)).touxiang).toBe(answer.message)
      const served = await server.app.inject({ method: 'GET', url: answer.message })
      expect(served.headers['content-type']).toBe('image/png')
      // Keeps a browser from guessing another type out of bytes that a user supplied.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  // Two rows share a message but fail at different steps: the script text is valid Base64 and is
  // refused for its content when stored, while '%%%' already fails the Base64 pattern.
  it.each([
    ['text that is not a picture', Buffer.from('<script>alert(1)</script>').toString('base64'), '文件类型不允许'],
    ['no picture', '', '请选择要上传的图片'],
    ['characters outside Base64', '%%%', '文件类型不允许'],
    // beyond the body limit: refused before it is read
    ['an oversized picture', 'A'.repeat(14 * 1024 * 1024), undefined],
  ])('should refuse %s', async (_, img, message) => {
    const { token } = newUser()
    // The oversized row has no message to compare, because its refusal comes from the body limit
    // and not from the handler that words the others.
    expect(await upload(token, img)).toMatchObject(message ? { state: false, message } : { state: false })
  })

  it('should change the nickname and refuse an empty or overlong one', async () => {
    const { token } = newUser()
    expect((await call('/ApiHome/api/Update_Customer_UserInfo', token, { changeV: '钢材小王', type: '0' })).state).toBe(true)
    expect((await centre(token)).nickname).toBe('钢材小王')
    // A single space is trimmed to nothing and so counts as empty.
    expect((await call('/ApiHome/api/Update_Customer_UserInfo', token, { changeV: ' ', type: '0' })).state).toBe(false)
    // NICKNAME_MAX is 50, so 51 characters is the shortest length refused.
    expect((await call('/ApiHome/api/Update_Customer_UserInfo', token, { changeV: '长'.repeat(51), type: '0' })).state).toBe(false)
    expect((await centre(token)).nickname).toBe('钢材小王')
  })
})

describe('company verification', () => {
  // The closing save is refused because of the stored rz, which the route looks at before it
  // checks the code.
  it('should take a complete form with the SMS code in the body, then show the review and, once accepted, the company', async () => {
    const user = newUser()
    const form = await companyForm(user.token, '13912345678')
    // The code goes to the contact number on the form, not the login number, since the save checks
    // it against the form's phone.
    const code = await sendCode(user.token, form.phone)
    const saved = await call('/ApiHome/api/Save_Customer_Company', user.token, { ...form, code })
    expect(saved).toMatchObject({ state: true })
    // The user centre shows the company name only once rz is verified; the company info route
    // returns the submitted fields during the review as well.
    expect(await centre(user.token)).toMatchObject({ rz: RZ.review, companyname: '' })
    const info = (await call('/ApiHome/api/Get_Customer_CompanyInfo', user.token)).data
    expect(info).toMatchObject({ companyname: form.companyname, phone: form.phone, certphoto: form.certphoto, gongzhang: form.gongzhang })

    // Only a row under review is changed, so a true result also proves the form was waiting.
    expect(accountQueries(db()).review(user.id, true)).toBe(true)
    expect(await centre(user.token)).toMatchObject({ rz: RZ.verified, companyname: form.companyname })
    // a verified company is not replaced
    expect((await call('/ApiHome/api/Save_Customer_Company', user.token, { ...form, code })).state).toBe(false)
  })

  it('should refuse the identity number, bank account or code in the URL', async () => {
    const user = newUser()
    const form = await companyForm(user.token, '13912345679')
    const code = await sendCode(user.token, form.phone)
    // Takes the code out of the form, so that its place in the address is the only thing wrong
    // with the call.
    const { code: _, ...rest } = { ...form, code }
    const answer = await call('/ApiHome/api/Save_Customer_Company', user.token, rest, { code })
    expect(answer.state).toBe(false)
    // The bodyOnly check refuses the call before the handler runs, so nothing was submitted.
    expect((await centre(user.token)).rz).toBe(RZ.none)
  })

  // The wrong code gets as far as the code check, while the empty one is stopped earlier among the
  // form's required fields.
  it.each([
    ['a wrong code', async () => '0000x', '短信验证码错误'],
    ['no code', async () => '', '请填写短信验证码'],
  ])('should refuse %s', async (_, codeOf, message) => {
    const user = newUser()
    // newUser has just raised the counter, so each row has its own contact number: at 7 it is
    // 13912340007.
    const form = await companyForm(user.token, `1391234${String(phones).padStart(4, '0')}`)
    // A real code is on file, so the refusal is due to what was typed and not to a code never
    // having been sent.
    await sendCode(user.token, form.phone)
    expect(await call('/ApiHome/api/Save_Customer_Company', user.token, { ...form, code: await codeOf() })).toMatchObject({ state: false, message })
  })

  it("should refuse another user's uploaded pictures", async () => {
    const other = newUser()
    const theirs = (await upload(other.token)).message.partPath
    const user = newUser()
    const form = await companyForm(user.token, '13912340001')
    const code = await sendCode(user.token, form.phone)
    // Form and code are otherwise valid. The path does exist, but account_uploads ties it to the
    // other user, and this user's record does not hold it.
    expect(await call('/ApiHome/api/Save_Customer_Company', user.token, { ...form, certphoto: theirs, code })).toMatchObject({ state: false, message: '图片无效，请重新上传' })
  })

  it('should let a rejected company be submitted again', async () => {
    const user = newUser()
    const form = await companyForm(user.token, '13912340002')
    await call('/ApiHome/api/Save_Customer_Company', user.token, { ...form, code: await sendCode(user.token, form.phone) })
    expect(accountQueries(db()).review(user.id, false)).toBe(true)
    expect((await centre(user.token)).rz).toBe(RZ.rejected)
    // With the first code's rows gone, sendCode cannot read back an old code for this number.
    db().prepare('DELETE FROM sms_codes WHERE phone = ?').run(form.phone)
    // A rejected record passes both the under-review and the verified guard; the save overwrites
    // the same row and sets it back to review.
    expect((await call('/ApiHome/api/Save_Customer_Company', user.token, { ...form, code: await sendCode(user.token, form.phone) })).state).toBe(true)
    expect((await centre(user.token)).rz).toBe(RZ.review)
  })

  it('should accept only a real-name pair it issued, once', async () => {
    const user = newUser()
    const q = accountQueries(db())
    const pair = q.issueShiming(user.id)
    // The route needs no session, so the token is empty; the pair travels in the address and
    // reaches the handler through the merged fields.
    const shiming = (fields: Record<string, string>) => call('/ApiHome/api/UpdateShiMing', '', {}, fields)
    // The row is found by easy_id and its open_id compared, so each half is forged in turn. Failed
    // tries do not use up the pair, which is why the genuine call still succeeds afterwards.
    expect((await shiming({ easy_id: pair.easy_id, open_id: 'forged' })).state).toBe(false)
    expect((await shiming({ easy_id: 'made-up', open_id: pair.open_id })).state).toBe(false)
    expect((await shiming(pair)).state).toBe(true)
    // The first success set used_at, and a pair with that set is refused.
    expect((await shiming(pair)).state).toBe(false)
  })
})

describe('favourites', () => {
  it('should list the kinds and a spot-goods favourite, and let only its owner remove it', async () => {
    const owner = newUser()
    const stranger = newUser()
    const kinds = (await call('/ApiHome/api/Get_Customer_Collect_Nav_List', owner.token)).message
    expect(kinds.map((k: { ItemCode: number }) => k.ItemCode)).toEqual([1, 2, 3, 4])
    const goodsId = db().prepare('SELECT id FROM spotgoods ORDER BY id LIMIT 1').pluck().get() as number
    setFavourite(db(), owner.id, 2, goodsId, 'add')
    const list = (await call('/ApiHome/api/Get_Customer_CollectList', owner.token, { limit: '20', page: '1', type: '2' })).message
    expect(list.totalCount).toBe(1)
    expect(list.listResult[0]).toMatchObject({ type: 2, pid: goodsId, title: expect.any(String), name: expect.any(String) })
    // This id is the rowid of the favourite itself, not the goods id in `pid`; deletion expects
    // the former.
    const { id } = list.listResult[0]
    expect((await call('/ApiHome/api/Get_Customer_CollectList', stranger.token, { limit: '20', page: '1', type: '2' })).message.totalCount).toBe(0)
    // The delete matches rowid and user together, so a stranger removes no row and gets the same
    // refusal as for a missing favourite.
    expect((await call('/ApiHome/api/Del_Customer_CollectById', stranger.token, { id: String(id) })).state).toBe(false)
    expect((await call('/ApiHome/api/Del_Customer_CollectById', owner.token, { id: String(id) })).state).toBe(true)
    expect((await call('/ApiHome/api/Get_Customer_CollectList', owner.token, { limit: '20', page: '1', type: '2' })).message.totalCount).toBe(0)
  })

  it('should list nothing for a kind no area registered', async () => {
    const { token } = newUser()
    expect((await call('/ApiHome/api/Get_Customer_CollectList', token, { type: '9' })).message).toEqual({ totalCount: 0, listResult: [] })
  })
})

describe('feedback', () => {
  it('should give the types and save a complaint with own pictures only', async () => {
    const user = newUser()
    const types = (await call('/ApiHome/api/Get_Customer_FedlistType', user.token)).message
    // The seed numbers the types from 1 in list order, so the first name has id 1.
    expect(types[0]).toEqual({ id: 1, name: '产品质量' })
    const mine = (await upload(user.token)).message.partPath
    const theirs = (await upload(newUser().token)).message.partPath
    // The defaults form a valid complaint, so each call below varies just the pictures or the
    // text.
    const save = (imgs: string, toushucontent = '到货规格不符') => call('/ApiHome/api/Get_Customer_SaveFeedback', user.token, { imgs, toushucontent, typeid: '1', typename: '产品质量' })
    expect((await save(mine)).state).toBe(true)
    expect((await save('')).state).toBe(true)
    expect(await save(theirs)).toMatchObject({ state: false })
    expect(await save('', ' ')).toMatchObject({ state: false, message: '请填写意见详情' })
    // Repeats are counted, not merged: one path named four times exceeds the limit of 3, although
    // the user owns it.
    expect(await save([mine, mine, mine, mine].join(','))).toMatchObject({ state: false, message: '最多上传3张图片' })
    // The two accepted complaints, with and without a picture, are the only rows; the three
    // refusals stored nothing.
    expect(db().prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ?').pluck().get(user.id)).toBe(2)
  })
})

describe('invitation and account closing', () => {
  it('should give the invitation card with its WeChat share', async () => {
    const answer = await call('/ApiHome/api/getinviteinfo', '', { m: '' })
    expect(answer.data).toMatchObject({ title1: expect.any(String), ewm: expect.any(String), btntxt: expect.any(String), shareStrList: { strShareUrl: expect.stringMatching(/^http/) } })
    const qr = await server.app.inject({ method: 'GET', url: answer.data.ewm })
    expect(qr.headers['content-type']).toBe('image/png')
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence the slice from 1 to
    // 4.
    expect(qr.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it('should put the inviter\'s code in the link and QR code of their own card, and name them on the card their friend opens', async () => {
    const inviter = newUser()
    await call('/ApiHome/api/Update_Customer_UserInfo', inviter.token, { changeV: '老王钢材', type: '0' })
    const own = (await call('/ApiHome/api/getinviteinfo', inviter.token, { m: '' })).data
    const link = new URL(own.shareStrList.strShareUrl)
    // The query stands after the '#', so URL keeps it in `hash` and `searchParams` would be empty.
    expect(link.hash).toBe(`#/pages/invite/invite?m=${inviter.id}`)
    expect(own).toMatchObject({ ewm: `/content/qrcode/invite.png?m=${inviter.id}`, btntxt: '分享给微信好友' })

    // The friend has no session; the `m` in the call alone selects the inviter's name and the
    // download button text.
    const friend = (await call('/ApiHome/api/getinviteinfo', '', { m: String(inviter.id) })).data
    expect(friend).toMatchObject({ title1: '老王钢材邀请您加入砧伙通', btntxt: '扫码下载砧伙通', ewm: own.ewm })
    expect(friend.shareStrList.strShareUrl).toBe(own.shareStrList.strShareUrl)
  })

  it.each([
    ['a caller without a session', '', ''],
    ['a code of no account', '', '999999'],
    ['a code that is not digits', '', '1 OR 1=1'],
  ])('should name nobody for %s', async (_case, token, m) => {
    const card = (await call('/ApiHome/api/getinviteinfo', token, { m })).data
    expect(card.title1).toBe('邀请好友加入砧伙通')
    // 999999 is a well-formed code, so it stays in the link even though no account gives it a
    // name; the other two rows yield an empty code and a link without a query.
    expect(card.shareStrList.strShareUrl).toMatch(m === '999999' ? /invite\?m=999999$/ : /#\/pages\/invite\/invite$/)
  })

  it('should end every session of a closed account, and a later login with its number starts afresh', async () => {
    const user = newUser()
    // A second login with the same number opens another session on the same account, so the test
    // can see that closing ends both.
    const second = loginByPhone(db(), server.app.demo.auth, user.phone).token
    await call('/ApiHome/api/Update_Customer_UserInfo', user.token, { changeV: '要走的人', type: '0' })
    expect((await call('/ApiHome/api/Customer_Deregister', user.token)).state).toBe(true)
    expect((await call('/ApiHome/api/Get_Customer_MyUserCenter', user.token)).state).toBe(201)
    expect((await call('/ApiHome/api/Get_Customer_MyUserCenter', second)).state).toBe(201)
    // Closing replaced the stored phone with a `closed:` text, so this login finds no account for
    // the number and creates one.
    const again = loginByPhone(db(), server.app.demo.auth, user.phone).token
    expect((await centre(again)).nickname).not.toBe('要走的人')
    expect(accountQueries(db()).userOfPhone(user.phone)).not.toBe(user.id)
  })
})
