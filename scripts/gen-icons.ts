// Draws the bundled PNG icons under public/ from the SVG held here.
// After changing an icon run `npx tsx scripts/gen-icons.ts` and commit the PNGs it writes;
// the app only ever loads the PNGs.
//
// Every icon sits on a 24-unit grid: 2-unit round-capped strokes in `currentColor`, transparent
// background. A selected tab uses the same silhouette filled solid, with details cut out in white.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

/**
 * Colours are passed as an icon's color, which currentColor resolves to, or written straight into
 * a body, as BLUE is in LOGO. A change to one of these shows in the PNGs only after the script has
 * run again.
 */
const GREY = '#666666'
const LIGHT_GREY = '#999999'
const PURPLE = '#361763'
const BLUE = '#3173F8'
/**
 * Has a visible effect only where a body draws in currentColor, as the yuyin and xunjia icons do.
 * The logo, the favicon and the raised middle button set every colour themselves, so for them this
 * value changes nothing.
 */
const WHITE = '#FFFFFF'
const RED = '#E64340'
const GOLD = '#F5A623'

/**
 * Overrides the fill="none" inherited from the svg root but leaves the stroke on, so a filled
 * shape reaches one unit past its path, just as far as the outlined one.
 */
const F = 'fill="currentColor"' // solid part
const W = 'stroke="#fff"' // white detail on a solid part
/**
 * The stroke must be switched off here, or the white shape would inherit a currentColor outline
 * and grow by a unit on each side.
 */
const WF = 'fill="#fff" stroke="none"'

// Five-pointed star as polygon points, point up.
const star = (cx: number, cy: number, R: number, r = R * 0.46) =>
  Array.from({ length: 10 }, (_, i) => {
    // Ten points stand 36° apart. Starting at -90° puts the first one at the top, since y grows
    // downwards in SVG.
    const a = (Math.PI / 5) * i - Math.PI / 2
    // Even points are tips at R, odd ones the notches at r. For star(12, 12.4, 5) r is 2.3, so the
    // list begins "12,7.4 13.35,10.54".
    const d = i % 2 ? r : R
    // The unary plus turns the toFixed text back into a number, which drops trailing zeros:
    // "12.00" is written as 12.
    return `${+(cx + d * Math.cos(a)).toFixed(2)},${+(cy + d * Math.sin(a)).toFixed(2)}`
  }).join(' ')

/**
 * The size is the side of the square PNG in pixels, whereas the body is drawn in grid units
 * whatever the size. The file is relative to public/.
 */
type Icon = [file: string, size: number, color: string, body: string]

// Tab bar pair: normal outline in grey, selected solid in the brand purple.
const tab = (name: string, outline: string, solid: string): Icon[] => [
  [`static/images/tabbar/${name}.png`, 81, GREY, outline],
  [`static/images/tabbar/${name}liang.png`, 81, PURPLE, solid],
]

/**
 * The closed walls and gable, from x = 5 to 19, for the solid tab only. The eaves out to 3 and 21
 * come from the separate roof stroke, which the outline tab shares.
 */
const HOUSE = 'M5 9.2 12 3.3l7 5.9V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1z'
const BUBBLE = 'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z'
/**
 * Each segment is only 0.01 long, so its round caps alone show, as a dot two units across. Without
 * round caps the dots would all but vanish.
 */
const DOTS = 'M8 10.5h.01M12 10.5h.01M16 10.5h.01'
const CAP = 'M12 5 22 9.5 12 14 2 9.5z'
const BAG = 'M6 7h12l1.2 12.9a1 1 0 0 1-1 1.1H5.8a1 1 0 0 1-1-1.1z'
/**
 * The two characters are real text, so their shape in the PNG depends on the fonts installed where
 * the script runs; without Noto Sans CJK SC the generic sans-serif is used.
 */
const LOGO_TEXT = `<text x="12" y="11.5" ${WF} font-family="'Noto Sans CJK SC', sans-serif" font-weight="700" font-size="8.4" text-anchor="middle" dominant-baseline="central">砧伙</text>`
const LOGO = `<rect width="24" height="24" rx="5.4" fill="${BLUE}" stroke="none"/>${LOGO_TEXT}`

