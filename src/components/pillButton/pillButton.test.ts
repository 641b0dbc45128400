/*
 * Renders the pill button to HTML text, checking its type and classes for several props and then
 * the attributes a screen adds.
 */
import { describe, expect, it } from 'vitest'
import { renderView } from '@/testing/renderView'
import PillButton from './PillButton.vue'

describe('PillButton', () => {
  it.each([
    ['a brand button of the footer size by default', {}, 'type="button" class="pill-button pill-button--primary pill-button--md"'],
    ['an outline of the card-row size', { kind: 'outline', size: 'sm' }, 'type="button" class="pill-button pill-button--outline pill-button--sm"'],
    ['a form’s submit when the form asks for one', { type: 'submit', size: 'lg' }, 'type="submit" class="pill-button pill-button--primary pill-button--lg"'],
  ])('should draw %s', async (_, props, attributes) => {
    // Whole-string equality also proves that no stray attribute appears when a prop is left out.
    expect(await renderView(PillButton, props, { default: () => '确认' })).toBe(`<button ${attributes}>确认</button>`)
  })

  it('should pass the screen’s marks and state to the button', async () => {
    const html = await renderView(PillButton, { disabled: true, 'data-test': 'submit', class: 'form__submit' })
    // The pattern is anchored at the start only, so it fixes the opening tag and leaves the
    // content open. The screen's class comes after the button's own, and disabled appears as a
    // bare attribute.
    expect(html).toMatch(/^<button type="button" class="pill-button pill-button--primary pill-button--md form__submit" disabled data-test="submit">/)
  })
})
