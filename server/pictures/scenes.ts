import { INK, circle, inked, line, path, rect, shade } from './draw'
import { hsl, svgDocument } from './svg'

/**
 * Stand-ins for photos and papers: the trip's photos (a lorry on the road, the load strapped
 * down, the arrival at the yard), photos of a site or a warehouse, and the papers buyers and
 * suppliers send (a quote sheet, a purchase list, a mill certificate), each its own picture.
 */

const W = 400
const H = 300

const sky = (top: string, bottom: string) =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`

/** A load of steel on a flatbed, as seen from the side: plates, with straps over them. */
const load = (x: number, y: number, w: number) =>
  inked(rect(x, y, w, 14, 2, '#8FA3B8') + rect(x + 4, y - 14, w - 8, 14, 2, '#A9BACB') + rect(x + 10, y - 28, w - 20, 14, 2, '#8FA3B8'), 4) +
  line(`M${x + w * 0.3} ${y - 30}V${y + 14}M${x + w * 0.7} ${y - 30}V${y + 14}`, '#F5B800', 6)

/** The lorry, cab to the right, on its road. */
function lorry(): string {
  return (
    sky('#CFE4F7', '#F4F8FC') +
    '<path d="M0 190 60 150l50 24 70-46 80 40 60-30 80 52v110H0z" fill="#D6E6D2"/>' +
    rect(0, 232, W, 68, 0, '#6E7784') +
    line('M0 266H400', '#fff', 5, 'stroke-dasharray="26 20"') +
    inked(rect(56, 176, 214, 18, 3, '#4C5868') + path('M270 194V138Q270 128 280 128H318Q328 128 334 138L352 168V194Z', '#2F6FD6') + rect(284, 138, 30, 24, 4, '#CFE4F7'), 4) +
    load(66, 162, 196) +
    [96, 136, 232, 316].map((x) => inked(circle(x, 204, 17, '#2E3138') + circle(x, 204, 6, '#B9C3CF'), 4)).join('')
  )
}

/** The load strapped down, close up. */
function strapped(): string {
  return (
    sky('#E9EEF4', '#D5DDE6') +
    rect(0, 220, W, 80, 0, '#4C5868') +
    inked(
      rect(40, 190, 320, 30, 3, '#8FA3B8') +
        rect(48, 160, 304, 30, 3, '#A9BACB') +
        rect(56, 130, 288, 30, 3, '#8FA3B8') +
        rect(64, 100, 272, 30, 3, '#A9BACB'),
      4,
    ) +
    line('M130 96V222M270 96V222', '#F5B800', 12) +
    inked(rect(120, 150, 20, 18, 3, '#C5CDD6') + rect(260, 150, 20, 18, 3, '#C5CDD6'), 3) +
    shade('M40 190H360V220H40Z', 0.12)
  )
}

/** The arrival: the lorry's front at the yard's gate, its barrier raised. */
function arrival(): string {
  return (
    sky('#DCEBFA', '#F6F9FC') +
    rect(0, 226, W, 74, 0, '#B9C0C9') +
    inked(rect(250, 80, 130, 146, 4, '#E3E8EF') + path('M240 84L315 44L390 84Z', '#7F93AE') + rect(290, 150, 50, 76, 2, '#9AA9BA'), 4) +
    inked(rect(40, 150, 14, 76, 3, '#E0473C') + path('M54 150L176 96L180 106L58 162Z', '#F3F5F8'), 4) +
    line('M84 137l14-6M120 121l14-6M156 105l14-6', '#E0473C', 6) +
    inked(path('M120 226V150Q120 132 138 132H222Q240 132 240 150V226Z', '#2F6FD6') + rect(134, 146, 92, 40, 6, '#CFE4F7') + rect(140, 200, 80, 10, 3, '#1F242C'), 4) +
    inked(rect(124, 216, 26, 20, 4, '#2E3138') + rect(210, 216, 26, 20, 4, '#2E3138'), 4) +
    circle(134, 198, 6, '#FFE08A') +
    circle(226, 198, 6, '#FFE08A')
  )
}

const TRIP_SCENES = [lorry, strapped, arrival]

/** A photo of the trip: the `n`th photo of an entry (1 first) is the `n`th scene, round again. */
export function tripPhoto(n: number, title: string): string {
  return svgDocument(W, H, TRIP_SCENES[(Math.max(n, 1) - 1) % TRIP_SCENES.length]!(), title)
}

/** A building site: a tower crane over a frame going up, bars waiting on the ground. */
export function sitePhoto(title: string): string {
  return svgDocument(
    W,
    H,
    sky('#CFE4F7', '#F3F7FB') +
      rect(0, 236, W, 64, 0, '#C9B28E') +
      inked(rect(150, 110, 150, 126, 0, '#D9DEE5'), 4) +
      line('M150 152H300M150 194H300M200 110V236M250 110V236', '#9AA6B4', 5) +
      line('M80 236V48M80 48H340M80 48L40 66M80 48L130 30', '#F5B800', 8) +
      line('M280 48V100', INK, 3) +
      inked(rect(270, 100, 20, 14, 2, '#8FA3B8'), 3) +
      inked(rect(30, 246, 100, 10, 3, '#8A96A4') + rect(36, 236, 88, 10, 3, '#A3ADB8'), 3),
    title,
  )
}

/** A warehouse with the goods stacked before it; `goods` is the goods' drawing on 300 units. */
export function warehousePhoto(goods: string, title: string): string {
  return svgDocument(
    W,
    H,
    sky('#D8E6F5', '#F2F6FA') +
      rect(0, 230, W, 70, 0, '#B8BFC8') +
      inked(path('M30 230V110L200 60L370 110V230Z', '#E3E8EF') + rect(150, 140, 100, 90, 2, '#8A96A4'), 4) +
      line('M150 162H250M150 184H250M150 206H250', '#6E7A88', 3) +
      line('M20 48H380', '#F5B800', 8) +
      line('M120 48V90', INK, 3) +
      `<g transform="translate(170 112) scale(.6)">${goods}</g>`,
    title,
  )
}

type Paper = 'quote' | 'list' | 'certificate' | 'prices'

/** A paper: a quote sheet ends in a total, a list ticks its rows, a certificate carries a seal, a price sheet draws its trend. */
export function paperPicture(kind: Paper, hue: number, title: string): string {
  const rows = kind === 'prices' ? [118, 142] : [118, 146, 174, 202]
  const rowLines = rows.map((y) => `M86 ${y}H${kind === 'list' ? 206 : 232}`).join('')
  const body =
    kind === 'list'
      ? rows.map((y, i) => inked(rect(214, y - 10, 18, 18, 4, i < 3 ? '#2F6FD6' : '#fff'), 3) + (i < 3 ? line(`M218 ${y}l4 4 7-8`, '#fff', 3) : '')).join('')
      : kind === 'prices'
        ? line('M86 236L122 208L150 220L190 178L232 166', '#E0473C', 5) + line('M86 244H232', '#C3CCD6', 3) + circle(232, 166, 6, '#E0473C')
        : kind === 'quote'
        ? inked(rect(150, 222, 84, 22, 4, '#FDE7E4'), 3) + line('M162 233H222', '#E0473C', 4)
        : `<circle cx="206" cy="226" r="24" fill="none" stroke="#E0473C" stroke-width="4"/>` +
          `<path d="M206 212l4 9 10 1-7 7 2 10-9-5-9 5 2-10-7-7 10-1z" fill="#E0473C"/>`
  return svgDocument(
    300,
    300,
    `<rect width="300" height="300" fill="${hsl(hue, 40, 93)}"/>` +
      `<g transform="rotate(-4 150 150)">` +
      inked(rect(66, 40, 188, 230, 8, '#FFFFFF'), 4) +
      rect(66, 40, 188, 40, 8, hsl(hue, 58, 52)) +
      rect(66, 64, 188, 16, 0, hsl(hue, 58, 52)) +
      line('M86 60H170', '#fff', 6) +
      line(rowLines, '#C3CCD6', 5) +
      line('M86 104H232', '#8A96A4', 3) +
      body +
      `</g>`,
    title,
  )
}
