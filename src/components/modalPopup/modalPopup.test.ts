// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ModalPopup from './ModalPopup.vue'

// The pop-up is teleported to the body and the tests do not unmount it, so the body is emptied
// here. Otherwise the next querySelector could find the previous test's dialog.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The attrs are spread last so that a test can override any default. Because of the teleport, the
 * tests search the document rather than the returned wrapper.
 */
const open = (attrs: Record<string, unknown> = {}) =>
  mount(() => h(ModalPopup, { show: true, 'aria-label': '收货地区', position: 'bottom', teleport: 'body', ...attrs }, { default: () => h('p', '内容') }), { attachTo: document.body })

describe('a modal pop-up', () => {
  it('should be a named modal dialog over a dimmed ground named as the button that closes it', () => {
    open()
    const dialog = document.querySelector('.van-popup')!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.getAttribute('aria-modal')]).toEqual(['dialog', '收货地区', 'true'])
    const ground = document.querySelector('.van-overlay')!
    expect([ground.getAttribute('role'), ground.getAttribute('aria-label')]).toEqual(['button', '关闭'])
  })

  it('should keep the name a screen gives its ground, and its other settings of the ground', () => {
    // A label given in overlayProps wins over the default 关闭, and the other keys still reach the
    // overlay.
    open({ overlayProps: { 'aria-label': '收起', 'data-test': 'ground' } })
    const ground = document.querySelector('.van-overlay')!
    expect([ground.getAttribute('aria-label'), ground.getAttribute('data-test')]).toEqual(['收起', 'ground'])
  })
})
