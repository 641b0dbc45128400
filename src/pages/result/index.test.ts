/*
 * Checks the result page through the fake platform: which requests its showing causes, and where
 * its tap and its arrow lead.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/harness'
import type { ResultModel } from './index'

const SHIMING = '/ApiHome/api/UpdateShiMing'

describe('verification result', () => {
  it('should hand the pair back on every show, whatever the answer', async () => {
    const app = await openPage<ResultModel>('/pages/result/index?easy_id=e1&open_id=o1', { server: () => ({ state: false, message: '认证链接无效' }) })
    // Opening the page has already shown it once, so this second show accounts for the second of
    // the two identical calls expected below.
    app.model.onShow?.()
    await app.settle()
    expect(app.platform.http.to(SHIMING).map((c) => c.query)).toEqual([
      { easy_id: 'e1', open_id: 'o1' },
      { easy_id: 'e1', open_id: 'o1' },
    ])
    // The refusal's message is not toasted either.
    expect(app.platform.ui.toastTexts).toEqual([])
  })

  it('should ask nothing without a pair, and lead to the centre on a tap', async () => {
    const app = await openPage<ResultModel>('/pages/result/index')
    expect(app.platform.http.to(SHIMING)).toHaveLength(0)
    app.model.tap()
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/my/my')
  })

  it('should go home from its own arrow when opened on its own', async () => {
    const app = await openPage<ResultModel>('/pages/result/index')
    await app.model.goBack()
    // The whole route stack is compared, so the result page must be gone from it.
    expect(app.routes()).toEqual(['/pages/index/index'])
  })
})
