import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { openPage } from './harness'
import { SWEEP_ACTIONS } from './sweep'
import type { FakeServer } from '@/platform/fake'

/** Replies no screen may stumble over. */
const HOSTILE: Record<string, FakeServer> = {
  'no body': () => ({ raw: '' }),
  'not JSON': () => ({ raw: '<html>502 Bad Gateway</html>', status: 502 }),
  'no data': () => ({ state: true, message: '' }),
  'null fields': () => ({ state: true, message: null, data: null }),
  'wrong types': () => ({ state: true, message: 12, data: 'oops' }),
  'nested nulls': () => ({
    state: true,
    message: { list: null, totalCount: null },
    data: { list: null, page: null, banners: null, navs: 'x', ulist: {}, news: [null, 1], path: null, jisuxunjia: 5 },
  }),
  'state false': () => ({ state: false, message: '失败' }),
  'not logged in': () => ({ state: 201, message: '用户未登录' }),
  'always 401': () => ({ state: 401 }),
  '403': () => ({ state: 403 }),
  '500': () => ({ state: 500 }),
  'transport failure': () => ({ transportError: true }),
}

const QUERIES = ['', '?id=1&index=0&key=螺纹钢&url=x&skipurl=%2Fpages%2Fnowhere&userid=1&type=1']

describe('robustness sweep', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe.each(Object.entries(HOSTILE))('with %s', (_, server) => {
    it.each(ROUTES.map((r) => r.path))('%s should neither throw nor leave a loading mark', async (path) => {
      for (const query of QUERIES) {
        const app = await openPage(path + query, { server, store: { topagelogin: 0 } })
        const { nav } = app.core
        nav.pullDownRefresh(app.page)
        nav.reachBottom(app.page)
        nav.titleButtonTap(app.page, { index: 0 })
        await SWEEP_ACTIONS[path]?.(app.model as never)
        await app.tick(5000)
        // the screen shows again after whatever it opened goes back
        while (nav.stack.length > 1) await nav.back()
        await app.tick(5000)
        expect(app.errors).toEqual([])
        expect(app.platform.ui.loading).toBe(false)
      }
    })
  })
})
