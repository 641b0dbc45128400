// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { openPage } from '@/testing/harness'
import ProductDetail from './productdetail.vue'
import type { ProductDetailModel } from './productdetail'

enableAutoUnmount(afterEach)
// the description's code, transformed once beforehand: the screen's own fetch of it then resolves at once
beforeAll(() => import('@/components/richText/RichText.vue'))

/**
 * This product has no specs, so its one variant holds an empty propertyarr, which matchVariant
 * accepts at once.
 */
const product = (pimgs: string[]) => ({
  pimgs,
  info: { productname: '保温杯', solgan: '', jifen: 12, saleprice: 59, des: '<p>双层不锈钢</p>' },
  specList: [],
  specChildList: [],
  propertyarr: [{ id: 300, propertyarr: [], stock: 500, jifen: 12, img: '' }],
})

async function drawn(pimgs: string[]) {
  const app = await openPage<ProductDetailModel>('/pages/shop/productdetail?id=3', {
    // Besides the product itself, the page asks for the freight as soon as a variant matches. The
    // message 0 is the answer to that question and reads as free delivery.
    server: (call) => (call.path === '/apihome/ShopMall/GetProductInfo' ? { state: true, message: '', data: product(pimgs) } : { state: true, message: 0, data: null }),
  })
  await app.settle()
  const wrapper = mount(ProductDetail, { props: { model: app.model }, attachTo: document.body })
  /** Lets a frame be drawn and the code asked for arrive. */
  const frame = async () => {
    // A real wait is used here, because flushing promises alone lets no time pass for work that
    // hangs on a timer or a frame.
    await new Promise((done) => setTimeout(done, 50))
    await flushPromises()
  }
  // wrapper.get throws while the element is absent, so waitFor keeps trying until the description
  // has been drawn.
  const description = () => vi.waitFor(() => wrapper.get('.rich-text').text())
  return { wrapper, frame, description }
}

describe('the product page\'s description', () => {
  it('should come once the first picture has loaded', async () => {
    const { wrapper, frame, description } = await drawn(['/Content/p/3.png', '/Content/p/3-2.png'])
    await frame()
    // The product has already been answered by now, so what still holds the description back is
    // the picture, whose load event the test fires by hand below.
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    expect(wrapper.find('.intro__end').exists()).toBe(false)
    await wrapper.find('.carousel img').trigger('load')
    expect(await description()).toBe('双层不锈钢')
    expect(wrapper.find('.intro__end').text()).toBe('已经到最底了')
  })

  it.each([
    ['no pictures', []],
    ['a first picture that cannot be shown', ['javascript:alert(1)', '/Content/p/3-2.png']],
  ])('should come at once for a product with %s', async (_, pimgs) => {
    // No load event is fired in these cases, so the description has to appear without one.
    const { description } = await drawn(pimgs)
    expect(await description()).toBe('双层不锈钢')
  })
})
