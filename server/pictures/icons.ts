import { SELLER } from '../modules/projects/data'
import { FONT_STACK, escapeXml, hash32, hsl, svgDocument } from './svg'

/**
 * Pictures the client names for controls and marks of its own: each says what it does (the
 * centre's bell opens the messages, its "more" entries are a star, coins, a complaint, a
 * headset and a gear), the supplier's logo is a lettermark of the supplier's short name, and
 * the app's logo is the app's own. Line icons are drawn like the app's own icons under
 * "/static/": round-capped strokes on a 64-unit square.
 */

const BRAND = '#3173F8'

/**
 * The baseline that centres a line of CJK text of `size` on `middle`: set as a plain baseline,
 * since the WebP renderer does not honour `dominant-baseline`.
 */
const baselineFor = (middle: number, size: number) => Math.round(middle + size * 0.36)

const lineIcon = (body: string, colour: string, title: string, width = 5) =>
  svgDocument(
    64,
    64,
    `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    title,
  )

/** A gear of `teeth` teeth around (32, 32): flat-topped teeth on a round body. */
function gear(teeth: number, outer: number, inner: number): string {
  const points: string[] = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step
    for (const [offset, r] of [[-0.3, inner], [-0.17, outer], [0.17, outer], [0.3, inner]] as const) {
      const t = a + offset * step * 1.6
      points.push(`${(32 + r * Math.cos(t)).toFixed(1)} ${(32 + r * Math.sin(t)).toFixed(1)}`)
    }
  }
  return `<path d="M${points.join('L')}Z"/>`
}

/** The "my" centre's bell: white strokes for the blue head of the screen. */
export const bellIcon = (): string =>
  lineIcon('<path d="M18 44V29a14 14 0 0 1 28 0v15l4 4H14z"/><path d="M27 53a5 5 0 0 0 10 0"/><path d="M32 15v-4"/>', '#fff', '消息', 4.5)

/** The centre's "more" entries, by their file names. */
const CENTRE_ICONS: Readonly<Record<string, [string, string]>> = {
  shoucang: ['我的收藏', '<path d="M32 9l6.9 14 15.4 2.2-11.1 10.9 2.6 15.3L32 44.2l-13.8 7.2 2.6-15.3L9.7 25.2l15.4-2.2z"/>'],
  jifen: ['我的积分', '<circle cx="32" cy="32" r="22"/><path d="M24 21l8 10 8-10M32 31v15M25 35h14M25 41h14"/>'],
  tousu: ['投诉', '<path d="M13 12h38a5 5 0 0 1 5 5v23a5 5 0 0 1-5 5H29l-11 9v-9h-5a5 5 0 0 1-5-5V17a5 5 0 0 1 5-5z"/><path d="M32 20v11M32 37v.5"/>'],
  service: ['客服', '<path d="M14 38v-7a18 18 0 0 1 36 0v7"/><path d="M10 36h8v14h-3a5 5 0 0 1-5-5zM54 36h-8v14h3a5 5 0 0 0 5-5z"/><path d="M46 50q0 6-9 6h-4"/>'],
  set: ['设置', `${gear(8, 24, 18.5)}<circle cx="32" cy="32" r="7"/>`],
}

export function centreIcon(name: string): string | undefined {
  const icon = CENTRE_ICONS[name]
  return icon && lineIcon(icon[1], BRAND, icon[0])
}

/** The trip screen's call mark, white on its coloured bar. */
export const phoneIcon = (): string =>
  lineIcon('<path d="M17 10h9l4 11-6 4a30 30 0 0 0 15 15l4-6 11 4v9a5 5 0 0 1-5 5C27 52 12 37 12 15a5 5 0 0 1 5-5z"/>', '#fff', '电话', 4.5)

/** The place a company name may open with, and the trade and legal form it may end with. */
const PLACES = /^(北京|天津|上海|重庆|山东|河北|江苏|济南|青岛|淄博|潍坊|临沂|德州|聊城|滨州|东营|烟台|日照|泰安|济宁|唐山|邯郸)(省|市)?/
const ENDINGS = /(有限责任公司|有限公司|股份|集团|公司|科技|钢铁|钢材|贸易|实业|物资|商贸|金属|材料|工贸|供应链)$/

/** A company's short name, as its lettermark shows it: "鹿岩科技有限公司" → "鹿岩". */
export function shortName(company: string): string {
  let name = company.trim().replace(PLACES, '')
  while (ENDINGS.test(name)) name = name.replace(ENDINGS, '')
  return [...(name || company.trim())].slice(0, 2).join('')
}

/** A supplier's logo: its short name as a lettermark on a seal-like plate, twice as wide as high. */
export function supplierLogo(company: string): string {
  const mark = shortName(company)
  const hue = [212, 196, 4, 160, 226][hash32(company) % 5]!
  const size = mark.length > 1 ? 54 : 64
  return svgDocument(
    240,
    120,
    `<defs><linearGradient id="plate" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 62, 44)}"/><stop offset="1" stop-color="${hsl(hue, 70, 30)}"/></linearGradient></defs>` +
      '<rect x="4" y="4" width="232" height="112" rx="20" fill="url(#plate)"/>' +
      '<rect x="14" y="14" width="212" height="92" rx="13" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="3"/>' +
      `<text x="120" y="${baselineFor(60, size)}" font-family="${FONT_STACK}" font-size="${size}" font-weight="800" fill="#fff" text-anchor="middle" letter-spacing="6">${escapeXml(mark)}</text>`,
    company,
  )
}

