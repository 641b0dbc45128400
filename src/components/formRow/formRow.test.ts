/*
 * Renders a form row to HTML and compares the whole markup in its two shapes: a label around an
 * input, and a button that opens a choice.
 */
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { renderView } from '@/testing/renderView'
import FormRow from './FormRow.vue'

describe('FormRow', () => {
  it('should label its field, right-aligned, in a label that focuses it', async () => {
    const html = await renderView(FormRow, { label: '开票金额', unit: '元' }, { default: () => h('input', { placeholder: '请输入' }) })
    // No align is passed here, so the right-hand class is the default. Wrapping the input in the
    // label links them without an id.
    expect(html).toBe('<label class="form-row form-row--right"><span class="form-row__label">开票金额</span><input placeholder="请输入"><span class="form-row__unit">元</span></label>')
  })

  it('should be a plain button with an arrow when it opens a choice', async () => {
    const html = await renderView(FormRow, { label: '所在城市', tag: 'button', arrow: true, align: 'left' }, { default: () => h('span', { class: 'form-row__value' }, '山东省') })
    // The explicit button type matters inside a form, where a button without one would submit it.
    // The arrow is hidden from screen readers because it is decoration.
    expect(html).toBe(
      '<button type="button" class="form-row form-row--left"><span class="form-row__label">所在城市</span><span class="form-row__value">山东省</span><span class="form-row__arrow" aria-hidden="true"></span></button>',
    )
  })
})
