// @vitest-environment happy-dom
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormDialog from './FormDialog.vue'

/**
 * Mounts a fresh dialog on every call, so the events counted in one test row never include those
 * of another.
 */
function dialog() {
  return mount(FormDialog, {
    props: { title: '邮箱', saveText: '发送到邮箱', testId: 'mail-dialog', saveTestId: 'send-mail' },
    slots: { default: () => h('input', { class: 'form-dialog__field', 'data-test': 'email', placeholder: '请输入邮箱' }) },
  })
}

describe('FormDialog', () => {
  it('should draw a titled card holding the host’s fields and one save button', () => {
    const wrapper = dialog()
    expect(wrapper.attributes('data-test')).toBe('mail-dialog')
    const card = wrapper.get('[role="dialog"]')
    expect(card.attributes('aria-label')).toBe('邮箱')
    expect(card.get('h3').text()).toBe('邮箱')
    expect(card.get('.form-dialog__fields').findAll('[data-test="email"]')).toHaveLength(1)
    const save = card.get('[data-test="send-mail"]')
    expect([save.element.tagName, save.attributes('type'), save.text()]).toEqual(['BUTTON', 'button', '发送到邮箱'])
    // The check ignores order and tolerates further classes, unlike an exact list.
    expect(save.classes()).toEqual(expect.arrayContaining(['pill-button', 'pill-button--block', 'form-dialog__save']))
    expect(card.get('.form-dialog__close').attributes('aria-label')).toBe('取消')
  })

  it.each([
    ['the cross', '.form-dialog__close', { close: 1 }],
    ['the dimmed area around the card', '[data-test="mail-dialog"]', { close: 1 }],
    ['the save button', '[data-test="send-mail"]', { save: 1 }],
    ['the card itself', '[role="dialog"]', {}],
    ['the title', 'h3', {}],
    ['a field', '[data-test="email"]', {}],
  ])('should answer a tap on %s', async (_, selector, events) => {
    const wrapper = dialog()
    // A click bubbles from the card up to the root, which closes the dialog when tapped itself.
    // The rows for the card, title and field therefore prove that taps inside the card do not
    // count as taps on the dimmed area.
    await wrapper.get(selector).trigger('click')
    const emitted = wrapper.emitted()
    // The two undefined defaults make each row check both events: the cross expects close once and
    // no save, and an empty object expects neither.
    expect({ close: emitted.close?.length, save: emitted.save?.length }).toEqual({ close: undefined, save: undefined, ...events })
  })
})
