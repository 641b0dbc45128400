/** Small helpers shared by the generated pictures. */

export const FONT_STACK = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** FNV-1a: a stable spread of paths over colours, the same on every host. */
export function hash32(text: string): number {
  let h = 0x811c9dc5
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

export function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h)},${Math.round(s)}%,${Math.round(l)}%)`
}

/** Width of a text in em: CJK and full-width glyphs take a full em, Latin about 0.6. */
export function textWidthEm(text: string): number {
  let width = 0
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) > 0x2e7f ? 1 : 0.6
  return width
}

export interface FittedText {
  lines: string[]
  fontSize: number
}

/**
 * Fits a label into a box: one line while the font stays readable, otherwise two balanced
 * lines, and an ellipsis only when even two lines at the smallest size cannot hold it.
 */
export function fitText(label: string, maxWidth: number, maxFont: number, minFont: number): FittedText {
  const chars = [...label]
  const oneLine = Math.min(maxFont, maxWidth / Math.max(textWidthEm(label), 1))
  if (oneLine >= minFont * 1.3 || chars.length < 4) return { lines: [label], fontSize: Math.max(oneLine, minFont) }
  const half = Math.ceil(chars.length / 2)
  let first = chars.slice(0, half).join('')
  let second = chars.slice(half).join('')
  let size = Math.min(maxFont, maxWidth / Math.max(textWidthEm(first), textWidthEm(second), 1))
  if (size < minFont) {
    size = minFont
    const fit = Math.floor(maxWidth / minFont)
    first = chars.slice(0, fit).join('')
    const rest = chars.slice(fit)
    second = rest.length > fit ? `${rest.slice(0, fit - 1).join('')}…` : rest.join('')
  }
  return { lines: [first, second], fontSize: size }
}

/** Centred text lines around (x, y). */
export function textBlock(
  fitted: FittedText,
  x: number,
  y: number,
  attrs: string,
  anchor: 'middle' | 'start' = 'middle',
): string {
  const lineHeight = fitted.fontSize * 1.25
  const top = y - ((fitted.lines.length - 1) * lineHeight) / 2
  const tspans = fitted.lines
    .map((line, i) => `<tspan x="${x}" y="${(top + i * lineHeight).toFixed(1)}">${escapeXml(line)}</tspan>`)
    .join('')
  return `<text font-family="${FONT_STACK}" font-size="${fitted.fontSize.toFixed(1)}" text-anchor="${anchor}" dominant-baseline="central" ${attrs}>${tspans}</text>`
}

export function svgDocument(width: number, height: number, body: string, title = ''): string {
  const titleTag = title ? `<title>${escapeXml(title)}</title>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${titleTag}${body}</svg>`
}