const icons: Icon[] = [
  ...tab('shouye',
    `<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9v11a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V9"/><path d="M10 21v-4.5a2 2 0 0 1 4 0V21"/>`,
    `<path d="M3 10.5 12 3l9 7.5"/><path ${F} d="${HOUSE}"/><path ${WF} d="M10.2 22v-5.3a1.8 1.8 0 0 1 3.6 0V22z"/>`),
  ...tab('xiaoxi',
    `<path d="${BUBBLE}"/><path d="${DOTS}"/>`,
    `<path ${F} d="${BUBBLE}"/><path ${W} d="${DOTS}"/>`),
  ...tab('xueyuan',
    `<path d="${CAP}"/><path d="M6 11.3v5.2c0 1.4 2.7 2.5 6 2.5s6-1.1 6-2.5v-5.2M22 9.5v5"/>`,
    `<path ${F} d="${CAP}"/><path ${F} stroke="none" d="M5 13.05 12 16.2l7-3.15v3.95c0 1.7-3.1 3-7 3s-7-1.3-7-3z"/><path d="M22 9.5v5"/>`),
  ...tab('dingdan',
    `<path d="${BAG}"/><path d="M9 10V6.5a3 3 0 0 1 6 0V10"/>`,
    `<path ${F} d="${BAG}"/><path d="M9 7v-.5a3 3 0 0 1 6 0V7"/><path ${W} d="M9 10.5h.01M15 10.5h.01"/>`),
  ...tab('wode',
    `<circle cx="12" cy="7" r="4"/><path d="M4 21a8 6.5 0 0 1 16 0"/>`,
    `<circle ${F} cx="12" cy="7" r="4"/><path ${F} d="M4 21a8 6.5 0 0 1 16 0z"/>`),
  ...tab('jifen',
    `<circle cx="12" cy="12" r="9"/><polygon stroke-width="1.6" points="${star(12, 12.4, 5)}"/>`,
    `<circle ${F} cx="12" cy="12" r="9"/><polygon ${WF} points="${star(12, 12.4, 5.2)}"/>`),
  // Raised middle button of the bottom bar: an I-beam seen end-on and from above, on a blue disc.
  ['static/images/tabbar/caicailiang@2x.png', 120, WHITE,
    `<circle cx="12" cy="12" r="12" fill="${BLUE}" stroke="none"/><g stroke-width=".4" transform="translate(12 12) scale(1.1) translate(-11.25 -12.5)">
    <path fill="#C6D8FE" stroke="#C6D8FE" d="M5 17h9l3.5-3h-9z"/><path fill="#8FB2FB" stroke="#8FB2FB" d="M14 17v2l3.5-3v-2zm-3.5-6v6l3.5-3V8z"/>
    <path fill="#C6D8FE" stroke="#C6D8FE" d="M5 9h9l3.5-3h-9z"/><path fill="#8FB2FB" stroke="#8FB2FB" d="M14 9v2l3.5-3V6z"/>
    <path fill="#fff" stroke="#fff" d="M5 9h9v2h-3.5v6H14v2H5v-2h3.5v-6H5z"/></g>`],

  // The message tab's two tabs: conversations and notices.
  ['static/images/message/xiaoxi.png', 48, BLUE, `<path d="${BUBBLE}"/><path d="${DOTS}"/>`],
  ['static/images/message/lingdang.png', 48, BLUE, `<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z"/><path d="M10 21a2 2 0 0 0 4 0"/>`],

  ['static/imgs/yuyin.png', 48, WHITE,
    `<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6"/>`],

  ['static/pages/detail/phone.png', 48, GREY,
    `<path d="M5 3.5h3.2a1 1 0 0 1 .95.68l1.2 3.6a1 1 0 0 1-.3 1.07L8.3 10.3a12 12 0 0 0 5.4 5.4l1.45-1.75a1 1 0 0 1 1.07-.3l3.6 1.2a1 1 0 0 1 .68.95V19a1.5 1.5 0 0 1-1.5 1.5C10.6 20.5 3.5 13.4 3.5 5A1.5 1.5 0 0 1 5 3.5z"/>`],
  // On the blue "一键询价" button.
  ['static/pages/detail/xunjia.png', 48, WHITE,
    `<path d="M10.5 21h-6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h8l5 5v3M12.5 3v5h5M7 9h2.5M7 13h6M7 17h2.5"/><path d="M17.6 12.9a1.9 1.9 0 0 1 2.7 2.7L15 20.9l-3.5.8.8-3.5z"/>`],
  ['static/pages/detail/yewu.png', 48, GREY,
    `<path d="M5 12v-1a7 7 0 0 1 14 0v1"/><rect x="3" y="12" width="4" height="6.5" rx="1.5"/><rect x="17" y="12" width="4" height="6.5" rx="1.5"/><path d="M19 18.5c0 1.2-1.3 2-3.5 2H13"/>`],
  ['static/pages/detail/shoucang.png', 48, GREY, `<polygon points="${star(12, 12.6, 9.5)}"/>`],
  ['static/pages/detail/shoucangl.png', 48, GOLD, `<polygon ${F} points="${star(12, 12.6, 9.5)}"/>`],
  ['static/pages/detail/jpyw.png', 48, GREY,
    `<path d="M8.5 3 11 9.2M15.5 3 13 9.2M8.5 3h7"/><circle cx="12" cy="15" r="6"/><polygon ${F} stroke-width="1" points="${star(12, 15.2, 2.9)}"/>`],

  ['static/pages/project/genjing.png', 64, BLUE,
    `<path d="M3 4.5h14M3 9.5h5M3 14.5h3.5M3 19.5h6"/><circle cx="15" cy="14" r="4.5"/><path d="m18.5 17.5 2.5 2.5"/>`],
  ['static/pages/project/daifukuan.png', 64, BLUE,
    `<rect x="3" y="7.5" width="18" height="13" rx="2"/><path d="m6 7.5 9.6-3.6a1 1 0 0 1 1.4.9v2.7M21 12h-4a2 2 0 0 0 0 4h4M17 14h.01"/>`],
  ['static/pages/project/wancheng.png', 64, BLUE, `<circle cx="12" cy="12" r="9"/><path d="m8 12.3 3 3 5-6"/>`],
  ['static/pages/project/quanbu.png', 64, BLUE,
    `<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>`],
  ['static/pages/project/jiaofu.png', 64, BLUE,
    `<path d="M14 16V6a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h1M9 17h6M14 9h4l3 4v3a1 1 0 0 1-1 1h-1"/><circle cx="7" cy="17" r="2"/><circle cx="17" cy="17" r="2"/>`],

  ['static/pages/my/close.png', 40, LIGHT_GREY, `<path d="m6 6 12 12M18 6 6 18"/>`],
  ['static/red1_arrow.png', 24, RED, `<path d="M12 19V5M6 11l6-6 6 6"/>`],
  ['static/red2_arrow.png', 24, RED, `<path d="M12 5v14M6 13l6 6 6-6"/>`],

  ['static/logo.png', 192, WHITE, LOGO],
  ['favicon.png', 64, WHITE, LOGO],
]

