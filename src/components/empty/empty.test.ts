// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { emptyPicture } from './empty'
import Empty from './Empty.vue'
import { SERVER_ADDRESSES, serverAddresses } from '../server/serverAddresses'

/**
 * Keeps just the `picture` function, which `emptyPicture` calls with the path of the picture.
 */
const at = (websiteUrl: string) => serverAddresses(websiteUrl, '').picture

describe('empty-state notice', () => {
  // All three cases expect one address: the slash ending the base URL must not double the one that
  // begins the path, and a key outside `EMPTY_PICTURES` takes the `empty` entry.
  it.each([
    ['the base URL with its slash', 'https://demo.test/', 'empty'],
    ['a base URL without one', 'https://demo.test', 'empty'],
    ['an unknown picture key', 'https://demo.test/', 'missing'],
  ])('should show the server picture for %s', (_, websiteUrl, src) => {
    expect(emptyPicture(at(websiteUrl), src)).toBe('https://demo.test/content/pages/my/collect/nomessage.png')
  })
})

describe('Empty', () => {
  // Passed to `mount` as `global`, this supplies the addresses under the `SERVER_ADDRESSES` key.
  // The case given `{}` has none, so its picture keeps the bare path.
  const provided = { provide: { [SERVER_ADDRESSES]: serverAddresses('https://demo.test/', '') } }

  it.each([
    ['the host’s text under the server picture', { text: '暂无物流信息' }, provided, 'https://demo.test/content/pages/my/collect/nomessage.png', '暂无物流信息'],
    ['its defaults when given nothing', {}, provided, 'https://demo.test/content/pages/my/collect/nomessage.png', 'empty'],
    ['the only picture for a key it does not know', { text: '暂无收藏商品', src: 'other' }, provided, 'https://demo.test/content/pages/my/collect/nomessage.png', '暂无收藏商品'],
    ['a relative picture outside the app', { text: '暂无聊天记录' }, {}, '/content/pages/my/collect/nomessage.png', '暂无聊天记录'],
  ])('should draw %s', (_, props, global, src, text) => {
    const wrapper = mount(Empty, { props, global })
    expect(wrapper.attributes('data-test')).toBe('empty')
    // the picture comes first, the text below it; the picture says nothing the text does not
    expect(wrapper.element.children[0]!.tagName).toBe('IMG')
    expect(wrapper.get('img').attributes()).toMatchObject({ src, alt: '' })
    expect(wrapper.get('p').text()).toBe(text)
  })

  it('should follow the host’s text as it changes', async () => {
    // Mounted without server addresses, as only the text is checked here.
    const wrapper = mount(Empty, { props: { text: '暂无查询信息' } })
    // Vue renders new props in a later tick; without the `await` the old text would still be read.
    await wrapper.setProps({ text: '暂无查询记录' })
    expect(wrapper.text()).toBe('暂无查询记录')
  })
})
