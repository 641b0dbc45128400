import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { renderView } from '@/testing/renderView'
import FooterBar from './FooterBar.vue'

describe('FooterBar', () => {
  it('should keep its room in the screen and give the screen’s class and marks to the bar', async () => {
    const html = await renderView(FooterBar, { class: 'detail__footer', 'data-test': 'footer' }, { default: () => h('button', 'A') })
    expect(html).toBe('<div class="footer-bar__room" aria-hidden="true"></div><footer class="footer-bar footer-bar--fill detail__footer" data-test="footer"><button>A</button></footer>')
  })

  it('should set its buttons at the right when asked', async () => {
    expect(await renderView(FooterBar, { align: 'end' })).toContain('class="footer-bar footer-bar--end"')
  })

  it('should be the checkout bar when flush', async () => {
    expect(await renderView(FooterBar, { flush: true })).toContain('class="footer-bar footer-bar--fill footer-bar--flush"')
  })
})
