import { ARTICLE_SEEDS } from '../seed/school'
import { APP_PICTURES } from './icons'
import { mallPicture } from './mall'
import { paperPicture, sitePhoto, tripPhoto, warehousePhoto } from './scenes'
import { FONT_STACK, escapeXml, fitText, hash32, hsl, svgDocument, textBlock } from './svg'

/**
 * Stand-ins for the service's pictures. The demo has no picture library, so every picture
 * path the seed data names (banners, tiles, goods, portraits, articles, the mall's products,
 * trip photos, papers) is drawn on the fly as what it shows, framed for the place where the
 * client shows it, its colour following the path. Only banners carry words: everywhere else
 * the client prints the name beside the picture.
 */

type Layout = 'banner' | 'tile' | 'portrait' | 'article' | 'trip' | 'papers' | 'goods' | 'picture'

const LAYOUT_BY_FOLDER: ReadonlyArray<[RegExp, Layout]> = [
  [/\/(banner|banners|ad|ads|swiper)\//, 'banner'],
  [/\/(nav|navs|icon|icons|menu)\//, 'tile'],
  [/\/(team|avatar|avatars|user|users|head|tx|steward)\//, 'portrait'],
  [/\/(news|article|articles|college)\//, 'article'],
  [/\/wuliu\//, 'trip'],
  [/\/(quote|xunjia|chat)\//, 'papers'],
  [/\/(goods|project|cate|property)\//, 'goods'],
]

const APP_PICTURE = new Map(APP_PICTURES)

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
  home: '首页',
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
  return LAYOUT_BY_FOLDER.find(([pattern]) => pattern.test(lower))?.[1] ?? 'picture'
}

export function placeholderPicture(sitePath: string): string {
  const own = APP_PICTURE.get(sitePath.toLowerCase())
  if (own) return own()
  const mall = mallPicture(sitePath)
  if (mall) return mall
  const h = hash32(sitePath)
  const label = labelOf(sitePath)
  const base = (sitePath.split('/').pop() ?? '').replace(/\.[^.]*$/, '').toLowerCase()
  if (BADGES.has(base)) return badge(label)
  if (base === 'jisuxunjia') return wordmark(label)
  switch (layoutOf(sitePath)) {
    case 'banner':
      return banner(label, h)
    case 'tile':
      return tile(label, h)
    case 'portrait':
      return portrait(label, h)
    case 'article':
      return article(label, h)
    case 'trip':
      return tripPhoto(Number(/-(\d+)$/.exec(label)?.[1] ?? 1), label)
    case 'papers':
      return papers(label, h)
    case 'goods':
      return goods(label, h)
    case 'picture':
      return picture(label, h)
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
  const title = fitText(label, 440, 64, 34)
  return svgDocument(
    W,
    H,
    `<defs>${gradient('g', hsl(hue, 42, 60), hsl(hue + 6, 46, 34))}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
      `<path d="M0 ${H}L412 0H540L128 ${H}z" fill="#fff" opacity=".06"/>` +
      `<g transform="translate(506 52) scale(9)" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" opacity=".22">${bannerMotif(label)}</g>` +
      `<rect x="56" y="60" width="72" height="8" rx="4" fill="#fff" opacity=".85"/>` +
      textBlock(title, 56, 160, 'fill="#fff" font-weight="700"', 'start') +
      `<text x="56" y="262" font-family="${FONT_STACK}" font-size="24" fill="#fff" opacity=".82" letter-spacing="2">${escapeXml('砧伙通 · 钢材现货直采')}</text>`,
    label,
  )
}

/**
 * Glyphs on a 24-unit grid, drawn in white strokes over a tile or a disc: an entry picture that
 * carries its own words would repeat the caption the client prints under it, and a label cut
 * by the client's frame looks unfinished.
 */
const GIFT_GLYPH =
  '<rect x="3.5" y="8.5" width="17" height="4.5" rx="1"/><path d="M5 13v7.5h14V13M12 8.5v12M12 8.5C10.5 5.5 6.5 4 5.5 6S8.5 8.5 12 8.5zm0 0c1.5-3 5.5-4.5 6.5-2.5S15.5 8.5 12 8.5z"/>'
const HARD_HAT_GLYPH = '<path d="M4.5 16a7.5 7.5 0 0 1 15 0"/><path d="M2.5 16h19v2.5h-19zM10 9V5.5h4V9"/>'

const GLYPHS: ReadonlyArray<[RegExp, string]> = [
  [/首页|home/i, '<path d="M3.5 11.5 12 4l8.5 7.5"/><path d="M6 10v9.5a1 1 0 0 0 1 1h3.5V15h3v5.5H17a1 1 0 0 0 1-1V10"/>'],
  [/极速|jisu/i, '<path d="M13 2 5 13.5h6L10 22l8.5-11.5h-6z"/>'],
  [/金牌/, '<circle cx="12" cy="15" r="5.5"/><path d="M8.5 10.5 6 3h4l2 5 2-5h4l-2.5 7.5"/><path d="m12 12.6.8 1.6 1.8.3-1.3 1.2.3 1.8-1.6-.8-1.6.8.3-1.8-1.3-1.2 1.8-.3z"/>'],
  [/询价|询报价|xunjia|jxw/i, '<path d="M10.5 21h-6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h8l5 5v3M12.5 3v5h5M7 9h2.5M7 13h5"/><circle cx="16.5" cy="16.5" r="3.5"/><path d="m19 19 2.5 2.5"/>'],
  [/环保|排放|减排/, '<path d="M5 19c0-9 6-14 15-14 0 9-5 15-14 15"/><path d="M5 19c3-5 6-8 10-10"/>'],
  [/运输|物流|卸货|配送/, '<path d="M2.5 6h11v10h-11zM13.5 9.5h4l3.5 3.5V16h-7.5"/><circle cx="6.5" cy="17.5" r="2"/><circle cx="17" cy="17.5" r="2"/>'],
  [/指数|走势|市场|周评|行情|期货|价差/, '<path d="M3 20h18M5 16l4-5 4 3 6-8"/><path d="M15 6h4v4"/>'],
  [/管家|业务|团队|客服/, '<circle cx="12" cy="8" r="4"/><path d="M4.5 21a7.5 6 0 0 1 15 0"/><path d="m10.5 14.5 1.5 2 1.5-2"/>'],
  [/商学院|学院|资讯|简报/, '<path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5zM12 6.5v13"/>'],
  [/直采|采购|caigou|已购/i, '<path d="M3 4h2.5l2.2 10.5a1.5 1.5 0 0 0 1.5 1.2h8.3a1.5 1.5 0 0 0 1.5-1.1L21 8H6.4"/><circle cx="9.5" cy="20" r="1.5"/><circle cx="17" cy="20" r="1.5"/>'],
  [/合同|hetong/i, '<path d="M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8z"/><path d="M14 3v5h5M8.5 12h7M8.5 16h4"/><path d="m15.5 19 1.2-3.2 2.3 2.3z"/>'],
  [/发票|mypf/i, '<path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z"/><path d="M9 8h6M9 12h6M9 16h3"/>'],
  [/分享|share/i, '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1"/>'],
  [/聊天|liaotian/i, '<path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"/><path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01"/>'],
  [/标签|biaoqian/i, '<path d="M3 12.2V4a1 1 0 0 1 1-1h8.2a1 1 0 0 1 .7.3l7.8 7.8a1 1 0 0 1 0 1.4l-8.2 8.2a1 1 0 0 1-1.4 0l-7.8-7.8a1 1 0 0 1-.3-.7z"/><circle cx="8" cy="8" r="1.5"/>'],
  [/H型钢|型钢|角钢|槽钢|工字/, '<path d="M5 4h14M5 20h14M12 4v16"/><path d="M5 4v3M19 4v3M5 17v3M19 17v3"/>'],
  [/板|卷/, '<path d="M3 15.5 12 20l9-4.5M3 12 12 16.5l9-4.5M12 4 3 8.5 12 13l9-4.5z"/>'],
  [/管/, '<circle cx="8" cy="9" r="4.5"/><circle cx="8" cy="9" r="2"/><circle cx="16.5" cy="15" r="4.5"/><circle cx="16.5" cy="15" r="2"/>'],
  [/钢|螺纹|盘螺|线材/, '<circle cx="7" cy="8" r="2.6"/><circle cx="12.5" cy="8" r="2.6"/><circle cx="18" cy="8" r="2.6"/><circle cx="9.7" cy="13" r="2.6"/><circle cx="15.2" cy="13" r="2.6"/><circle cx="12.5" cy="18" r="2.6"/>'],
  [/砧伙通|logo/i, '<path d="M4 7h16l-2 4H6zM8 11v7M16 11v7M5 18h14"/>'],
]

const GENERIC_GLYPH = '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>'

export function glyphOf(label: string): string {
  return GLYPHS.find(([pattern]) => pattern.test(label))?.[1] ?? GENERIC_GLYPH
}

/** A banner's watermark: what it advertises (gifts for points, a hard hat for safety gear…). */
function bannerMotif(label: string): string {
  if (/礼|积分|兑/.test(label)) return GIFT_GLYPH
  if (/劳保/.test(label)) return HARD_HAT_GLYPH
  if (/螺纹|线材|盘螺/.test(label)) return glyphOf('螺纹钢')
  return glyphOf(label)
}

/** A glyph scaled into a box at (x, y) of `size` units, white strokes. */
function glyph(label: string, x: number, y: number, size: number, stroke = '#fff'): string {
  const k = size / 24
  return `<g transform="translate(${x} ${y}) scale(${k.toFixed(3)})" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyphOf(label)}</g>`
}

/** Entry tiles sit five to a row at about 90 px, with their caption under them: a glyph only. */
function tile(label: string, h: number): string {
  const S = 120
  const hue = HUES[h % HUES.length] as number
  return svgDocument(
    S,
    S,
    `<defs>${gradient('g', hsl(hue, 78, 66), hsl(hue + 12, 70, 50))}</defs>` +
      `<rect x="4" y="4" width="112" height="112" rx="32" fill="url(#g)"/>` +
      `<circle cx="98" cy="22" r="30" fill="#fff" opacity=".16"/>` +
      glyph(label, 30, 30, 60),
    label,
  )
}

/** A round button picture of the app's own (home, share, chat, tag, the quick-inquiry strip): a glyph on a blue disc. */
function badge(label: string): string {
  const S = 96
  return svgDocument(
    S,
    S,
    `<defs>${gradient('g', '#5B93FB', '#2563EB')}</defs><circle cx="48" cy="48" r="48" fill="url(#g)"/>` + glyph(label, 22, 22, 52),
    label,
  )
}

/** Pictures the client names by these files are controls of its own, drawn as badges. */
const BADGES = new Set(['home', 'share', 'liaotian', 'biaoqian', 'jxw', 'caigou', 'hetong', 'mypf'])

/** The quick-inquiry strip's title: its words are the picture, set as a wordmark that fits its frame. */
function wordmark(label: string): string {
  const W = 280
  const H = 56
  return svgDocument(
    W,
    H,
    glyph(label, 0, 8, 40, '#2563EB') +
      `<text x="48" y="29" font-family="${FONT_STACK}" font-size="34" font-weight="800" font-style="italic" fill="#2563EB" dominant-baseline="central" letter-spacing="3">${escapeXml(label)}</text>`,
    label,
  )
}

/** Portraits fill their square: the client rounds them, and names are the client's to print. */
function portrait(label: string, h: number): string {
  const S = 200
  const hue = HUES[h % HUES.length] as number
  return svgDocument(
    S,
    S,
    `<defs>${gradient('g', hsl(hue, 55, 86), hsl(hue, 45, 66), true)}</defs>` +
      `<rect width="${S}" height="${S}" fill="url(#g)"/>` +
      `<circle cx="100" cy="80" r="38" fill="#fff" opacity=".92"/>` +
      `<path d="M28 200c4-50 34-76 72-76s68 26 72 76z" fill="#fff" opacity=".92"/>`,
    label,
  )
}

/** What a seeded article is about, from its picture's name ("文章3-2": the third article's second picture). */
function articleTopic(label: string): string {
  const id = Number(/^文章(\d+)-/.exec(label)?.[1] ?? NaN)
  const seed = ARTICLE_SEEDS[id - 1]
  return seed ? `${seed.xing ?? ''} ${seed.title}` : label
}

/** Briefing pictures: a market line over a steel-blue field, with a mark of the article's topic. */
function article(label: string, h: number): string {
  const W = 360
  const H = 240
  const hue = HUES[h % HUES.length] as number
  const points = Array.from({ length: 9 }, (_, i) => `${i * 45},${150 - ((h >>> (i * 3)) % 7) * 13 - i * 6}`).join(' ')
  return svgDocument(
    W,
    H,
    `<defs>${gradient('g', hsl(hue, 50, 80), hsl(hue, 44, 56))}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
      `<g stroke="#fff" opacity=".22">${[60, 110, 160, 210].map((y) => `<line x1="0" x2="${W}" y1="${y}" y2="${y}"/>`).join('')}</g>` +
      `<polyline points="${points}" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" stroke-linecap="round" opacity=".85"/>` +
      glyph(articleTopic(label), 286, 22, 52),
    label,
  )
}

/** The steel of a goods picture, from its category: coils, wire rod, plates, pipes, sections or bars. */
function steel(label: string, hue: number): string {
  const dark = hsl(hue, 30, 34)
  const mid = hsl(hue, 24, 58)
  const light = hsl(hue, 30, 86)
  const floor = (rx = 110) => `<ellipse cx="150" cy="238" rx="${rx}" ry="12" fill="${dark}" opacity=".18"/>`
  const section = (d: string) =>
    floor() + `<path d="${d}" fill="${mid}" stroke="${dark}" stroke-width="5" stroke-linejoin="round"/>` + `<path d="M82 70h30" stroke="${light}" stroke-width="6" stroke-linecap="round"/>`
  if (/盘螺|高线|线材|盘条/.test(label)) {
    // a coil of wire rod, seen from its side: many turns, held by four ties
    const turns = [96, 86, 76, 66, 56].map((r, i) => `<ellipse cx="150" cy="150" rx="${r}" ry="${Math.round(r * 0.84)}" fill="none" stroke="${i % 2 ? light : dark}" stroke-width="4" opacity=".6"/>`).join('')
    const ties = [0, 90, 180, 270].map((a) => `<rect x="144" y="52" width="12" height="42" rx="3" fill="${dark}" transform="rotate(${a} 150 150)"/>`).join('')
    return floor() + `<ellipse cx="150" cy="150" rx="102" ry="86" fill="${mid}" stroke="${dark}" stroke-width="5"/>` + turns + ties +
      `<ellipse cx="150" cy="150" rx="46" ry="38" fill="${light}" stroke="${dark}" stroke-width="5"/>`
  }
  if (/卷|大梁/.test(label)) {
    return floor() +
      `<circle cx="150" cy="150" r="86" fill="${mid}"/>` +
      [74, 62, 50, 38].map((r, i) => `<circle cx="150" cy="150" r="${r}" fill="none" stroke="${i % 2 ? light : dark}" stroke-width="5" opacity=".55"/>`).join('') +
      `<circle cx="150" cy="150" r="26" fill="${light}"/>`
  }
  if (/板/.test(label)) {
    return floor(120) +
      [0, 1, 2, 3].map((i) => `<path d="M40 ${196 - i * 30}l70-40h150l-70 40z" fill="${i % 2 ? light : mid}" stroke="${dark}" stroke-width="3"/><path d="M40 ${196 - i * 30}v14h150v-14M190 ${210 - i * 30}l70-40v-14" fill="${dark}" opacity=".5"/>`).join('')
  }
  if (/管/.test(label)) {
    const ends: Array<[number, number]> = [[100, 110], [170, 110], [135, 168], [205, 168], [65, 168]]
    return floor(120) +
      ends.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="33" fill="${mid}" stroke="${dark}" stroke-width="4"/><circle cx="${x}" cy="${y}" r="21" fill="${light}"/>`).join('')
  }
  if (/槽钢/.test(label)) return section('M76 62h148v30h-106v96h106v30H76z')
  if (/角钢/.test(label)) return section('M80 60h34v134h114v34H80z')
  // an I-beam's flanges are narrower than an H-beam's
  if (/工字/.test(label)) return section('M96 58h108v24h-40v112h40v24H96v-24h40V82H96z')
  if (/型钢|H/.test(label)) return section('M70 60h160v28h-66v104h66v28H70v-28h66V88H70z')
  if (/圆钢|合结钢|优特/.test(label)) {
    // plain round bars from the side, stacked, their sawn ends to the right
    const rods: Array<[number, number]> = [[84, 198], [84, 172], [84, 146], [100, 120], [116, 94]].map(([x, y], i) => [x - (i % 2) * 8, y])
    return floor() +
      rods.map(([x, y]) => `<rect x="${x - 40}" y="${y - 12}" width="170" height="24" rx="4" fill="${mid}" stroke="${dark}" stroke-width="4"/><ellipse cx="${x + 130}" cy="${y}" rx="8" ry="12" fill="${light}" stroke="${dark}" stroke-width="4"/>`).join('') +
      `<path d="M110 82v128M170 82v128" stroke="${dark}" stroke-width="6" opacity=".5"/>`
  }
  // reinforcing bar: a bundle seen end on, the ribs marked on each end
  const bars: Array<[number, number]> = [[110, 100], [150, 100], [190, 100], [90, 140], [130, 140], [170, 140], [210, 140], [110, 180], [150, 180], [190, 180]]
  return floor() +
    bars.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="18" fill="${mid}" stroke="${dark}" stroke-width="4"/><path d="M${x - 9} ${y - 9}l18 18M${x - 9} ${y + 9}l18-18" stroke="${light}" stroke-width="3" stroke-linecap="round" opacity=".7"/>`).join('')
}

/** Steel goods, and the photos and papers that come with them (a warehouse photo, a mill certificate). */
function goods(label: string, h: number): string {
  const hue = HUES[h % HUES.length] as number
  const [name = label, aspect = ''] = label.split('-')
  if (/现场|实拍|照片/.test(aspect)) return warehousePhoto(steel(name, hue), label)
  if (/质保书|证明|质检/.test(aspect)) return paperPicture('certificate', hue, label)
  const S = 300
  return svgDocument(S, S, `<defs>${gradient('g', hsl(hue, 40, 95), hsl(hue, 36, 80))}</defs><rect width="${S}" height="${S}" fill="url(#g)"/>` + steel(name, hue), label)
}

/** What a buyer or a supplier sends along: a site photo, a purchase list or a quote sheet. */
function papers(label: string, h: number): string {
  const hue = HUES[h % HUES.length] as number
  if (/照片|现场|实拍/.test(label)) return sitePhoto(label)
  if (/今日|行情|价格表/.test(label)) return paperPicture('prices', hue, label)
  return paperPicture(/清单/.test(label) && !/报价/.test(label) ? 'list' : 'quote', hue, label)
}

/** A picture the demo knows nothing more of: a framed landscape, nothing it would be mistaken for. */
function picture(label: string, h: number): string {
  const hue = HUES[h % HUES.length] as number
  return svgDocument(
    300,
    300,
    `<defs>${gradient('g', hsl(hue, 40, 95), hsl(hue, 36, 84))}</defs><rect width="300" height="300" fill="url(#g)"/>` +
      `<g fill="none" stroke="${hsl(hue, 30, 52)}" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">` +
      '<rect x="70" y="84" width="160" height="132" rx="14"/><path d="M80 200l44-46 32 32 22-22 42 40"/></g>' +
      `<circle cx="190" cy="122" r="14" fill="${hsl(hue, 30, 52)}"/>`,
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
