/*
 * Opens the team page against a canned server reply and checks the request sent, the state filled
 * from the answer and the number dialled. Fake timers go in before each test and come out after
 * it, so none leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { TeamModel } from './show'

describe('sales team', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the team record and dial the team’s phone', async () => {
    const app = await openPage<TeamModel>('/pages/steward/show', {
      server: () => ({ state: true, data: { teamcontent: '团队', teamphone: '400-800-6688', users: [{ userimg: '/u.png', realname: '王', tags: [{ key: '客户', value: '300+' }] }, null] } }),
    })
    await app.settle()
    expect(app.platform.http.calls.map((c) => [c.method, c.path])).toEqual([['POST', '/apihome/api/getteamlist']])
    // Array lengths count in toMatchObject, so this passes only when the null entry in users has
    // been dropped.
    expect(app.model.state).toMatchObject({ loaded: true, teamcontent: '团队', users: [{ realname: '王', tags: [{ key: '客户', value: '300+' }] }] })
    expect(app.model.pictures.member).toBe('https://demo.test/Upload/202301051055274068.png')
    await app.model.contact()
    expect(app.platform.phone.dialled).toEqual(['400-800-6688'])
  })

  it('should keep waiting when the record does not come', async () => {
    const app = await openPage<TeamModel>('/pages/steward/show', { server: () => ({ state: false, message: '无' }) })
    await app.settle()
    expect(app.model.state.loaded).toBe(false)
    // A refusal is silent: load returns before it raises loaded and shows no toast.
    expect(app.platform.ui.toasts).toEqual([])
  })
})
