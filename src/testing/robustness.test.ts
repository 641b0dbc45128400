/*
 * Sweeps every route under each hostile server script, with and without a query, and requires an
 * empty error list and no loading mark at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { HOSTILE, sweepScreen } from './sweep'

/**
 * `%2Fpages%2Fnowhere` decodes to `/pages/nowhere`, a route-like path carried inside a query
 * value.
 */
const QUERIES = ['', '?id=1&index=0&key=螺纹钢&url=x&skipurl=%2Fpages%2Fnowhere&userid=1&type=1']

describe('robustness sweep', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe.each(Object.entries(HOSTILE))('with %s', (_, server) => {
    it.each(ROUTES.map((r) => r.path))('%s should neither throw nor leave a loading mark', async (path) => {
      for (const query of QUERIES) {
        const app = await sweepScreen(path + query, server)
        expect(app.errors).toEqual([])
        expect(app.platform.ui.loading).toBe(false)
      }
    })
  })
})
