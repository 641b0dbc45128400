// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SUCCESS_DEFAULTS, successPicture } from './successModal'
import SuccessModal from './SuccessModal.vue'
import { SERVER_ADDRESSES, serverAddresses } from '../server/serverAddresses'

/**
 * Gives the picture function for a base address; the chat address plays no part here and is left
 * empty.
 */
const at = (websiteUrl: string) => serverAddresses(websiteUrl, '').picture

describe('success notice', () => {
  it('should show the server success picture whatever the base URL and key', () => {
    // The base address is tried with and without a closing slash, and both must give one slash at
    // the join. The second call also passes an unknown key, which does not change the picture.
    expect(successPicture(at('https://demo.test/'), SUCCESS_DEFAULTS.src)).toBe('https://demo.test/content/pages/my/collect/success.png')
    expect(successPicture(at('https://demo.test'), 'other')).toBe('https://demo.test/content/pages/my/collect/success.png')
  })
})

describe('SuccessModal', () => {
  // The computed key provides the addresses under the same symbol that the component injects;
  // without it the component would fall back to relative ones.
  const global = { provide: { [SERVER_ADDRESSES]: serverAddresses('https://demo.test/', '') } }

  it.each([
    ['its own text by default', {}, '信息已提交'],
    ['the host’s text', { text: '提交成功' }, '提交成功'],
    ['the one picture for a key it does not know', { src: 'other', text: '保存成功' }, '保存成功'],
  ])('should announce the success over the screen with %s on the server picture', (_, props, text) => {
    const wrapper = mount(SuccessModal, { props, global })
    expect(wrapper.attributes()).toMatchObject({ role: 'alert', 'data-test': 'success-modal' })
    const card = wrapper.get('.success__card')
    expect(card.get('img').attributes()).toMatchObject({ src: 'https://demo.test/content/pages/my/collect/success.png', alt: '' })
    expect(card.get('p').text()).toBe(text)
    // no controls: the host closes it or leaves the screen
    expect(wrapper.findAll('button, a, input')).toHaveLength(0)
  })

  it('should keep the screen beneath it from scrolling under a finger', async () => {
    // Mounted without the provided addresses, as the picture does not matter to this test.
    const wrapper = mount(SuccessModal, { attachTo: document.body })
    // The event must be cancelable, because preventDefault has no effect otherwise and
    // defaultPrevented would stay false. It must also bubble, so that a touch starting on the text
    // can reach a handler further up.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.get('.success__text').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    wrapper.unmount()
  })
})
