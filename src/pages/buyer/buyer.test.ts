/*
 * Checks which bar entry the placeholder screen marks and where the other entries lead. `open`
 * launches the app and pushes the screen on top, so the expected routes show what a tap leaves on
 * the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchTestApp } from '@/testing/harness'
import type { BuyerModel } from './buyer'

async function open() {
  const app = await launchTestApp({ server: () => ({ state: true, data: { list: [], page: 1 } }) })
  await app.core.nav.push('/pages/buyer/buyer')
  await app.settle()
  return Object.assign(app, { model: app.top().model as unknown as BuyerModel })
}

describe('direct purchase placeholder', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should mark 直采 current', async () => {
    const { model } = await open()
    expect(model.entries[model.state.current]!.text).toBe('直采')
  })

  it.each([
    [0, ['/pages/index/index']],
    [1, ['/pages/index/index', '/pages/college/new']],
    [2, ['/pages/index/index', '/pages/spotgoods/goods']],
    [4, ['/pages/my/my']],
  ])('should open entry %i in place of the screen', async (index, routes) => {
    const app = await open()
    app.model.tapEntry(app.model.entries[index]!, index)
    // The mark moves at once, before the navigation that `settle` waits for.
    expect(app.model.state.current).toBe(index)
    await app.settle()
    expect(app.routes()).toEqual(routes)
  })
})
