import { FONT_STACK, escapeXml, fitText, hash32, hsl, svgDocument, textBlock } from './svg'

/**
 * Stand-ins for the service's pictures. The demo has no picture library, so every picture
 * path the seed data names (banners, tiles, goods, portraits, articles) is drawn on the fly:
 * a soft card whose colour follows the path and whose label is the file's own name, framed
 * for the place where the client shows it.
 */

type Layout = 'banner' | 'tile' | 'portrait' | 'article' | 'card'

const LAYOUT_BY_FOLDER: ReadonlyArray<[RegExp, Layout]> = [
  [/\/(banner|banners|ad|ads|swiper)\//, 'banner'],
  [/\/(nav|navs|icon|icons|menu)\//, 'tile'],
  [/\/(team|avatar|avatars|user|users|head|tx|steward)\//, 'portrait'],
  [/\/(news|article|articles|college)\//, 'article'],
]

/** Pictures the client names by an ASCII file name; their label reads better in Chinese. */
const LABELS: Readonly<Record<string, string>> = {
  jisuxunjia: '极速询价',
  jxw: '询价',
  caigou: '已购钢材',
  hetong: '采购合同',
  mypf: '我的发票',
  share: '分享',
  liaotian: '在线聊天',
  biaoqian: '标签',
  logo: '砧伙通',
}

/** Soft hues that sit well beside the client's blue: steel, teal, slate, amber, brick, moss… */
const HUES = [207, 188, 222, 168, 32, 12, 262, 140, 44, 336, 198, 235]

export function labelOf(sitePath: string): string {
  const base = sitePath.split('/').pop() ?? ''
  const dot = base.lastIndexOf('.')
  const name = dot > 0 ? base.slice(0, dot) : base
  return LABELS[name.toLowerCase()] ?? (name || '砧伙通')
}

function layoutOf(sitePath: string): Layout {
  const lower = sitePath.toLowerCase()
  return LAYOUT_BY_FOLDER.find(([pattern]) => pattern.test(lower))?.[1] ?? 'card'
}

export function placeholderPicture(sitePath: string): string {
  const h = hash32(sitePath)
  const label = labelOf(sitePath)
  switch (layoutOf(sitePath)) {
    case 'banner':
      return banner(label, h)
    case 'tile':
      return tile(label, h)
    case 'portrait':
      return portrait(label, h)
    case 'article':
      return article(label, h)
    case 'card':
      return card(label, h)
  }
}

function gradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Wide carousel frame; always in the steel-blue family so the carousel reads as one set. */
function banner(label: string, h: number): string {
  const W = 750
  const H = 320
  const hue = 196 + (h % 16)
  const bars = [0, 1, 2, 3, 4]
    .map((i) => `<circle cx="${560 + (i % 3) * 62 + (i > 2 ? 31 : 0)}" cy="${i > 2 ? 112 : 166}" r="27"/>`)
    .join('')
  const beam = '<path d="M500 214h240v18h-108v40h108v18H500v-18h108v-40H500z"/>'
  const title = fitText(label, 440, 64, 34)
  return svgDocument(
    W,
    H,
    `<defs>${gradient('g', hsl(hue, 42, 60), hsl(hue + 6, 46, 34))}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
      `<path d="M0 ${H}L412 0H540L128 ${H}z" fill="#fff" opacity=".06"/>` +
      `<g fill="#fff" opacity=".16">${bars}${beam}</g>` +
      `<rect x="56" y="60" width="72" height="8" rx="4" fill="#fff" opacity=".85"/>` +
      textBlock(title, 56, 160, 'fill="#fff" font-weight="700"', 'start') +
      `<text x="56" y="262" font-family="${FONT_STACK}" font-size="24" fill="#fff" opacity=".82" letter-spacing="2">${escapeXml('砧伙通 · 钢材现货直采')}</text>`,
    label,
  )
}

/** Entry tiles sit five to a row at about 90 px: one strong shape, a short label. */
function tile(label: string, h: number): string {
  const S = 120
  const hue = HUES[h % HUES.length] as number
  const fitted = fitText(label, 92, 30, 18)
  return svgDocument(
    S,
    S,
    `<defs>${gradient('g', hsl(hue, 70, 82), hsl(hue, 58, 64))}</defs>` +
      `<rect x="4" y="4" width="112" height="112" rx="30" fill="url(#g)"/>` +
      `<circle cx="96" cy="24" r="30" fill="#fff" opacity=".22"/>` +
      `<circle cx="20" cy="104" r="22" fill="#fff" opacity=".14"/>` +
      textBlock(fitted, 60, 62, `fill="${hsl(hue, 45, 22)}" font-weight="700"`),
    label,
  )
}

function portrait(label: string, h: number): string {
  const S = 200
  const hue = HUES[h % HUES.length] as number
  const name = fitText(label, 160, 38, 24)
  return svgDocument(
    S,
    S,
    `<defs>${gradient('g', hsl(hue, 55, 88), hsl(hue, 45, 70), true)}<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>` +
      `<g clip-path="url(#c)"><rect width="${S}" height="${S}" fill="url(#g)"/>` +
      `<circle cx="100" cy="78" r="36" fill="#fff" opacity=".9"/>` +
      `<path d="M34 200c4-46 32-70 66-70s62 24 66 70z" fill="#fff" opacity=".9"/>` +
      `<rect y="148" width="${S}" height="52" fill="${hsl(hue, 40, 30)}" opacity=".72"/></g>` +
      textBlock(name, 100, 172, 'fill="#fff" font-weight="600"'),
    label,
  )
}

/** Briefing pictures: a market line behind the headline word. */
function article(label: string, h: number): string {
  const W = 360
  const H = 240
  const hue = HUES[h % HUES.length] as number
  const points = Array.from({ length: 9 }, (_, i) => `${i * 45},${120 - ((h >>> (i * 3)) % 7) * 11 - i * 4}`).join(' ')
  const fitted = fitText(label, 300, 40, 24)
  return svgDocument(
    W,
    H,
    `<defs>${gradient('g', hsl(hue, 55, 86), hsl(hue, 45, 68))}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
      `<polyline points="${points}" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round" opacity=".55"/>` +
      `<g stroke="#fff" opacity=".25">${[60, 100, 140].map((y) => `<line x1="0" x2="${W}" y1="${y}" y2="${y}"/>`).join('')}</g>` +
      `<rect y="156" width="${W}" height="84" fill="#fff" opacity=".55"/>` +
      textBlock(fitted, 180, 198, `fill="${hsl(hue, 45, 22)}" font-weight="700"`),
    label,
  )
}

/** Goods and everything else: a square with a bundle of bar ends behind the name. */
function card(label: string, h: number): string {
  const S = 300
  const hue = HUES[h % HUES.length] as number
  const ends = [
    [210, 70],
    [250, 70],
    [190, 105],
    [230, 105],
    [270, 105],
    [210, 140],
    [250, 140],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="18"/>`)
    .join('')
  const fitted = fitText(label, 250, 46, 26)
  return svgDocument(
    S,
    S,
    `<defs>${gradient('g', hsl(hue, 50, 88), hsl(hue, 40, 70))}</defs>` +
      `<rect width="${S}" height="${S}" fill="url(#g)"/>` +
      `<g fill="none" stroke="#fff" stroke-width="6" opacity=".5">${ends}</g>` +
      textBlock(fitted, 150, 214, `fill="${hsl(hue, 40, 24)}" font-weight="700"`),
    label,
  )
}

/** Shown by the client wherever a product picture fails to load. */
export function errorPicture(): string {
  return svgDocument(
    300,
    300,
    '<rect width="300" height="300" fill="#F2F3F5"/>' +
      '<g fill="none" stroke="#C8C9CC" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">' +
      '<rect x="90" y="80" width="120" height="96" rx="12"/><path d="M98 164l34-36 26 26 16-16 28 26"/></g>' +
      '<circle cx="180" cy="108" r="11" fill="#C8C9CC"/>' +
      '<path d="M84 70l132 116" stroke="#F2F3F5" stroke-width="16"/><path d="M84 70l132 116" stroke="#C8C9CC" stroke-width="7" stroke-linecap="round"/>' +
      textBlock({ lines: ['图片加载失败'], fontSize: 26 }, 150, 226, 'fill="#969799"'),
    '图片加载失败',
  )
}

/** The empty-state notice's picture: an open, empty carton. */
export function emptyPicture(): string {
  return svgDocument(
    320,
    240,
    '<ellipse cx="160" cy="206" rx="112" ry="14" fill="#EBEDF0"/>' +
      '<path d="M80 110l80 30 80-30v80l-80 24-80-24z" fill="#DCE3EE"/>' +
      '<path d="M160 140v74l80-24v-80z" fill="#C9D3E2"/>' +
      '<path d="M80 110l80-26 80 26-80 30z" fill="#EEF2F8"/>' +
      '<path d="M80 110l-26 30 80 30 26-30zM240 110l26 30-80 30-26-30z" fill="#E3E9F2" stroke="#C9D3E2" stroke-width="2"/>' +
      '<g stroke="#C9D3E2" stroke-width="5" stroke-linecap="round"><path d="M128 48l8 18M160 36v22M194 48l-8 18"/></g>',
    '暂无内容',
  )
}

/** The success notice's picture: a green tick in a soft halo. */
export function successPicture(): string {
  return svgDocument(
    240,
    240,
    '<circle cx="120" cy="120" r="112" fill="#07C160" opacity=".12"/>' +
      '<circle cx="120" cy="120" r="84" fill="#07C160"/>' +
      '<path d="M80 122l28 28 54-58" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>',
    '成功',
  )
}
