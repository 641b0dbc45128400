/*
 * Renders the footer bar to HTML text and compares that text, so the order of classes and the
 * element that receives an attribute both count.
 */
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { renderView } from '@/testing/renderView'
import FooterBar from './FooterBar.vue'

describe('FooterBar', () => {
  it('should be one root, its room, and give the screen’s class and marks to the bar within', async () => {
    const html = await renderView(FooterBar, { class: 'detail__footer', 'data-test': 'footer' }, { default: () => h('button', 'A') })
    // The class and data-test passed in land on the inner footer; the outer div keeps its own
    // class alone.
    expect(html).toBe('<div class="footer-bar__room"><footer class="footer-bar footer-bar--fill detail__footer" data-test="footer"><button>A</button></footer></div>')
  })

  it.each([
    ['its buttons at the right', { align: 'end' }, 'footer-bar footer-bar--end'],
    ['the checkout bar', { flush: true }, 'footer-bar footer-bar--fill footer-bar--flush'],
    ['the taller bar', { roomy: true }, 'footer-bar footer-bar--fill footer-bar--roomy'],
  ])('should draw %s when asked', async (_, props, classes) => {
    // Without align the fill class is present, and align 'end' takes its place, while flush and
    // roomy are added after it. The closing quote and bracket in the expected text rule out extra
    // classes or attributes.
    expect(await renderView(FooterBar, props)).toContain(`<footer class="${classes}">`)
  })
})
