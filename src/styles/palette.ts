/**
 * The colour tokens of tokens.css for what is not a style sheet: props of Vant's widgets
 * (`:color`, `active-color`, `indicator-color`), inline styles, page models' constants, the chart.
 *
 * `color('brand')` is `var(--color-brand)`, a reference rather than a value, so the one value
 * of every colour stays in tokens.css and a page model holds it without reading the page (it
 * runs without a DOM in its tests). Only a canvas needs the value itself: `resolveColor` reads
 * it from the page at run time, for the widgets that draw on one.
 */
export type ColorToken =
  | 'brand'
  | 'brand-dark'
  | 'brand-light'
  | 'brand-deep'
  | 'brand-muted'
  | 'brand-disabled'
  | 'text-strong'
  | 'text'
  | 'text-secondary'
  | 'text-muted'
  | 'text-placeholder'
  | 'text-inverse'
  | 'highlight'
  | 'border-light'
  | 'border'
  | 'border-strong'
  | 'mark-faint'
  | 'border-control'
  | 'border-brand'
  | 'bg-frame'
  | 'bg-page'
  | 'bg-card'
  | 'bg-muted'
  | 'bg-brand-tint'
  | 'bg-brand-faint'
  | 'bg-placeholder'
  | 'bg-skeleton'
  | 'bg-pressed'
  | 'bg-held'
  | 'bg-price-tint'
  | 'bg-warning-tint'
  | 'veil-deep'
  | 'bg-disabled'
  | 'mask'
  | 'mask-strong'
  | 'bg-toast'
  | 'bg-over-picture'
  | 'bg-on-brand'
  | 'veil'
  | 'border-on-brand'
  | 'line-on-brand'
  | 'ring-on-brand'
  | 'price'
  | 'price-up'
  | 'price-down'
  | 'success'
  | 'warning'
  | 'danger'
  | 'accent'
  | 'accent-light'
  | 'success-on-brand'
  | 'warning-on-brand'
  | 'buy-light'
  | 'buy'
  | 'buy-strong'
  | 'inquiry-light'
  | 'inquiry'
  | 'title-bar-text'
  | 'title-bar-bg'
  | 'tab-bar-text'
  | 'tab-bar-selected'
  | 'tab-bar-bg'
  | 'star'
  | 'star-lit'
  | 'star-unlit'
  | 'time-fresh'
  | 'bg-dropdown'
  | 'chat-send'
  | 'chat-mask'
  | 'wechat'
  | 'chart-1'
  | 'chart-2'
  | 'chart-3'
  | 'chart-4'
  | 'chart-axis'
  | 'chart-axis-result'
  | 'chart-grid'
  | 'chart-border'

export type ColorRef = `var(--color-${ColorToken})`

/** The CSS reference to a colour token, for any place that takes a CSS colour. */
export function color(token: ColorToken): ColorRef {
  return `var(--color-${token})`
}

const REF = /^var\((--[\w-]+)\)$/

/**
 * The colour `value` stands for: a token reference is read from the page's tokens (through
 * `scope`, the page's root unless given), any other colour is returned as it is. For what draws
 * on a canvas, which takes no `var()`; a page model never calls it.
 */
export function resolveColor(value: string, scope?: Element): string {
  const name = REF.exec(value.trim())?.[1]
  if (!name || typeof getComputedStyle !== 'function' || typeof document === 'undefined') return value
  return getComputedStyle(scope ?? document.documentElement).getPropertyValue(name).trim() || value
}
