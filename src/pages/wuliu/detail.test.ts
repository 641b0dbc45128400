/*
 * Checks the logistics page against a faked server: `open` mounts the page for project CG1, lets
 * its first load settle and hands back the app. The tests then read the model's state and helpers,
 * or what the faked platform recorded, such as dialled numbers. Fake timers are set before each
 * test and must be in place before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { TripModel } from './detail'

const PATH = '/ApiHome/api/Get_Customer_WuLiuDetail'
/**
 * Two entries carry state 2, but the second is not the first in the list, so it must read as an
 * arrival in 济南. The empty and the null `pics` must both become an empty list.
 */
const trip = (over: Record<string, unknown> = {}) => ({
  projectName: '耐磨板',
  currentPlace: '淄博',
  uname: '张师傅',
  tel: '13912345678',
  carno: '鲁A',
  wuLiuDetails: [
    { date: '12-23 18:00', state: 2, tips: '', pics: '/a.jpg,/b.jpg' },
    { date: '12-23 10:00', state: 2, tips: '济南', pics: '' },
    { date: '12-22 10:00', state: 1, tips: '青岛', pics: null },
  ],
  ...over,
})

async function open(answer: unknown) {
  const app = await openPage<TripModel>('/pages/wuliu/detail?projectno=CG1', { server: () => answer })
  await app.settle()
  return app
}

describe('logistics detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the trip, turn the photos into addresses and word the entries', async () => {
    const app = await open({ state: true, message: trip() })
    expect(app.platform.http.to(PATH)[0]!.query).toEqual({ projectno: 'CG1' })
    const entries = app.model.state.model.wuLiuDetails
    expect(entries.map((e) => e.pics)).toEqual([['https://demo.test/a.jpg', 'https://demo.test/b.jpg'], [], []])
    expect(entries.map(app.model.entryText)).toEqual(['已送达目的地并交付', '车队已抵达济南', '车队已抵达青岛'])
    expect(entries.map(app.model.isHandOver)).toEqual([true, false, false])
    expect(app.model.driverShown.value).toBe(true)
  })

  it('should hide the driver line when any of its three fields is missing', async () => {
    const app = await open({ state: true, message: trip({ tel: '' }) })
    expect(app.model.driverShown.value).toBe(false)
  })

  it('should dial the driver', async () => {
    const app = await open({ state: true, message: trip() })
    app.model.call()
    await app.settle()
    expect(app.platform.phone.dialled).toEqual(['13912345678'])
  })

  // A refusal is an answer, so it replaces the entries; a failed call throws before the state is
  // touched, so the three loaded entries stay. `fail` flips between two shows of one page, because
  // the server function reads it on each request.
  it('should empty the timeline on a refusal, and keep it on a failed call', async () => {
    const refused = await open({ state: false, message: '无' })
    expect(refused.model.state).toMatchObject({ loaded: true, model: { wuLiuDetails: [] } })
    let fail = false
    const app = await openPage<TripModel>('/pages/wuliu/detail?projectno=CG1', { server: () => (fail ? { transportError: true } : { state: true, message: trip() }) })
    await app.settle()
    fail = true
    app.model.onShow()
    await app.settle()
    expect(app.model.state.model.wuLiuDetails).toHaveLength(3)
    expect(app.platform.ui.loading).toBe(false)
  })
})
