/*
 * Tests the rating page, which sends stars with a comment and then goes back, and the invitation
 * page, which reads a record from its route and shares it as a link. Rating runs on fake timers
 * because the way back is delayed, and is pushed over the index page so that there is a screen to
 * return to. `serve` takes the reply to the rating, so each case decides whether it is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { PingjiaModel } from './pingjia'
import { shareLink, toInvitation, type InviteModel } from './invite'

const serve = (rate: unknown) => (call: FakeCall) => {
  if (call.path === '/ApiHome/api/Get_Customer_XunJiaPingJia') return { state: true, message: '', data: { username: '张海燕', reamrk: '从业12年' } }
  if (call.path === '/ApiHome/api/Set_Customer_XunJiaPingJia') return rate
  return { state: true, message: '', data: null }
}

async function open(rate: unknown) {
  const app = await openPage<PingjiaModel>('/pages/index/index', { server: serve(rate) })
  await app.core.nav.push('/pages/quotation/pingjia?qid=3')
  await app.settle()
  // `openPage` answers with the index page's model; the pushed rating page is now on top, so its
  // model takes that place.
  return Object.assign(app, { model: app.top().model as PingjiaModel })
}

describe('rating', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should send five stars untouched, once, and go back 1500 ms later', async () => {
    const app = await open({ state: true, message: '评价成功', data: null })
    expect(app.model.state.dataInfo.reamrk).toBe('从业12年')
    app.model.typeRemark('报价及时')
    void app.model.submit()
    void app.model.submit()
    await app.settle()
    const calls = app.platform.http.to('/ApiHome/api/Set_Customer_XunJiaPingJia')
    expect(calls.map((c) => c.query)).toEqual([{ qid: '3', xing: '5', remark: '报价及时' }])
    // At 1499 ms both screens are still there; one more millisecond brings back the index page.
    await app.tick(1499)
    expect(app.routes()).toHaveLength(2)
    await app.tick(1)
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  it('should send nothing for an empty comment, and stay with the comment on a refusal', async () => {
    const app = await open({ state: false, message: '请选择评价星级', data: null })
    await app.model.submit()
    expect(app.platform.ui.toastTexts).toEqual(['请输入您的评价..'])
    expect(app.platform.ui.loading).toBe(false)
    app.model.star(2)
    app.model.typeRemark('一般')
    await app.model.submit()
    // Longer than the 1500 ms after which an accepted rating leaves, so a wrongly started return
    // would show.
    await app.tick(2000)
    expect(app.platform.http.to('/ApiHome/api/Set_Customer_XunJiaPingJia')[0]!.query.xing).toBe('2')
    expect(app.platform.ui.toastTexts.at(-1)).toBe('请选择评价星级')
    expect(app.routes()).toHaveLength(2)
    expect(app.model.state.remark).toBe('一般')
  })
})

describe('invitation', () => {
  // The blank in `skipurl` makes the encoding visible: "7 8" must arrive as 7%208.
  const RECORD = { title: '帮我报个价', content: '螺纹钢', h5url: 'https://web.test/#/pages/quotation/baojia?qid=', skipurl: '7 8', h5shareimg: '/logo.jpg', imgurl: '/qr.png' }

  // Plain JSON is read at the first try; the encoded record fails there and is read once decoded.
  // "[1,2]" parses but is no record, so the title stays empty.
  it.each([
    ['a JSON record', JSON.stringify(RECORD), RECORD.title],
    ['a record encoded once more', encodeURIComponent(JSON.stringify(RECORD)), RECORD.title],
    ['no result', undefined, ''],
    ['text that is not JSON', '{broken', ''],
    ['JSON that is not a record', '[1,2]', ''],
  ])('should read %s', (_, result, title) => {
    expect(toInvitation(result).title).toBe(title)
  })

  it('should share h5url directly followed by the encoded skipurl', async () => {
    const app = await openPage<InviteModel>(`/pages/quotation/invite?result=${encodeURIComponent(JSON.stringify(RECORD))}`)
    await app.model.share()
    expect(app.platform.share.shared).toEqual([
      { href: 'https://web.test/#/pages/quotation/baojia?qid=7%208', title: '帮我报个价', summary: '螺纹钢', imageUrl: 'https://demo.test/logo.jpg' },
    ])
  })

  // Both routes end in the empty record, whose empty `h5url` gives no link. The broken JSON must
  // be caught on the way, hence no errors.
  it.each([['/pages/quotation/invite'], ['/pages/quotation/invite?result=%7Bbroken']])('should share no empty link for %s, and tell why', async (route) => {
    const app = await openPage<InviteModel>(route)
    await app.model.share()
    expect(app.platform.share.shared).toEqual([])
    expect(app.platform.ui.toastTexts).toEqual(['暂无可分享的链接'])
    expect(app.errors).toEqual([])
  })

  it('should share nothing for an address that is not http(s)', () => {
    // `h5url` is filled here, so it is the address check that yields the empty link.
    expect(shareLink({ ...RECORD, h5url: 'javascript:alert(1)//' })).toBe('')
  })
})
