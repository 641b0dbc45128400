/*
 * Checks the invitation page against a fake server that answers the card request and gives an
 * empty object to other paths. open() loads the page and settles it, so the card is in state
 * before a test shares. The fake platform records what was shared and lets a test set the outcome.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeServer } from '@/platform/fake'
import { LINK_COPIED, SHARE_FAILED, type InviteModel } from './invite'

const INFO = '/ApiHome/api/getinviteinfo'
const CARD = {
  title1: '邀请好友加入砧伙通',
  title2: '一站搞定',
  ewm: '/content/images/qr.png',
  btntxt: '分享给微信好友',
  shareStrList: { strShareUrl: 'https://m.demo.test/#/pages/invite/invite', strShareTitle: '砧伙通', strShareSummary: '邀您一起用', strShareImageUrl: 'https://m.demo.test/logo.jpg' },
}
const server: FakeServer = (call) => (call.path === INFO ? { state: true, data: CARD } : {})

async function open(route = '/pages/invite/invite', s = server) {
  const app = await openPage<InviteModel>(route, { server: s })
  await app.settle()
  return app
}

describe('invitation', () => {
  it('should post m and show the card', async () => {
    const app = await open('/pages/invite/invite?m=42')
    expect(app.platform.http.to(INFO)[0]).toMatchObject({ method: 'POST', fields: { m: '42' } })
    expect(app.model.state.card).toMatchObject({ title1: '邀请好友加入砧伙通', ewm: '/content/images/qr.png' })
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should share the link to WeChat, and do nothing when opened from an invitation', async () => {
    const app = await open()
    await app.model.share()
    // The share texts are renamed on the way to the platform, strShareUrl to href and so on.
    expect(app.platform.share.shared).toEqual([{ href: CARD.shareStrList.strShareUrl, title: '砧伙通', summary: '邀您一起用', imageUrl: CARD.shareStrList.strShareImageUrl }])
    // With m set, share() returns before it reaches the platform.
    const invited = await open('/pages/invite/invite?m=42')
    await invited.model.share()
    expect(invited.platform.share.shared).toEqual([])
  })

  // A finished share needs no word, so 'shared' expects no toast.
  it.each([
    ['failed', [SHARE_FAILED]],
    ['copied', [LINK_COPIED]],
    ['shared', []],
  ] as const)('should tell a share that %s', async (outcome, toasts) => {
    const app = await open()
    app.platform.share.outcome = outcome
    await app.model.share()
    expect(app.platform.ui.toastTexts).toEqual(toasts)
  })

  it('should leave the card empty when the load fails', async () => {
    // A state of false skips the assignment, so card keeps its initial undefined.
    const app = await open('/pages/invite/invite', () => ({ state: false, message: '' }))
    expect(app.model.state.card).toBeUndefined()
  })
})
