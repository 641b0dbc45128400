/*
 * Tests the sweep with two small screens that differ only in how they decode `banners`: one
 * through asRecords, one by a bare cast. Both take the place of the screen at ROUTE through the
 * `screens` option. The cast one must leave a TypeError on null fields and nothing on a failed
 * call; the other must meet each reply of HOSTILE without an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage, type PageModule } from '@/app/core'
import { asRecord, asRecords, type Rec } from '@/lib/data'
import { HOSTILE, sweepScreen } from './sweep'

const ROUTE = '/pages/my/rules'

/** A screen that reads its banners either safely or as if the server always sent a list. */
function bannerScreen(read: (data: Rec) => string[]): PageModule {
  return {
    default: definePage((ctx) => ({
      titles: [] as string[],
      async onShow() {
        ctx.ui.showLoading('加载中...')
        try {
          const answer = await ctx.http.request({ url: '/apihome/api/getnewhome', method: 'post' })
          this.titles = read(asRecord(answer.data) ?? {})
        } catch (error) {
          ctx.failed(error)
        } finally {
          ctx.ui.hideLoading()
        }
      },
    })),
  }
}

const safe = bannerScreen((data) => asRecords(data.banners).map((b) => String(b.title)))
/**
 * The cast checks nothing at run time: without `banners` in the reply this maps over undefined,
 * which throws the TypeError expected below.
 */
const unsafe = bannerScreen((data) => (data.banners as Rec[]).map((b) => String(b.title)))

describe('the sweep itself', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should see a decoder fault that the screen catches, while a failed call passes', async () => {
    const broken = await sweepScreen(ROUTE, HOSTILE['null fields']!, { screens: { [ROUTE]: unsafe } })
    expect(broken.errors).toEqual([expect.any(TypeError)])
    // The loading mark is hidden in `finally`, so it goes even when decoding throws.
    expect(broken.platform.ui.loading).toBe(false)
    const failedCall = await sweepScreen(ROUTE, HOSTILE['transport failure']!, { screens: { [ROUTE]: unsafe } })
    expect(failedCall.errors).toEqual([])
  })

  it.each(Object.keys(HOSTILE))('should pass a screen that reads its replies safely, with %s', async (name) => {
    const app = await sweepScreen(ROUTE, HOSTILE[name]!, { screens: { [ROUTE]: safe } })
    expect(app.errors).toEqual([])
  })
})