/** The app's logo (login screen, shared links): the app's two characters on its blue tile. */
export const appLogo = (): string =>
  svgDocument(
    200,
    200,
    `<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4A8DFB"/><stop offset="1" stop-color="#2563EB"/></linearGradient></defs>` +
      '<rect width="200" height="200" rx="46" fill="url(#tile)"/>' +
      `<text x="100" y="${baselineFor(100, 74)}" font-family="${FONT_STACK}" font-size="74" font-weight="800" fill="#fff" text-anchor="middle">砧伙</text>`,
    '砧伙通',
  )

/** The upload tile of the verification form: a licence page with a plus. */
export const licenceUpload = (): string =>
  svgDocument(
    160,
    160,
    '<rect width="160" height="160" rx="16" fill="#F1F5FD"/>' +
      '<g fill="none" stroke="#8FA8D8" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">' +
      '<path d="M46 30h50l20 20v72a6 6 0 0 1-6 6H46a6 6 0 0 1-6-6V36a6 6 0 0 1 6-6z"/><path d="M96 30v20h20"/><path d="M56 74h40M56 90h28"/><circle cx="62" cy="56" r="6"/></g>' +
      `<circle cx="112" cy="114" r="22" fill="${BRAND}"/><path d="M112 103v22M101 114h22" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
    '上传证件',
  )

/** The team page's head: a deep blue field with the outline of steel frames. */
export const teamBackground = (): string =>
  svgDocument(
    750,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A78F2"/><stop offset="1" stop-color="#1F4FB8"/></linearGradient></defs>` +
      '<rect width="750" height="360" fill="url(#g)"/>' +
      '<circle cx="660" cy="40" r="180" fill="#fff" opacity=".06"/><circle cx="60" cy="330" r="140" fill="#fff" opacity=".05"/>' +
      '<g fill="none" stroke="#fff" stroke-opacity=".12" stroke-width="6" stroke-linejoin="round">' +
      '<path d="M470 360V150h90v210M560 360V90h110v270M670 360V190h80"/><path d="M470 200h90M470 250h90M470 300h90M560 140h110M560 190h110M560 240h110M560 290h110"/>' +
      '<path d="M0 300l120-60 120 60M120 240v120"/></g>',
    '团队介绍',
  )

