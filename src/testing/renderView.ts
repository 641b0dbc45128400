/**
 * A component drawn to HTML in Node, with Vue's own server renderer: enough to see what a shared
 * block puts on the page (its elements, classes, attributes and texts) without a browser. Only
 * tests import this.
 */
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'

export async function renderView(component: Component, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(component, props, slots) }))
  // the scope marks and fragment anchors say nothing about the block
  return html.replace(/ data-v-[\w-]+(="")?/g, '').replace(/<!--\[-->|<!--]-->|<!--(v-if)?-->/g, '')
}