/**
 * The body inherits fill, stroke and caps from this root unless it sets its own. The viewBox
 * scales the grid to the box: at 48 pixels one unit is 2 pixels and a stroke 4 wide.
 */
const svg = (color: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" style="display:block;color:${color}">${body}</svg>`

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
/**
 * Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0. The
 * optional call covers platforms where Node has no getuid.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
/**
 * With a scale factor of 1 a CSS pixel is one PNG pixel. The viewport must hold the largest icon,
 * now 192.
 */
const page = await browser.newPage({ viewport: { width: 256, height: 256 }, deviceScaleFactor: 1 })
// Icons go one after another because they share the page; run in parallel, one would replace the
// content while another is being captured.
for (const [file, size, color, body] of icons) {
  await page.setContent(`<!doctype html><html lang="zh-CN"><body style="margin:0;background:transparent">
    <div id="icon" style="width:${size}px;height:${size}px">${svg(color, body)}</div></body></html>`)
  // Fonts have to be settled before the picture is taken; this matters to the logo entries, the
  // only ones with text.
  await page.evaluate(async () => { await document.fonts.ready })
  const target = join(publicDir, file)
  // writeFile does not create folders, and with recursive an existing folder is no error.
  await mkdir(dirname(target), { recursive: true })
  // The capture is cropped to the #icon box, and omitBackground drops the browser's white page so
  // that the uncovered parts stay transparent. An existing PNG is overwritten.
  await writeFile(target, await page.locator('#icon').screenshot({ omitBackground: true }))
  console.log(`${file} ${size}x${size}`)
}
await browser.close()