/** The heading plate of the team page: light, so the blue heading reads on it. */
export const teamHeading = (): string =>
  svgDocument(
    360,
    72,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#EAF1FF"/><stop offset=".5" stop-color="#fff"/><stop offset="1" stop-color="#EAF1FF"/></linearGradient></defs>` +
      '<rect width="360" height="72" rx="36" fill="url(#g)"/>' +
      `<g fill="${BRAND}" opacity=".55"><path d="M52 36l8-8 8 8-8 8z"/><path d="M292 36l8-8 8 8-8 8z"/></g>` +
      `<g stroke="${BRAND}" stroke-opacity=".35" stroke-width="3" stroke-linecap="round"><path d="M28 36h16M316 36h16"/></g>`,
    '团队介绍',
  )

/** A divider strip of the team page, repeated along its width: a star between dots. */
export const teamStrip = (): string =>
  svgDocument(
    120,
    40,
    `<g fill="${BRAND}"><path d="M60 8l3.5 8 8.5.8-6.4 5.7 1.9 8.4L60 26.5l-7.5 4.4 1.9-8.4-6.4-5.7 8.5-.8z"/><circle cx="24" cy="20" r="3"/><circle cx="96" cy="20" r="3"/><circle cx="6" cy="20" r="2"/><circle cx="114" cy="20" r="2"/></g>`,
    '',
  )

/** The invitation page's ground: a warm festive field with confetti. */
export const inviteBackground = (): string => {
  const confetti = [
    [80, 140, 0], [660, 110, 40], [140, 420, 80], [610, 380, 20], [700, 600, 60], [50, 700, 30], [360, 70, 70], [520, 230, 10],
  ]
    .map(([x, y, a], i) => `<rect x="${x}" y="${y}" width="${i % 2 ? 14 : 22}" height="${i % 2 ? 22 : 10}" rx="4" fill="#fff" opacity=".28" transform="rotate(${a} ${x} ${y})"/>`)
    .join('')
  return svgDocument(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8C42"/><stop offset=".55" stop-color="#F4583D"/><stop offset="1" stop-color="#E23C3C"/></linearGradient></defs>` +
      '<rect width="750" height="1334" fill="url(#g)"/>' +
      '<circle cx="640" cy="120" r="260" fill="#fff" opacity=".08"/><circle cx="80" cy="980" r="300" fill="#fff" opacity=".06"/>' +
      confetti,
    '邀请好友',
  )
}

/** The invitation page's title: its words are the picture, with a gift beside them. */
export const inviteTitle = (): string =>
  svgDocument(
    520,
    200,
    '<g transform="translate(24 52)" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">' +
      '<rect x="6" y="34" width="84" height="62" rx="8"/><path d="M0 20h96v18H0zM48 20v76"/><path d="M48 20c-8-20-34-22-34-6s26 6 34 6c8 0 34 10 34-6s-26-14-34 6z"/></g>' +
      `<text x="140" y="${baselineFor(102, 76)}" font-family="${FONT_STACK}" font-size="76" font-weight="800" fill="#fff" letter-spacing="4">邀请好友</text>` +
      `<g fill="#FFE08A"><path d="M480 40l5 11 11 5-11 5-5 11-5-11-11-5 11-5z"/><path d="M132 160l3 7 7 3-7 3-3 7-3-7-7-3 7-3z"/></g>`,
    '邀请好友',
  )

/** Pictures of the client's own controls and marks, by their lower-case site paths. */
export const APP_PICTURES: ReadonlyArray<[string, () => string]> = [
  ['/content/pages/home/c_home_lingdang.png', bellIcon],
  ...Object.keys(CENTRE_ICONS).map((name): [string, () => string] => [`/content/pages/home/${name}.png`, () => centreIcon(name)!]),
  ['/content/pages/customer/tel_query.png', phoneIcon],
  ['/content/images/printlogo.png', () => supplierLogo(SELLER)],
  ['/content/imgs/logo.png', appLogo],
  ['/content/images/logo.jpg', appLogo],
  ['/content/imgs/zhengjianbg.png', licenceUpload],
  ['/content/pages/team/t_bg.png', teamBackground],
  ['/content/pages/team/t_title.png', teamHeading],
  ['/content/pages/team/t_xing.png', teamStrip],
  ['/content/images/yaoqinghaoyou.png', inviteBackground],
  ['/content/images/yaoqinghy.png', inviteTitle],
]
