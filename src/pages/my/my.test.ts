/*
 * Tests the user centre against a fake server that answers with one record, which single tests
 * vary by spreading changes over `RECORD`. The page loads that record on show, and what it offers
 * depends on it: the verification link on `rz`, the red dots on the counters, the service entry on
 * `kefuUrl`. Navigation is checked through the list of open routes, where the centre itself is the
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeServer } from '@/platform/fake'
import { MORE, SECTIONS, type CentreModel } from './my'

const CENTRE = '/ApiHome/api/Get_Customer_MyUserCenter'
const RECORD = { touxiang: '/content/uploads/a.png', username: '济南钢贸王经理', nickname: '王经理', mobile: '13800000000', rz: -1, companyname: '', daiqueren: 2, xunbaojia: 5, jifen: 1200, needPay: 0, ck: 3, ys: 0, kefuUrl: '/pages/chat/chat?uid=1&touid=7' }

function server(record: unknown = RECORD): FakeServer {
  return (call) => (call.path === CENTRE ? { state: true, message: record } : { state: true, message: '', data: null })
}

/**
 * A given server replaces the standard one, and `record` is then ignored; with neither, the page
 * gets `RECORD`.
 */
async function open(record?: unknown, options: { server?: FakeServer } = {}) {
  // the centre sits above home, as a tab the user switched to
  const app = await openPage<CentreModel>('/pages/my/my', { server: options.server ?? server(record), store: { isLogin: 1, token: 't' } })
  await app.settle()
  return app
}

/**
 * Takes the first entry with the label. "已完成" and "全部" occur in two sections, so here they mean
 * the purchase orders, not the points orders.
 */
const entry = (label: string) => [...SECTIONS.flatMap((s) => s.entries), ...MORE].find((e) => e.label === label)!

describe('my centre', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the record on show with the loading mark, and keep the last one when a later load fails', async () => {
    let fail = false
    // `fail` is read at each call, so the first load succeeds and the one after `onShow` breaks in
    // transport.
    const app = await open(undefined, { server: (call) => (call.path === CENTRE ? (fail ? { transportError: true } : { state: true, message: RECORD }) : {}) })
    expect(app.platform.ui.loadingTitles).toEqual(['加载中...'])
    expect(app.model.state.model).toMatchObject({ username: '济南钢贸王经理', jifen: 1200 })
    fail = true
    app.model.onShow?.()
    await app.settle()
    // The loading mark has to go away after a failed load too.
    expect(app.platform.ui.loading).toBe(false)
    expect(app.model.state.model.username).toBe('济南钢贸王经理')
  })

  it.each([
    [-1, ['/pages/my/renzheng']],
    [2, ['/pages/my/renzheng']],
    [0, []],
    [1, []],
  ])('should lead to verification from rz %s only when not verified or rejected', async (rz, pushed) => {
    const app = await open({ ...RECORD, rz })
    app.model.tapVerification()
    await app.settle()
    // Leaves out the centre itself, so an empty list means that the tap opened nothing.
    expect(app.routes().slice(1)).toEqual(pushed)
  })

  it('should put a red dot only on entries whose counter is above 0', async () => {
    const app = await open()
    // The record has `needPay` 0 and `ck` 3, so only the second entry gets a dot; "已完成" names no
    // counter at all.
    expect(app.model.hasDot(entry('待付款'))).toBe(false)
    expect(app.model.hasDot(entry('出库中'))).toBe(true)
    expect(app.model.hasDot(entry('已完成'))).toBe(false)
  })

  // "客服" has an empty route of its own, so its expected route can only come from the record's
  // `kefuUrl`.
  it.each([
    ['客服', '/pages/chat/chat?uid=1&touid=7'],
    ['待付款', '/pages/project/list?state=0'],
    ['全部', '/pages/project/list?state=-1'],
    ['我的收藏', '/pages/my/collect'],
    ['设置', '/pages/my/setting'],
  ])('should open %s at %s', async (label, route) => {
    const app = await open()
    app.model.openEntry(entry(label))
    await app.settle()
    expect(app.routes().at(-1)).toBe(route)
  })

  it('should open nothing for the service entry without a route from the server', async () => {
    const app = await open({ ...RECORD, kefuUrl: '' })
    app.model.openEntry(entry('客服'))
    await app.settle()
    expect(app.routes()).toHaveLength(1)
  })
})
