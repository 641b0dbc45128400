/*
 * Checks that the policy screen puts the build's operator details into its contact lines, keeps
 * its sections in the expected shape, and ends a pull-down at once.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/harness'
import type { RulesModel } from './rules'

describe('privacy policy', () => {
  it("should name the operator's contact details from the build settings", async () => {
    const app = await openPage<RulesModel>('/pages/my/rules', { env: { VITE_OPERATOR_MAIL: 'dpo@steel.test', VITE_OPERATOR_PHONE: '400-000-1111', VITE_OPERATOR_ADDRESS: '上海市浦东新区' } })
    expect(app.model.policy.contact.items).toEqual(['1. 电子邮箱：dpo@steel.test', '2. 客服电话：400-000-1111', '3. 办公地址：上海市浦东新区'])
  })

  it('should cover collection, use, sharing and keeping in ten paragraphs, then managing and closing the account', async () => {
    const app = await openPage<RulesModel>('/pages/my/rules')
    // Sections are picked by position, so reordering them in the policy breaks these checks even
    // if the wording stays the same.
    const [collected, managing, scope] = app.model.policy.sections
    expect(collected!.paragraphs).toHaveLength(10)
    expect(managing!.paragraphs.join('')).toContain('注销')
    expect(scope!.paragraphs).toHaveLength(1)
    // The handler is called directly; the check after it reads the refresh state of the top
    // screen.
    app.model.onPullDownRefresh()
    expect(app.top().chrome.refreshing).toBe(false)
  })
})
