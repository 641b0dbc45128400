// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

/**
 * Three names leave a tab on either side of the default current one, so a mark put on the wrong
 * neighbour shows up.
 */
const TABS = ['全部', '待付款', '已完成']

/**
 * `tabs` is a function rather than a list: it searches the wrapper again on each call, so a read
 * after `setProps` or a tap sees the tabs as they are then.
 */
function strip(current = 1) {
  const wrapper = mount(TabStrip, { props: { tabs: TABS, current, testId: 'order-tab' } })
  return { wrapper, tabs: () => wrapper.findAll('[role="tab"]') }
}

describe('TabStrip', () => {
  it('should draw a tab per name, in order, each marked for the screen', () => {
    const { wrapper, tabs } = strip()
    expect(wrapper.find('nav').attributes('role')).toBe('tablist')
    expect(tabs().map((tab) => tab.text())).toEqual(TABS)
    expect(tabs().map((tab) => [tab.element.tagName, tab.attributes('type'), tab.attributes('data-test')])).toEqual(
      TABS.map(() => ['BUTTON', 'button', 'order-tab']),
    )
  })

  it('should mark the current tab alone, and follow the screen when it changes', async () => {
    const { wrapper, tabs } = strip(1)
    // The attribute is compared with the text "false": a tab that dropped `aria-selected` instead
    // would give undefined and fail.
    const marks = () => tabs().map((tab) => [tab.classes('tab-strip__item--current'), tab.attributes('aria-selected')])
    expect(marks()).toEqual([
      [false, 'false'],
      [true, 'true'],
      [false, 'false'],
    ])
    await wrapper.setProps({ current: 2 })
    expect(marks().map(([current]) => current)).toEqual([false, false, true])
  })

  it('should report the index of the tab tapped, the current one included, and not change by itself', async () => {
    const { wrapper, tabs } = strip(1)
    await tabs()[2]!.trigger('click')
    await tabs()[1]!.trigger('click')
    await tabs()[0]!.trigger('click')
    // `emitted` holds one argument list per event, so [[2], [1], [0]] means three events carrying
    // one index each, in tap order.
    expect(wrapper.emitted('select')).toEqual([[2], [1], [0]])
    // the screen owns the current tab: a tap alone moves no mark
    expect(tabs()[1]!.classes()).toContain('tab-strip__item--current')
  })
})
