// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import ServerImage from './ServerImage.vue'

describe('a server picture', () => {
  it.each([
    ['a picture', { src: '/Content/a.png' }, '/Content/a.png'],
    ['the fallback for a record without a picture', { src: '', fallback: '/static/none.png' }, '/static/none.png'],
  ])('should show %s, lazily unless it is the first screen’s', (_, props, shown) => {
    const img = mount(ServerImage, { props }).find('img')
    expect(img.attributes('src')).toBe(shown)
    expect(img.attributes('loading')).toBe('lazy')
    // A lazy picture must carry no priority hint at all, so the attribute is expected to be
    // absent.
    expect(img.attributes('fetchpriority')).toBeUndefined()
    // Mounts the same props again with eager added, so the loading order is the one thing that
    // differs.
    const first = mount(ServerImage, { props: { ...props, eager: true } }).find('img')
    expect([first.attributes('loading'), first.attributes('fetchpriority')]).toEqual(['eager', 'high'])
  })

  it('should hold the place of a record with neither', () => {
    const wrapper = mount(ServerImage, { props: { src: '' } })
    // An empty src with no fallback must not leave an img behind; the placeholder element keeps
    // the space.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.server-image--none').exists()).toBe(true)
  })

  it('should fall back once when the picture fails, and show a new picture it is given', async () => {
    const src = ref('/Content/broken.png')
    // The wrapping render function reads the ref, so changing it passes a new src to the same
    // ServerImage instead of mounting another. It also shows that class and data-test fall through
    // to the img.
    const wrapper = mount({ render: () => h(ServerImage, { src: src.value, fallback: '/static/none.png', class: 'goods__img', 'data-test': 'pic' }) })
    const img = () => wrapper.find('img')
    expect(img().classes()).toEqual(['server-image', 'goods__img'])
    expect(img().attributes('data-test')).toBe('pic')
    await img().trigger('error')
    expect(img().attributes('src')).toBe('/static/none.png')
    // the fallback failing too is left as it is: no loop
    await img().trigger('error')
    expect(img().attributes('src')).toBe('/static/none.png')
    // A new src has to clear the remembered failure, or the fallback would stay in place of a good
    // picture.
    src.value = '/Content/b.png'
    // Vue applies the changed ref in its next update, so the img still has the old address until
    // then.
    await nextTick()
    expect(img().attributes('src')).toBe('/Content/b.png')
  })
})
